import { AuthError } from './errors.js';
import { SlidingWindowLimiter, type Clock } from './rateLimit.js';

const HOUR_MS = 60 * 60 * 1000;
const FAILURES_PER_HOUR = 10;

/**
 * Wrong passwords are limited per account and per client address, as wrong phone codes are, so a
 * password cannot be found by trying: once either limit is reached, even the right one waits.
 */
export class PasswordAttempts {
  private readonly accountFailures: SlidingWindowLimiter;
  private readonly clientFailures: SlidingWindowLimiter;

  constructor(clock: Clock = Date.now) {
    this.accountFailures = new SlidingWindowLimiter(FAILURES_PER_HOUR, HOUR_MS, clock);
    this.clientFailures = new SlidingWindowLimiter(FAILURES_PER_HOUR, HOUR_MS, clock);
  }

  /** Throws 'too-many-requests' while the account or the address has used up its attempts. */
  check(uid: string, clientAddress: string): void {
    if (this.accountFailures.isExhausted(uid) || this.clientFailures.isExhausted(clientAddress)) {
      throw new AuthError('too-many-requests', 'Too many wrong passwords; try again later', 429);
    }
  }

  recordFailure(uid: string, clientAddress: string): void {
    this.accountFailures.record(uid);
    this.clientFailures.record(clientAddress);
  }
}
