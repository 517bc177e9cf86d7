import { afterAll, describe, expect, it } from 'vitest';
import { HashWorkers } from './hashWorkers.js';
import { hashPassword, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('verify the right password only', async () => {
    const stored = await hashPassword('open sesame');
    expect(await verifyPassword('open sesame', stored)).toBe(true);
    expect(await verifyPassword('open sesamE', stored)).toBe(false);
  });

  describe('in worker threads', () => {
    const workers = new HashWorkers(2);
    afterAll(() => workers.close());
    const params = { N: 2 ** 10, r: 8, p: 1 };

    it('run at most as many at once as there are workers, the others waiting their turn', async () => {
      const salt = Buffer.alloc(16, 1);
      const burst = Array.from({ length: 6 }, (_, n) => workers.scrypt(`password ${n}`, salt, 32, params));
      expect(workers.running).toBe(2);
      expect(workers.queued).toBe(4);
      const keys = await Promise.all(burst);
      expect(workers.running + workers.queued).toBe(0);
      expect(new Set(keys.map((key) => key.toString('hex'))).size).toBe(6);
      expect(keys.every((key) => Buffer.isBuffer(key) && key.length === 32)).toBe(true);
    });

    it('fail a hash the worker refuses, and go on with the next', async () => {
      const salt = Buffer.alloc(16);
      await expect(workers.scrypt('x', salt, 32, { N: 3, r: 8, p: 1 })).rejects.toThrow();
      expect((await workers.scrypt('x', salt, 32, params)).length).toBe(32);
    });
  });
});
