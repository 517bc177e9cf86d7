/** The sign-in routes on the whole HTTP app, for the tests of the sign-in endpoints. */
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { Accounts } from '../auth/accounts.js';
import { GoogleIdentities } from '../auth/googleChooser.js';
import { PasswordAttempts } from '../auth/passwordAttempts.js';
import { hashPassword } from '../auth/passwords.js';
import { PhoneCodes } from '../auth/phoneCodes.js';
import type { AuthRoutesOptions } from '../auth/routes.js';
import { Sessions } from '../auth/sessions.js';
import { createHttpApp } from '../http/httpApp.js';

const SECRET = Buffer.from('routes test secret');
export const APP_ORIGIN = 'http://localhost:5173';
/** Every code the routes made here have texted, oldest first. */
export const texted: { phoneNumber: string; code: string }[] = [];

export function makeRoutes(demo: AuthRoutesOptions['demo']) {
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
export async function serve(
  routes: AuthRoutesOptions,
  trustedProxies: readonly string[] = [],
  log?: FastifyBaseLogger,
): Promise<{ app: FastifyInstance; base: string }> {
  const app = await createHttpApp({
    log,
    trustedProxies,
    appDir: '/nonexistent/app',
    seedImagesDir: '/nonexistent/images',
    storeSockets: { handleUpgrade: (_request, socket) => socket.destroy(), close: async () => {} },
    auth: routes,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}` };
}

/** Demo routes whose chooser offers Lina, who also has an e-mail account. */
export function makeDemoRoutes() {
  return makeRoutes({ googleIdentities: [{ name: 'Lina Saleh', email: 'lina@example.com' }] });
}

/** Serves the demo routes, once Lina's e-mail account is in them. */
export async function serveDemo(auth: ReturnType<typeof makeDemoRoutes>) {
  auth.accounts.create({
    uid: 'customer-lina',
    email: 'lina@example.com',
    passwordHash: await hashPassword('tavolin-demo'),
  });
  return serve(auth.routes);
}

/** Whatever an endpoint may answer; each test reads the fields its endpoint sends. */
export interface AnswerBody {
  token: string;
  user: { uid: string; [field: string]: unknown };
  verificationId: string;
  idToken: string;
  error: { code: string; message: string };
}

export async function postJson(
  base: string,
  path: string,
  body: unknown,
  headers: Record<string, string> = {},
) {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as AnswerBody };
}

/** Answers a request from `remoteAddress`, which a real socket on this machine cannot fake. */
export async function answerFrom(routes: AuthRoutesOptions, remoteAddress: string, url: string) {
  const { app: other } = await serve(routes);
  try {
    const reply = await other.inject({ method: 'GET', url, remoteAddress });
    return { status: reply.statusCode, body: reply.body };
  } finally {
    await other.close();
  }
}
