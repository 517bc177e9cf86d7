import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  APP_ORIGIN,
  makeDemoRoutes,
  makeRoutes,
  postJson,
  serve,
  serveDemo,
  type AnswerBody,
} from '../testing/authRoutes.js';
import { createLog } from '../observe/log.js';
import { hashing, hashPassword } from './passwords.js';

const auth = makeDemoRoutes();
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  ({ app, base } = await serveDemo(auth));
});

afterAll(() => app.close());

const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  postJson(base, path, body, headers);

describe('e-mail sign-in and sign-up', () => {
  it.each([
    ['sign-in', { email: 'nobody@example.com', password: 'whatever' }, 'wrong-password'],
    ['sign-in', { email: 'lina@example.com', password: 'tavolin-dem0' }, 'wrong-password'],
    ['sign-in', { email: 'lina.example.com', password: 'tavolin-demo' }, 'invalid-email'],
    ['sign-up', { email: 'new@example', password: 'long enough' }, 'invalid-email'],
    ['sign-up', { email: 'new@example.com', password: '12345' }, 'weak-password'],
    ['sign-up', { email: 'LINA@example.com', password: 'long enough' }, 'email-already-in-use'],
    ['sign-up', { email: 'new@example.com' }, 'invalid-argument'],
  ])('%s with %j fails with %s', async (action, body, code) => {
    const answer = await post(`/auth/email/${action}`, body);
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe(code);
  });

  it.each([
    ['an unknown e-mail', 'nobody@example.com', null],
    ['an account without a password', 'google.only@example.com', { googleSubject: 'subject-1' }],
  ])('checks a password for %s as long as for a wrong one', async (_what, email, account) => {
    if (account !== null) auth.accounts.create({ email, ...account });
    const answer = post('/auth/email/sign-in', { email, password: 'whatever' });
    await vi.waitFor(() => expect(hashing.running + hashing.queued).toBeGreaterThan(0));
    expect((await answer).body.error.code).toBe('wrong-password');
  });

  it('signs up, keeps only a salted scrypt hash, and signs in with any case of the address', async () => {
    const signUp = await post('/auth/email/sign-up', { email: 'Rania@Example.com', password: 'open sesame' });
    expect(signUp.body.user).toMatchObject({ email: 'rania@example.com', isAnonymous: false });
    expect(signUp.body.user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    const row = auth.db.prepare('SELECT * FROM auth_accounts WHERE email = ?').get('rania@example.com');
    expect(JSON.stringify(row)).not.toContain('open sesame');
    expect((row as { password_hash: string }).password_hash).toMatch(/^scrypt\$/);
    const signIn = await post('/auth/email/sign-in', { email: 'RANIA@example.com', password: 'open sesame' });
    expect(signIn.body.user.uid).toBe(signUp.body.user.uid);
    expect(auth.sessions.verify(signIn.body.token)?.uid).toBe(signUp.body.user.uid);
  });

  it('refuses even the right password after ten wrong ones, without telling which', async () => {
    // Its own routes and server: the limit also counts this client's address, which other tests share.
    const guarded = makeRoutes(null);
    guarded.accounts.create({ email: 'guess@example.com', passwordHash: await hashPassword('right one') });
    const guardedServer = await serve(guarded.routes);
    const signIn = async (password: string) => {
      const response = await fetch(`${guardedServer.base}/auth/email/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'guess@example.com', password }),
      });
      return { status: response.status, code: ((await response.json()) as AnswerBody).error?.code };
    };
    try {
      for (let attempt = 0; attempt < 10; attempt++) {
        expect(await signIn(`guess ${attempt}`)).toEqual({ status: 400, code: 'wrong-password' });
      }
      expect(await signIn('right one')).toEqual({ status: 429, code: 'too-many-requests' });
    } finally {
      await guardedServer.app.close();
    }
  });

  it('checks at most ten of 400 guesses sent at once, the right one among them', async () => {
    const guarded = makeRoutes(null);
    guarded.accounts.create({ email: 'burst@example.com', passwordHash: await hashPassword('right one') });
    const guardedServer = await serve(guarded.routes);
    const url = `${guardedServer.base}/auth/email/sign-in`;
    const guesses = Array.from({ length: 400 }, (_, n) => (n === 399 ? 'right one' : `guess ${n}`));
    try {
      const codes = await Promise.all(
        guesses.map(async (password) => {
          const response = await fetch(url, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email: 'burst@example.com', password }),
          });
          return ((await response.json()) as AnswerBody).error?.code ?? 'signed-in';
        }),
      );
      const checked = codes.filter((code) => code !== 'too-many-requests').length;
      expect(checked).toBeLessThanOrEqual(10);
      expect(codes).not.toContain('signed-in');
    } finally {
      await guardedServer.app.close();
    }
  });

  it('gives a new anonymous account to each guest', async () => {
    const [first, second] = [await post('/auth/anonymous', {}), await post('/auth/anonymous', {})];
    expect(first.body.user.isAnonymous).toBe(true);
    expect(first.body.user.uid).not.toBe(second.body.user.uid);
  });
});

describe('requests', () => {
  it.each([
    [
      'a body over 16 KiB',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: 'x'.repeat(17_000) }),
      413,
    ],
    ['a form post', { 'Content-Type': 'application/x-www-form-urlencoded' }, 'email=a', 415],
    ['broken JSON', { 'Content-Type': 'application/json' }, '{"email": ', 400],
    ['a JSON list', { 'Content-Type': 'application/json' }, '[]', 400],
  ])('refuse %s with a clear error', async (_, headers, body, status) => {
    const response = await fetch(`${base}/auth/email/sign-in`, { method: 'POST', headers, body });
    expect(response.status).toBe(status);
    expect(((await response.json()) as { error: { message: string } }).error.message).not.toBe('');
  });

  it('answer the pages of allowed origins only across origins', async () => {
    const allowed = await fetch(`${base}/auth/anonymous`, {
      method: 'OPTIONS',
      headers: { Origin: APP_ORIGIN },
    });
    const other = await fetch(`${base}/auth/anonymous`, {
      method: 'OPTIONS',
      headers: { Origin: 'https://evil.example' },
    });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(APP_ORIGIN);
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('a failing handler', () => {
  it('answers 500 without details, logs it once without the body, and leaves the server serving', async () => {
    const broken = makeRoutes(null);
    const lines: string[] = [];
    const log = createLog({ level: 'info', destination: { write: (line: string) => lines.push(line) } });
    const { app: failing, base: failingBase } = await serve(broken.routes, [], log);
    broken.db.close();
    try {
      const answer = await fetch(`${failingBase}/auth/email/sign-up`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: 'someone@example.com', password: 'secret-of-someone' }),
      });
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({
        error: { code: 'internal', message: 'The server could not carry out the request' },
      });
      const errors = lines
        .map((line) => JSON.parse(line) as { event?: string })
        .filter((line) => line.event === 'http.error');
      expect(errors).toHaveLength(1);
      expect(lines.join('')).not.toContain('secret-of-someone');
      expect((await fetch(`${failingBase}/healthz`)).status).toBe(200);
    } finally {
      await failing.close();
    }
  });
});

describe('sign-out', () => {
  it('revokes the token it is given', async () => {
    const { body } = await post('/auth/anonymous', {});
    expect(auth.sessions.verify(body.token)).not.toBeNull();
    expect((await post('/auth/sign-out', {}, { Authorization: `Bearer ${body.token}` })).status).toBe(200);
    expect(auth.sessions.verify(body.token)).toBeNull();
  });
});
