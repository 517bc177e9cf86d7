/**
 * Readers that stop reading, against a real server process under the access policy: the pattern that
 * once took the server past its heap (unauthenticated connections that subscribe to the dishes and
 * pause, while others keep writing) must leave its memory bounded and the server answering.
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, Firestore, increment, updateDoc, writeBatch } from '@tavolin/store';
import type { RemoteBackend } from '@tavolin/store/remote';
import { RawSocket } from '../testing/rawSocket.js';
import {
  connectSignedIn,
  makeTempDataDir,
  residentBytes,
  signInAsGuest,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '../testing/spawnServer.js';
import { LIVE_QUERY_LIMITS } from './liveQueryRegistry.js';
import { UNSIGNED_CLIENT_LIMITS } from './unsignedClients.js';

const PAUSED_READERS = 18;
/** What the probe asked for; the server grants far fewer. */
const LIVE_QUERIES_ASKED = 2000;
const WRITING_MS = 10_000;
/** The server's whole resident size may not pass this while the pattern runs. */
const MEMORY_BOUND_BYTES = 512 * 1024 * 1024;

let server: SpawnedServer;
let dataDir: string;
const clients: RemoteBackend[] = [];

beforeAll(async () => {
  dataDir = makeTempDataDir();
  // Each reader speaks for an address of its own, past the limits of one address not signed in.
  server = await spawnServer({ dataDir, policy: true, env: { TAVOLIN_TRUSTED_PROXY: 'loopback' } });
}, 60_000);

afterAll(async () => {
  await Promise.all(clients.map((client) => client.close()));
  await server.stop('SIGKILL');
  fs.rmSync(dataDir, { recursive: true, force: true });
});

function publishedDishes(sub: number): Record<string, unknown> {
  return {
    id: sub,
    op: 'listenQuery',
    sub,
    query: { collectionPath: 'products', filters: [{ field: 'isPublished', value: 'true' }] },
  };
}

/** Opens a connection that asks for the probe's live queries, waits for the answers, then stops reading. */
async function pausedReader(
  _: unknown,
  index: number,
): Promise<{ granted: number; closed: Promise<number>; resume: () => void }> {
  const reader = await RawSocket.open(server.storeUrl, {
    headers: { 'X-Forwarded-For': `203.0.113.${index + 1}` },
  });
  const closed = new Promise<number>((resolve) => reader.socket.once('close', (code) => resolve(code)));
  for (let sub = 1; sub <= LIVE_QUERIES_ASKED; sub++) reader.send(publishedDishes(sub));
  const answers = await Promise.all(
    Array.from({ length: LIVE_QUERIES_ASKED }, (_, index) => reader.answer(index + 1)),
  );
  const tcp = (reader.socket as unknown as { _socket: Socket })._socket;
  tcp.pause();
  return {
    granted: answers.filter((answer) => answer.ok === true).length,
    closed,
    resume: () => tcp.resume(),
  };
}

function signedInStore(token: string): Firestore {
  const backend = connectSignedIn(server, token);
  clients.push(backend);
  return new Firestore(backend);
}

describe('readers that do not read', () => {
  it('keep the server within its memory bound while others write, and are closed', async () => {
    const readers = await Promise.all(Array.from({ length: PAUSED_READERS }, pausedReader));
    // Each reader gets its connection's share, until the server's share for connections not signed in is held.
    for (const { granted } of readers) expect(granted).toBeLessThanOrEqual(LIVE_QUERY_LIMITS.perGuest);
    const granted = readers.reduce((sum, reader) => sum + reader.granted, 0);
    expect(granted).toBe(
      Math.min(PAUSED_READERS * LIVE_QUERY_LIMITS.perGuest, UNSIGNED_CLIENT_LIMITS.liveQueriesInAll),
    );

    // A chef switching a dish on and off wakes every paused live query; a guest posts ratings.
    const chef = signedInStore(await signInWithPassword(server, 'umm-khalil@example.com'));
    const guest = signedInStore(await signInAsGuest(server));
    const dish = doc(chef, 'products', 'umm-khalil-mansaf');
    let peak = residentBytes(server.pid);
    let writes = 0;
    const until = Date.now() + WRITING_MS;
    while (Date.now() < until) {
      await updateDoc(dish, { isPublished: writes % 2 === 0 ? 'false' : 'true' });
      await writeBatch(guest)
        .update(doc(guest, 'chef', 'chef-umm-khalil'), {
          'rating.5': increment(1),
          'rating.count': increment(1),
          'rating.totalPoints': increment(5),
        })
        .commit()
        .catch(() => {});
      writes++;
      peak = Math.max(peak, residentBytes(server.pid));
    }
    console.log(
      `Paused readers: ${PAUSED_READERS} holding ${granted} live queries, ${writes} dish switches in ${WRITING_MS} ms; ` +
        `server peak resident memory ${(peak / 1024 / 1024).toFixed(0)} MiB`,
    );
    expect(writes).toBeGreaterThan(20);
    expect(peak).toBeLessThan(MEMORY_BOUND_BYTES);

    // Each paused reader holding live queries was let go (seen once it reads again); the server
    // still answers. One holding none had nothing to fall behind on.
    for (const reader of readers) reader.resume();
    await Promise.all(readers.filter(({ granted }) => granted > 0).map(({ closed }) => closed));
    expect((await fetch(`${server.url}/healthz`)).ok).toBe(true);
  }, 90_000);
});
