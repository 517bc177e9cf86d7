import { randomBytes, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { HashWorkers, hashWorkerCount } from './hashWorkers.js';

// OWASP's scrypt floor (N=2^17, r=8, p=1) needs 128 MiB per hash; 2^15 keeps it at 32 MiB, still
// far beyond what a GPU can run in parallel cheaply.
const PARAMS: ScryptOptions = { N: 2 ** 15, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 32;

/** The hashes running and waiting, on the machine's cores; libuv's threads stay free for the files. */
export const hashing = new HashWorkers(hashWorkerCount());

function derive(password: string, salt: Buffer, params: ScryptOptions): Promise<Buffer> {
  return hashing.scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, params);
}

/** "scrypt$N$r$p$salt$hash", the parameters kept beside the hash so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, PARAMS);
  return ['scrypt', PARAMS.N, PARAMS.r, PARAMS.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || salt === undefined || hash === undefined) return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await derive(password, Buffer.from(salt, 'base64'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
    maxmem: PARAMS.maxmem,
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash of no one's password, made once, for sign-ins that name no password to check. */
let hashOfNothing: Promise<string> | undefined;

/**
 * Checks `password` against nothing, as long as a real check takes and through the same queue, so
 * that an unknown e-mail answers in the time a wrong password does; always false.
 */
export async function verifyNoPassword(password: string): Promise<false> {
  hashOfNothing ??= hashPassword(randomBytes(16).toString('base64'));
  await verifyPassword(password, await hashOfNothing);
  return false;
}
