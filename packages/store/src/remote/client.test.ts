/*
 * Runs RemoteBackend over real loopback WebSockets against a server that records each request and
 * answers only as the current test scripts it. Answers are matched to requests by `id` and live
 * query deliveries by `sub`, so the handlers echo whatever numbers the client chose. Servers and
 * most clients register their closing in a shared list that is emptied after each test. Many tests
 * end with a plain read used as a barrier: one socket keeps its order, so once the read is
 * answered, what was sent before it has been handled. Timing checks use short delays with generous
 * upper bounds.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket, WebSocketServer } from 'ws';
import { StoreError, type Reachability } from '../port.js';
import { RemoteBackend } from './client.js';

/** A scripted stand-in for the server, for what the real one cannot be made to do on cue. */
class ScriptedServer {
  /**
   * Requests of all connections in arrival order, so one list shows what was sent before and after
   * a reconnection.
   */
  readonly received: Record<string, unknown>[] = [];
  /**
   * Looked up anew for each message, so a test can swap it while a connection is open. The default
   * answers nothing, which leaves the client's request pending.
   */
  onRequest: (request: Record<string, unknown>, socket: WebSocket) => void = () => {};
  private constructor(readonly wss: WebSocketServer) {
    wss.on('connection', (socket) =>
      socket.on('message', (data) => {
        const request = JSON.parse(String(data)) as Record<string, unknown>;
        // Recorded before the handler runs, so a request is still listed when the handler answers
        // it by cutting the socket.
        this.received.push(request);
        this.onRequest(request, socket);
      }),
    );
  }

  /**
   * Port 0 lets the system pick a free port. The server is handed out only once it listens,
   * because before that it has no address to read the port from.
   */
  static async start(port = 0): Promise<ScriptedServer> {
    const wss = new WebSocketServer({ port, host: '127.0.0.1' });
    await new Promise((resolve) => wss.once('listening', resolve));
    return new ScriptedServer(wss);
  }

  get port(): number {
    return (this.wss.address() as AddressInfo).port;
  }

  close(): Promise<void> {
    // Closing a `ws` server leaves its open connections alone, so they are cut first; otherwise
    // the close callback would wait for the clients to go away.
    for (const client of this.wss.clients) client.terminate();
    // The callback drops its error argument, so a test may close a server itself and the cleanup
    // can close it a second time without failing.
    return new Promise((resolve) => this.wss.close(() => resolve()));
  }
}

/**
 * The wire form of a document that does not exist: `data` is null here, and the client hands it
 * out as undefined.
 */
const missing = { path: 'a/b', id: 'b', exists: false, data: null, version: 0 };
const cleanups: (() => Promise<void>)[] = [];

afterEach(async () => {
  // `splice(0)` empties the list before anything is awaited, so no cleanup carries over to the
  // next test. In reverse order, a client made after its server closes first and does not start
  // reconnecting to a server that is going away.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function serve(port?: number): Promise<ScriptedServer> {
  const server = await ScriptedServer.start(port);
  cleanups.push(() => server.close());
  return server;
}

/**
 * The short backoff keeps reconnections fast: with jitter the first retry comes after 10 to 20 ms,
 * and no retry waits longer than 100 ms.
 */
function client(port: number, requestTimeoutMs = 5_000): RemoteBackend {
  const backend = new RemoteBackend({
    url: `ws://127.0.0.1:${port}/store`,
    WebSocket,
    requestTimeoutMs,
    reconnectDelayMs: { initial: 20, max: 100 },
  });
  cleanups.push(() => backend.close());
  return backend;
}

/**
 * Binds a port and releases it again, so that connecting there is refused until a test serves on
 * it. The port is read before closing, since a closed server has no address.
 */
async function freePort(): Promise<number> {
  const probe = await ScriptedServer.start();
  const { port } = probe;
  await probe.close();
  return port;
}

/**
 * Turns every outcome into a string and never rejects, so an unexpected success or a foreign error
 * shows up in the failed comparison instead of ending the test early.
 */
function storeErrorCode(promise: Promise<unknown>): Promise<string> {
  return promise.then(
    () => 'resolved',
    (error: unknown) => (error instanceof StoreError ? error.code : `not a StoreError: ${String(error)}`),
  );
}

describe('RemoteBackend', () => {
  it('holds requests made before the server is up and sends them once it is', async () => {
    const port = await freePort();
    const backend = client(port);
    const read = backend.getDocument('a/b');
    // Long enough for the first attempt to be refused and for retries to follow, so the read has
    // to survive failed connections and not just a slow first one.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const server = await serve(port);
    server.onRequest = (request, socket) =>
      socket.send(JSON.stringify({ id: request.id, ok: true, result: missing }));
    expect(await read).toMatchObject({ path: 'a/b', exists: false, data: undefined });
  });

  it('fails a request that waits too long for the connection with unavailable', async () => {
    // The 150 ms cover the wait for a connection as well as the wait for an answer; nothing
    // listens on this port, so the request is never sent.
    const backend = client(await freePort(), 150);
    expect(await storeErrorCode(backend.getDocument('a/b'))).toBe('unavailable');
  });

  it('fails a commit in flight when the connection drops, and does not send it again', async () => {
    const server = await serve();
    // Cuts the socket after the commit has arrived but before any answer, the case in which the
    // client cannot know whether the write took effect.
    server.onRequest = (_request, socket) => socket.terminate();
    const backend = client(server.port);
    const commit = backend.commit([{ kind: 'set', path: 'a/b', data: { n: 1 }, merge: false }]);
    expect(await storeErrorCode(commit)).toBe('unavailable');

    // From here on everything is answered, so a commit sent again would succeed unnoticed. The
    // read forces a new connection, and a repeated commit would then appear in `received` beside
    // the two expected entries.
    server.onRequest = (request, socket) =>
      socket.send(JSON.stringify({ id: request.id, ok: true, result: missing }));
    await backend.getDocument('a/b');
    expect(server.received.map((request) => request.op)).toEqual(['commit', 'get']);
  });

  it('passes on the error the server answers, with its code', async () => {
    const server = await serve();
    server.onRequest = (request, socket) =>
      socket.send(
        JSON.stringify({ id: request.id, ok: false, error: { code: 'not-found', message: 'No a/b' } }),
      );
    const backend = client(server.port);
    await expect(backend.commit([{ kind: 'update', path: 'a/b', data: { n: 1 } }])).rejects.toMatchObject({
      code: 'not-found',
      message: 'No a/b',
    });
  });

  it('refuses a request over the message limit without sending it', async () => {
    const server = await serve();
    const backend = client(server.port);
    // The size is checked when the request is about to go out, so the rejection comes only after
    // the connection has opened, and the server still sees nothing.
    const huge = backend.commit([
      { kind: 'set', path: 'a/b', data: { text: 'x'.repeat(2_200_000) }, merge: false },
    ]);
    expect(await storeErrorCode(huge)).toBe('invalid-argument');
    expect(server.received).toEqual([]);
  });

  it('ends a live query whose opening the server refuses, and ignores deliveries after unsubscribe', async () => {
    const server = await serve();
    server.onRequest = (request, socket) => {
      if (request.op === 'listenDoc' && request.path === 'no/entry') {
        socket.send(
          JSON.stringify({ id: request.id, ok: false, error: { code: 'permission-denied', message: 'no' } }),
        );
        return;
      }
      socket.send(
        JSON.stringify({ id: request.id, ok: true, result: request.op === 'get' ? missing : null }),
      );
      if (request.op === 'listenDoc') {
        // A delivery carries `sub` and no `id`; that is how the client tells it from the answer to
        // the `listenDoc` request sent just before.
        socket.send(JSON.stringify({ sub: request.sub, doc: missing }));
      }
    };
    const backend = client(server.port);
    // The error callback is the promise's `resolve`, so the test goes on only when the refusal
    // reaches the listener.
    const refused = await new Promise<Error>((resolve) =>
      backend.listenDocument('no/entry', () => {}, resolve),
    );
    expect(refused).toMatchObject({ code: 'permission-denied' });

    const seen: unknown[] = [];
    const unsubscribe = backend.listenDocument(
      'a/b',
      (doc) => seen.push(doc),
      () => {},
    );
    while (seen.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    unsubscribe();
    // The client picks the subscription number, so it is read from what the server received. The
    // `unlisten` request has no path and cannot match here.
    const sub = server.received.find((request) => request.path === 'a/b')?.sub;
    // Imitates a delivery that was already under way when the client unsubscribed. The client has
    // dropped the subscription by then and must ignore the message.
    for (const socket of server.wss.clients) socket.send(JSON.stringify({ sub, doc: missing }));
    // The answer to this read arrives after the late delivery on the same socket, so the count
    // below is checked only once that delivery has been handled.
    await backend.getDocument('a/b');
    expect(seen).toHaveLength(1);
    // The last request is the read above, so the one before it must be the `unlisten`.
    expect(server.received.at(-2)).toMatchObject({ op: 'unlisten', sub });
  });

  describe('live query changes', () => {
    const record = (id: string, version: number) => ({
      path: `q/${id}`,
      id,
      exists: true,
      data: { v: version },
      version,
    });

    /** A server that answers everything and sends each connection's live query `script` in turn. */
    async function scripted(script: (sub: number, connection: number) => unknown[]) {
      const server = await serve();
      let connections = 0;
      // Counts connections over the server's whole life, so a script sees 1 for the first
      // connection and 2 after one reconnection. This fits tests with a single client.
      server.wss.on('connection', () => connections++);
      server.onRequest = (request, socket) => {
        socket.send(JSON.stringify({ id: request.id, ok: true, result: null }));
        // Every request gets a successful answer, but only the opening of a live query is followed
        // by the script, whose messages are sent separately and in order.
        if (request.op !== 'listenQuery') return;
        for (const message of script(request.sub as number, connections))
          socket.send(JSON.stringify(message));
      };
      return server;
    }

    // Shortens each record to its id and version, such as `c2`, so one comparison covers order,
    // membership and freshness.
    function watch(backend: RemoteBackend) {
      const results: string[][] = [];
      const errors: Error[] = [];
      backend.listenQuery(
        { collectionPath: 'q', filters: [] },
        (docs) => results.push(docs.map((doc) => `${doc.id}${doc.version}`)),
        (error) => errors.push(error),
      );
      return { results, errors };
    }

    const until = async (condition: () => boolean) => {
      while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
    };

    it('applies the changes to the result it keeps, and starts again from the whole result after a reconnection', async () => {
      const server = await scripted((sub, connection) =>
        connection === 1
          ? [
              { sub, docs: [record('a', 1), record('b', 1), record('c', 1)] },
              {
                sub,
                changes: [
                  { type: 'removed', oldIndex: 0 },
                  { type: 'modified', oldIndex: 2, newIndex: 0, doc: record('c', 2) },
                  { type: 'added', newIndex: 2, doc: record('d', 1) },
                ],
              },
            ]
          : [
              { sub, docs: [record('x', 1)] },
              { sub, changes: [{ type: 'added', newIndex: 0, doc: record('w', 1) }] },
            ],
      );
      const backend = client(server.port);
      const { results, errors } = watch(backend);
      await until(() => results.length === 2);
      // Old indexes refer to the list before any change: dropping 0 and 2 from a1, b1, c1 leaves
      // b1. New indexes refer to the final list: c2 goes in at 0 and d1 at 2, giving c2, b1, d1.
      expect(results).toEqual([
        ['a1', 'b1', 'c1'],
        ['c2', 'b1', 'd1'],
      ]);

      for (const socket of server.wss.clients) socket.terminate();
      await until(() => results.length === 4);
      // The second connection begins with a whole result, so w1 is inserted before x1 alone. Had
      // the earlier list been kept, c2, b1 or d1 would show up here.
      expect(results.slice(2)).toEqual([['x1'], ['w1', 'x1']]);
      expect(errors).toEqual([]);
    });

    // Each case changes a list holding only a1. Old index 0 is thus the only valid one, and a
    // single addition may go to new index 0 or 1 but not 2. Additions at 1 and then 0 would both
    // fit the final list, yet they are refused because new indexes must ascend.
    it.each([
      ['an old index past the end', [{ type: 'removed', oldIndex: 1 }]],
      [
        'the same document twice',
        [
          { type: 'removed', oldIndex: 0 },
          { type: 'modified', oldIndex: 0, newIndex: 0, doc: record('a', 2) },
        ],
      ],
      ['a new index past the end', [{ type: 'added', newIndex: 2, doc: record('b', 1) }]],
      [
        'new indexes out of order',
        [
          { type: 'added', newIndex: 1, doc: record('b', 1) },
          { type: 'added', newIndex: 0, doc: record('c', 1) },
        ],
      ],
      ['an unknown type', [{ type: 'moved', oldIndex: 0, newIndex: 0 }]],
      ['a broken document', [{ type: 'added', newIndex: 0, doc: { id: 'b' } }]],
    ])('ends the live query with an error instead of showing a wrong result: %s', async (_, changes) => {
      const server = await scripted((sub) => [
        { sub, docs: [record('a', 1)] },
        { sub, changes },
      ]);
      const { results, errors } = watch(client(server.port));
      await until(() => errors.length === 1);
      // Only the result from before the bad changes was delivered; nothing half applied reached
      // the listener.
      expect(results).toEqual([['a1']]);
      expect(errors[0]).toBeInstanceOf(StoreError);
    });
  });

  const answerAll = (target: ScriptedServer) => {
    target.onRequest = (request, socket) => {
      socket.send(
        JSON.stringify({ id: request.id, ok: true, result: request.op === 'get' ? missing : null }),
      );
    };
  };

  /** What the client sent, in order: the token of each `auth`, the path of anything else. */
  const sentTo = (target: ScriptedServer) =>
    target.received.map((request) => [request.op, request.op === 'auth' ? request.token : request.path]);

  it('presents the session token before anything else on every connection, and again with the live queries after reauthenticate', async () => {
    let server = await serve();
    const port = server.port;
    answerAll(server);
    let token: string | null = 'token-a';
    const backend = new RemoteBackend({
      url: `ws://127.0.0.1:${port}/store`,
      WebSocket,
      reconnectDelayMs: { initial: 20, max: 100 },
      getAuthToken: async () => token,
    });
    cleanups.push(() => backend.close());
    const stop = backend.listenDocument(
      'a/b',
      () => {},
      () => {},
    );
    // Requested after the live query and before the connection is up, so its place in the list
    // below shows that live queries are opened ahead of waiting requests.
    await backend.getDocument('a/c');
    token = 'token-b';
    await backend.reauthenticate();
    await backend.getDocument('a/d');
    // On an open connection the live query is ended before the new token is presented and opened
    // again after it, so it is answered under the new session. `unlisten` names only its number,
    // hence the undefined path.
    expect(sentTo(server)).toEqual([
      ['auth', 'token-a'],
      ['listenDoc', 'a/b'],
      ['get', 'a/c'],
      ['unlisten', undefined],
      ['auth', 'token-b'],
      ['listenDoc', 'a/b'],
      ['get', 'a/d'],
    ]);

    // A new connection (the server restarted) starts with the token again.
    await server.close();
    // A null token is still presented as signed out. The `auth` message is left out only when the
    // client was given no `getAuthToken` at all.
    token = null;
    server = await serve(port);
    answerAll(server);
    const restarted = server;
    // Waits until the client has reconnected, because a read made while it counts as offline would
    // be refused at once instead of waiting.
    await vi.waitFor(() => expect(restarted.received.length).toBeGreaterThan(0));
    await backend.getDocument('a/e');
    expect(sentTo(server)).toEqual([
      ['auth', null],
      ['listenDoc', 'a/b'],
      ['get', 'a/e'],
    ]);
    stop();
  });

  it('reads the token again when the session changes while a connection opens', async () => {
    const server = await serve();
    answerAll(server);
    let token = 'before-sign-in';
    let release = () => {};
    const firstReadHeld = new Promise<void>((resolve) => (release = resolve));
    let reads = 0;
    const backend = new RemoteBackend({
      url: `ws://127.0.0.1:${server.port}/store`,
      WebSocket,
      getAuthToken: async () => {
        reads++;
        // The token is taken before the pause, so the first read returns the old value even though
        // the session changes while it is held.
        const seen = token;
        if (reads === 1) await firstReadHeld;
        return seen;
      },
    });
    cleanups.push(() => backend.close());
    await vi.waitFor(() => expect(reads).toBe(1));
    token = 'after-sign-in';
    // With no connection ready, this only counts the session change and returns. It must come
    // before `release()`: when the held read ends, the client sees the count has moved, discards
    // the old token and reads again.
    await backend.reauthenticate();
    release();
    await backend.getDocument('a/b');
    expect(sentTo(server)).toEqual([
      ['auth', 'after-sign-in'],
      ['get', 'a/b'],
    ]);
  });

  it('fails waiting requests and refuses new ones once closed', async () => {
    const backend = client(await freePort());
    const waiting = backend.getDocument('a/b');
    await backend.close();
    expect(await storeErrorCode(waiting)).toBe('unavailable');
    // After closing, a request is rejected at once without being queued.
    expect(await storeErrorCode(backend.runQuery({ collectionPath: 'a', filters: [] }))).toBe('unavailable');
  });

  // The columns are the close code and the earliest and latest reconnection in ms. Jitter takes 50
  // to 100% of the delay: an ordinary drop waits 5 to 10 ms of the initial 10, while 1013 uses the
  // maximum of 500 and waits 250 to 500 ms.
  it.each([
    ['soon after a dropped connection', 1001, 0, 150],
    ['only after its longest delay when the server says "try again later"', 1013, 200, 600],
  ])('reconnects %s', async (_when, code, notBeforeMs, byMs) => {
    const server = await serve();
    const connectedAt: number[] = [];
    server.wss.on('connection', () => connectedAt.push(Date.now()));
    const backend = new RemoteBackend({
      url: `ws://127.0.0.1:${server.port}/store`,
      WebSocket,
      reconnectDelayMs: { initial: 10, max: 500 },
    });
    cleanups.push(() => backend.close());
    server.onRequest = (request, socket) =>
      socket.send(JSON.stringify({ id: request.id, ok: true, result: missing }));
    await backend.getDocument('a/b');

    const closedAt = Date.now();
    for (const socket of server.wss.clients) socket.close(code, 'bye');
    // Allows more time than the bound checked below, so a reconnection that is somewhat late fails
    // with its measured delay instead of a bare time-out.
    await vi.waitFor(() => expect(connectedAt).toHaveLength(2), { timeout: byMs + 500 });
    const waited = (connectedAt[1] as number) - closedAt;
    expect(waited).toBeGreaterThanOrEqual(notBeforeMs);
    expect(waited).toBeLessThan(byMs);
  });

  describe('reachability', () => {
    const OFFLINE_AFTER_MS = 200;

    function followed(port: number): { backend: RemoteBackend; states: Reachability[] } {
      const backend = new RemoteBackend({
        url: `ws://127.0.0.1:${port}/store`,
        WebSocket,
        reconnectDelayMs: { initial: 20, max: 100 },
        offlineAfterMs: OFFLINE_AFTER_MS,
      });
      cleanups.push(() => backend.close());
      const states: Reachability[] = [];
      // A new listener is told the current state straight away, which is why the expected lists
      // begin with `reconnecting`.
      const unfollow = backend.onReachability((state) => states.push(state));
      cleanups.push(async () => unfollow());
      return { backend, states };
    }

    const answering = (server: ScriptedServer) => {
      server.onRequest = (request, socket) =>
        socket.send(JSON.stringify({ id: request.id, ok: true, result: missing }));
    };
    const write = (backend: RemoteBackend) =>
      backend.commit([{ kind: 'set', path: 'a/b', data: { n: 1 }, merge: false }]);

    it('goes offline within its bound of the server stopping, refuses writes at once meanwhile, and is connected again once the server is back', async () => {
      const server = await serve();
      answering(server);
      const { port } = server;
      const { backend, states } = followed(port);
      await vi.waitFor(() => expect(states.at(-1)).toBe('connected'));

      const stoppedAt = Date.now();
      await server.close();
      await vi.waitFor(() => expect(states.at(-1)).toBe('offline'), { timeout: OFFLINE_AFTER_MS * 5 });
      expect(Date.now() - stoppedAt).toBeLessThan(OFFLINE_AFTER_MS + 300);
      // Retries that fail in between add no entries; only changes of state are reported.
      expect(states).toEqual(['reconnecting', 'connected', 'reconnecting', 'offline']);

      const refusedAt = Date.now();
      expect(await storeErrorCode(write(backend))).toBe('unavailable');
      expect(await storeErrorCode(backend.getDocument('a/b'))).toBe('unavailable');
      // This client uses the default request time-out of 15 seconds, so an answer within 50 ms
      // shows that the requests were refused and did not wait.
      expect(Date.now() - refusedAt).toBeLessThan(50);

      const again = await serve(port);
      answering(again);
      await vi.waitFor(() => expect(states.at(-1)).toBe('connected'), { timeout: 2_000 });
      await write(backend);
      // The refused write was never sent: the only commit the new server saw is the one made now.
      expect(again.received.map((request) => request.op)).toEqual(['commit']);
    });

    it('fails a write that waits for the connection when the client goes offline, not at its time-out', async () => {
      const { backend, states } = followed(await freePort());
      const startedAt = Date.now();
      const code = await storeErrorCode(write(backend));
      expect(code).toBe('unavailable');
      expect(Date.now() - startedAt).toBeLessThan(OFFLINE_AFTER_MS + 300);
      expect(states).toEqual(['reconnecting', 'offline']);
    });

    it('drops the connection when the device says its network is gone, and connects again at once when it says it is back', async () => {
      const server = await serve();
      const network = new EventTarget();
      const backend = new RemoteBackend({
        url: `ws://127.0.0.1:${server.port}/store`,
        WebSocket,
        // Far beyond the test: only the network's word can bring the connection back in time.
        reconnectDelayMs: { initial: 60_000, max: 60_000 },
        offlineAfterMs: OFFLINE_AFTER_MS,
        network,
      });
      cleanups.push(() => backend.close());
      const states: Reachability[] = [];
      const unfollow = backend.onReachability((state) => states.push(state));
      cleanups.push(async () => unfollow());
      await vi.waitFor(() => expect(states.at(-1)).toBe('connected'));

      // A commit sent into a socket whose network is gone: its answer will never come.
      const commit = write(backend);
      // The commit must have reached the server before the network goes: a request that was not
      // yet sent would wait for the next connection instead of failing.
      await vi.waitFor(() => expect(server.received).toHaveLength(1));
      network.dispatchEvent(new Event('offline'));
      expect(await storeErrorCode(commit)).toBe('unavailable');
      expect(states.at(-1)).toBe('reconnecting');

      answering(server);
      // The pending retry is 30 to 60 seconds away, so being connected within 2 seconds proves
      // that the event replaced that timer.
      network.dispatchEvent(new Event('online'));
      await vi.waitFor(() => expect(states.at(-1)).toBe('connected'), { timeout: 2_000 });
      await backend.getDocument('a/b');
    });

    it('keeps a live query while offline, and it delivers again once the server answers', async () => {
      const port = await freePort();
      const { backend, states } = followed(port);
      const delivered: boolean[] = [];
      const errors: Error[] = [];
      const unlisten = backend.listenDocument(
        'a/b',
        (doc) => delivered.push(doc.exists),
        (error) => errors.push(error),
      );
      cleanups.push(async () => unlisten());
      // A live query opened without a connection is only remembered, not sent, so going offline
      // neither ends it nor calls its error listener.
      await vi.waitFor(() => expect(states.at(-1)).toBe('offline'), { timeout: 2_000 });

      const server = await serve(port);
      server.onRequest = (request, socket) => {
        if (request.op !== 'listenDoc') return;
        socket.send(JSON.stringify({ id: request.id, ok: true, result: null }));
        socket.send(JSON.stringify({ sub: request.sub, doc: missing }));
      };
      // The single false is `missing.exists`; a second entry would mean the live query was opened
      // or delivered twice.
      await vi.waitFor(() => expect(delivered).toEqual([false]), { timeout: 2_000 });
      expect(states.at(-1)).toBe('connected');
      expect(errors).toEqual([]);
    });
  });
});
