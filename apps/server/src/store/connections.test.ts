/**
 * What one connection may hold and for how long: live-query limits per connection and per identity,
 * the send buffer of a reader that does not read, and sessions that end while the socket is open.
 */
import type { Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryEngine, StoreError } from '@tavolin/store';
import { TRY_AGAIN_LATER, applyChanges, type QueryChange } from '@tavolin/store/wire';
import type { authorize } from '../policy/index.js';
import { NOBODY, type Identity, type Session } from '../identity.js';
import { RawSocket } from '../testing/rawSocket.js';
import type { SendBufferLimits } from './sendBuffer.js';
import { serveStoreSockets } from '../testing/storeSockets.js';
import type { StoreSockets } from './socketServer.js';

const account = (uid: string, isAnonymous = false): Identity => ({ ...NOBODY, uid, isAnonymous });

/** Valid tokens and their sessions; a test revokes one by deleting it. */
const sessions = new Map<string, Session>();

/** `private/*` is for alice alone; everything else is open. */
const gate: typeof authorize = async (identity, operation) => {
  const path =
    operation.kind === 'get'
      ? operation.path
      : operation.kind === 'list'
        ? operation.query.collectionPath
        : (operation.writes[0]?.path ?? '');
  if (path.startsWith('private') && identity.uid !== 'alice')
    throw new StoreError('permission-denied', `Not allowed to read ${path}`);
  return path.startsWith('partial') ? ['name'] : undefined;
};

const LIMITS = { perConnection: 3, perAccount: 4, perGuest: 2 };
const SMALL_BUFFER = { softBytes: 64 * 1024, hardBytes: 1024 * 1024, graceMs: 200, closingMs: 30_000 };
let engine: MemoryEngine;
let storeUrl: string;
let sockets: StoreSockets;
const servers: (() => Promise<void>)[] = [];

/** A store socket server on its own port, under the test gate. */
async function serve(sendBufferLimits: SendBufferLimits): Promise<{ sockets: StoreSockets; url: string }> {
  const served = await serveStoreSockets({
    backend: engine,
    identify: (token) => {
      const session = sessions.get(token);
      return session !== undefined && session.expiresAt > Date.now() ? session : null;
    },
    authorize: gate,
    liveQueryLimits: LIMITS,
    sendBufferLimits,
  });
  servers.push(served.close);
  return served;
}

beforeAll(async () => {
  engine = new MemoryEngine();
  ({ sockets, url: storeUrl } = await serve(SMALL_BUFFER));
});

afterAll(async () => {
  for (const close of servers) await close();
});

beforeEach(() => {
  sessions.clear();
  const later = Date.now() + 60_000;
  sessions.set('alice', { identity: account('alice'), expiresAt: later });
  sessions.set('alice-2', { identity: account('alice'), expiresAt: later });
  sessions.set('guest', { identity: account('guest', true), expiresAt: later });
});

async function connect(token: string | null, url = storeUrl): Promise<RawSocket> {
  const socket = await RawSocket.open(url);
  if (token !== null) expect(await socket.call({ id: 0, op: 'auth', token })).toMatchObject({ ok: true });
  return socket;
}

let nextId = 1;
function listen(socket: RawSocket, sub: number, path = `open/${sub}`): Promise<Record<string, unknown>> {
  return socket.call({ id: nextId++, op: 'listenDoc', sub, path });
}

/** Opens live queries until one is refused; how many were granted. */
async function granted(socket: RawSocket, firstSub = 1): Promise<number> {
  for (let sub = firstSub; ; sub++) {
    const answer = await listen(socket, sub);
    if (answer.ok !== true) {
      expect(answer).toMatchObject({ error: { code: 'resource-exhausted' } });
      return sub - firstSub;
    }
  }
}

describe('live query limits', () => {
  it.each([
    ['an account', 'alice', LIMITS.perConnection],
    ['a guest', 'guest', LIMITS.perGuest],
    ['a connection not signed in', null, LIMITS.perGuest],
  ])('hold %s to its figure per connection', async (_who, token, limit) => {
    const socket = await connect(token);
    expect(await granted(socket)).toBe(limit);
    socket.close();
  });

  it("count an account's live queries over all its connections", async () => {
    const first = await connect('alice');
    const second = await connect('alice-2');
    expect(await granted(first)).toBe(LIMITS.perConnection);
    expect(await granted(second, 100)).toBe(LIMITS.perAccount - LIMITS.perConnection);
    first.close();
    second.close();
  });
});

describe('a read the policy allows only in part', () => {
  it('answers and delivers only the fields the policy shows', async () => {
    await engine.commit([
      { kind: 'set', path: 'partial/a', data: { name: 'Lina', fcmToken: 'secret' }, merge: false },
    ]);
    const socket = await connect(null);
    const answer = await socket.call({ id: 50, op: 'get', path: 'partial/a' });
    expect((answer.result as { data: unknown }).data).toEqual({ name: 'Lina' });
    await listen(socket, 51, 'partial/a');
    const delivery = await socket.next((message) => message.sub === 51);
    expect((delivery.doc as { data: unknown }).data).toEqual({ name: 'Lina' });
    expect(JSON.stringify(socket.received)).not.toContain('secret');
    socket.close();
  });
});

describe('a reader that does not read', () => {
  const text = 'x'.repeat(100_000);
  /** Writes versions of one big document, enough to fill the system's socket buffers too. */
  async function writeVersions(path: string, count: number): Promise<void> {
    for (let n = 0; n < count; n++) {
      await engine.commit([{ kind: 'set', path, data: { n, text }, merge: false }]);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  function paused(reader: RawSocket): Socket {
    const tcp = (reader.socket as unknown as { _socket: Socket })._socket;
    tcp.pause();
    return tcp;
  }

  it('is closed with "try again later" once its send buffer stays full', async () => {
    const reader = await connect(null);
    await listen(reader, 1, 'big/doc');
    const closed = new Promise<number>((resolve) => reader.socket.once('close', resolve));
    const tcp = paused(reader);
    await writeVersions('big/doc', 300);
    tcp.resume();
    expect(await closed).toBe(TRY_AGAIN_LATER);
  });

  it('that catches up within the grace gets the latest version of what it missed', async () => {
    const { url } = await serve({ ...SMALL_BUFFER, hardBytes: 512 * 1024 * 1024, graceMs: 30_000 });
    const reader = await connect(null, url);
    await listen(reader, 1, 'big/later');
    const tcp = paused(reader);
    await writeVersions('big/later', 100);
    tcp.resume();
    await vi.waitFor(
      () =>
        expect(reader.received.filter((message) => message.sub === 1).at(-1)).toMatchObject({
          doc: { data: { n: 99 } },
        }),
      { timeout: 5000 },
    );
    expect(reader.socket.readyState).toBe(reader.socket.OPEN);
    reader.close();
  });

  it('that catches up gets a live query whole again, so the changes it skipped are not lost', async () => {
    const { url } = await serve({ ...SMALL_BUFFER, hardBytes: 512 * 1024 * 1024, graceMs: 30_000 });
    const reader = await connect(null, url);
    const query = { collectionPath: 'bigList', filters: [] };
    await reader.call({ id: nextId++, op: 'listenQuery', sub: 1, query });
    const tcp = paused(reader);
    for (let n = 0; n < 60; n++) {
      await engine.commit([{ kind: 'set', path: `bigList/d${n % 7}`, data: { n, text }, merge: false }]);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    tcp.resume();
    // What a client keeps: each whole result replaces it, each list of changes applies to it.
    const kept = () =>
      reader.received
        .filter((message) => message.sub === 1)
        .reduce<unknown[]>(
          (result, message) =>
            'docs' in message
              ? (message.docs as unknown[])
              : applyChanges(result, message.changes as QueryChange<unknown>[]),
          [],
        );
    const fresh = (await engine.runQuery(query)).map(({ id, data }) => ({ id, data }));
    await vi.waitFor(() => expect(kept()).toMatchObject(fresh), { timeout: 5000 });
    // Besides the first whole result, at least one more came in place of changes held back.
    const wholes = reader.received.filter((message) => message.sub === 1 && 'docs' in message);
    expect(wholes.length).toBeGreaterThan(1);
    reader.close();
  });
});

describe('sessions that end while the connection is open', () => {
  async function alicesLiveQuery(): Promise<RawSocket> {
    const socket = await connect('alice');
    expect(await listen(socket, 7, 'private/notes')).toMatchObject({ ok: true });
    await socket.next((message) => message.sub === 7 && 'doc' in message);
    return socket;
  }

  const refusal = (socket: RawSocket) => socket.next((message) => message.sub === 7 && 'error' in message);

  it.each<[string, (socket: RawSocket) => void]>([
    [
      'a revoked session',
      () => {
        sessions.delete('alice');
        sockets.recheckSessions();
      },
    ],
    ['a sign-out on the connection', (socket) => socket.send({ id: 90, op: 'auth', token: null })],
    ['a change to another account', (socket) => socket.send({ id: 91, op: 'auth', token: 'guest' })],
  ])('after %s, its live queries are judged again and its writes refused', async (_what, end) => {
    const socket = await alicesLiveQuery();
    end(socket);
    expect(await refusal(socket)).toMatchObject({ error: { code: 'permission-denied' } });
    const write = await socket.call({
      id: 92,
      op: 'commit',
      writes: [{ kind: 'set', path: 'private/notes', data: { n: 1 }, merge: false }],
    });
    expect(write).toMatchObject({ ok: false, error: { code: 'permission-denied' } });
    expect((await engine.getDocument('private/notes')).exists).toBe(false);
    socket.close();
  });

  it('once the session expires', async () => {
    sessions.set('alice', { identity: account('alice'), expiresAt: Date.now() + 300 });
    const socket = await alicesLiveQuery();
    expect(await refusal(socket)).toMatchObject({ error: { code: 'permission-denied' } });
    socket.close();
  });

  it('keeps live queries the new identity may hold, without a gap', async () => {
    const socket = await connect('alice');
    await listen(socket, 3, 'open/shared');
    await socket.next((message) => message.sub === 3);
    socket.send({ id: 93, op: 'auth', token: null });
    await engine.commit([{ kind: 'set', path: 'open/shared', data: { n: 1 }, merge: false }]);
    expect(await socket.next((message) => message.sub === 3)).toMatchObject({ doc: { data: { n: 1 } } });
    socket.close();
  });
});
