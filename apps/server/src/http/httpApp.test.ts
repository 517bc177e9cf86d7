import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpApp, isPlainFilePath } from './httpApp.js';
import type { StoreSocketServer } from '../store/socketServer.js';

let root: string;
let app: FastifyInstance;
let port: number;
const SCRIPT = 'console.log("a hashed asset, compressed at build time")';

function write(file: string, content: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-http-'));
  write(path.join(root, 'app/index.html'), '<html>app</html>');
  write(path.join(root, 'app/assets/index-DjzaTHUG.js'), SCRIPT);
  fs.writeFileSync(path.join(root, 'app/assets/index-DjzaTHUG.js.br'), zlib.brotliCompressSync(SCRIPT));
  fs.writeFileSync(path.join(root, 'app/assets/index-DjzaTHUG.js.gz'), zlib.gzipSync(SCRIPT));
  write(path.join(root, 'app/assets/logo.svg'), '<svg/>');
  write(path.join(root, 'app/manifest.webmanifest'), '{}');
  write(path.join(root, 'images/mansaf.svg'), '<svg>mansaf</svg>');
  write(path.join(root, 'secret.txt'), 'secret');
  const storeSockets: StoreSocketServer = {
    handleUpgrade: (_request, socket) => socket.destroy(),
    close: async () => {},
  };
  app = await createHttpApp({
    appDir: path.join(root, 'app'),
    seedImagesDir: path.join(root, 'images'),
    storeSockets,
    wellKnownFiles: new Map([['/.well-known/assetlinks.json', '[{"relation":[]}]']]),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  fs.rmSync(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  bytes: Buffer;
}

/** Sends the target exactly as written: fetch would tidy away the ".." segments under test. */
function request(target: string, method = 'GET', headers: http.OutgoingHttpHeaders = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, path: target, method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => {
        const bytes = Buffer.concat(chunks);
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: bytes.toString(),
          bytes,
        });
      });
    });
    outgoing.on('error', reject);
    outgoing.end();
  });
}

describe('serving the app and the seed pictures', () => {
  it('answers the health check', async () => {
    const reply = await request('/healthz');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual({ ok: true });
  });

  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<html>app</html>'],
    ['/chef/?id=abc', 'text/html; charset=utf-8', 'no-cache', '<html>app</html>'],
    ['/orders/history', 'text/html; charset=utf-8', 'no-cache', '<html>app</html>'],
    [
      '/assets/index-DjzaTHUG.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      SCRIPT,
    ],
    ['/assets/logo.svg', 'image/svg+xml', 'no-cache', '<svg/>'],
    ['/manifest.webmanifest', 'application/manifest+json', 'no-cache', '{}'],
    ['/seed-images/mansaf.svg', 'image/svg+xml', 'public, max-age=3600', '<svg>mansaf</svg>'],
  ])('serves %s as %s', async (target, contentType, cacheControl, body) => {
    const reply = await request(target);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(contentType);
    expect(reply.headers['cache-control']).toBe(cacheControl);
    expect(reply.body).toBe(body);
  });

  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/..%2f..%2fsecret.txt',
    '/seed-images/../../secret.txt',
    '/seed-images/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/seed-images/..%5c..%5csecret.txt',
    '/index.html%00.js',
    '/%E0%A4%A.js',
    '/missing.js',
    '/seed-images/missing.svg',
    '/seed-images/',
  ])('refuses %s with 404 and never leaves the folders', async (target) => {
    const reply = await request(target);
    expect(reply.status).toBe(404);
    expect(reply.body).not.toContain('secret');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await request('/assets/logo.svg', 'HEAD');
    expect(head.status).toBe(200);
    expect(head.headers['content-length']).toBe('6');
    expect(head.body).toBe('');
    const post = await request('/', 'POST');
    expect(post.status).toBe(405);
    expect(post.headers.allow).toBe('GET, HEAD');
  });
});

describe('the files under /.well-known/', () => {
  it('serves a configured file as JSON, and answers 404 for any other, never the app page', async () => {
    const links = await request('/.well-known/assetlinks.json');
    expect(links.status).toBe(200);
    expect(links.headers['content-type']).toMatch(/^application\/json/);
    expect(JSON.parse(links.body)).toEqual([{ relation: [] }]);
    const association = await request('/.well-known/apple-app-site-association');
    expect(association.status).toBe(404);
    expect(association.body).not.toContain('<html>');
  });
});

describe('compressed copies made at build time', () => {
  it.each([
    ['br, gzip', 'br', (bytes: Buffer) => zlib.brotliDecompressSync(bytes)],
    ['gzip, deflate', 'gzip', (bytes: Buffer) => zlib.gunzipSync(bytes)],
    ['identity', undefined, (bytes: Buffer) => bytes],
  ])('answer Accept-Encoding %s with %s, varying by it', async (accepted, encoding, decode) => {
    const reply = await request('/assets/index-DjzaTHUG.js', 'GET', { 'Accept-Encoding': accepted });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(reply.headers.vary).toBe('Accept-Encoding');
    expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(decode(reply.bytes).toString()).toBe(SCRIPT);
  });

  it('serve a file without copies as it is', async () => {
    const reply = await request('/assets/logo.svg', 'GET', { 'Accept-Encoding': 'br, gzip' });
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.body).toBe('<svg/>');
  });
});

describe('isPlainFilePath', () => {
  it.each(['/a/b.js', '/assets/index-DjzaTHUG.js', '/', '/a%20b.svg'])('takes %s', (urlPath) => {
    expect(isPlainFilePath(urlPath)).toBe(true);
  });

  it.each(['/a/../b.js', '/%2e%2e/etc/passwd', '/a%00b', '/a%5cb', '/%E0%A4%A'])('refuses %s', (urlPath) => {
    expect(isPlainFilePath(urlPath)).toBe(false);
  });
});
