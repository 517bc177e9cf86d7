import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { STORE_SOCKET_PATH } from '@tavolin/store/wire';
import type { AuthRoutes } from './auth/routes.js';
import type { FileRoutes } from './files/route.js';
import type { StoreSocketServer } from './wsServer.js';
import { OFFLINE_PLACES_PATH, type WebServiceAnswer } from '@tavolin/webservices';
import { handleWebServiceRequest, offlinePlaces } from '@tavolin/webservices/offline';

export interface HttpOptions {
  /** The built app (`apps/mobile/dist`); unknown page paths get its index.html. */
  readonly appDir: string;
  /** The seed pictures, served under `/seed-images/` when the folder exists. */
  readonly seedImagesDir: string;
  readonly storeSockets: StoreSocketServer;
  /** The sign-in endpoints under `/auth/` (and the demo's `/dev/sms`). */
  readonly auth?: AuthRoutes;
  /** The dish photos under `/files/productImages/`. */
  readonly files?: FileRoutes;
}

const SEED_IMAGES_PREFIX = '/seed-images/';

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
};

// Vite names built assets "name-<hash>.ext", so their content never changes under one name.
const HASHED_ASSET = /^\/assets\/.+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/**
 * Maps a request path onto a file inside `root`, or null when it would leave the folder or is not a
 * usable path. Decoding first means "%2e%2e" is treated like "..".
 */
export function resolveInside(root: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const resolved = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  return resolved === root || resolved.startsWith(root + path.sep) ? resolved : null;
}

function regularFile(filePath: string): fs.Stats | null {
  try {
    const stats = fs.statSync(filePath);
    return stats.isFile() ? stats : null;
  } catch {
    return null;
  }
}

function sendText(response: http.ServerResponse, status: number, text: string): void {
  response.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

function sendFile(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  filePath: string,
  stats: fs.Stats,
  cacheControl: string,
): void {
  response.writeHead(200, {
    'Content-Type': CONTENT_TYPES[path.extname(filePath).toLowerCase()] ?? 'application/octet-stream',
    'Content-Length': stats.size,
    'Cache-Control': cacheControl,
    'X-Content-Type-Options': 'nosniff',
  });
  if (request.method === 'HEAD') {
    response.end();
    return;
  }
  fs.createReadStream(filePath)
    .on('error', () => response.destroy())
    .pipe(response);
}

function serveSeedImage(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  seedImagesDir: string,
  pathname: string,
): void {
  const filePath = resolveInside(seedImagesDir, pathname.slice(SEED_IMAGES_PREFIX.length));
  const stats = filePath === null ? null : regularFile(filePath);
  if (filePath === null || stats === null) {
    sendText(response, 404, 'No such picture');
    return;
  }
  sendFile(request, response, filePath, stats, 'public, max-age=3600');
}

function serveApp(
  request: http.IncomingMessage,
  response: http.ServerResponse,
  appDir: string,
  pathname: string,
): void {
  const filePath = resolveInside(appDir, pathname);
  if (filePath === null) {
    sendText(response, 404, 'Not found');
    return;
  }
  const stats = regularFile(filePath);
  if (stats !== null) {
    const cache = HASHED_ASSET.test(pathname) ? IMMUTABLE : 'no-cache';
    sendFile(request, response, filePath, stats, cache);
    return;
  }
  // Page paths of the app (no file extension) are routed by the app itself.
  if (path.posix.extname(pathname) !== '') {
    sendText(response, 404, 'Not found');
    return;
  }
  const indexPath = path.join(appDir, 'index.html');
  const indexStats = regularFile(indexPath);
  if (indexStats === null) {
    sendText(response, 404, 'The app is not built yet: run "npm run build"');
    return;
  }
  sendFile(request, response, indexPath, indexStats, 'no-cache');
}

function sendJson(response: http.ServerResponse, answer: WebServiceAnswer): void {
  const body = JSON.stringify(answer.body);
  response.writeHead(answer.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

/** The path part of a request target, or null for targets that are not plain paths. */
function requestPath(target: string | undefined): string | null {
  const pathname = (target ?? '/').split(/[?#]/, 1)[0] ?? '';
  return pathname.startsWith('/') ? pathname : null;
}

/** The one HTTP server: health check, the built app, the seed pictures and the store socket. */
export function createHttpServer(options: HttpOptions): http.Server {
  const appDir = path.resolve(options.appDir);
  const seedImagesDir = path.resolve(options.seedImagesDir);

  const server = http.createServer((request, response) => {
    const pathname = requestPath(request.url);
    if (pathname === null) {
      sendText(response, 400, 'Bad request target');
      return;
    }
    if (pathname === '/healthz') {
      const body = JSON.stringify({ ok: true });
      response.writeHead(200, {
        'Content-Type': 'application/json; charset=utf-8',
        'Cache-Control': 'no-store',
      });
      response.end(body);
      return;
    }
    // Translation takes a POST; the other stand-ins and the offline map's places a GET.
    const webService =
      pathname === OFFLINE_PLACES_PATH
        ? offlinePlaces()
        : handleWebServiceRequest(new URL(request.url ?? '/', 'http://localhost'));
    if (webService) {
      sendJson(response, webService);
      return;
    }
    if (options.auth?.(request, response, pathname)) return;
    if (options.files?.(request, response, pathname)) return;
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.setHeader('Allow', 'GET, HEAD');
      sendText(response, 405, 'Only GET and HEAD are served here');
      return;
    }
    if (pathname.startsWith(SEED_IMAGES_PREFIX)) {
      serveSeedImage(request, response, seedImagesDir, pathname);
      return;
    }
    serveApp(request, response, appDir, pathname);
  });

  server.on('upgrade', (request, socket, head) => {
    if (requestPath(request.url) !== STORE_SOCKET_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
      return;
    }
    options.storeSockets.handleUpgrade(request, socket, head);
  });
  return server;
}
