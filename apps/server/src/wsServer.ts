import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  StoreError,
  type DocumentRecord,
  type Precondition,
  type StoreBackend,
  type Unsubscribe,
  type Write,
} from '@tavolin/store';
import { MAX_MESSAGE_BYTES, TRY_AGAIN_LATER } from '@tavolin/store/wire';
import { PolicyReads, authorize, type AccessOperation, type ReadView } from './policy/index.js';
import { NOBODY, type Identity } from './identity.js';
import {
  RequestError,
  answerJson,
  asStoreError,
  decodeRequest,
  documentDeliveryJson,
  errorAnswerJson,
  frameOf,
  pushDeliveryJson,
  queryDelivery,
  subscriptionErrorJson,
  textAnswerJson,
  type Outgoing,
  type StoreRequest,
} from './protocol.js';
import type { PushRegistry } from './push.js';
import { LiveQueries } from './liveQueries.js';

/** A valid session: who it is, and until when (milliseconds since the epoch). */
export interface Session {
  readonly identity: Identity;
  readonly expiresAt: number;
}

/**
 * Live queries one may hold. An account's screens hold a few dozen at most; the rest is room to
 * spare. A guest, or a connection not signed in, gets less; an identity's count spans its connections.
 */
export interface LiveQueryLimits {
  readonly perConnection: number;
  readonly perAccount: number;
  /** Per connection of a guest or of nobody, and per guest identity. */
  readonly perGuest: number;
}

export const LIVE_QUERY_LIMITS: LiveQueryLimits = { perConnection: 100, perAccount: 200, perGuest: 50 };

/**
 * What may wait in a connection's send buffer: a reader that stays over `softBytes` for `graceMs`,
 * or passes `hardBytes` at all, is closed with `TRY_AGAIN_LATER`.
 */
export interface SendBufferLimits {
  readonly softBytes: number;
  readonly hardBytes: number;
  readonly graceMs: number;
  /** How long a reader so closed has to finish the closing handshake before it is cut off. */
  readonly closingMs: number;
}

export const SEND_BUFFER_LIMITS: SendBufferLimits = {
  softBytes: 1024 * 1024,
  hardBytes: 8 * 1024 * 1024,
  graceMs: 2000,
  closingMs: 1000,
};

export interface StoreSocketOptions {
  readonly backend: StoreBackend;
  readonly liveQueryLimits?: LiveQueryLimits;
  readonly sendBufferLimits?: SendBufferLimits;
  /** How often peers are pinged; one that has not answered the previous ping is dropped. */
  readonly pingIntervalMs?: number;
  /**
   * Runs the requests that arrived in one turn of the event loop, in their order; the server makes
   * that one database transaction, so their commits share one sync to disk.
   */
  readonly runTogether?: (body: () => void) => void;
  /** The session of a token, or null when the token is not (or no longer) valid. */
  readonly identify?: (token: string) => Session | null;
  /** Hands out the connections' local push tokens. */
  readonly push?: PushRegistry;
  /** The access policy; only the transport's own tests open the store to everyone. */
  readonly authorize?: typeof authorize;
}

/** What a connection needs from the server besides the store. */
interface ConnectionServices {
  readonly backend: StoreBackend;
  readonly enqueue: (run: () => void) => void;
  readonly identify: (token: string) => Session | null;
  readonly push: PushRegistry | undefined;
  readonly authorize: typeof authorize;
  readonly liveQueryLimits: LiveQueryLimits;
  readonly sendBufferLimits: SendBufferLimits;
  /** Live queries held by `uid` over all its connections. */
  readonly liveQueriesOf: (uid: string) => number;
  readonly liveQueries: LiveQueries;
}

export interface StoreSocketServer {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every connection and stops the keep-alive timer. */
  close(): Promise<void>;
}

export interface StoreSockets extends StoreSocketServer {
  /** Checks every connection's session again (after a sign-out); those no longer valid are signed out. */
  recheckSessions(): void;
}

// Messages between the answered limit and this are refused with an answer; beyond it, ws closes the
// connection, since no client of ours sends that much.
const HARD_PAYLOAD_LIMIT = 2 * MAX_MESSAGE_BYTES;

/** A frame of several messages is sent once it holds this much, so batches stay moderate. */
const MAX_FRAME_CHARS = 1024 * 1024;

/** A commit raced by a change to a document its permission was judged on is judged again this often. */
const MAX_COMMIT_ATTEMPTS = 5;

/** How often a connection that fell behind is looked at to see whether it caught up. */
const DRAIN_CHECK_MS = 100;

/** One live query: what it was judged as, and the delivery held back while it is judged again. */
interface LiveQuery {
  readonly operation: AccessOperation;
  unsubscribe: Unsubscribe;
  /** Counts re-judgings: only the latest one may let deliveries through again. */
  judging: number;
  /**
   * Made only when sent, so a reader that fell behind costs one pending delivery per live query; for
   * a query it is the whole result, since the changes it replaces are lost.
   */
  held: (() => Outgoing) | null;
}

/** One client's connection: its identity, its live queries and the requests it sends. */
class StoreConnection {
  private readonly liveQueries = new Map<number, LiveQuery>();
  identity: Identity = NOBODY;
  private token: string | null = null;
  private sessionEnd: ReturnType<typeof setTimeout> | undefined;
  /** Counts identity changes, so a re-judging for an earlier identity does not count. */
  private identityChanges = 0;
  private pushToken: { readonly token: string; readonly release: () => void } | null = null;
  private outbox: Outgoing[] = [];
  private outboxBytes = 0;
  /** Since when the send buffer has been over its soft limit; null while the peer keeps up. */
  private behindSince: number | null = null;
  private drainCheck: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  /** Requests of one connection are carried out in the order they came, so a read sees earlier writes. */
  private inOrder: Promise<void> = Promise.resolve();
  alive = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: ConnectionServices,
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.dispose());
    socket.on('error', () => socket.terminate());
  }

  get liveQueryCount(): number {
    return this.liveQueries.size;
  }

  /**
   * Messages made in one turn of the event loop (one commit's deliveries, say) leave as one frame:
   * every frame costs a system call, which dominates when a write wakes many live queries.
   */
  private send(message: Outgoing): void {
    if (this.closed) return;
    if (this.outbox.length === 0) setImmediate(() => this.flush());
    this.outbox.push(message);
    this.outboxBytes += message.length;
    if (this.outboxBytes >= MAX_FRAME_CHARS) this.flush();
    else if (this.outboxBytes + this.socket.bufferedAmount >= this.services.sendBufferLimits.hardBytes)
      this.shed();
  }

  private flush(): void {
    const messages = this.outbox;
    if (messages.length === 0) return;
    this.outbox = [];
    this.outboxBytes = 0;
    if (this.closed || this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(frameOf(messages), { binary: false });
    this.watchSendBuffer();
  }

  /**
   * A peer that does not read what it is sent may not make the server hold it without end: once its
   * buffer is over the soft limit, each live query keeps only its latest delivery until the buffer
   * drains; over it for longer than the grace, or over the hard limit, the connection is closed.
   */
  private watchSendBuffer(): void {
    const { softBytes, hardBytes, graceMs } = this.services.sendBufferLimits;
    const buffered = this.socket.bufferedAmount;
    if (buffered >= hardBytes) {
      this.shed();
    } else if (buffered >= softBytes && this.behindSince === null) {
      this.behindSince = Date.now();
      this.drainCheck = setInterval(() => {
        if (this.closed || this.behindSince === null) return;
        if (this.socket.bufferedAmount < softBytes) this.caughtUp();
        else if (Date.now() - this.behindSince >= graceMs) this.shed();
      }, DRAIN_CHECK_MS);
    }
  }

  private caughtUp(): void {
    clearInterval(this.drainCheck);
    this.behindSince = null;
    for (const [sub, liveQuery] of this.liveQueries) this.release(sub, liveQuery);
  }

  /** Sends the delivery a live query held back, unless it is still being judged. */
  private release(sub: number, liveQuery: LiveQuery): void {
    const held = liveQuery.held;
    if (held === null || liveQuery.judging !== 0 || this.behindSince !== null) return;
    liveQuery.held = null;
    if (this.liveQueries.get(sub) === liveQuery) this.send(held());
  }

  /** Closes a connection that fell too far behind; the client comes back later and starts afresh. */
  private shed(): void {
    this.dispose();
    this.socket.close(TRY_AGAIN_LATER, 'The connection fell behind; reconnect later');
    setTimeout(() => this.socket.terminate(), this.services.sendBufferLimits.closingMs).unref();
  }

  private receive(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.send(errorAnswerJson(null, new StoreError('invalid-argument', 'Messages must be JSON text')));
      return;
    }
    let request: StoreRequest;
    try {
      request = decodeRequest(Buffer.isBuffer(data) ? data : Buffer.concat(toBuffers(data)));
    } catch (error) {
      const id = error instanceof RequestError ? error.id : null;
      this.send(errorAnswerJson(id, asStoreError(error)));
      return;
    }
    this.services.enqueue(() => {
      // A request queued before its connection closed would open a live query nobody ends.
      if (this.closed) return;
      this.inOrder = this.inOrder.then(() =>
        this.handle(request).then(
          (json) => this.send(json),
          (error: unknown) => this.send(errorAnswerJson(request.id, asStoreError(error))),
        ),
      );
    });
  }

  /**
   * Throws 'permission-denied' unless the policy allows it; the reads are the documents it was judged
   * on, `view` what a read of one may show of it.
   */
  private async check(operation: AccessOperation): Promise<{ reads: PolicyReads; view: ReadView }> {
    const reads = new PolicyReads(this.services.backend);
    const view = await this.services.authorize(this.identity, operation, reads);
    return { reads, view };
  }

  private async handle(request: StoreRequest): Promise<Outgoing> {
    const { backend } = this.services;
    switch (request.op) {
      case 'get': {
        // The answer is the very document the policy judged.
        const { reads, view } = await this.check({ kind: 'get', path: request.path });
        return answerJson(request.id, inView(await reads.record(request.path), view));
      }
      case 'query':
        await this.check({ kind: 'list', query: request.query });
        return answerJson(request.id, await backend.runQuery(request.query));
      case 'listenDoc': {
        const { sub, path } = request;
        const operation: AccessOperation = { kind: 'get', path };
        await this.subscribe(sub, operation, (firstView, deliver, onError) => {
          // Who may read a document can hang on its content, so each change is judged again, in order;
          // the first delivery is what the subscription itself was judged on.
          let judged: Promise<void> | null = null;
          return backend.listenDocument(
            path,
            (doc) => {
              const send = (view: ReadView) => deliver(() => documentDeliveryJson(sub, inView(doc, view)));
              if (judged === null) {
                judged = Promise.resolve();
                send(firstView);
                return;
              }
              judged = judged.then(() => this.check(operation)).then(({ view }) => send(view), onError);
            },
            onError,
          );
        });
        return answerJson(request.id, null);
      }
      case 'listenQuery': {
        const { sub, query } = request;
        await this.subscribe(sub, { kind: 'list', query }, (_view, deliver, onError) =>
          this.services.liveQueries.listen(query, {
            deliver: (body, whole) =>
              deliver(
                () => queryDelivery(sub, body),
                () => queryDelivery(sub, whole()),
              ),
            fail: onError,
          }),
        );
        return answerJson(request.id, null);
      }
      case 'unlisten':
        this.liveQueries.get(request.sub)?.unsubscribe();
        this.liveQueries.delete(request.sub);
        return answerJson(request.id, null);
      case 'auth':
        return this.authenticate(request.id, request.token);
      case 'pushToken':
        return textAnswerJson(request.id, this.issuePushToken());
      case 'commit':
        await this.commit(request.writes, request.preconditions);
        return answerJson(request.id, null);
    }
  }

  /**
   * Commits what the policy allows, held to the versions of every document the decision read, so a
   * change in between (another driver taking the same order, say) makes it judge again.
   */
  private async commit(writes: readonly Write[], preconditions: readonly Precondition[]): Promise<void> {
    const { backend, enqueue } = this.services;
    for (let attempt = 1; ; attempt++) {
      for (const { path } of preconditions) await this.check({ kind: 'get', path });
      // A transaction that read a document since changed is told to run again, before the policy
      // judges writes made from what it read.
      await this.refuseStaleReads(preconditions);
      const { reads } = await this.check({ kind: 'commit', writes });
      const judgedOn = await reads.preconditions();
      try {
        // Run with the other requests of a turn, so commits still share one sync to disk.
        await new Promise<void>((resolve, reject) =>
          enqueue(() => backend.commit(writes, [...preconditions, ...judgedOn]).then(resolve, reject)),
        );
        return;
      } catch (error) {
        if (!(error instanceof StoreError && error.code === 'aborted') || attempt === MAX_COMMIT_ATTEMPTS)
          throw error;
      }
    }
  }

  private async refuseStaleReads(preconditions: readonly Precondition[]): Promise<void> {
    for (const { path, version } of preconditions) {
      if ((await this.services.backend.getDocument(path)).version !== version) {
        throw new StoreError('aborted', 'A document the transaction read has changed; run it again');
      }
    }
  }

  /** A refused token leaves the connection signed out, so it never keeps an identity it can no longer prove. */
  private authenticate(id: number, token: string | null): Outgoing {
    const session = token === null ? null : this.services.identify(token);
    this.token = session === null ? null : token;
    this.setSession(session);
    if (token !== null && session === null) {
      throw new StoreError('permission-denied', 'The session is not valid any more; sign in again');
    }
    return answerJson(id, null);
  }

  /** Signs the connection out once its session was revoked or has expired. */
  recheckSession(): void {
    if (this.token === null || this.closed) return;
    const session = this.services.identify(this.token);
    if (session !== null && session.identity.uid === this.identity.uid) {
      this.watchSessionEnd(session);
      return;
    }
    this.token = null;
    this.setSession(null);
  }

  private watchSessionEnd(session: Session): void {
    clearTimeout(this.sessionEnd);
    // Timers hold at most about 24.8 days; a longer session is looked at again then.
    const delay = Math.min(Math.max(0, session.expiresAt - Date.now()) + 1, 2 ** 31 - 1);
    this.sessionEnd = setTimeout(() => this.recheckSession(), delay);
    this.sessionEnd.unref();
  }

  private setSession(session: Session | null): void {
    clearTimeout(this.sessionEnd);
    const identity = session?.identity ?? NOBODY;
    if (session !== null) this.watchSessionEnd(session);
    const changed = identity !== this.identity;
    this.identity = identity;
    if (changed) this.rejudgeLiveQueries();
  }

  /** Live queries opened as somebody else are held back until the policy allows them to the new identity. */
  private rejudgeLiveQueries(): void {
    const generation = ++this.identityChanges;
    for (const [sub, liveQuery] of this.liveQueries) {
      liveQuery.judging = generation;
      this.check(liveQuery.operation).then(
        () => {
          if (liveQuery.judging !== generation) return;
          liveQuery.judging = 0;
          this.release(sub, liveQuery);
        },
        (error: unknown) => {
          if (liveQuery.judging === generation) this.endLiveQuery(sub, liveQuery, error);
        },
      );
    }
  }

  private endLiveQuery(sub: number, liveQuery: LiveQuery, error: unknown): void {
    if (this.liveQueries.get(sub) !== liveQuery) return;
    this.liveQueries.delete(sub);
    liveQuery.unsubscribe();
    this.send(subscriptionErrorJson(sub, asStoreError(error)));
  }

  private issuePushToken(): string {
    const push = this.services.push;
    if (push === undefined) throw new StoreError('unavailable', 'This server sends no push messages');
    this.pushToken ??= push.register((message) => this.send(pushDeliveryJson(message)));
    return this.pushToken.token;
  }

  private refuseOverLimit(): void {
    const { perConnection, perAccount, perGuest } = this.services.liveQueryLimits;
    const { uid, isAnonymous } = this.identity;
    const guest = uid === null || isAnonymous;
    const connectionLimit = guest ? perGuest : perConnection;
    if (this.liveQueries.size >= connectionLimit) {
      throw new StoreError(
        'resource-exhausted',
        `A connection may hold at most ${connectionLimit} live queries; close some first`,
      );
    }
    const identityLimit = guest ? perGuest : perAccount;
    if (uid !== null && this.services.liveQueriesOf(uid) >= identityLimit) {
      throw new StoreError(
        'resource-exhausted',
        `An account may hold at most ${identityLimit} live queries over all its connections; close some first`,
      );
    }
  }

  /** Opens a live query the policy allows; a refusal reaches the client's error callback as the answer. */
  private async subscribe(
    sub: number,
    operation: AccessOperation,
    listen: (
      view: ReadView,
      deliver: (message: () => Outgoing, ifHeld?: () => Outgoing) => void,
      onError: (error: Error) => void,
    ) => Unsubscribe,
  ): Promise<void> {
    if (this.liveQueries.has(sub)) {
      throw new StoreError('invalid-argument', `Live query ${sub} is already open on this connection`);
    }
    this.refuseOverLimit();
    // The slot is held while the policy decides, so an `unlisten` or a close meanwhile cancels it.
    const liveQuery: LiveQuery = { operation, unsubscribe: () => {}, judging: 0, held: null };
    this.liveQueries.set(sub, liveQuery);
    let view: ReadView;
    try {
      ({ view } = await this.check(operation));
    } catch (error) {
      if (this.liveQueries.get(sub) === liveQuery) this.liveQueries.delete(sub);
      throw error;
    }
    if (this.liveQueries.get(sub) !== liveQuery) return;
    liveQuery.unsubscribe = listen(
      view,
      (message, ifHeld = message) => {
        if (this.liveQueries.get(sub) !== liveQuery) return;
        if (liveQuery.judging === 0 && this.behindSince === null) this.send(message());
        else liveQuery.held = ifHeld;
      },
      (error) => this.endLiveQuery(sub, liveQuery, error),
    );
  }

  ping(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.sessionEnd);
    clearInterval(this.drainCheck);
    this.outbox = [];
    this.pushToken?.release();
    for (const liveQuery of this.liveQueries.values()) liveQuery.unsubscribe();
    this.liveQueries.clear();
  }
}

/** The document as far as the caller may see it. */
function inView(doc: DocumentRecord, view: ReadView): DocumentRecord {
  if (view === undefined || doc.data === undefined) return doc;
  const data = Object.fromEntries(Object.entries(doc.data).filter(([field]) => view.includes(field)));
  return { ...doc, data };
}

function toBuffers(data: RawData): Buffer[] {
  return Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)];
}

/** Serves the store to WebSocket clients; the HTTP server hands it the upgrades of `/store`. */
export function createStoreSocketServer(options: StoreSocketOptions): StoreSockets {
  const {
    backend,
    liveQueryLimits = LIVE_QUERY_LIMITS,
    sendBufferLimits = SEND_BUFFER_LIMITS,
    pingIntervalMs = 30_000,
    runTogether = (body) => body(),
    identify = () => null,
    push,
    authorize: gate = authorize,
  } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_PAYLOAD_LIMIT });
  const connections = new Map<WebSocket, StoreConnection>();
  const liveQueries = new LiveQueries(backend);

  // Requests wait for the end of the turn, so that those of every connection can run together.
  let queued: (() => void)[] = [];
  const runQueued = () => {
    const runs = queued;
    queued = [];
    runTogether(() => runs.forEach((run) => run()));
  };
  const enqueue = (run: () => void) => {
    if (queued.length === 0) setImmediate(runQueued);
    queued.push(run);
  };

  const liveQueriesOf = (uid: string) => {
    let count = 0;
    for (const connection of connections.values())
      if (connection.identity.uid === uid) count += connection.liveQueryCount;
    return count;
  };
  const services: ConnectionServices = {
    backend,
    enqueue,
    identify,
    push,
    authorize: gate,
    liveQueryLimits,
    sendBufferLimits,
    liveQueriesOf,
    liveQueries,
  };

  wss.on('connection', (socket) => {
    connections.set(socket, new StoreConnection(socket, services));
    socket.on('close', () => connections.delete(socket));
  });
  const keepAlive = setInterval(() => {
    for (const connection of connections.values()) connection.ping();
  }, pingIntervalMs);
  keepAlive.unref();

  return {
    handleUpgrade(request, socket, head) {
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    },
    recheckSessions() {
      for (const connection of connections.values()) connection.recheckSession();
    },
    close() {
      clearInterval(keepAlive);
      for (const socket of connections.keys()) socket.close(1001, 'The server is shutting down');
      return new Promise((resolve) => {
        // Peers that do not finish the closing handshake in time are cut off.
        const deadline = setTimeout(() => {
          for (const socket of connections.keys()) socket.terminate();
        }, 1000);
        wss.close(() => {
          clearTimeout(deadline);
          resolve();
        });
      });
    },
  };
}
