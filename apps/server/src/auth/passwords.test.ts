import { describe, expect, it } from 'vitest';
import { hashPassword, hashing, verifyPassword } from './passwords.js';
import { SIGN_IN_LIMITS } from './limits.js';

describe('password hashes', () => {
  it('verify the right password only', async () => {
    const stored = await hashPassword('open sesame');
    expect(await verifyPassword('open sesame', stored)).toBe(true);
    expect(await verifyPassword('open sesamE', stored)).toBe(false);
  });

  it(`run at most ${SIGN_IN_LIMITS.concurrentHashes} at once, the others waiting their turn`, async () => {
    const burst = Array.from({ length: 6 }, (_, n) => hashPassword(`password ${n}`));
    await Promise.resolve();
    expect(hashing.activeCount).toBe(SIGN_IN_LIMITS.concurrentHashes);
    expect(hashing.pendingCount).toBe(6 - SIGN_IN_LIMITS.concurrentHashes);
    await Promise.all(burst);
    expect(hashing.activeCount + hashing.pendingCount).toBe(0);
  });
});
