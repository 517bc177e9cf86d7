/*
 * Checks the life of a texted code: sent, confirmed once, expired, or refused once a limit is
 * reached. Each test builds its own `PhoneCodes`, so counts do not leak between tests, and those
 * about time hand it a clock they move themselves. Failures are compared by error code through
 * `codeOf`.
 */
import { describe, expect, it } from 'vitest';
import { PhoneCodes } from './phoneCodes.js';

const NUMBER = '+962791234567';
const MINUTE = 60_000;

function fakeClock() {
  let now = 1_800_000_000_000;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

/**
 * Gives undefined when nothing is thrown, so a call that wrongly succeeds fails the comparison
 * with an expected code.
 */
function codeOf(error: () => unknown): string | undefined {
  try {
    error();
  } catch (caught) {
    return (caught as { code?: string }).code;
  }
  return undefined;
}

/** A code that is certainly not `code`. */
function wrong(code: string): string {
  return code === '000000' ? '000001' : '000000';
}

describe('phone codes', () => {
  it('sends six digits that confirm the number once, and shows the latest code to the demo phone', () => {
    const codes = new PhoneCodes(fakeClock().now);
    const first = codes.send(NUMBER);
    const second = codes.send(NUMBER);
    expect(second.code).toMatch(/^\d{6}$/);
    expect(codes.latestCode(NUMBER)).toBe(second.code);
    // The first code still works after the second was sent: codes are kept by verification id, and
    // only `latestCode` follows the newest.
    expect(codes.verify(first.verificationId, first.code, '127.0.0.1')).toBe(NUMBER);
    expect(codeOf(() => codes.verify(first.verificationId, first.code, '127.0.0.1'))).toBe('session-expired');
  });

  it.each([
    ['4 minutes 59 seconds', 5 * MINUTE - 1000, null],
    ['5 minutes', 5 * MINUTE, 'session-expired'],
  ])('a code %s old: refused with %s', (_, wait, failure) => {
    // A code ends at the very millisecond of `expiresAt`: 299,000 ms after sending it is accepted,
    // at 300,000 ms it is refused.
    const clock = fakeClock();
    const codes = new PhoneCodes(clock.now);
    const sent = codes.send(NUMBER);
    clock.advance(wait);
    const outcome = () => codes.verify(sent.verificationId, sent.code, '127.0.0.1');
    if (failure === null) expect(outcome()).toBe(NUMBER);
    else expect(codeOf(outcome)).toBe(failure);
  });

  // The rows lack the "+", start with 0, have 4 or 17 digits where 8 to 15 are allowed, or contain
  // letters.
  it.each(['0791234567', '962791234567', '+0791234567', '+9627', '+96279123456789012', '+96279abc4567'])(
    'refuses to text %s',
    (number) => {
      expect(codeOf(() => new PhoneCodes().send(number))).toBe('invalid-phone-number');
    },
  );

  it('texts a number at most five times an hour', () => {
    const clock = fakeClock();
    const codes = new PhoneCodes(clock.now);
    for (let sent = 0; sent < 5; sent++) codes.send(NUMBER);
    expect(codeOf(() => codes.send(NUMBER))).toBe('too-many-requests');
    expect(codes.send('+962791111111').code).toMatch(/^\d{6}$/);
    clock.advance(60 * MINUTE);
    expect(codes.send(NUMBER).code).toMatch(/^\d{6}$/);
  });

  it.each([
    ['the number', () => NUMBER, (i: number) => `10.0.0.${i}`],
    ['the client address', (i: number) => `+96279000000${i}`, () => '10.0.0.1'],
  ])(
    'after ten wrong codes in an hour sharing %s, even the right code is refused until the hour is over',
    (_, numberOf, addressOf) => {
      const clock = fakeClock();
      const codes = new PhoneCodes(clock.now);
      const sent = new Map<string, { verificationId: string; code: string }>();
      // Sends one code per number and reuses it, since ten sends to one number would hit the limit
      // of five first. A wrong try leaves the code usable.
      const sentTo = (number: string) => {
        const known = sent.get(number) ?? codes.send(number);
        sent.set(number, known);
        return known;
      };
      for (let attempt = 0; attempt < 10; attempt++) {
        const { verificationId, code } = sentTo(numberOf(attempt));
        expect(codeOf(() => codes.verify(verificationId, wrong(code), addressOf(attempt)))).toBe(
          'invalid-verification-code',
        );
      }
      const last = sentTo(numberOf(10));
      expect(codeOf(() => codes.verify(last.verificationId, last.code, addressOf(10)))).toBe(
        'too-many-requests',
      );
      clock.advance(60 * MINUTE);
      // The earlier code expired during the hour, so a new one is needed.
      const later = codes.send(numberOf(10));
      expect(codes.verify(later.verificationId, later.code, addressOf(10))).toBe(numberOf(10));
    },
  );

  it('forgets the codes and counters of numbers once their hour is over', () => {
    const clock = fakeClock();
    const codes = new PhoneCodes(clock.now);
    for (let n = 0; n < 50; n++) {
      const sent = codes.send(`+96279${String(n).padStart(7, '0')}`);
      codeOf(() => codes.verify(sent.verificationId, wrong(sent.code), `10.0.${n}.1`));
    }
    // Each of the 50 numbers leaves five entries: two for the code, one send and two failures, 250
    // in all. The send after 61 minutes sweeps them and leaves three of its own.
    const busy = codes.size;
    clock.advance(61 * MINUTE);
    codes.send(NUMBER);
    expect(busy).toBeGreaterThan(200);
    expect(codes.size).toBeLessThan(5);
  });
});
