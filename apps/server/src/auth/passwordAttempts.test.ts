import { describe, expect, it } from 'vitest';
import { SIGN_IN_LIMITS } from './limits.js';
import { PasswordAttempts } from './passwordAttempts.js';

const {
  wrongPasswordsPerAccountAndAddress: PER_PAIR,
  wrongPasswordsPerAddress: PER_ADDRESS,
  wrongPasswordsPerAccountDay: PER_ACCOUNT_DAY,
} = SIGN_IN_LIMITS;
const HOUR = 60 * 60 * 1000;

function attemptsOnAClock() {
  let now = 1_700_000_000_000;
  return { attempts: new PasswordAttempts(() => now), advance: (ms: number) => (now += ms) };
}

function failTimes(attempts: PasswordAttempts, times: number, email: string, address: string) {
  for (let i = 0; i < times; i++) attempts.reserve(email, address);
}

const refusal = expect.objectContaining({ code: 'too-many-requests', status: 429 });

describe('wrong-password limits', () => {
  it.each([
    {
      who: 'the same account from the same address',
      email: 'lina@example.com',
      address: '10.0.0.1',
      refused: true,
    },
    {
      who: 'the same account in other letters',
      email: 'LINA@example.com',
      address: '10.0.0.1',
      refused: true,
    },
    {
      who: 'the same account from another address',
      email: 'lina@example.com',
      address: '10.0.0.2',
      refused: false,
    },
    {
      who: 'another account from the same address',
      email: 'omar@example.com',
      address: '10.0.0.1',
      refused: false,
    },
  ])(
    'after ten failures of one account from one address, $who is refused: $refused',
    ({ email, address, refused }) => {
      const { attempts } = attemptsOnAClock();
      failTimes(attempts, PER_PAIR - 1, 'lina@example.com', '10.0.0.1');
      expect(() => attempts.reserve('lina@example.com', '10.0.0.1')).not.toThrow();
      const check = () => attempts.reserve(email, address);
      if (refused) expect(check).toThrow(refusal);
      else expect(check).not.toThrow();
    },
  );

  it('refuses an address that tried too many accounts, and only that address', () => {
    const { attempts } = attemptsOnAClock();
    for (let n = 0; n < PER_ADDRESS; n++) attempts.reserve(`user${n}@example.com`, '10.0.0.1');
    expect(() => attempts.reserve('fresh@example.com', '10.0.0.1')).toThrow(refusal);
    expect(() => attempts.reserve('fresh@example.com', '10.0.0.2')).not.toThrow();
  });

  it('refuses an account tried from many addresses for a day, from every address', () => {
    const { attempts, advance } = attemptsOnAClock();
    for (let n = 0; n < PER_ACCOUNT_DAY; n++) attempts.reserve('lina@example.com', `10.0.${n}.1`);
    expect(() => attempts.reserve('lina@example.com', '10.1.0.1')).toThrow(refusal);
    advance(23 * HOUR);
    expect(() => attempts.reserve('lina@example.com', '10.1.0.1')).toThrow(refusal);
    advance(HOUR + 1);
    expect(() => attempts.reserve('lina@example.com', '10.1.0.1')).not.toThrow();
  });

  it('lets the account try again from that address once the failures are an hour old', () => {
    const { attempts, advance } = attemptsOnAClock();
    failTimes(attempts, PER_PAIR, 'lina@example.com', '10.0.0.1');
    advance(59 * 60 * 1000);
    expect(() => attempts.reserve('lina@example.com', '10.0.0.1')).toThrow('Too many wrong passwords');
    advance(60 * 1000 + 1);
    expect(() => attempts.reserve('lina@example.com', '10.0.0.1')).not.toThrow();
  });

  it('counts an attempt while its password is checked, and gives back one that was right', () => {
    const { attempts } = attemptsOnAClock();
    const pending = Array.from({ length: PER_PAIR }, () => attempts.reserve('lina@example.com', '10.0.0.1'));
    expect(() => attempts.reserve('lina@example.com', '10.0.0.1')).toThrow('Too many wrong passwords');
    pending[0]!();
    expect(() => attempts.reserve('lina@example.com', '10.0.0.1')).not.toThrow();
  });
});
