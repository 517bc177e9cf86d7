import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createHttpApp } from '../http/httpApp.js';
import { Accounts } from './accounts.js';
import { GoogleIdentities } from './googleChooser.js';
import { PhoneCodes } from './phoneCodes.js';
import { PasswordAttempts } from './passwordAttempts.js';
import { SIGN_IN_LIMITS } from './limits.js';
import { isLoopback, type AuthRoutesOptions } from './routes.js';
import { Sessions } from './sessions.js';
import { hashPassword } from './passwords.js';

const SECRET = Buffer.from('routes test secret');
const APP_ORIGIN = 'http://localhost:5173';
const texted: { phoneNumber: string; code: string }[] = [];

function makeRoutes(demo: AuthRoutesOptions['demo']) {
  const db = new Database(':memory:');
  const accounts = new Accounts(db);
  const sessions = new Sessions(SECRET, accounts);
  const googleIdentities = new GoogleIdentities(SECRET);
  const routes: AuthRoutesOptions = {
    accounts,
    sessions,
    phoneCodes: new PhoneCodes(),
    passwordAttempts: new PasswordAttempts(),
    googleIdentities,
    demo,
    appOrigins: [APP_ORIGIN],
    deliverSms: (phoneNumber, code) => texted.push({ phoneNumber, code }),
  };
  return { db, accounts, sessions, googleIdentities, routes };
}

/** The whole HTTP app with these routes and no built app, listening on a free loopback port. */
async function serve(
  routes: AuthRoutesOptions,
  trustedProxies: readonly string[] = [],
): Promise<{ app: FastifyInstance; base: string }> {
  const app = await createHttpApp({
    trustedProxies,
    appDir: '/nonexistent/app',
    seedImagesDir: '/nonexistent/images',
    storeSockets: { handleUpgrade: (_request, socket) => socket.destroy(), close: async () => {} },
    auth: routes,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

const auth = makeRoutes({ googleIdentities: [{ name: 'Lina Saleh', email: 'lina@example.com' }] });
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  auth.accounts.create({
    uid: 'customer-lina',
    email: 'lina@example.com',
    passwordHash: await hashPassword('tavolin-demo'),
  });
  ({ app, base } = await serve(auth.routes));
});

afterAll(() => app.close());

/** Whatever an endpoint may answer; each test reads the fields its endpoint sends. */
interface AnswerBody {
  token: string;
  user: { uid: string; [field: string]: unknown };
  verificationId: string;
  idToken: string;
  error: { code: string; message: string };
}

async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as AnswerBody };
}

describe('e-mail sign-in and sign-up', () => {
  it.each([
    ['sign-in', { email: 'nobody@example.com', password: 'whatever' }, 'user-not-found'],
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
  it('answers 500 without details and leaves the server serving', async () => {
    const broken = makeRoutes(null);
    const { app: failing, base: failingBase } = await serve(broken.routes);
    broken.db.close();
    try {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
      const answer = await fetch(`${failingBase}/auth/anonymous`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(answer.status).toBe(500);
      expect(await answer.json()).toEqual({
        error: { code: 'internal', message: 'The server could not carry out the request' },
      });
      expect(logged).toHaveBeenCalledOnce();
      logged.mockRestore();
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

describe('phone sign-in', () => {
  const number = '+962795550001';

  it('texts a code, shows it to the demo phone, and signs the same account in again later', async () => {
    const sent = await post('/auth/phone/send', { phoneNumber: number });
    const code = texted.at(-1)?.code;
    const demoPhone = await fetch(`${base}/dev/sms?phone=${encodeURIComponent(number)}`);
    expect(await demoPhone.json()).toEqual({ code });
    const typedByHand = await fetch(`${base}/dev/sms?phone=${number}`);
    expect(await typedByHand.json()).toEqual({ code });
    const first = await post('/auth/phone/verify', { verificationId: sent.body.verificationId, code });
    expect(first.body.user).toMatchObject({ phoneNumber: number, isAnonymous: false });

    const again = await post('/auth/phone/send', { phoneNumber: number });
    const second = await post('/auth/phone/verify', {
      verificationId: again.body.verificationId,
      code: texted.at(-1)?.code,
    });
    expect(second.body.user.uid).toBe(first.body.user.uid);
  });

  it("adds the number to a signed-in guest's account; another account's number is refused, and the guest stays signed in", async () => {
    const guest = await post('/auth/anonymous', {});
    const asGuest = { Authorization: `Bearer ${guest.body.token}` };
    const confirm = async (phoneNumber: string) => {
      const sent = await post('/auth/phone/send', { phoneNumber });
      const code = texted.at(-1)?.code;
      return post('/auth/phone/verify', { verificationId: sent.body.verificationId, code }, asGuest);
    };
    const confirmed = await confirm('+962795550004');
    expect(confirmed.body.user).toMatchObject({ uid: guest.body.user.uid, phoneNumber: '+962795550004' });
    const sameAgain = await confirm('+962795550004');
    expect(sameAgain.body.user.uid).toBe(guest.body.user.uid);

    // The number of the first test belongs to its own account.
    const taken = await confirm(number);
    expect(taken.status).toBe(409);
    expect(taken.body.error.code).toBe('credential-already-in-use');
    expect(taken.body.token).toBeUndefined();
    expect(auth.sessions.verify(guest.body.token)).toMatchObject({
      uid: guest.body.user.uid,
      phoneNumber: '+962795550004',
    });
    expect(auth.accounts.byPhoneNumber(number)?.uid).not.toBe(guest.body.user.uid);
  });

  it('refuses a wrong code, and a sixth code within the hour with too-many-requests', async () => {
    const other = '+962795550002';
    const sent = await post('/auth/phone/send', { phoneNumber: other });
    const code = texted.at(-1)?.code as string;
    const wrong = await post('/auth/phone/verify', {
      verificationId: sent.body.verificationId,
      code: code === '111111' ? '222222' : '111111',
    });
    expect(wrong.body.error.code).toBe('invalid-verification-code');
    for (let count = 2; count <= 5; count++) await post('/auth/phone/send', { phoneNumber: other });
    const sixth = await post('/auth/phone/send', { phoneNumber: other });
    expect(sixth.status).toBe(429);
    expect(sixth.body.error.code).toBe('too-many-requests');
  });
});

/** Answers a request from `remoteAddress`, which a real socket on this machine cannot fake. */
async function answerFrom(routes: AuthRoutesOptions, remoteAddress: string, url: string) {
  const { app: other } = await serve(routes);
  try {
    const reply = await other.inject({ method: 'GET', url, remoteAddress });
    return { status: reply.statusCode, body: reply.body };
  } finally {
    await other.close();
  }
}

describe('the demo phone at /dev/sms', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.7', false],
    ['::ffff:192.168.1.4', false],
    ['fe80::1', false],
  ])('counts %s as this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });

  it('answers only on loopback and only in demo mode', async () => {
    const number = '+962795550003';
    await post('/auth/phone/send', { phoneNumber: number });
    const url = `/dev/sms?phone=${encodeURIComponent(number)}`;
    expect((await answerFrom(auth.routes, '127.0.0.1', url)).status).toBe(200);
    expect((await answerFrom(auth.routes, '203.0.113.9', url)).status).toBe(404);
    expect((await answerFrom(makeRoutes(null).routes, '127.0.0.1', url)).status).toBe(404);
  });
});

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

describe('limits per client address', () => {
  const numbered = (n: number) => `+96279${String(n).padStart(7, '0')}`;
  it.each([
    ['guest accounts', '/auth/anonymous', () => ({}), SIGN_IN_LIMITS.guestsPerAddress],
    [
      'codes texted, each to another number',
      '/auth/phone/send',
      (n: number) => ({ phoneNumber: numbered(n) }),
      SIGN_IN_LIMITS.codesPerAddress,
    ],
    [
      'e-mail sign-ups',
      '/auth/email/sign-up',
      (n: number) => ({ email: `new${n}@example.com`, password: 'long enough' }),
      SIGN_IN_LIMITS.signUpsPerAddress,
    ],
  ])(
    '%s: %i an hour, then too-many-requests; another address is still served',
    async (_, url, body, limit) => {
      const { app: limited } = await serve(makeRoutes(null).routes);
      const send = (n: number, remoteAddress: string) =>
        limited.inject({ method: 'POST', url, payload: body(n), remoteAddress });
      try {
        for (let n = 0; n < limit; n++) expect((await send(n, '203.0.113.1')).statusCode).toBe(200);
        const refused = await send(limit, '203.0.113.1');
        expect(refused.statusCode).toBe(429);
        expect(refused.json()).toMatchObject({ error: { code: 'too-many-requests' } });
        expect((await send(limit + 1, '203.0.113.2')).statusCode).toBe(200);
      } finally {
        await limited.close();
      }
    },
  );

  it.each([
    ['trusted', ['127.0.0.1'], 200, 404],
    ['not trusted', [], 429, 200],
  ])(
    'behind a proxy that is %s, counts and checks the forwarded client',
    async (_, trustedProxies, secondClient, remoteDemoPhone) => {
      const routes = makeRoutes({ googleIdentities: [] }).routes;
      const { app: proxied } = await serve(routes, trustedProxies);
      const viaProxy = (client: string) => ({
        remoteAddress: '127.0.0.1',
        headers: { 'X-Forwarded-For': client },
      });
      try {
        for (let n = 0; n < SIGN_IN_LIMITS.guestsPerAddress; n++) {
          await proxied.inject({
            method: 'POST',
            url: '/auth/anonymous',
            payload: {},
            ...viaProxy('203.0.113.1'),
          });
        }
        const other = await proxied.inject({
          method: 'POST',
          url: '/auth/anonymous',
          payload: {},
          ...viaProxy('203.0.113.2'),
        });
        expect(other.statusCode).toBe(secondClient);
        const number = '+962795550077';
        await proxied.inject({ method: 'POST', url: '/auth/phone/send', payload: { phoneNumber: number } });
        const demoPhone = await proxied.inject({
          method: 'GET',
          url: `/dev/sms?phone=${encodeURIComponent(number)}`,
          ...viaProxy('203.0.113.9'),
        });
        expect(demoPhone.statusCode).toBe(remoteDemoPhone);
      } finally {
        await proxied.close();
      }
    },
  );
});
