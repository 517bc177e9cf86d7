/**
 * The send buffer's limits against a real server process: they shed readers that do not read, never
 * an answer the client asked for, however far past the hard limit it is.
 */
import fs from 'node:fs';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { doc, Firestore, setDoc } from '@tavolin/store';
import type { RemoteBackend } from '@tavolin/store/remote';
import { TRY_AGAIN_LATER } from '@tavolin/store/wire';
import { RawSocket } from '../testing/rawSocket.js';
import { connectClient, makeTempDataDir, spawnServer, type SpawnedServer } from '../testing/spawnServer.js';
import { SEND_BUFFER_LIMITS } from './sendBuffer.js';

/** Documents near the size limit, together well past the send buffer's hard limit. */
const DOCUMENTS = 20;
const DOCUMENT_CHARS = 900 * 1024;

let server: SpawnedServer;
let writer: RemoteBackend;
let store: Firestore;

const ALL_BULK = { collectionPath: 'bulk', filters: [] };
const bulk = (n: number, version: number) => ({
  n,
  version,
  text: String(version % 10).repeat(DOCUMENT_CHARS),
});

beforeAll(async () => {
  server = await spawnServer({ dataDir: makeTempDataDir(), keepLog: true });
  writer = connectClient(server);
  store = new Firestore(writer);
  for (let n = 0; n < DOCUMENTS; n++) await setDoc(doc(store, 'bulk', String(n)), bulk(n, 0));
}, 60_000);

afterAll(async () => {
  await writer.close();
  await server.stop('SIGKILL');
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

describe('the send buffer', () => {
  it('sends an answer past its hard limit whole, and keeps the connection', async () => {
    expect(DOCUMENTS * DOCUMENT_CHARS).toBeGreaterThan(2 * SEND_BUFFER_LIMITS.hardBytes);
    const reader = await RawSocket.open(server.storeUrl);
    const answer = await reader.call({ id: 1, op: 'query', query: ALL_BULK });
    expect(answer).toMatchObject({ ok: true });
    const documents = answer.result as { data: { n: number; text: string } }[];
    expect(documents.map((document) => document.data.n).sort((a, b) => a - b)).toEqual(
      Array.from({ length: DOCUMENTS }, (_, n) => n),
    );
    expect(documents.every((document) => document.data.text.length === DOCUMENT_CHARS)).toBe(true);
    // Asked twice in a row, as a client paging through would.
    expect((await reader.call({ id: 2, op: 'query', query: ALL_BULK })).ok).toBe(true);
    expect(reader.socket.readyState).toBe(reader.socket.OPEN);
    reader.close();
  }, 60_000);

  it("sends a live query's first delivery past its hard limit whole, and keeps the connection", async () => {
    const reader = await RawSocket.open(server.storeUrl);
    const first = reader.next((message) => message.sub === 1);
    expect((await reader.call({ id: 1, op: 'listenQuery', sub: 1, query: ALL_BULK })).ok).toBe(true);
    const documents = (await first).docs as { data: { n: number; text: string } }[];
    expect(documents).toHaveLength(DOCUMENTS);
    expect(documents.every((document) => document.data.text.length === DOCUMENT_CHARS)).toBe(true);
    // A change after it goes as a change, and the connection stays.
    const change = reader.next((message) => message.sub === 1 && Array.isArray(message.changes));
    await setDoc(doc(store, 'bulk', '0'), { ...bulk(0, 0), text: 'short' });
    expect(await change).toMatchObject({ sub: 1 });
    expect(reader.socket.readyState).toBe(reader.socket.OPEN);
    await setDoc(doc(store, 'bulk', '0'), bulk(0, 0));
    reader.close();
  }, 60_000);

  it('still closes a reader that stops reading while live deliveries pile up', async () => {
    const reader = await RawSocket.open(server.storeUrl);
    const closed = new Promise<number>((resolve) => reader.socket.once('close', resolve));
    for (let n = 0; n < DOCUMENTS; n++)
      expect((await reader.call({ id: n + 1, op: 'listenDoc', sub: n + 1, path: `bulk/${n}` })).ok).toBe(
        true,
      );
    const tcp = (reader.socket as unknown as { _socket: Socket })._socket;
    tcp.pause();
    let stillOpen = true;
    void closed.then(() => (stillOpen = false));
    for (let version = 1; version <= 20 && stillOpen; version++)
      for (let n = 0; n < DOCUMENTS; n++) await setDoc(doc(store, 'bulk', String(n)), bulk(n, version));
    tcp.resume();
    // Closed with 1013, or cut off (1006) when it did not read the close in time.
    expect([TRY_AGAIN_LATER, 1006]).toContain(await closed);
    expect(server.logLines().filter((line) => line.event === 'store.shed')).toHaveLength(1);
  }, 120_000);
});
