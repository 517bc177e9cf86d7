import { isIP } from 'node:net';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import type { Log } from '../observe/log.js';
import { ServerMetrics } from '../observe/metrics.js';
import type { Account, Accounts } from './accounts.js';
import { allowAppOrigin } from './appOrigins.js';
import { AuthError } from './errors.js';
import { chooserPage, GoogleIdentities } from './googleChooser.js';
import { HOUR_MS, SIGN_IN_LIMITS } from './limits.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { PhoneCodes } from './phoneCodes.js';
import type { PasswordAttempts } from './passwordAttempts.js';
import type { Sessions } from './sessions.js';

const MIN_PASSWORD_LENGTH = 6;
/** Every method but OPTIONS, which answers the cross-origin preflight. */
const OTHER_METHODS = ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'PATCH'];
const EMAIL_FORMAT = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export interface AuthRoutesOptions {
  readonly accounts: Accounts;
  readonly sessions: Sessions;
  readonly phoneCodes: PhoneCodes;
  readonly passwordAttempts: PasswordAttempts;
  readonly googleIdentities: GoogleIdentities;
  /**
   * Demo mode: the local Google stand-in, its chooser listing these identities to this machine, and
   * `/dev/sms` on loopback. Outside demo mode neither exists.
   */
  readonly demo: { readonly googleIdentities: readonly { name: string; email: string }[] } | null;
  /** Pages besides the server's own that may open the chooser and call these endpoints. */
  readonly appOrigins: readonly string[];
  /** Texts a code; there is no SMS gateway in local mode (see `createServerAuth`). */
  readonly deliverSms: (phoneNumber: string, code: string, log: Log) => void;
  readonly metrics?: ServerMetrics;
}

/** How an endpoint signs in, as the log and the figures name it. */
type SignInMethod = 'email' | 'sign-up' | 'phone' | 'google' | 'guest';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The sign-in endpoints: which method they are. */
    signIn?: SignInMethod;
  }
}

type Json = Record<string, unknown>;

/** A JSON object of text fields, each of at most the given length; the listed ones are required. */
function textFields(fields: Record<string, number>, required: readonly string[] = Object.keys(fields)) {
  return {
    body: {
      type: 'object',
      required,
      properties: Object.fromEntries(
        Object.entries(fields).map(([name, maxLength]) => [name, { type: 'string', maxLength }]),
      ),
    },
  } as const;
}

/** At most `max` requests an hour from one client address. */
function perAddress(max: number) {
  return { rateLimit: { max, timeWindow: HOUR_MS } };
}

export function bearerToken(request: FastifyRequest): string | null {
  const match = /^Bearer ([A-Za-z0-9_.-]+)$/.exec(request.headers.authorization ?? '');
  return match?.[1] ?? null;
}

export function isLoopback(address: string | undefined): boolean {
  if (address === undefined) return false;
  const plain = address.startsWith('::ffff:') ? address.slice(7) : address;
  return plain === '::1' || (isIP(plain) === 4 && plain.startsWith('127.'));
}

/** The page origin of a request to this server, as the browser sees it. */
function ownOrigin(request: FastifyRequest): string {
  return `http://${request.headers.host ?? 'localhost'}`;
}

function queryText(request: FastifyRequest, name: string): string {
  const value = (request.query as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : '';
}

/**
 * The sign-in endpoints under `/auth/` and, in demo mode, the demo phone at `/dev/sms`. Each body is
 * checked against its schema before a handler sees it; the client address is the one Fastify reads
 * (the proxy's forwarded one only when the proxy is trusted).
 */
export async function registerAuthRoutes(app: FastifyInstance, options: AuthRoutesOptions): Promise<void> {
  const { accounts, sessions, phoneCodes, passwordAttempts, googleIdentities } = options;
  const metrics = options.metrics ?? new ServerMetrics();
  const isAllowedOrigin = (request: FastifyRequest, origin: string) =>
    origin === ownOrigin(request) || options.appOrigins.includes(origin);

  const signedIn = (account: Account, request: FastifyRequest): Json => {
    const method = request.routeOptions.config.signIn;
    request.log.info({ event: 'auth.sign-in', method, uid: account.uid }, 'signed in');
    if (method !== undefined) metrics.signIns.inc({ method, outcome: 'ok' });
    return { token: sessions.issue(account.uid), user: account };
  };

  /** A refused sign-in request, or one a limit stopped: a line in the log and in the figures. */
  const refused = (request: FastifyRequest, error: AuthError): void => {
    const method = request.routeOptions.config.signIn;
    const limited = error.status === 429;
    if (limited) {
      const limit = request.routeOptions.url ?? 'unknown';
      request.log.warn({ event: 'auth.rate-limit', method, limit }, error.message);
      metrics.limitsHit.inc({ limit });
    } else if (method !== undefined) {
      request.log.info({ event: 'auth.sign-in-refused', method, reason: error.code }, error.message);
    }
    if (method !== undefined) metrics.signIns.inc({ method, outcome: limited ? 'limited' : 'refused' });
  };

  async function emailSignIn(
    body: { email: string; password: string },
    request: FastifyRequest,
  ): Promise<Json> {
    const email = body.email.trim();
    if (!EMAIL_FORMAT.test(email))
      throw new AuthError('invalid-email', 'The e-mail address is badly formatted');
    const found = accounts.byEmail(email);
    if (found === null) throw new AuthError('user-not-found', 'There is no account for this e-mail');
    const giveBack = passwordAttempts.reserve(found.account.uid, request.ip);
    if (found.passwordHash === null || !(await verifyPassword(body.password, found.passwordHash))) {
      throw new AuthError('wrong-password', 'The password is wrong');
    }
    giveBack();
    return signedIn(found.account, request);
  }

  async function emailSignUp(
    body: { email: string; password: string },
    request: FastifyRequest,
  ): Promise<Json> {
    const email = body.email.trim();
    const password = body.password;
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
    return signedIn(accounts.create({ email, passwordHash }), request);
  }

  /**
   * A signed-in caller (a guest confirming a number at checkout) keeps its account and gets the number
   * added; a number of another account is refused, and the caller's session stays as it was, since
   * the app still shows the caller. Anybody else signs in to the number's account.
   */
  function phoneVerify(body: { verificationId: string; code: string }, request: FastifyRequest): Json {
    const token = bearerToken(request);
    const phoneNumber = phoneCodes.verify(body.verificationId, body.code, request.ip);
    const owner = accounts.byPhoneNumber(phoneNumber);
    const current = token === null ? null : sessions.verify(token);
    if (current !== null && owner !== null && owner.uid !== current.uid) {
      throw new AuthError('credential-already-in-use', 'This number belongs to another account', 409);
    }
    if (owner === null && current !== null && current.phoneNumber === null) {
      return signedIn(accounts.addPhoneNumber(current.uid, phoneNumber), request);
    }
    return signedIn(owner ?? accounts.create({ phoneNumber }), request);
  }

  function googleSignIn(body: { idToken: string }, request: FastifyRequest): Json {
    const identity = googleIdentities.verify(body.idToken);
    if (identity === null)
      throw new AuthError('invalid-credential', 'The Google sign-in is not valid or has expired');
    const bySubject = accounts.byGoogleSubject(identity.sub);
    if (bySubject !== null) return signedIn(bySubject, request);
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
        request,
      );
    }
    return signedIn(
      accounts.create({
        email: identity.email,
        displayName: identity.name,
        photoURL: identity.picture,
        googleSubject: identity.sub,
      }),
      request,
    );
  }

  function googleIdentity(body: { name: string; email: string }): Json {
    const name = body.name.trim();
    const email = body.email.trim();
    if (name === '' || !EMAIL_FORMAT.test(email)) {
      throw new AuthError('invalid-argument', 'A name and a well-formed e-mail address are needed');
    }
    return { idToken: googleIdentities.issue(name, email, false) };
  }

  function serveChooser(
    request: FastifyRequest,
    reply: FastifyReply,
    demo: NonNullable<AuthRoutesOptions['demo']>,
  ) {
    const origin = queryText(request, 'origin');
    if (!isAllowedOrigin(request, origin)) {
      throw new AuthError('invalid-argument', 'This page may not open the account chooser', 403);
    }
    // The demo identities sign in without a password, so only this machine is offered them.
    const page = chooserPage({
      targetOrigin: origin,
      language: queryText(request, 'lang') === 'ar' ? 'ar' : 'en',
      identities: isLoopback(request.ip)
        ? demo.googleIdentities.map((identity) => ({
            ...identity,
            idToken: googleIdentities.issue(identity.name, identity.email, true),
          }))
        : [],
    });
    return reply
      .header('Cache-Control', 'no-store')
      .header(
        'Content-Security-Policy',
        `default-src 'none'; script-src 'nonce-${page.nonce}'; style-src 'nonce-${page.nonce}'; connect-src 'self'; form-action 'none'; frame-ancestors 'none'`,
      )
      .header('X-Content-Type-Options', 'nosniff')
      .type('text/html; charset=utf-8')
      .send(page.html);
  }

  function serveDevSms(request: FastifyRequest): Json {
    if (!isLoopback(request.ip)) throw new AuthError('not-found', 'Not found', 404);
    // An unencoded "+" (the usual way to type the address) arrives as a blank.
    const phoneNumber = queryText(request, 'phone').replace(/^ /, '+');
    const code = phoneCodes.latestCode(phoneNumber);
    if (code === null) throw new AuthError('not-found', 'No code was sent to this number', 404);
    return { code };
  }

  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () =>
      new AuthError('too-many-requests', 'Too many requests from this address; try again later', 429),
  });

  /** Pages of the allowed app origins may call across origins; answers are never cached. */
  function allowAppOrigins(scope: FastifyInstance): void {
    scope.addHook('onRequest', async (request, reply) => {
      allowAppOrigin(request, reply, options.appOrigins);
      reply.header('Cache-Control', 'no-store');
    });
    scope.addHook('onError', async (request, _reply, error) => {
      if (error instanceof AuthError) refused(request, error);
    });
    scope.options('/*', (_request, reply) =>
      reply.code(204).header('Access-Control-Allow-Methods', 'GET, POST').send(),
    );
  }

  await app.register(
    async (scope) => {
      allowAppOrigins(scope);
      const endpoints = new Set<string>();
      const post = <Body>(
        url: string,
        routeOptions: RouteShorthandOptions,
        handler: (body: Body, request: FastifyRequest) => Json | Promise<Json>,
      ) => {
        endpoints.add(`/auth${url}`);
        scope.post(url, routeOptions, (request) => handler(request.body as Body, request));
      };

      post(
        '/anonymous',
        {
          config: { ...perAddress(SIGN_IN_LIMITS.guestsPerAddress), signIn: 'guest' },
          schema: textFields({}),
        },
        (_body, request) => signedIn(accounts.create({ isAnonymous: true }), request),
      );
      post<{ email: string; password: string }>(
        '/email/sign-in',
        { config: { signIn: 'email' }, schema: textFields({ email: 254, password: 1024 }) },
        (body, request) => emailSignIn(body, request),
      );
      post<{ email: string; password: string }>(
        '/email/sign-up',
        {
          config: { ...perAddress(SIGN_IN_LIMITS.signUpsPerAddress), signIn: 'sign-up' },
          schema: textFields({ email: 254, password: 1024 }),
        },
        (body, request) => emailSignUp(body, request),
      );
      post<{ phoneNumber: string }>(
        '/phone/send',
        { config: perAddress(SIGN_IN_LIMITS.codesPerAddress), schema: textFields({ phoneNumber: 20 }) },
        (body, request) => {
          const { verificationId, code } = phoneCodes.send(body.phoneNumber);
          options.deliverSms(body.phoneNumber, code, request.log);
          return { verificationId };
        },
      );
      post<{ verificationId: string; code: string }>(
        '/phone/verify',
        { config: { signIn: 'phone' }, schema: textFields({ verificationId: 100, code: 20 }) },
        (body, request) => phoneVerify(body, request),
      );
      // Reads no body: the token in the header is all it needs.
      post('/sign-out', {}, (_body, request) => {
        const token = bearerToken(request);
        const uid = token === null ? null : sessions.verify(token)?.uid;
        if (token !== null) sessions.revoke(token);
        if (uid) request.log.info({ event: 'auth.sign-out', uid }, 'signed out');
        return {};
      });

      // The Google stand-in mints identities, so it exists only in demo mode.
      const demo = options.demo;
      if (demo !== null) {
        post<{ idToken: string }>(
          '/google/sign-in',
          { config: { signIn: 'google' }, schema: textFields({ idToken: 4096 }) },
          (body, request) => googleSignIn(body, request),
        );
        post<{ name: string; email: string }>(
          '/google/identity',
          { schema: textFields({ name: 100, email: 254 }) },
          (body) => googleIdentity(body),
        );
        scope.get('/google/chooser', (request, reply) => serveChooser(request, reply, demo));
      }

      // Claims the rest of /auth/ from the app's file routes, so every answer here is a sign-in answer.
      scope.route({
        method: OTHER_METHODS,
        url: '/*',
        handler: (request, reply) => {
          const pathname = request.url.split('?', 1)[0]!;
          if (request.method !== 'POST' && endpoints.has(pathname)) {
            reply.header('Allow', 'POST');
            throw new AuthError('invalid-argument', 'Sign-in endpoints take POST requests', 405);
          }
          throw new AuthError('not-found', `No sign-in endpoint ${pathname}`, 404);
        },
      });
    },
    { prefix: '/auth' },
  );

  await app.register(
    async (scope) => {
      allowAppOrigins(scope);
      if (options.demo !== null) scope.get('/sms', serveDevSms);
      scope.route({
        method: OTHER_METHODS,
        url: '/*',
        handler: () => {
          throw new AuthError('not-found', 'Not found', 404);
        },
      });
    },
    { prefix: '/dev' },
  );
}
