// @vitest-environment node
/**
 * The app's local file storage against the Tavolin server's real upload endpoint, over HTTP, with the
 * files on disk: what the endpoint refuses must reach the editor as a refusal with its reason.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify, { type FastifyInstance } from 'fastify';
import { MAX_IMAGE_BYTES, ProductImageFiles, registerProductImageRoutes } from '@tavolin/server/files';
import { LocalFileStorage } from './LocalFileStorage';
import { UploadRefusedError } from './port';

const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46]);
const SVG = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>');
const ACCOUNTS: Record<string, string> = { 'chef-token': 'chef', 'other-chef-token': 'otherChef' };

let dataDir: string;
let app: FastifyInstance;
let port: number;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavolin-app-files-'));
  app = Fastify();
  await registerProductImageRoutes(app, {
    files: new ProductImageFiles({
      dataDir,
      database: new Database(':memory:'),
      identify: (token) => (ACCOUNTS[token] ? { uid: ACCOUNTS[token] } : null),
      roleOf: async () => 'chef',
    }),
    appOrigins: [],
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe("the app's local file storage", () => {
  const storage = (token: string | null) =>
    new LocalFileStorage({ serverUrl: `http://127.0.0.1:${port}`, sessionToken: async () => token });

  it('uploads a photo under productImages/{chefId}/{a new id} and gives back where it is shown', async () => {
    const url = await storage('chef-token').uploadProductImage(
      'chef',
      new Blob([JPEG], { type: 'image/jpeg' }),
    );
    expect(url).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/files/productImages/chef/[A-Za-z0-9]+$`));
    const served = await fetch(url);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await served.arrayBuffer()).equals(JPEG)).toBe(true);
  });

  it.each<[string, string | null, Blob, string]>([
    ['a picture too large', 'chef-token', new Blob([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), 'too-large'],
    ['an SVG named as a PNG', 'chef-token', new Blob([SVG], { type: 'image/png' }), 'unsupported-type'],
    ['another chef', 'other-chef-token', new Blob([PNG]), 'permission-denied'],
    ['nobody signed in', null, new Blob([PNG]), 'permission-denied'],
  ])('reports %s as a refusal with its reason', async (_what, token, photo, reason) => {
    const upload = storage(token).uploadProductImage('chef', photo);
    await expect(upload).rejects.toBeInstanceOf(UploadRefusedError);
    await expect(upload).rejects.toMatchObject({ reason });
  });
});
