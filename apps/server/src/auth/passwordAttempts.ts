import { AuthError } from './errors.js';
import { DAY_MS, HOUR_MS, SIGN_IN_LIMITS } from './limits.js';
import { SlidingWindowLimiter, type Clock } from './rateLimit.js';

/**
 * Wrong passwords are limited per account and client address together, per address and, more
 * slowly, per account, so a password cannot be found by trying from one address or from many, while
 * a burst from one address leaves the owner free to sign in from another. Once a limit is reached,
 * even the right password waits. An account is named by its e-mail, which an address that has no
 * account is counted under too, so the limits tell nothing about which accounts exist.
 */
export class PasswordAttempts {
  private readonly accountAndAddressFailures: SlidingWindowLimiter;
  private readonly addressFailures: SlidingWindowLimiter;
  private readonly accountFailures: SlidingWindowLimiter;

  constructor(clock: Clock = Date.now) {
    const { wrongPasswordsPerAccountAndAddress, wrongPasswordsPerAddress, wrongPasswordsPerAccountDay } =
      SIGN_IN_LIMITS;
    this.accountAndAddressFailures = new SlidingWindowLimiter(
      wrongPasswordsPerAccountAndAddress,
      HOUR_MS,
      clock,
    );
    this.addressFailures = new SlidingWindowLimiter(wrongPasswordsPerAddress, HOUR_MS, clock);
    this.accountFailures = new SlidingWindowLimiter(wrongPasswordsPerAccountDay, DAY_MS, clock);
  }

  /**
   * Counts an attempt as failed before its password is hashed, so guesses sent at once cannot all
   * pass the check while the hashes run; a right password gives the attempt back with the function
   * returned. Throws 'too-many-requests' while any of the limits is used up.
   */
  reserve(email: string, clientAddress: string): () => void {
    const account = email.toLowerCase();
    // An e-mail cannot hold a line break, so the pair's key is unambiguous.
    const pair = `${account}\n${clientAddress}`;
    if (
      this.accountAndAddressFailures.isExhausted(pair) ||
      this.addressFailures.isExhausted(clientAddress) ||
      this.accountFailures.isExhausted(account)
    ) {
      throw new AuthError('too-many-requests', 'Too many wrong passwords; try again later', 429);
    }
    const giveBack = [
      this.accountAndAddressFailures.record(pair),
      this.addressFailures.record(clientAddress),
      this.accountFailures.record(account),
    ];
    return () => giveBack.forEach((release) => release());
  }
}
