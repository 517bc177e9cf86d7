import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createHttpServer, resolveInside } from './http.js';
import type { StoreSocketServer } from './wsServer.js';

let root: string;
let server: http.Server;
let port: number;

function write(file: string, content: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-http-'));
  write(path.join(root, 'app/index.html'), '<html>app</html>');
  write(path.join(root, 'app/assets/index-DjzaTHUG.js'), 'console.log(1)');
  write(path.join(root, 'app/assets/logo.svg'), '<svg/>');
  write(path.join(root, 'app/manifest.webmanifest'), '{}');
  write(path.join(root, 'images/mansaf.svg'), '<svg>mansaf</svg>');
  write(path.join(root, 'secret.txt'), 'secret');
  const storeSockets: StoreSocketServer = {
    handleUpgrade: (_request, socket) => socket.destroy(),
    close: async () => {},
  };
  server = createHttpServer({
    appDir: path.join(root, 'app'),
    seedImagesDir: path.join(root, 'images'),
    storeSockets,
    wellKnownFiles: new Map([['/.well-known/assetlinks.json', '[{"relation":[]}]']]),
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
  fs.rmSync(root, { recursive: true, force: true });
});

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** Sends the target exactly as written: fetch would tidy away the ".." segments under test. */
function request(target: string, method = 'GET'): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const outgoing = http.request({ host: '127.0.0.1', port, path: target, method }, (response) => {
      let body = '';
      response.on('data', (chunk: Buffer) => (body += chunk.toString()));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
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
      'console.log(1)',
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
    expect(links.headers['content-type']).toBe('application/json');
    expect(JSON.parse(links.body)).toEqual([{ relation: [] }]);
    const association = await request('/.well-known/apple-app-site-association');
    expect(association.status).toBe(404);
    expect(association.body).not.toContain('<html>');
  });
});

describe('resolveInside', () => {
  it.each([
    ['/a/b.js', '/srv/app/a/b.js'],
    ['/a/../b.js', '/srv/app/b.js'],
    ['/../../etc/passwd', '/srv/app/etc/passwd'],
    ['/%2e%2e/%2e%2e/etc/passwd', '/srv/app/etc/passwd'],
    ['/', '/srv/app'],
  ])('maps %s inside the folder', (urlPath, expected) => {
    expect(resolveInside('/srv/app', urlPath)).toBe(expected);
  });

  it.each(['/a%00b', '/a%5cb', '/%E0%A4%A'])('refuses %s', (urlPath) => {
    expect(resolveInside('/srv/app', urlPath)).toBeNull();
  });
});
