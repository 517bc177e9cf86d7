/**
 * What one connection may hold and for how long: live-query limits per connection and per identity,
 * the send buffer of a reader that does not read, and sessions that end while the socket is open.
 */
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MemoryEngine, StoreError } from '@tavolin/store';
import { TRY_AGAIN_LATER } from '@tavolin/store/wire';
import type { authorize } from './accessPolicy.js';
import { NOBODY, type Identity } from './identity.js';
import { RawSocket } from './testing/rawSocket.js';
import { createStoreSocketServer, type Session, type StoreSockets } from './wsServer.js';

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
let engine: MemoryEngine;
let httpServer: http.Server;
let sockets: StoreSockets;
let storeUrl: string;

beforeAll(async () => {
  engine = new MemoryEngine();
  sockets = createStoreSocketServer({
    backend: engine,
    identify: (token) => {
      const session = sessions.get(token);
      return session !== undefined && session.expiresAt > Date.now() ? session : null;
    },
    authorize: gate,
    liveQueryLimits: LIMITS,
    sendBufferLimits: { softBytes: 64 * 1024, hardBytes: 1024 * 1024, graceMs: 200, closingMs: 30_000 },
  });
  httpServer = http.createServer();
  httpServer.on('upgrade', (request, socket, head) => sockets.handleUpgrade(request, socket, head));
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  storeUrl = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}/store`;
});

afterAll(async () => {
  await sockets.close();
  await new Promise((resolve) => httpServer.close(resolve));
});

beforeEach(() => {
  sessions.clear();
  const later = Date.now() + 60_000;
  sessions.set('alice', { identity: account('alice'), expiresAt: later });
  sessions.set('alice-2', { identity: account('alice'), expiresAt: later });
  sessions.set('guest', { identity: account('guest', true), expiresAt: later });
});

async function connect(token: string | null): Promise<RawSocket> {
  const socket = await RawSocket.open(storeUrl);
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
  it('is closed with "try again later" once its send buffer stays full', async () => {
    const reader = await connect(null);
    await listen(reader, 1, 'big/doc');
    const closed = new Promise<number>((resolve) => reader.socket.once('close', resolve));
    const tcp = (reader.socket as unknown as { _socket: Socket })._socket;
    tcp.pause();
    // Enough to fill the system's socket buffers too.
    const text = 'x'.repeat(100_000);
    for (let n = 0; n < 300; n++) {
      await engine.commit([{ kind: 'set', path: 'big/doc', data: { n, text }, merge: false }]);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    tcp.resume();
    expect(await closed).toBe(TRY_AGAIN_LATER);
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
