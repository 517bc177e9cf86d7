import { describe, expect, it } from 'vitest';
import { PasswordAttempts } from './passwordAttempts.js';

function attemptsOnAClock() {
  let now = 1_700_000_000_000;
  return { attempts: new PasswordAttempts(() => now), advance: (ms: number) => (now += ms) };
}

function failTimes(attempts: PasswordAttempts, times: number, uid: string, address: string) {
  for (let i = 0; i < times; i++) attempts.reserve(uid, address);
}

describe('wrong-password limits', () => {
  it.each([
    { who: 'the same account from another address', uid: 'lina', address: '10.0.0.2', refused: true },
    { who: 'another account from the same address', uid: 'omar', address: '10.0.0.1', refused: true },
    { who: 'another account from another address', uid: 'omar', address: '10.0.0.2', refused: false },
  ])(
    'after ten failures of one account from one address, $who is refused: $refused',
    ({ uid, address, refused }) => {
      const { attempts } = attemptsOnAClock();
      failTimes(attempts, 9, 'lina', '10.0.0.1');
      expect(() => attempts.reserve('lina', '10.0.0.1')).not.toThrow();
      const check = () => attempts.reserve(uid, address);
      if (refused) expect(check).toThrow(expect.objectContaining({ code: 'too-many-requests', status: 429 }));
      else expect(check).not.toThrow();
    },
  );

  it('lets the account try again once the failures are an hour old', () => {
    const { attempts, advance } = attemptsOnAClock();
    failTimes(attempts, 10, 'lina', '10.0.0.1');
    advance(59 * 60 * 1000);
    expect(() => attempts.reserve('lina', '10.0.0.1')).toThrow('Too many wrong passwords');
    advance(60 * 1000 + 1);
    expect(() => attempts.reserve('lina', '10.0.0.1')).not.toThrow();
  });

  it('counts an attempt while its password is checked, and gives back one that was right', () => {
    const { attempts } = attemptsOnAClock();
    const pending = Array.from({ length: 10 }, () => attempts.reserve('lina', '10.0.0.1'));
    expect(() => attempts.reserve('lina', '10.0.0.1')).toThrow('Too many wrong passwords');
    pending[0]!();
    expect(() => attempts.reserve('lina', '10.0.0.1')).not.toThrow();
  });
});
