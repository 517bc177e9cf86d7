import { AuthError } from './errors.js';
import { HOUR_MS, SIGN_IN_LIMITS } from './limits.js';
import { SlidingWindowLimiter, type Clock } from './rateLimit.js';

/**
 * Wrong passwords are limited per account and per client address, as wrong phone codes are, so a
 * password cannot be found by trying: once either limit is reached, even the right one waits.
 */
export class PasswordAttempts {
  private readonly accountFailures: SlidingWindowLimiter;
  private readonly clientFailures: SlidingWindowLimiter;

  constructor(clock: Clock = Date.now) {
    this.accountFailures = new SlidingWindowLimiter(SIGN_IN_LIMITS.wrongPasswords, HOUR_MS, clock);
    this.clientFailures = new SlidingWindowLimiter(SIGN_IN_LIMITS.wrongPasswords, HOUR_MS, clock);
  }

  /**
   * Counts an attempt as failed before its password is hashed, so guesses sent at once cannot all
   * pass the check while the hashes run; a right password gives the attempt back with the function
   * returned. Throws 'too-many-requests' while the account or the address has used up its attempts.
   */
  reserve(uid: string, clientAddress: string): () => void {
    if (this.accountFailures.isExhausted(uid) || this.clientFailures.isExhausted(clientAddress)) {
      throw new AuthError('too-many-requests', 'Too many wrong passwords; try again later', 429);
    }
    const releaseAccount = this.accountFailures.record(uid);
    const releaseClient = this.clientFailures.record(clientAddress);
    return () => {
      releaseAccount();
      releaseClient();
    };
  }
}
