import type http from 'node:http';
import { isIP } from 'node:net';
import type { Account, Accounts } from './accounts.js';
import { AuthError } from './errors.js';
import { chooserPage, GoogleIdentities } from './googleChooser.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { PhoneCodes } from './phoneCodes.js';
import type { PasswordAttempts } from './passwordAttempts.js';
import type { Sessions } from './sessions.js';

export const AUTH_PREFIX = '/auth/';
export const DEV_SMS_PATH = '/dev/sms';
const MAX_BODY_BYTES = 16 * 1024;
const MIN_PASSWORD_LENGTH = 6;
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AuthRoutesOptions {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly phoneCodes: PhoneCodes;
  readonly passwordAttempts: PasswordAttempts;
  readonly googleIdentities: GoogleIdentities;
  /** Demo mode: the chooser lists these identities and `/dev/sms` answers on loopback. */
  readonly demo: { readonly googleIdentities: readonly { name: string; email: string }[] } | null;
  /** Pages besides the server's own that may open the chooser and call these endpoints. */
  readonly appOrigins: readonly string[];
  /** Where a texted code goes in local mode: the server's log. */
  readonly deliverSms: (phoneNumber: string, code: string) => void;
}

/** Handles `/auth/...` and `/dev/sms`; false for any other path. */
export type AuthRoutes = (
  request: http.IncomingMessage,
  response: http.ServerResponse,
  pathname: string,
) => boolean;

type Json = Record<string, unknown>;

function sendJson(response: http.ServerResponse, status: number, body: Json): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  response.end(text);
}

function sendError(response: http.ServerResponse, error: AuthError): void {
  sendJson(response, error.status, { error: { code: error.code, message: error.message } });
}

async function readJsonBody(request: http.IncomingMessage): Promise<Json> {
  const type = request.headers['content-type'] ?? '';
  if (!/^application\/json(\s*;|$)/i.test(type)) {
    throw new AuthError('invalid-argument', 'Send the request body as application/json', 415);
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of request as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > MAX_BODY_BYTES) {
      throw new AuthError('invalid-argument', `The request body may be at most ${MAX_BODY_BYTES} bytes`, 413);
    }
    chunks.push(chunk);
  }
  let body: unknown;
  try {
    body = JSON.parse(Buffer.concat(chunks).toString('utf8'));
  } catch {
    throw new AuthError('invalid-argument', 'The request body is not valid JSON');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new AuthError('invalid-argument', 'The request body must be a JSON object');
  }
  return body as Json;
}

function text(body: Json, field: string, maxLength = 1024): string {
  const value = body[field];
  if (typeof value !== 'string' || value.length > maxLength) {
    throw new AuthError('invalid-argument', `"${field}" must be a text of at most ${maxLength} characters`);
  }
  return value;
}

function bearerToken(request: http.IncomingMessage): string | null {
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/** The page origin of a request to this server, as the browser sees it. */
function ownOrigin(request: http.IncomingMessage): string {
  return `http://${request.headers.host ?? 'localhost'}`;
}

export function createAuthRoutes(options: AuthRoutesOptions): AuthRoutes {
  const { accounts, sessions, phoneCodes, passwordAttempts, googleIdentities } = options;
  const isAllowedOrigin = (request: http.IncomingMessage, origin: string) =>
    origin === ownOrigin(request) || options.appOrigins.includes(origin);

  const signedIn = (account: Account): Json => ({ token: sessions.issue(account.uid), user: account });

  async function emailSignIn(body: Json, clientAddress: string): Promise<Json> {
    const email = text(body, 'email', 254).trim();
    const password = text(body, 'password');
    if (!EMAIL_FORMAT.test(email))
      throw new AuthError('invalid-email', 'The e-mail address is badly formatted');
    const found = accounts.byEmail(email);
    if (found === null) throw new AuthError('user-not-found', 'There is no account for this e-mail');
    passwordAttempts.check(found.account.uid, clientAddress);
    if (found.passwordHash === null || !(await verifyPassword(password, found.passwordHash))) {
      passwordAttempts.recordFailure(found.account.uid, clientAddress);
      throw new AuthError('wrong-password', 'The password is wrong');
    }
    return signedIn(found.account);
  }

  async function emailSignUp(body: Json): Promise<Json> {
    const email = text(body, 'email', 254).trim();
    const password = text(body, 'password');
    if (!EMAIL_FORMAT.test(email))
      throw new AuthError('invalid-email', 'The e-mail address is badly formatted');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new AuthError('weak-password', `The password needs at least ${MIN_PASSWORD_LENGTH} characters`);
    }
    if (accounts.byEmail(email) !== null) {
      throw new AuthError('email-already-in-use', 'An account already exists for this e-mail');
    }
    const passwordHash = await hashPassword(password);
    // Another sign-up may have taken the address while the hash was made.
    if (accounts.byEmail(email) !== null) {
      throw new AuthError('email-already-in-use', 'An account already exists for this e-mail');
    }
    return signedIn(accounts.create({ email, passwordHash }));
  }

  /**
   * A signed-in caller (a guest confirming a number at checkout) keeps its account and gets the number
   * added; a number of another account is refused, and the caller's session stays as it was, since
   * the app still shows the caller. Anybody else signs in to the number's account.
   */
  function phoneVerify(body: Json, clientAddress: string, token: string | null): Json {
    const phoneNumber = phoneCodes.verify(
      text(body, 'verificationId', 100),
      text(body, 'code', 20),
      clientAddress,
    );
    const owner = accounts.byPhoneNumber(phoneNumber);
    const current = token === null ? null : sessions.verify(token);
    if (current !== null && owner !== null && owner.uid !== current.uid) {
      throw new AuthError('credential-already-in-use', 'This number belongs to another account', 409);
    }
    if (owner === null && current !== null && current.phoneNumber === null) {
      return signedIn(accounts.addPhoneNumber(current.uid, phoneNumber));
    }
    return signedIn(owner ?? accounts.create({ phoneNumber }));
  }

  function googleSignIn(body: Json): Json {
    const identity = googleIdentities.verify(text(body, 'idToken', 4096));
    if (identity === null)
      throw new AuthError('invalid-credential', 'The Google sign-in is not valid or has expired');
    const bySubject = accounts.byGoogleSubject(identity.sub);
    if (bySubject !== null) return signedIn(bySubject);
    const byEmail = accounts.byEmail(identity.email);
    if (byEmail !== null) {
      if (!identity.demo) {
        throw new AuthError(
          'account-exists-with-different-credential',
          'An account already exists for this e-mail; sign in with its password',
        );
      }
      return signedIn(
        accounts.linkGoogle(byEmail.account.uid, identity.sub, identity.name, identity.picture),
      );
    }
    return signedIn(
      accounts.create({
        email: identity.email,
        displayName: identity.name,
        photoURL: identity.picture,
        googleSubject: identity.sub,
      }),
    );
  }

  function googleIdentity(body: Json): Json {
    const name = text(body, 'name', 100).trim();
    const email = text(body, 'email', 254).trim();
    if (name === '' || !EMAIL_FORMAT.test(email)) {
      throw new AuthError('invalid-argument', 'A name and a well-formed e-mail address are needed');
    }
    return { idToken: googleIdentities.issue(name, email, false) };
  }

  function serveChooser(request: http.IncomingMessage, response: http.ServerResponse, url: URL): void {
    const origin = url.searchParams.get('origin') ?? '';
    if (!isAllowedOrigin(request, origin)) {
      sendError(
        response,
        new AuthError('invalid-argument', 'This page may not open the account chooser', 403),
      );
      return;
    }
    const page = chooserPage({
      targetOrigin: origin,
      language: url.searchParams.get('lang') === 'ar' ? 'ar' : 'en',
      identities: (options.demo?.googleIdentities ?? []).map((identity) => ({
        ...identity,
        idToken: googleIdentities.issue(identity.name, identity.email, true),
      })),
    });
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${page.nonce}'; style-src 'nonce-${page.nonce}'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'`,
      'X-Content-Type-Options': 'nosniff',
    });
    response.end(page.html);
  }

  function serveDevSms(request: http.IncomingMessage, response: http.ServerResponse, url: URL): void {
    if (options.demo === null || !isLoopback(request.socket.remoteAddress)) {
      sendError(response, new AuthError('not-found', 'Not found', 404));
      return;
    }
    // An unencoded "+" (the usual way to type the address) arrives as a blank.
    const phoneNumber = (url.searchParams.get('phone') ?? '').replace(/^ /, '+');
    const code = phoneCodes.latestCode(phoneNumber);
    if (code === null)
      sendError(response, new AuthError('not-found', 'No code was sent to this number', 404));
    else sendJson(response, 200, { code });
  }

  async function post(request: http.IncomingMessage, pathname: string): Promise<Json> {
    const clientAddress = request.socket.remoteAddress ?? 'unknown';
    if (pathname === '/auth/sign-out') {
      const token = bearerToken(request);
      if (token !== null) sessions.revoke(token);
      return {};
    }
    const body = await readJsonBody(request);
    switch (pathname) {
      case '/auth/anonymous':
        return signedIn(accounts.create({ isAnonymous: true }));
      case '/auth/email/sign-in':
        return emailSignIn(body, clientAddress);
      case '/auth/email/sign-up':
        return emailSignUp(body);
      case '/auth/phone/send': {
        const phoneNumber = text(body, 'phoneNumber', 20);
        const { verificationId, code } = phoneCodes.send(phoneNumber);
        options.deliverSms(phoneNumber, code);
        return { verificationId };
      }
      case '/auth/phone/verify':
        return phoneVerify(body, clientAddress, bearerToken(request));
      case '/auth/google/sign-in':
        return googleSignIn(body);
      case '/auth/google/identity':
        return googleIdentity(body);
      default:
        throw new AuthError('not-found', `No sign-in endpoint ${pathname}`, 404);
    }
  }

  return (request, response, pathname) => {
    if (pathname !== DEV_SMS_PATH && !pathname.startsWith(AUTH_PREFIX)) return false;
    const origin = request.headers.origin;
    if (origin !== undefined && options.appOrigins.includes(origin)) {
      response.setHeader('Access-Control-Allow-Origin', origin);
      response.setHeader('Access-Control-Allow-Headers', 'Content-Type, Authorization');
      response.setHeader('Vary', 'Origin');
    }
    const url = new URL(request.url ?? '/', 'http://localhost');
    if (request.method === 'OPTIONS') {
      response.writeHead(204, { 'Access-Control-Allow-Methods': 'GET, POST' }).end();
    } else if (request.method === 'GET' && pathname === DEV_SMS_PATH) {
      serveDevSms(request, response, url);
    } else if (request.method === 'GET' && pathname === '/auth/google/chooser') {
      serveChooser(request, response, url);
    } else if (request.method !== 'POST') {
      response.setHeader('Allow', 'POST');
      sendError(response, new AuthError('invalid-argument', 'Sign-in endpoints take POST requests', 405));
    } else {
      post(request, pathname).then(
        (answer) => sendJson(response, 200, answer),
        (error: unknown) => {
          if (error instanceof AuthError) {
            sendError(response, error);
            return;
          }
          // Only the error's own text: request bodies hold passwords and codes.
          console.error(`Tavolin server: the sign-in request ${pathname} failed: ${String(error)}`);
          sendError(response, new AuthError('internal', 'The server could not carry out the sign-in', 500));
        },
      );
    }
    return true;
  };
}
