/**
 * Generated requests against the whole HTTP side (sign-in, web-service stand-ins, files) on a real
 * database. The seed is fixed, so a failure fast-check reports replays with the same seed and path.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import fc from 'fast-check';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Accounts } from '../auth/accounts.js';
import { GoogleIdentities } from '../auth/googleChooser.js';
import { hashPassword } from '../auth/passwords.js';
import { PasswordAttempts } from '../auth/passwordAttempts.js';
import { PhoneCodes } from '../auth/phoneCodes.js';
import { Sessions } from '../auth/sessions.js';
import { createHttpApp } from './httpApp.js';
import { SqlitePersistence } from '../store/persistence.js';
import { rawRequest } from '../testing/rawHttp.js';

const SEED = 12_012;
const SECRET = Buffer.from('http fuzz secret');

let root: string;
let persistence: SqlitePersistence;
let app: FastifyInstance;
let port: number;
let guestToken: string;
const texted: string[] = [];

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-http-fuzz-'));
  fs.mkdirSync(path.join(root, 'app/assets'), { recursive: true });
  fs.writeFileSync(path.join(root, 'app/index.html'), '<html>app</html>');
  fs.writeFileSync(path.join(root, 'app/assets/index-DjzaTHUG.js'), 'console.log(1)');
  fs.mkdirSync(path.join(root, 'images'));
  fs.writeFileSync(path.join(root, 'images/mansaf.svg'), '<svg/>');
  persistence = SqlitePersistence.open(path.join(root, 'data'));
  const accounts = new Accounts(persistence.database);
  accounts.create({
    uid: 'customer-lina',
    email: 'lina@example.com',
    passwordHash: await hashPassword('right one'),
  });
  app = await createHttpApp({
    appDir: path.join(root, 'app'),
    seedImagesDir: path.join(root, 'images'),
    storeSockets: { handleUpgrade: (_request, socket) => socket.destroy(), close: async () => {} },
    auth: {
      accounts,
      sessions: new Sessions(SECRET, accounts),
      phoneCodes: new PhoneCodes(),
      passwordAttempts: new PasswordAttempts(),
      googleIdentities: new GoogleIdentities(SECRET),
      demo: { googleIdentities: [{ name: 'Lina Saleh', email: 'lina@example.com' }] },
      appOrigins: ['http://localhost:5173'],
      serverHost: '127.0.0.1',
      deliverSms: (phoneNumber) => texted.push(phoneNumber),
    },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
  const guest = await app.inject({
    method: 'POST',
    url: '/auth/anonymous',
    payload: {},
    remoteAddress: '10.9.9.9',
  });
  guestToken = (guest.json() as { token: string }).token;
}, 30_000);

afterAll(async () => {
  await app.close();
  persistence.close();
  fs.rmSync(root, { recursive: true, force: true });
});

/** What a request may change: the accounts, the revoked sessions, the codes texted. */
function digest(): string {
  const db = persistence.database;
  const rows = [
    db.prepare('SELECT * FROM auth_accounts ORDER BY uid').all(),
    db.prepare('SELECT * FROM auth_revoked_sessions ORDER BY session_id').all(),
    texted.length,
  ];
  return createHash('sha256').update(JSON.stringify(rows)).digest('hex');
}

const PATHS = [
  '/',
  '/healthz',
  '/index.html',
  '/assets/index-DjzaTHUG.js',
  '/orders/history',
  '/seed-images/mansaf.svg',
  '/seed-images/',
  '/maps/api/geocode/json',
  '/maps/api/distancematrix/json',
  '/language/translate/v2',
  '/maps/offline/places',
  '/auth/anonymous',
  '/auth/email/sign-in',
  '/auth/email/sign-up',
  '/auth/phone/send',
  '/auth/phone/verify',
  '/auth/google/sign-in',
  '/auth/google/identity',
  '/auth/google/chooser',
  '/auth/sign-out',
  '/auth/unknown',
  '/dev/sms',
  '/dev/other',
];
const FIELDS = [
  'email',
  'password',
  'phoneNumber',
  'verificationId',
  'code',
  'idToken',
  'name',
  '__proto__',
  'constructor',
];
const QUERY_KEYS = [
  'latlng',
  'origins',
  'destinations',
  'q',
  'target',
  'source',
  'phone',
  'origin',
  'lang',
  'language',
];

const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom(
    'lina@example.com',
    'new@example.com',
    'right one',
    '+962791234567',
    '31.95,35.91',
    '%zz',
    'ar',
    'en',
  ),
  fc.string({ minLength: 2000, maxLength: 2100 }),
);
const fieldValue = fc.oneof(
  text,
  fc.integer(),
  fc.constant(null),
  fc.boolean(),
  fc.array(text, { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), text, { maxKeys: 2 }),
);
const jsonBody = fc
  .dictionary(fc.constantFrom(...FIELDS), fieldValue, { maxKeys: 4 })
  .map((body) => JSON.stringify(body));
const body = fc.oneof(
  jsonBody,
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ maxLength: 60 }),
  fc.constantFrom('', '{', '{"email": ', '[]', 'null', '{"__proto__": {"polluted": 1}}'),
);
const query = fc
  .array(fc.tuple(fc.oneof(fc.constantFrom(...QUERY_KEYS), fc.string({ maxLength: 6 })), text), {
    maxLength: 4,
  })
  .map((pairs) =>
    pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&'),
  );
const requestPath = fc.oneof(
  fc.constantFrom(...PATHS),
  fc.tuple(fc.constantFrom(...PATHS), fc.webSegment()).map(([base, extra]) => `${base}/${extra}`),
  fc.webPath().map((webPath) => (webPath.startsWith('/') ? webPath : `/${webPath}`)),
  fc.constantFrom('/%zz', '/%E0%A4%A.js', '/assets/..%2f..%2fdata', '/seed-images/%2e%2e/x', '/a%00b'),
);
const generatedRequest = fc.record({
  method: fc.constantFrom('GET', 'POST', 'POST', 'POST', 'HEAD', 'PUT', 'DELETE', 'OPTIONS', 'PATCH'),
  path: requestPath,
  query: fc.option(query, { nil: undefined }),
  contentType: fc.constantFrom(
    'application/json',
    'application/json; charset=utf-8',
    'text/plain',
    'application/x-www-form-urlencoded',
    'multipart/form-data; boundary=x',
    undefined,
  ),
  authorization: fc.option(fc.oneof(fc.constant('guest'), fc.string({ maxLength: 40 })), { nil: undefined }),
  origin: fc.option(fc.constantFrom('http://localhost:5173', 'https://evil.example', 'null'), {
    nil: undefined,
  }),
  body: fc.option(body, { nil: undefined }),
  client: fc.integer({ min: 1, max: 6 }),
});

type GeneratedRequest = typeof generatedRequest extends fc.Arbitrary<infer T> ? T : never;

async function send(request: GeneratedRequest) {
  const headers: Record<string, string> = {};
  if (request.contentType !== undefined) headers['content-type'] = request.contentType;
  if (request.origin !== undefined) headers.origin = request.origin;
  if (request.authorization !== undefined) {
    headers.authorization =
      request.authorization === 'guest' ? `Bearer ${guestToken}` : request.authorization;
  }
  return app.inject({
    method: request.method as 'GET',
    url: request.query === undefined ? request.path : `${request.path}?${request.query}`,
    headers,
    ...(request.body !== undefined &&
      request.method !== 'GET' &&
      request.method !== 'HEAD' && { payload: request.body }),
    remoteAddress: `10.0.0.${request.client}`,
  });
}

/** A refusal says what was wrong: sign-in answers carry a code and a message, the others a text. */
function isClearRefusal(url: string, contentType: string | undefined, payload: string): boolean {
  if (url.startsWith('/auth/') || url.startsWith('/dev/')) {
    const answer = JSON.parse(payload) as { error?: { code?: unknown; message?: unknown } };
    return (
      typeof answer.error?.code === 'string' &&
      typeof answer.error.message === 'string' &&
      answer.error.message !== ''
    );
  }
  return contentType !== undefined && payload.trim() !== '';
}

describe('generated HTTP requests', () => {
  it('never fail the server, refuse bad input clearly and change nothing when refused', async () => {
    await fc.assert(
      fc.asyncProperty(generatedRequest, async (request) => {
        const before = digest();
        const reply = await send(request);
        expect(reply.statusCode).toBeGreaterThanOrEqual(200);
        expect(reply.statusCode).toBeLessThan(500);
        if (reply.statusCode >= 400) {
          if (request.method !== 'HEAD') {
            expect(
              isClearRefusal(
                request.path,
                reply.headers['content-type'] as string | undefined,
                reply.payload,
              ),
            ).toBe(true);
          }
          expect(digest()).toBe(before);
        }
      }),
      { seed: SEED, numRuns: 10_000 },
    );
  }, 240_000);

  it('answer any request target over a real socket and keep serving', async () => {
    const target = fc.oneof(
      fc.string({
        unit: fc.integer({ min: 0x21, max: 0x7e }).map((code) => String.fromCharCode(code)),
        minLength: 1,
        maxLength: 40,
      }),
      fc
        .tuple(
          fc.constantFrom('/', '//', '///', '/auth/', '/seed-images/', '/maps/api/geocode/json?'),
          fc.string({ maxLength: 20 }).map(encodeURI),
        )
        .map(([start, rest]) => start + rest),
    );
    await fc.assert(
      fc.asyncProperty(target, async (requestTarget) => {
        const reply = await rawRequest(port, requestTarget);
        expect(reply.status).toBeGreaterThanOrEqual(200);
        expect(reply.status).toBeLessThan(500);
      }),
      { seed: SEED, numRuns: 1_000 },
    );
    expect((await rawRequest(port, '/healthz')).status).toBe(200);
  }, 120_000);
});
