/**
 * The limits of dish photo uploads against a real server process: a burst stores at most the hour's
 * allowance without the server holding the bodies in memory, the count outlives a restart, and a
 * body that trickles in is cut off.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  makeTempDataDir,
  residentBytes,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '../testing/spawnServer.js';
import { MAX_IMAGE_BYTES, PHOTOS_PER_CHEF_HOUR, UPLOAD_BODY_TIME_MS } from './productImages.js';

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);
/** A photo of the largest size taken, shared by every request so the test itself stays small. */
const LARGEST_PHOTO = Buffer.concat([PNG_SIGNATURE, Buffer.alloc(MAX_IMAGE_BYTES - PNG_SIGNATURE.length)]);
const BURST = 100;
const RSS_ABOVE_IDLE_BYTES = 200 * 1024 * 1024;

const dataDirs: string[] = [];
const servers: SpawnedServer[] = [];
afterAll(async () => {
  await Promise.all(servers.map((server) => server.stop('SIGKILL')));
  for (const dir of dataDirs) fs.rmSync(dir, { recursive: true, force: true });
});

async function startServer(dataDir: string): Promise<SpawnedServer> {
  const server = await spawnServer({ dataDir, policy: true });
  servers.push(server);
  return server;
}

interface Answer {
  readonly status: number;
  readonly code: string | undefined;
}

/** Posts a photo; `chunks` go out one at a time, `gapMs` apart, until the server answers. */
function upload(
  server: SpawnedServer,
  token: string,
  chefId: string,
  fileId: string,
  chunks: readonly Buffer[] = [LARGEST_PHOTO],
  gapMs = 0,
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    let answered = false;
    const request = http.request(
      `${server.url}/files/productImages/${chefId}/${fileId}`,
      {
        method: 'POST',
        headers: {
          Authorization: `Bearer ${token}`,
          'Content-Type': 'image/png',
          'Content-Length': chunks.reduce((sum, chunk) => sum + chunk.length, 0),
        },
      },
      (response) => {
        answered = true;
        let text = '';
        response.on('data', (chunk: Buffer) => (text += chunk.toString()));
        response.on('end', () => {
          const body = JSON.parse(text) as { error?: { code: string } };
          resolve({ status: response.statusCode ?? 0, code: body.error?.code });
        });
      },
    );
    // The server closes a refused upload before it is all sent.
    request.on('error', (error: NodeJS.ErrnoException) =>
      error.code === 'EPIPE' || error.code === 'ECONNRESET' ? undefined : reject(error),
    );
    const sendFrom = (index: number) => {
      if (answered || request.destroyed) return;
      if (index === chunks.length) {
        request.end();
        return;
      }
      request.write(chunks[index]);
      setTimeout(() => sendFrom(index + 1), gapMs);
    };
    sendFrom(0);
  });
}

const storedPhotos = (server: SpawnedServer, chefId: string): string[] => {
  const folder = path.join(server.dataDir, 'files/productImages', chefId);
  return fs.existsSync(folder) ? fs.readdirSync(folder).filter((name) => !name.startsWith('.')) : [];
};

describe.concurrent('dish photo uploads on a server process', () => {
  it("store at most the hour's allowance from a burst, in bounded memory, and count it across a restart", async () => {
    const dataDir = makeTempDataDir();
    dataDirs.push(dataDir);
    let server = await startServer(dataDir);
    const chef = 'chef-umm-khalil';
    let token = await signInWithPassword(server, 'umm-khalil@example.com');
    const idle = residentBytes(server.pid);
    let peak = idle;
    const sampling = setInterval(() => (peak = Math.max(peak, residentBytes(server.pid))), 10);
    const burst = await Promise.all(
      Array.from({ length: BURST }, (_, n) => upload(server, token, chef, `burst${n}`)),
    );
    clearInterval(sampling);
    const stored = burst.filter((answer) => answer.status === 201).length;
    console.log(
      `${BURST} uploads of 5 MiB at once: ${stored} stored; server resident memory ${(idle / 2 ** 20).toFixed(0)} MiB idle, ` +
        `${(peak / 2 ** 20).toFixed(0)} MiB at most`,
    );
    expect(stored).toBeGreaterThan(0);
    expect(stored).toBeLessThanOrEqual(PHOTOS_PER_CHEF_HOUR);
    for (const answer of burst.filter(({ status }) => status !== 201))
      expect(answer).toEqual({ status: 429, code: 'too-many-requests' });
    expect(peak - idle).toBeLessThan(RSS_ABOVE_IDLE_BYTES);
    expect(storedPhotos(server, chef)).toHaveLength(stored);

    // Three at a time, as many as a chef may send at once, until the hour's allowance is used up.
    for (let wave = 0; storedPhotos(server, chef).length < PHOTOS_PER_CHEF_HOUR; wave++) {
      const answers = await Promise.all(
        [0, 1, 2].map((n) => upload(server, token, chef, `wave${wave}x${n}`, [PNG_SIGNATURE])),
      );
      for (const answer of answers) expect([201, 429]).toContain(answer.status);
    }
    expect(storedPhotos(server, chef)).toHaveLength(PHOTOS_PER_CHEF_HOUR);
    expect(await upload(server, token, chef, 'over', [PNG_SIGNATURE])).toEqual({
      status: 429,
      code: 'too-many-requests',
    });

    await server.stop();
    server = await startServer(dataDir);
    token = await signInWithPassword(server, 'umm-khalil@example.com');
    expect(await upload(server, token, chef, 'after-restart', [PNG_SIGNATURE])).toEqual({
      status: 429,
      code: 'too-many-requests',
    });
    expect(storedPhotos(server, chef)).toHaveLength(PHOTOS_PER_CHEF_HOUR);
    const otherChef = await signInWithPassword(server, 'umm-yazan@example.com');
    expect((await upload(server, otherChef, 'chef-umm-yazan', 'first', [PNG_SIGNATURE])).status).toBe(201);
  }, 120_000);

  it('cut off a body that trickles in once its time is up, and store nothing of it', async () => {
    const dataDir = makeTempDataDir();
    dataDirs.push(dataDir);
    const server = await startServer(dataDir);
    const token = await signInWithPassword(server, 'umm-yazan@example.com');
    const gapMs = 5_000;
    const chunks = [PNG_SIGNATURE, ...Array.from({ length: 30 }, () => Buffer.alloc(1024))];
    const started = Date.now();
    const answer = await upload(server, token, 'chef-umm-yazan', 'slow', chunks, gapMs);
    const took = Date.now() - started;
    expect(answer).toEqual({ status: 408, code: 'deadline-exceeded' });
    // Cut at the limit, long before the last chunk would have come.
    expect(took).toBeGreaterThanOrEqual(UPLOAD_BODY_TIME_MS - 1000);
    expect(took).toBeLessThan(UPLOAD_BODY_TIME_MS + gapMs);
    expect(storedPhotos(server, 'chef-umm-yazan')).toEqual([]);
    expect(fs.readdirSync(path.join(server.dataDir, 'files/productImages/chef-umm-yazan'))).toEqual([]);
  }, 120_000);
});
