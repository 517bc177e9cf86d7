import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  APP_ORIGIN,
  answerFrom,
  makeDemoRoutes,
  makeRoutes,
  postJson,
  serve,
  serveDemo,
} from '../testing/authRoutes.js';

const auth = makeDemoRoutes();
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  ({ app, base } = await serveDemo(auth));
});

afterAll(() => app.close());

const post = (path: string, body: unknown, headers?: Record<string, string>) =>
  postJson(base, path, body, headers);

describe('the local Google chooser', () => {
  it.each([
    ['the server itself', () => base, 200],
    ['an allowed app origin', () => APP_ORIGIN, 200],
    ['any other page', () => 'https://evil.example', 403],
    ['no origin', () => '', 403],
  ])('opens for %s', async (_, origin, status) => {
    const response = await fetch(`${base}/auth/google/chooser?origin=${encodeURIComponent(origin())}`);
    expect(response.status).toBe(status);
  });

  it('posts only to its opener origin and hands out identities the sign-in accepts', async () => {
    const html = await (
      await fetch(`${base}/auth/google/chooser?origin=${encodeURIComponent(APP_ORIGIN)}`)
    ).text();
    expect(html).toContain(`"targetOrigin":"${APP_ORIGIN}"`);
    expect(html).toContain('Lina Saleh');
    const idToken = /data-token="([^"]+)"/.exec(html)?.[1] as string;
    const signIn = await post('/auth/google/sign-in', { idToken });
    // The demo customer's e-mail account gets the Google identity.
    expect(signIn.body.user.uid).toBe('customer-lina');
    const forged = await post('/auth/google/sign-in', { idToken: `${idToken.slice(0, -2)}xx` });
    expect(forged.body.error.code).toBe('invalid-credential');
  });

  it('makes an account for another address, found again on the next sign-in', async () => {
    const { body } = await post('/auth/google/identity', { name: 'Sara', email: 'sara@example.com' });
    const first = await post('/auth/google/sign-in', { idToken: body.idToken });
    expect(first.body.user).toMatchObject({ email: 'sara@example.com', displayName: 'Sara' });
    const again = await post('/auth/google/sign-in', {
      idToken: (await post('/auth/google/identity', { name: 'Sara', email: 'SARA@example.com' })).body
        .idToken,
    });
    expect(again.body.user.uid).toBe(first.body.user.uid);
  });

  it('never joins a typed-in address to the account that already has it', async () => {
    const { body } = await post('/auth/google/identity', { name: 'Not Lina', email: 'lina@example.com' });
    const signIn = await post('/auth/google/sign-in', { idToken: body.idToken });
    expect(signIn.body.error.code).toBe('account-exists-with-different-credential');
  });

  it.each([
    ['this machine', '127.0.0.1', true],
    ['this machine over IPv6', '::1', true],
    ['another machine', '203.0.113.9', false],
  ])('offers the demo identities, signed, to %s: %s', async (_, address, offered) => {
    const page = await answerFrom(
      auth.routes,
      address,
      `/auth/google/chooser?origin=${encodeURIComponent(APP_ORIGIN)}`,
    );
    expect(page.status).toBe(200);
    expect(page.body).toContain('Use another account');
    expect(page.body.includes('data-token')).toBe(offered);
    expect(page.body.includes('Lina Saleh')).toBe(offered);
    expect(page.body.includes('sign in with a demo e-mail and the demo password')).toBe(!offered);
  });

  it('does not exist outside demo mode', async () => {
    const { app: plain, base: plainBase } = await serve(makeRoutes(null).routes);
    const minted = auth.googleIdentities.issue('Lina Saleh', 'lina@example.com', true);
    try {
      const answers = await Promise.all([
        fetch(`${plainBase}/auth/google/chooser?origin=${encodeURIComponent(plainBase)}`),
        fetch(`${plainBase}/auth/google/identity`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ name: 'Sara', email: 'sara@example.com' }),
        }),
        fetch(`${plainBase}/auth/google/sign-in`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ idToken: minted }),
        }),
      ]);
      expect(answers.map((answer) => answer.status)).toEqual([404, 404, 404]);
    } finally {
      await plain.close();
    }
  });
});
