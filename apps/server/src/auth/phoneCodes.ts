import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { AuthError } from './errors.js';
import { HOUR_MS, SIGN_IN_LIMITS } from './limits.js';
import { SlidingWindowLimiter, type Clock } from './rateLimit.js';

/** "+", a country code and the local number: 8 to 15 digits in all (E.164). */
const PHONE_NUMBER = /^\+[1-9]\d{7,14}$/;

interface SentCode {
  readonly phoneNumber: string;
  readonly code: string;
  readonly expiresAt: number;
}

/**
 * Texted codes: one per verification id, six digits, valid for five minutes and used once. Sending and
 * failed checks are limited per number, and failed checks per client address too, so nobody can try
 * the million codes of a number.
 */
export class PhoneCodes {
  private readonly byVerification = new Map<string, SentCode>();
  private readonly latestByNumber = new Map<string, SentCode>();
  private readonly sends: SlidingWindowLimiter;
  private readonly numberFailures: SlidingWindowLimiter;
  private readonly clientFailures: SlidingWindowLimiter;

  constructor(private readonly clock: Clock = Date.now) {
    this.sends = new SlidingWindowLimiter(SIGN_IN_LIMITS.codesPerNumber, HOUR_MS, clock);
    this.numberFailures = new SlidingWindowLimiter(SIGN_IN_LIMITS.wrongCodes, HOUR_MS, clock);
    this.clientFailures = new SlidingWindowLimiter(SIGN_IN_LIMITS.wrongCodes, HOUR_MS, clock);
  }

  /** A new code for `phoneNumber`; gives the verification id and the code to text. */
  send(phoneNumber: string): { verificationId: string; code: string } {
    if (!PHONE_NUMBER.test(phoneNumber)) {
      throw new AuthError(
        'invalid-phone-number',
        'The phone number must be "+", the country code and the number',
      );
    }
    if (this.sends.isExhausted(phoneNumber)) {
      throw new AuthError(
        'too-many-requests',
        'Too many codes were sent to this number; try again later',
        429,
      );
    }
    this.sends.record(phoneNumber);
    this.forgetExpired();
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const sent = { phoneNumber, code, expiresAt: this.clock() + SIGN_IN_LIMITS.codeLifetimeMs };
    this.byVerification.set(verificationId, sent);
    this.latestByNumber.set(phoneNumber, sent);
    return { verificationId, code };
  }

  /** The confirmed number; throws for a wrong, expired or used code, or once the limits are reached. */
  verify(verificationId: string, code: string, clientAddress: string): string {
    const sent = this.byVerification.get(verificationId);
    if (sent === undefined || sent.expiresAt <= this.clock()) {
      this.byVerification.delete(verificationId);
      throw new AuthError('session-expired', 'The code has expired; ask for a new one');
    }
    if (this.numberFailures.isExhausted(sent.phoneNumber) || this.clientFailures.isExhausted(clientAddress)) {
      throw new AuthError('too-many-requests', 'Too many wrong codes; try again later', 429);
    }
    if (!sameCode(code, sent.code)) {
      this.numberFailures.record(sent.phoneNumber);
      this.clientFailures.record(clientAddress);
      throw new AuthError('invalid-verification-code', 'The code is not the one sent');
    }
    this.byVerification.delete(verificationId);
    if (this.latestByNumber.get(sent.phoneNumber) === sent) this.latestByNumber.delete(sent.phoneNumber);
    return sent.phoneNumber;
  }

  /** The number's latest code that can still be used, for the demo's stand-in for a phone. */
  latestCode(phoneNumber: string): string | null {
    const sent = this.latestByNumber.get(phoneNumber);
    return sent !== undefined && sent.expiresAt > this.clock() ? sent.code : null;
  }

  /** How many codes and counters are held now. */
  get size(): number {
    return (
      this.byVerification.size +
      this.latestByNumber.size +
      this.sends.size +
      this.numberFailures.size +
      this.clientFailures.size
    );
  }

  private forgetExpired(): void {
    const now = this.clock();
    for (const [id, sent] of this.byVerification) if (sent.expiresAt <= now) this.byVerification.delete(id);
    for (const [number, sent] of this.latestByNumber)
      if (sent.expiresAt <= now) this.latestByNumber.delete(number);
    for (const limiter of [this.sends, this.numberFailures, this.clientFailures]) limiter.forgetOld();
  }
}

function sameCode(typed: string, sent: string): boolean {
  const a = Buffer.from(typed);
  const b = Buffer.from(sent);
  return a.length === b.length && timingSafeEqual(a, b);
}
