import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { createHttpApp } from '../http/httpApp.js';
import type { StoreSocketServer } from '../store/socketServer.js';
import { sniffImageType } from './imageType.js';
import { MAX_IMAGE_BYTES, PHOTOS_PER_CHEF_HOUR, ProductImageFiles } from './productImages.js';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([36, 0, 0, 0]), Buffer.from('WEBPVP8 ')]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>');
const HTML = Buffer.from('<!doctype html><script>alert(1)</script>');

// Session tokens and the roles in the accounts' user documents.
const ACCOUNTS: Record<string, { uid: string; role: string | null }> = {
  'chef-token': { uid: 'chef', role: 'chef' },
  'other-chef-token': { uid: 'otherChef', role: 'chef' },
  'customer-token': { uid: 'customer', role: 'customer' },
  'blocked-chef-token': { uid: 'blockedChef', role: null },
};

let dataDir: string;
let app: FastifyInstance;
let port: number;
const database = new Database(':memory:');

function files(): ProductImageFiles {
  return new ProductImageFiles({
    dataDir,
    database,
    identify: (token) => ACCOUNTS[token] ?? null,
    roleOf: async (uid) => Object.values(ACCOUNTS).find((account) => account.uid === uid)?.role ?? null,
  });
}

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-files-'));
  const storeSockets: StoreSocketServer = {
    handleUpgrade: (_request, socket) => socket.destroy(),
    close: async () => {},
  };
  // The app folder holds a page, so a path outside the photos' routes would get it rather than a 404.
  fs.mkdirSync(path.join(dataDir, 'app'));
  fs.writeFileSync(path.join(dataDir, 'app/index.html'), '<html>app</html>');
  app = await createHttpApp({
    appDir: path.join(dataDir, 'app'),
    seedImagesDir: path.join(dataDir, 'images'),
    storeSockets,
    files: { files: files(), appOrigins: [] },
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

interface Reply {
  readonly status: number;
  readonly headers: http.IncomingHttpHeaders;
  readonly body: Buffer;
}

/** One request; `chunks` without a length go out chunked, as a stream whose size is not told. */
function send(
  method: string,
  target: string,
  options: { token?: string; body?: Buffer; chunks?: Buffer[] } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const headers: http.OutgoingHttpHeaders = { 'Content-Type': 'application/octet-stream' };
    if (options.token) headers.Authorization = `Bearer ${options.token}`;
    if (options.body) headers['Content-Length'] = options.body.length;
    const outgoing = http.request({ host: '127.0.0.1', port, path: target, method, headers }, (response) => {
      const parts: Buffer[] = [];
      response.on('data', (chunk: Buffer) => parts.push(chunk));
      response.on('end', () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(parts) }),
      );
    });
    // The server may close a refused upload before it is all sent.
    outgoing.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    for (const chunk of options.chunks ?? []) outgoing.write(chunk);
    outgoing.end(options.body);
  });
}

const errorCode = (reply: Reply): unknown =>
  (JSON.parse(reply.body.toString()) as { error: { code: string } }).error.code;

describe('uploading a dish photo', () => {
  it.each([
    ['a PNG', 'png1', PNG, 'image/png'],
    ['a JPEG', 'jpeg1', JPEG, 'image/jpeg'],
    ['a WebP', 'webp1', WEBP, 'image/webp'],
  ])("stores %s in the chef's folder and serves it back with its type", async (_what, id, bytes, type) => {
    const upload = await send('POST', `/files/productImages/chef/${id}`, {
      token: 'chef-token',
      body: bytes,
    });
    expect(upload.status).toBe(201);
    expect(JSON.parse(upload.body.toString())).toEqual({ url: `/files/productImages/chef/${id}` });

    const served = await send('GET', `/files/productImages/chef/${id}`);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe(type);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.body.equals(bytes)).toBe(true);
    expect(fs.readFileSync(path.join(dataDir, 'files/productImages/chef', id)).equals(bytes)).toBe(true);
  });

  it('keeps a stored photo for a server started anew, and leaves no temporary files behind', async () => {
    await send('POST', '/files/productImages/chef/kept1', { token: 'chef-token', body: JPEG });
    const again = files().read('chef', 'kept1');
    expect(again.status).toBe(200);
    expect(again.body.equals(JPEG)).toBe(true);
    expect(
      fs.readdirSync(path.join(dataDir, 'files/productImages/chef')).filter((name) => name.startsWith('.')),
    ).toEqual([]);
  });

  it('never replaces a stored photo', async () => {
    await send('POST', '/files/productImages/chef/once1', { token: 'chef-token', body: PNG });
    const second = await send('POST', '/files/productImages/chef/once1', { token: 'chef-token', body: JPEG });
    expect(second.status).toBe(409);
    expect((await send('GET', '/files/productImages/chef/once1')).body.equals(PNG)).toBe(true);
  });

  it.each<[string, string, { token?: string; body?: Buffer; chunks?: Buffer[] }, number, string]>([
    ['nobody signed in', 'chef/anon1', { body: PNG }, 401, 'unauthenticated'],
    ['a forged session', 'chef/forged1', { token: 'made-up', body: PNG }, 401, 'unauthenticated'],
    [
      "another chef, into the first chef's folder",
      'chef/theirs1',
      { token: 'other-chef-token', body: PNG },
      403,
      'permission-denied',
    ],
    [
      'a customer, into a folder of its own id',
      'customer/own1',
      { token: 'customer-token', body: PNG },
      403,
      'permission-denied',
    ],
    [
      'a blocked chef',
      'blockedChef/own1',
      { token: 'blocked-chef-token', body: PNG },
      403,
      'permission-denied',
    ],
    ['an SVG', 'chef/svg1', { token: 'chef-token', body: SVG }, 415, 'unsupported-type'],
    ['an HTML page', 'chef/html1', { token: 'chef-token', body: HTML }, 415, 'unsupported-type'],
    ['an empty file', 'chef/empty1', { token: 'chef-token', body: Buffer.alloc(0) }, 415, 'unsupported-type'],
    [
      'a photo over 5 MiB that says its size',
      'chef/big1',
      { token: 'chef-token', body: Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]) },
      413,
      'too-large',
    ],
    [
      'a photo over 5 MiB sent without its size',
      'chef/big2',
      {
        token: 'chef-token',
        chunks: [PNG, Buffer.alloc(MAX_IMAGE_BYTES / 2), Buffer.alloc(MAX_IMAGE_BYTES / 2)],
      },
      413,
      'too-large',
    ],
  ])('refuses %s and stores nothing', async (_what, target, options, status, code) => {
    const reply = await send('POST', `/files/productImages/${target}`, options);
    expect(reply.status).toBe(status);
    expect(errorCode(reply)).toBe(code);
    expect((await send('GET', `/files/productImages/${target}`)).status).toBe(404);
  });

  it('takes a photo of exactly 5 MiB', async () => {
    const body = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES - PNG.length)]);
    const reply = await send('POST', '/files/productImages/chef/exact1', { token: 'chef-token', body });
    expect(reply.status).toBe(201);
  });

  it.each([
    '/files/productImages/chef/..%2f..%2fsession-secret',
    '/files/productImages/chef/a/b',
    '/files/productImages/../x',
  ])('serves nothing at %s, which is no photo path, and stores nothing there', async (target) => {
    expect((await send('GET', target)).status).toBe(404);
    const upload = await send('POST', target, { token: 'chef-token', body: PNG });
    expect(upload.status).toBeGreaterThanOrEqual(400);
    expect(upload.status).toBeLessThan(500);
    expect(fs.readdirSync(path.join(dataDir, 'files/productImages'))).not.toContain('..');
    expect(fs.existsSync(path.join(dataDir, 'session-secret'))).toBe(false);
  });
});

describe('photos per chef and hour', () => {
  let now = 0;
  let folder: string;
  let limited: ProductImageFiles;
  beforeAll(() => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-files-limit-'));
  });
  afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

  const upload = (token: string, chefId: string, fileId: string, body: Buffer = PNG) =>
    limited.upload({ chefId, fileId, authorization: `Bearer ${token}`, contentLength: undefined, body });

  it("refuses a chef's photos past the hour's allowance, not another chef's, and takes them again an hour on", async () => {
    limited = new ProductImageFiles({
      dataDir: folder,
      database: new Database(':memory:'),
      identify: (token) => ACCOUNTS[token] ?? null,
      roleOf: async () => 'chef',
      clock: () => now,
    });
    for (let n = 0; n < PHOTOS_PER_CHEF_HOUR; n += 1)
      expect((await upload('chef-token', 'chef', `p${n}`)).status).toBe(201);
    expect((await upload('chef-token', 'chef', 'one-more')).status).toBe(429);
    expect((await upload('other-chef-token', 'otherChef', 'first')).status).toBe(201);
    now += 60 * 60 * 1000 + 1;
    expect((await upload('chef-token', 'chef', 'one-more')).status).toBe(201);
  });

  it('gives the place of a refused upload back', async () => {
    limited = new ProductImageFiles({
      dataDir: folder,
      database: new Database(':memory:'),
      identify: (token) => ACCOUNTS[token] ?? null,
      roleOf: async () => 'chef',
      clock: () => now,
    });
    expect((await upload('chef-token', 'chef', 'taken')).status).toBe(201);
    const tooLarge = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]);
    for (let n = 0; n < PHOTOS_PER_CHEF_HOUR; n += 1) {
      const [body, fileId, status] = [
        [SVG, `svg${n}`, 415],
        [tooLarge, `big${n}`, 413],
        [PNG, 'taken', 409],
      ][n % 3] as [Buffer, string, number];
      expect((await upload('chef-token', 'chef', fileId, body)).status).toBe(status);
    }
    for (let n = 1; n < PHOTOS_PER_CHEF_HOUR; n += 1)
      expect((await upload('chef-token', 'chef', `after${n}`)).status).toBe(201);
    expect((await upload('chef-token', 'chef', 'one-too-many')).status).toBe(429);
  });
});

describe('sniffImageType', () => {
  it.each<[string, Buffer, string | null]>([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['WebP', WEBP, 'image/webp'],
    [
      'a RIFF that is not WebP (a WAV)',
      Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]),
      null,
    ],
    ['GIF', Buffer.from('GIF89a'), null],
    ['SVG', SVG, null],
    ['a cut-off PNG signature', PNG.subarray(0, 4), null],
  ])('tells %s', (_what, bytes, type) => {
    expect(sniffImageType(bytes)).toBe(type);
  });
});
