/**
 * Clients that never sign in, against a real server process under the access policy: one address
 * gets its few connections and live queries and no more, however many it asks for, while a chef's
 * writes go on; signing in frees a place, and another address has places of its own.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, Firestore, updateDoc } from '@tavolin/store';
import { RawSocket } from '../testing/rawSocket.js';
import {
  connectSignedIn,
  makeTempDataDir,
  signInAsGuest,
  signInWithPassword,
  spawnServer,
  type SpawnedServer,
} from '../testing/spawnServer.js';
import { floodUnsigned } from '../testing/unsignedFlood.js';
import { LIVE_QUERY_LIMITS } from './liveQueryRegistry.js';
import { UNSIGNED_CLIENT_LIMITS } from './unsignedClients.js';

const { connectionsPerAddress, liveQueriesPerAddress } = UNSIGNED_CLIENT_LIMITS;
const ATTEMPTS = 5000;
const LIVE_QUERIES_ASKED = 50;

let server: SpawnedServer;

beforeAll(async () => {
  // Behind a trusted proxy (this machine), so the test can also speak for a second address.
  server = await spawnServer({
    dataDir: makeTempDataDir(),
    policy: true,
    env: { TAVOLIN_TRUSTED_PROXY: 'loopback' },
  });
}, 60_000);

afterAll(async () => {
  await server.stop('SIGKILL');
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

const from = (address: string) => ({ headers: { 'X-Forwarded-For': address } });

describe('connections that never sign in', () => {
  it('get a few connections and live queries per address, however many they ask for', async () => {
    const flood = await floodUnsigned(server.storeUrl, {
      connections: ATTEMPTS,
      liveQueries: LIVE_QUERIES_ASKED,
      options: from('203.0.113.1'),
    });
    try {
      expect(flood.admitted).toBe(connectionsPerAddress);
      expect(flood.refusedStatuses).toHaveLength(ATTEMPTS - connectionsPerAddress);
      expect(new Set(flood.refusedStatuses)).toEqual(new Set([429]));
      expect(flood.granted).toBe(liveQueriesPerAddress);
      expect(flood.refusedQueryCodes).toHaveLength(
        connectionsPerAddress * LIVE_QUERIES_ASKED - liveQueriesPerAddress,
      );
      expect(new Set(flood.refusedQueryCodes)).toEqual(new Set(['resource-exhausted']));

      // A chef's dish switches are served meanwhile.
      const chef = connectSignedIn(server, await signInWithPassword(server, 'umm-khalil@example.com'));
      const dish = doc(new Firestore(chef), 'products', 'umm-khalil-mansaf');
      await updateDoc(dish, { isPublished: 'false' });
      await updateDoc(dish, { isPublished: 'true' });
      await chef.close();

      // Another address has places of its own.
      const other = await RawSocket.open(server.storeUrl, from('198.51.100.2'));
      expect(
        await other.call({
          id: 1,
          op: 'listenQuery',
          sub: 1,
          query: { collectionPath: 'section', filters: [] },
        }),
      ).toMatchObject({ ok: true });
      other.close();
    } finally {
      flood.close();
    }
  }, 120_000);

  it('free a place by signing in, and a signed-in connection holds its own live queries', async () => {
    const address = from('203.0.113.7');
    const sockets = await Promise.all(
      Array.from({ length: connectionsPerAddress }, () => RawSocket.open(server.storeUrl, address)),
    );
    await expect(RawSocket.open(server.storeUrl, address)).rejects.toThrow(/429/);
    const token = await signInAsGuest(server);
    expect(await sockets[0]!.call({ id: 1, op: 'auth', token })).toMatchObject({ ok: true });
    const next = await RawSocket.open(server.storeUrl, address);

    // The address's live queries not signed in are used up; the guest's are its own.
    const section = (sub: number) => ({
      id: sub,
      op: 'listenQuery',
      sub,
      query: { collectionPath: 'section', filters: [] },
    });
    for (let sub = 1; sub <= liveQueriesPerAddress; sub++) {
      const socket = sockets[1 + (sub % (connectionsPerAddress - 1))]!;
      expect(await socket.call(section(sub))).toMatchObject({ ok: true });
    }
    expect(await next.call(section(1000))).toMatchObject({
      ok: false,
      error: { code: 'resource-exhausted' },
    });
    const guestGranted = await Promise.all(
      Array.from({ length: LIVE_QUERY_LIMITS.perGuest }, (_, n) => sockets[0]!.call(section(2000 + n))),
    );
    expect(guestGranted.every((answer) => answer.ok === true)).toBe(true);
    for (const socket of [...sockets, next]) socket.close();
  }, 60_000);
});
