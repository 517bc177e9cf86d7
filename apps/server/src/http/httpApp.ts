import fs from 'node:fs';
import path from 'node:path';
import send from '@fastify/send';
import proxyAddr from '@fastify/proxy-addr';
import fastifyStatic from '@fastify/static';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { STORE_SOCKET_PATH } from '@tavolin/store/wire';
import {
  DISTANCE_MATRIX_PATH,
  GEOCODE_PATH,
  OFFLINE_PLACES_PATH,
  TRANSLATE_PATH,
} from '@tavolin/webservices';
import { handleWebServiceRequest, offlinePlaces } from '@tavolin/webservices/offline';
import { registerAdminRoutes, type AdminRoutesOptions } from '../admin/routes.js';
import { AuthError } from '../auth/errors.js';
import { registerAuthRoutes, type AuthRoutesOptions } from '../auth/routes.js';
import { registerProductImageRoutes, type FileRoutesOptions } from '../files/route.js';
import { newRequestId } from '../observe/log.js';
import type { StoreSocketServer } from '../store/socketServer.js';

export interface HttpOptions {
  /** The built app (`apps/mobile/dist`); unknown page paths get its index.html. */
  readonly appDir: string;
  /** The seed pictures, served under `/seed-images/` when the folder exists. */
  readonly seedImagesDir: string;
  readonly storeSockets: StoreSocketServer;
  /** The sign-in endpoints under `/auth/` (and the demo's `/dev/sms`). */
  readonly auth?: AuthRoutesOptions;
  /** The back office's endpoints under `/admin/` (backups). */
  readonly admin?: AdminRoutesOptions;
  /** The dish photos under `/files/productImages/`. */
  readonly files?: FileRoutesOptions;
  /**
   * The reverse proxies whose `X-Forwarded-For` names the client (addresses, CIDR ranges or
   * "loopback"); empty trusts none, so every limit counts the connection's own address.
   */
  readonly trustedProxies?: readonly string[];
  /** The share-link files under `/.well-known/`, path to JSON text. */
  readonly wellKnownFiles?: ReadonlyMap<string, string>;
  /** The process's logger; each request logs through a child with its `reqId`. Silent without it. */
  readonly log?: FastifyBaseLogger;
  /** Why the server cannot serve now (`/readyz` answers 503 with it), or null when it can. */
  readonly readinessProblem?: () => string | null;
}

const SEED_IMAGES_PREFIX = '/seed-images';
const WELL_KNOWN_PREFIX = '/.well-known/';
const WEB_SERVICE_PATHS = [GEOCODE_PATH, DISTANCE_MATRIX_PATH, TRANSLATE_PATH];
/** The sign-in bodies are small; anything bigger is refused before it is read whole. */
const BODY_LIMIT_BYTES = 16 * 1024;

// Vite names built assets "name-<hash>.ext", so their content never changes under one name.
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const COMPRESSED_COPY = /\.(br|gz)$/;

// JavaScript's registered type (RFC 9239), which the file server's table still gives as application/.
send.mime.define({ 'text/javascript': ['js', 'mjs'] }, true);

/** The path part of a request target, or null for targets that are not plain paths ("//host/x", "*"). */
function requestPath(target: string | undefined): string | null {
  const pathname = (target ?? '/').split(/[?#]/, 1)[0] ?? '';
  return pathname.startsWith('/') && !pathname.startsWith('//') ? pathname : null;
}

/** The query string of a request target, without its "?". */
function requestQuery(target: string): string {
  const start = target.indexOf('?');
  return start === -1 ? '' : target.slice(start + 1).split('#', 1)[0]!;
}

/**
 * Whether a file path taken from a request stays a plain path inside its folder: no "..", NUL or
 * backslash once decoded, so "%2e%2e" counts like "..".
 */
export function isPlainFilePath(urlPath: string): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return false;
  }
  return !decoded.includes('\0') && !decoded.includes('\\') && !decoded.split('/').includes('..');
}

function sendText(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply.code(status).type('text/plain; charset=utf-8').send(text);
}

/** Refusals of the framework (bad JSON, a body too big, an unknown type) carry their own 4xx status. */
function clientErrorStatus(error: FastifyError): number | null {
  const status = error.statusCode;
  return status !== undefined && status >= 400 && status < 500 ? status : null;
}

/**
 * Every failure of a request answers it: a refusal as 4xx with a clear message, anything else as
 * 500 without details. Nothing a request does ends the process.
 */
function answerError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof AuthError) {
    return reply.code(error.status).send({ error: { code: error.code, message: error.message } });
  }
  const status = error.validation ? 400 : clientErrorStatus(error);
  if (status !== null) {
    return reply.code(status).send({ error: { code: 'invalid-argument', message: error.message } });
  }
  // The error only: request bodies hold passwords and codes.
  request.log.error({ event: 'http.error', err: error }, 'a request failed');
  return reply
    .code(500)
    .send({ error: { code: 'internal', message: 'The server could not carry out the request' } });
}

function appFileHeaders(
  response: { setHeader(name: string, value: string): unknown },
  filePath: string,
  appDir: string,
): void {
  const relative = path.relative(appDir, filePath).split(path.sep).join('/').replace(COMPRESSED_COPY, '');
  response.setHeader('Cache-Control', HASHED_ASSET.test(relative) ? IMMUTABLE : 'no-cache');
  // The same address answers brotli, gzip or plain by Accept-Encoding, so caches must key on it.
  response.setHeader('Vary', 'Accept-Encoding');
  response.setHeader('X-Content-Type-Options', 'nosniff');
}

/** The built app's files; page paths without a file name extension get index.html (the app routes them). */
async function registerApp(app: FastifyInstance, appDir: string): Promise<void> {
  const built = fs.existsSync(appDir);
  if (built) {
    await app.register(fastifyStatic, {
      root: appDir,
      // The build writes a .br and a .gz beside each compressible file.
      preCompressed: true,
      cacheControl: false,
      serveDotFiles: false,
      allowedPath: isPlainFilePath,
      setHeaders: (response, filePath) => appFileHeaders(response, filePath, appDir),
    });
  }
  app.setNotFoundHandler((request, reply) => {
    const pathname = requestPath(request.url) ?? '/';
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return sendText(reply.header('Allow', 'GET, HEAD'), 405, 'Only GET and HEAD are served here');
    }
    // Nothing under /.well-known/ is the app's page: the platforms would take it for a broken file.
    if (
      path.posix.extname(pathname) !== '' ||
      pathname.startsWith(WELL_KNOWN_PREFIX) ||
      !isPlainFilePath(pathname)
    )
      return sendText(reply, 404, 'Not found');
    if (!built || !fs.existsSync(path.join(appDir, 'index.html'))) {
      return sendText(reply, 404, 'The app is not built yet: run "npm run build"');
    }
    return reply.sendFile('index.html');
  });
}

/** The configured share-link files; both platforms fetch them without redirects and want JSON. */
function registerWellKnown(app: FastifyInstance, files: ReadonlyMap<string, string>): void {
  for (const [filePath, json] of files) {
    app.get(filePath, (_request, reply) =>
      reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(json),
    );
  }
}

async function registerSeedImages(app: FastifyInstance, seedImagesDir: string): Promise<void> {
  if (!fs.existsSync(seedImagesDir)) return;
  await app.register(
    async (scope) => {
      await scope.register(fastifyStatic, {
        root: seedImagesDir,
        decorateReply: false,
        cacheControl: false,
        serveDotFiles: false,
        allowedPath: isPlainFilePath,
        setHeaders: (response) => {
          response.setHeader('Cache-Control', 'public, max-age=3600');
          response.setHeader('X-Content-Type-Options', 'nosniff');
        },
      });
      scope.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'No such picture'));
    },
    { prefix: SEED_IMAGES_PREFIX },
  );
}

/** The web-service stand-ins and the offline map's places; translation takes a POST, the rest a GET. */
function registerWebServices(app: FastifyInstance): void {
  for (const servicePath of WEB_SERVICE_PATHS) {
    app.route({
      method: ['GET', 'POST'],
      url: servicePath,
      handler: (request, reply) => {
        // The path is the route's own, so only the query comes from the request.
        const answer = handleWebServiceRequest(
          new URL(`${servicePath}?${requestQuery(request.url)}`, 'http://localhost'),
        )!;
        return reply.code(answer.status).header('Cache-Control', 'no-store').send(answer.body);
      },
    });
  }
  app.get(OFFLINE_PLACES_PATH, (_request, reply) => {
    const answer = offlinePlaces();
    return reply.code(answer.status).header('Cache-Control', 'no-store').send(answer.body);
  });
}

/** Whether the process lives, and whether it can serve (a load balancer's probes). */
const HEALTH_PATH = '/healthz';
const READY_PATH = '/readyz';
const PROBES: readonly (string | null)[] = [HEALTH_PATH, READY_PATH];

/** One line per request, once it is answered, where Fastify writes two. */
class RequestLines extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    const line = {
      event: 'http.request',
      method: request.method,
      // Without the query, which may name a phone number.
      path: requestPath(request.url),
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime),
    };
    if (error) request.log.error({ ...line, err: error }, 'the answer to a request failed');
    // A load balancer asks every few seconds; those answers are not worth a line each.
    else if (PROBES.includes(line.path)) request.log.debug(line, 'request answered');
    else request.log.info(line, 'request answered');
  }

  /** The start-up's own line says where the server listens. */
  override serverListening(): void {}
}

/**
 * The one HTTP server: health check, web-service stand-ins, sign-in, the built app, the seed
 * pictures, and the store socket on the same port.
 */
export async function createHttpApp(options: HttpOptions): Promise<FastifyInstance> {
  const appDir = path.resolve(options.appDir);
  const trustedProxies = options.trustedProxies ?? [];
  // One rule for who the client is, for the HTTP routes and the store socket alike.
  const trustProxy = trustedProxies.length === 0 ? null : proxyAddr.compile([...trustedProxies]);
  const app = Fastify({
    ...(options.log && { loggerInstance: options.log }),
    logController: new RequestLines(),
    genReqId: newRequestId,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: trustProxy ?? false,
    // Keep-alive connections end with the server instead of holding its close open.
    forceCloseConnections: true,
    // A wrong type is a refusal, never quietly turned into the type asked for.
    ajv: { customOptions: { coerceTypes: false } },
    // A path that cannot be decoded names no file.
    frameworkErrors: (error, _request, reply) =>
      error.code === 'FST_ERR_BAD_URL'
        ? sendText(reply, 404, 'Not found')
        : sendText(reply, 400, 'Bad request'),
  });
  app.setErrorHandler(answerError);
  app.addHook('onRequest', async (request, reply) => {
    if (requestPath(request.url) === null) return sendText(reply, 400, 'Bad request target');
  });

  // Whether the process lives: no dependency is looked at.
  app.get(HEALTH_PATH, (_request, reply) => reply.header('Cache-Control', 'no-store').send({ ok: true }));
  // Whether it can serve: the database reads and the data folder takes writes.
  app.get(READY_PATH, (request, reply) => {
    const problem = options.readinessProblem?.() ?? null;
    if (problem !== null) request.log.warn({ event: 'http.not-ready', problem }, 'not ready');
    return reply
      .code(problem === null ? 200 : 503)
      .header('Cache-Control', 'no-store')
      .send(problem === null ? { ok: true } : { ok: false, problem });
  });
  registerWebServices(app);
  if (options.auth) await registerAuthRoutes(app, options.auth);
  if (options.admin) registerAdminRoutes(app, options.admin);
  if (options.files) await registerProductImageRoutes(app, options.files);
  registerWellKnown(app, options.wellKnownFiles ?? new Map());
  await registerSeedImages(app, path.resolve(options.seedImagesDir));
  await registerApp(app, appDir);

  app.server.on('upgrade', (request, socket, head) => {
    // Node hands an upgrade's socket over with no error listener: a peer that resets one being
    // refused (or mid-handshake) would otherwise end the process.
    socket.on('error', () => socket.destroy());
    if (requestPath(request.url) !== STORE_SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    const clientAddress =
      trustProxy === null ? (request.socket.remoteAddress ?? '') : proxyAddr(request, trustProxy);
    options.storeSockets.handleUpgrade(request, socket, head, clientAddress);
  });
  return app;
}
