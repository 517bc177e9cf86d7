import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import { MemoryEngine, StoreError, type QuerySpec, type Write } from '@tavolin/store';
import { RemoteBackend } from '@tavolin/store/remote';
import { PolicyReads, type authorize as policy } from '../policy/index.js';
import { NOBODY } from '../identity.js';
import { RawSocket } from '../testing/rawSocket.js';
import { serveStoreSockets, set } from '../testing/storeSockets.js';
import type { StoreSocketOptions } from './socketServer.js';

// These tests are about the transport: the gate lets everything through unless a test refuses.
const authorize = vi.fn<typeof policy>(async () => undefined);

const MAX_SUBSCRIPTIONS = 3;
const engine = new MemoryEngine();
let storeUrl: string;

/** A store socket server on a port of its own, under the test gate; closed after the file's tests. */
async function serve(options: Partial<StoreSocketOptions> = {}): Promise<string> {
  const served = await serveStoreSockets({ backend: engine, authorize, ...options });
  closings.push(served.close);
  return served.url;
}
const closings: (() => Promise<void>)[] = [];

beforeAll(async () => {
  // The keep-alive tests have a server of their own.
  storeUrl = await serve({
    liveQueryLimits: {
      perConnection: MAX_SUBSCRIPTIONS,
      perAccount: MAX_SUBSCRIPTIONS,
      perGuest: MAX_SUBSCRIPTIONS,
    },
  });
});

afterAll(async () => {
  for (const close of closings) await close();
});

afterEach(() => {
  vi.mocked(authorize).mockClear();
});

function stored(path: string, n: number): Write {
  return { kind: 'set', path, data: { n }, merge: false };
}

describe('live queries on one connection', () => {
  const query = { collectionPath: 'limits', filters: [] };

  it('refuses more than the limit with resource-exhausted and takes one again once another closes', async () => {
    const socket = await RawSocket.open(storeUrl);
    for (let sub = 1; sub <= MAX_SUBSCRIPTIONS; sub++) {
      expect(await socket.call({ id: sub, op: 'listenQuery', sub, query })).toMatchObject({ ok: true });
    }
    const refused = await socket.call({ id: 10, op: 'listenDoc', sub: 10, path: 'limits/a' });
    expect(refused).toMatchObject({ ok: false, error: { code: 'resource-exhausted' } });

    await socket.call({ id: 11, op: 'unlisten', sub: 1 });
    expect(await socket.call({ id: 12, op: 'listenDoc', sub: 12, path: 'limits/a' })).toMatchObject({
      ok: true,
    });
    socket.close();
  });

  it('refuses a live query number already open', async () => {
    const socket = await RawSocket.open(storeUrl);
    await socket.call({ id: 1, op: 'listenQuery', sub: 5, query });
    const again = await socket.call({ id: 2, op: 'listenDoc', sub: 5, path: 'limits/a' });
    expect(again).toMatchObject({ ok: false, error: { code: 'invalid-argument' } });
    socket.close();
  });

  it('delivers the whole result first, then only the changes, with their positions', async () => {
    const socket = await RawSocket.open(storeUrl);
    const changes = { collectionPath: 'changes', filters: [{ field: 'room', value: 'r1' }] };
    await engine.commit([set('changes/b', { room: 'r1', n: 1 }) as Write]);
    await socket.call({ id: 1, op: 'listenQuery', sub: 1, query: changes });
    expect(await socket.next((message) => message.sub === 1)).toMatchObject({
      sub: 1,
      docs: [{ id: 'b', data: { room: 'r1', n: 1 } }],
    });

    await socket.call({
      id: 2,
      op: 'commit',
      writes: [set('changes/a', { room: 'r1', n: 1 }), set('changes/c', { room: 'r1', n: 1 })],
    });
    expect(await socket.next((message) => message.sub === 1)).toMatchObject({
      sub: 1,
      changes: [
        { type: 'added', newIndex: 0, doc: { id: 'a' } },
        { type: 'added', newIndex: 2, doc: { id: 'c' } },
      ],
    });

    await socket.call({
      id: 3,
      op: 'commit',
      writes: [set('changes/a', { room: 'r2' }), set('changes/c', { room: 'r1', n: 2 })],
    });
    const delivery = await socket.next((message) => message.sub === 1);
    expect(delivery).toEqual({
      sub: 1,
      changes: [
        { type: 'removed', oldIndex: 0 },
        { type: 'modified', oldIndex: 2, newIndex: 1, doc: expect.objectContaining({ id: 'c' }) },
      ],
    });
    socket.close();
  });

  it('opens one store query for every connection that holds the same query, and hands a new one the whole result', async () => {
    const listens = vi.spyOn(engine, 'listenQuery');
    const shared = { collectionPath: 'shared', filters: [] };
    await engine.commit([stored('shared/a', 1)]);
    const [first, second, third] = await Promise.all([
      RawSocket.open(storeUrl),
      RawSocket.open(storeUrl),
      RawSocket.open(storeUrl),
    ]);
    try {
      await first.call({ id: 1, op: 'listenQuery', sub: 1, query: shared });
      await first.next((message) => message.sub === 1);
      await engine.commit([stored('shared/b', 2)]);
      await first.next((message) => message.sub === 1 && 'changes' in message);

      // A client that connects again is a new subscriber: it starts from the whole current result.
      await second.call({ id: 1, op: 'listenQuery', sub: 7, query: shared });
      expect(await second.next((message) => message.sub === 7)).toMatchObject({
        docs: [{ id: 'a' }, { id: 'b' }],
      });
      // Subscribers that chose the same number as another connection's are sent the same bytes.
      await third.call({ id: 1, op: 'listenQuery', sub: 1, query: shared });
      await third.next((message) => message.sub === 1);
      await engine.commit([stored('shared/c', 3)]);
      const [seenFirst, seenSecond, seenThird] = await Promise.all([
        first.next((message) => message.sub === 1),
        second.next((message) => message.sub === 7),
        third.next((message) => message.sub === 1),
      ]);
      expect(seenFirst.changes).toEqual([
        { type: 'added', newIndex: 2, doc: expect.objectContaining({ id: 'c' }) },
      ]);
      expect(seenSecond.changes).toEqual(seenFirst.changes);
      expect(seenThird.changes).toEqual(seenFirst.changes);
      expect(listens).toHaveBeenCalledTimes(1);

      // Once the last subscriber leaves, the store query ends; the next subscriber opens it again.
      await first.call({ id: 2, op: 'unlisten', sub: 1 });
      await second.call({ id: 2, op: 'unlisten', sub: 7 });
      await third.call({ id: 2, op: 'unlisten', sub: 1 });
      await first.call({ id: 3, op: 'listenQuery', sub: 2, query: shared });
      expect(await first.next((message) => message.sub === 2)).toMatchObject({
        docs: [{ id: 'a' }, { id: 'b' }, { id: 'c' }],
      });
      expect(listens).toHaveBeenCalledTimes(2);
    } finally {
      listens.mockRestore();
      for (const socket of [first, second, third]) socket.close();
    }
  });
});

describe('the access policy', () => {
  const gateQuery: QuerySpec = { collectionPath: 'gate', filters: [] };

  it.each([
    ['get', { op: 'get', path: 'gate/a' }, { kind: 'get', path: 'gate/a' }],
    ['query', { op: 'query', query: gateQuery }, { kind: 'list', query: gateQuery }],
    ['listenDoc', { op: 'listenDoc', sub: 1, path: 'gate/a' }, { kind: 'get', path: 'gate/a' }],
    ['listenQuery', { op: 'listenQuery', sub: 2, query: gateQuery }, { kind: 'list', query: gateQuery }],
    [
      'commit',
      { op: 'commit', writes: [set('gate/a', { n: 1 })] },
      { kind: 'commit', writes: [set('gate/a', { n: 1 })] },
    ],
  ])(
    'is asked about %s, and its refusal is answered with permission-denied',
    async (_op, body, operation) => {
      vi.mocked(authorize).mockRejectedValueOnce(new StoreError('permission-denied', 'Not allowed here'));
      const socket = await RawSocket.open(storeUrl);
      const answer = await socket.call({ id: 1, ...body });
      socket.close();
      expect(authorize).toHaveBeenCalledWith(NOBODY, operation, expect.any(PolicyReads));
      expect(answer).toMatchObject({
        ok: false,
        error: { code: 'permission-denied', message: 'Not allowed here' },
      });
      expect((await engine.getDocument('gate/a')).exists).toBe(false);
    },
  );

  it("hands a refused live query's error to the client's error callback", async () => {
    vi.mocked(authorize).mockRejectedValueOnce(
      new StoreError('permission-denied', 'Not allowed to list gate'),
    );
    const client = new RemoteBackend({ url: storeUrl, WebSocket });
    const delivered = vi.fn();
    const failed = new Promise<Error>((resolve) => client.listenQuery(gateQuery, delivered, resolve));
    expect(await failed).toMatchObject({ code: 'permission-denied', message: 'Not allowed to list gate' });
    expect(delivered).not.toHaveBeenCalled();
    await client.close();
  });

  it('judges every delivery of a live document, and ends the live query at the first refusal', async () => {
    const socket = await RawSocket.open(storeUrl);
    expect(await socket.call({ id: 1, op: 'listenDoc', sub: 1, path: 'watched/a' })).toMatchObject({
      ok: true,
    });
    await socket.next((message) => message.sub === 1 && 'doc' in message);
    vi.mocked(authorize).mockRejectedValueOnce(new StoreError('permission-denied', 'Not yours any more'));
    await engine.commit([stored('watched/a', 1)]);
    expect(await socket.next((message) => message.sub === 1)).toMatchObject({
      error: { code: 'permission-denied', message: 'Not yours any more' },
    });
    await engine.commit([stored('watched/a', 2)]);
    // The live query is gone: the slot can be opened again, and its first delivery shows the latest write.
    expect(await socket.call({ id: 2, op: 'listenDoc', sub: 1, path: 'watched/a' })).toMatchObject({
      ok: true,
    });
    expect(await socket.next((message) => message.sub === 1)).toMatchObject({ doc: { data: { n: 2 } } });
    socket.close();
  });

  it('holds a commit to the documents it was judged on, judging again when one changed meanwhile', async () => {
    await engine.commit([stored('race/judged', 1)]);
    let raced = false;
    vi.mocked(authorize).mockImplementation(async (_identity, _operation, reads) => {
      await reads.data('race/judged');
      if (raced) return;
      raced = true;
      // Another connection's write lands between the decision and the commit.
      await engine.commit([stored('race/judged', 2)]);
    });
    try {
      const socket = await RawSocket.open(storeUrl);
      const answer = await socket.call({ id: 1, op: 'commit', writes: [set('race/written', { n: 1 })] });
      socket.close();
      expect(answer).toMatchObject({ ok: true });
      expect(authorize).toHaveBeenCalledTimes(2);
      expect((await engine.getDocument('race/written')).exists).toBe(true);
    } finally {
      vi.mocked(authorize).mockImplementation(async () => {});
    }
  });
});

describe('keep-alive', () => {
  let pingedUrl: string;
  beforeAll(async () => {
    pingedUrl = await serve({ backend: new MemoryEngine(), pingIntervalMs: 100 });
  });

  it('drops a peer that stops answering pings', async () => {
    const socket = await RawSocket.open(pingedUrl, { autoPong: false });
    const closed = new Promise<void>((resolve) => socket.socket.once('close', () => resolve()));
    await closed;
    expect(socket.socket.readyState).toBe(socket.socket.CLOSED);
  });

  it('keeps a peer that answers them', async () => {
    const socket = await RawSocket.open(pingedUrl);
    await new Promise((resolve) => setTimeout(resolve, 350));
    expect(await socket.call({ id: 1, op: 'get', path: 'alive/a' })).toMatchObject({ ok: true });
    socket.close();
  });
});
