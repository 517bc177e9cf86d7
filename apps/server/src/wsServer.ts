import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import {
  StoreError,
  type Precondition,
  type StoreBackend,
  type Unsubscribe,
  type Write,
} from '@tavolin/store';
import { MAX_MESSAGE_BYTES } from '@tavolin/store/wire';
import { PolicyReads, authorize, type AccessOperation } from './accessPolicy.js';
import { NOBODY, type Identity } from './identity.js';
import {
  RequestError,
  answerJson,
  asStoreError,
  decodeRequest,
  documentDeliveryJson,
  errorAnswerJson,
  pushDeliveryJson,
  queryDeliveryJson,
  subscriptionErrorJson,
  textAnswerJson,
  type StoreRequest,
} from './protocol.js';
import type { PushRegistry } from './push.js';

export interface StoreSocketOptions {
  readonly backend: StoreBackend;
  /** Live queries one connection may hold at once. */
  readonly maxSubscriptions?: number;
  /** How often peers are pinged; one that has not answered the previous ping is dropped. */
  readonly pingIntervalMs?: number;
  /**
   * Runs the requests that arrived in one turn of the event loop, in their order; the server makes
   * that one database transaction, so their commits share one sync to disk.
   */
  readonly runTogether?: (body: () => void) => void;
  /** The account of a session token, or null when the token is not (or no longer) valid. */
  readonly identify?: (token: string) => Identity | null;
  /** Hands out the connections' local push tokens. */
  readonly push?: PushRegistry;
  /** The access policy; only the transport's own tests open the store to everyone. */
  readonly authorize?: typeof authorize;
}

/** What a connection needs from the server besides the store. */
interface ConnectionServices {
  readonly identify: (token: string) => Identity | null;
  readonly push: PushRegistry | undefined;
  readonly authorize: typeof authorize;
}

export interface StoreSocketServer {
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Closes every connection and stops the keep-alive timer. */
  close(): Promise<void>;
}

// Messages between the answered limit and this are refused with an answer; beyond it, ws closes the
// connection, since no client of ours sends that much.
const HARD_PAYLOAD_LIMIT = 2 * MAX_MESSAGE_BYTES;

/** A frame of several messages is sent once it holds this much, so batches stay moderate. */
const MAX_FRAME_CHARS = 1024 * 1024;

/** A commit raced by a change to a document its permission was judged on is judged again this often. */
const MAX_COMMIT_ATTEMPTS = 5;

/** One client's connection: its identity, its live queries and the requests it sends. */
class StoreConnection {
  private readonly subscriptions = new Map<number, Unsubscribe>();
  private identity: Identity = NOBODY;
  private pushToken: { readonly token: string; readonly release: () => void } | null = null;
  private outbox: string[] = [];
  private outboxBytes = 0;
  private closed = false;
  /** Requests of one connection are carried out in the order they came, so a read sees earlier writes. */
  private inOrder: Promise<void> = Promise.resolve();
  alive = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly backend: StoreBackend,
    private readonly maxSubscriptions: number,
    private readonly enqueue: (run: () => void) => void,
    private readonly services: ConnectionServices,
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.dispose());
    socket.on('error', () => socket.terminate());
  }

  /**
   * Messages made in one turn of the event loop (one commit's deliveries, say) leave as one frame:
   * every frame costs a system call, which dominates when a write wakes many live queries.
   */
  private send(json: string): void {
    if (this.outbox.length === 0) setImmediate(() => this.flush());
    this.outbox.push(json);
    this.outboxBytes += json.length;
    if (this.outboxBytes >= MAX_FRAME_CHARS) this.flush();
  }

  private flush(): void {
    const messages = this.outbox;
    if (messages.length === 0) return;
    this.outbox = [];
    this.outboxBytes = 0;
    if (this.socket.readyState !== WebSocket.OPEN) return;
    this.socket.send(messages.length === 1 ? (messages[0] as string) : `[${messages.join(',')}]`);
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
    this.enqueue(() => {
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

  /** Throws 'permission-denied' unless the policy allows it; the reads are the documents it was judged on. */
  private async check(operation: AccessOperation): Promise<PolicyReads> {
    const reads = new PolicyReads(this.backend);
    await this.services.authorize(this.identity, operation, reads);
    return reads;
  }

  private async handle(request: StoreRequest): Promise<string> {
    switch (request.op) {
      case 'get': {
        // The answer is the very document the policy judged.
        const reads = await this.check({ kind: 'get', path: request.path });
        return answerJson(request.id, await reads.record(request.path));
      }
      case 'query':
        await this.check({ kind: 'list', query: request.query });
        return answerJson(request.id, await this.backend.runQuery(request.query));
      case 'listenDoc': {
        const { sub, path } = request;
        const operation: AccessOperation = { kind: 'get', path };
        await this.subscribe(sub, operation, (onError, isOpen) => {
          // Who may read a document can hang on its content, so each change is judged again, in order;
          // the first delivery is what the subscription itself was judged on.
          let judged: Promise<void> | null = null;
          return this.backend.listenDocument(
            path,
            (doc) => {
              const send = () => {
                if (isOpen()) this.send(documentDeliveryJson(sub, doc));
              };
              if (judged === null) {
                judged = Promise.resolve();
                send();
                return;
              }
              judged = judged.then(() => this.check(operation)).then(send, onError);
            },
            onError,
          );
        });
        return answerJson(request.id, null);
      }
      case 'listenQuery': {
        const { sub, query } = request;
        await this.subscribe(sub, { kind: 'list', query }, (onError) =>
          this.backend.listenQuery(query, (docs) => this.send(queryDeliveryJson(sub, docs)), onError),
        );
        return answerJson(request.id, null);
      }
      case 'unlisten':
        this.subscriptions.get(request.sub)?.();
        this.subscriptions.delete(request.sub);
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
    for (let attempt = 1; ; attempt++) {
      const reads = await this.check({ kind: 'commit', writes });
      for (const { path } of preconditions) await this.check({ kind: 'get', path });
      const judgedOn = await reads.preconditions();
      try {
        // Run with the other requests of a turn, so commits still share one sync to disk.
        await new Promise<void>((resolve, reject) =>
          this.enqueue(() =>
            this.backend.commit(writes, [...preconditions, ...judgedOn]).then(resolve, reject),
          ),
        );
        return;
      } catch (error) {
        if (!(error instanceof StoreError && error.code === 'aborted') || attempt === MAX_COMMIT_ATTEMPTS)
          throw error;
        // The caller's own preconditions failing is the caller's abort, not a race of ours.
        const stale = await Promise.all(
          preconditions.map(
            async ({ path, version }) => (await this.backend.getDocument(path)).version !== version,
          ),
        );
        if (stale.includes(true)) throw error;
      }
    }
  }

  /** A refused token leaves the connection signed out, so it never keeps an identity it can no longer prove. */
  private authenticate(id: number, token: string | null): string {
    const identity = token === null ? NOBODY : this.services.identify(token);
    this.identity = identity ?? NOBODY;
    if (identity === null) {
      throw new StoreError('permission-denied', 'The session is not valid any more; sign in again');
    }
    return answerJson(id, null);
  }

  private issuePushToken(): string {
    const push = this.services.push;
    if (push === undefined) throw new StoreError('unavailable', 'This server sends no push messages');
    this.pushToken ??= push.register((message) => this.send(pushDeliveryJson(message)));
    return this.pushToken.token;
  }

  /** Opens a live query the policy allows; a refusal reaches the client's error callback as the answer. */
  private async subscribe(
    sub: number,
    operation: AccessOperation,
    listen: (onError: (error: Error) => void, isOpen: () => boolean) => Unsubscribe,
  ): Promise<void> {
    if (this.subscriptions.has(sub)) {
      throw new StoreError('invalid-argument', `Live query ${sub} is already open on this connection`);
    }
    if (this.subscriptions.size >= this.maxSubscriptions) {
      throw new StoreError(
        'resource-exhausted',
        `A connection may hold at most ${this.maxSubscriptions} live queries; close some first`,
      );
    }
    // The slot is held while the policy decides, so an `unlisten` or a close meanwhile cancels it.
    const reserved: Unsubscribe = () => {};
    this.subscriptions.set(sub, reserved);
    try {
      await this.check(operation);
    } catch (error) {
      if (this.subscriptions.get(sub) === reserved) this.subscriptions.delete(sub);
      throw error;
    }
    if (this.subscriptions.get(sub) !== reserved) return;
    const unsubscribe = listen(
      (error) => {
        if (this.subscriptions.get(sub) !== unsubscribe) return;
        this.subscriptions.delete(sub);
        unsubscribe();
        this.send(subscriptionErrorJson(sub, asStoreError(error)));
      },
      () => this.subscriptions.get(sub) === unsubscribe,
    );
    this.subscriptions.set(sub, unsubscribe);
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
    this.closed = true;
    this.pushToken?.release();
    for (const unsubscribe of this.subscriptions.values()) unsubscribe();
    this.subscriptions.clear();
  }
}

function toBuffers(data: RawData): Buffer[] {
  return Array.isArray(data) ? data : [Buffer.from(data as ArrayBuffer)];
}

/** Serves the store to WebSocket clients; the HTTP server hands it the upgrades of `/store`. */
export function createStoreSocketServer(options: StoreSocketOptions): StoreSocketServer {
  const {
    backend,
    maxSubscriptions = 2000,
    pingIntervalMs = 30_000,
    runTogether = (body) => body(),
    identify = () => null,
    push,
    authorize: gate = authorize,
  } = options;
  const wss = new WebSocketServer({ noServer: true, maxPayload: HARD_PAYLOAD_LIMIT });
  const connections = new Map<WebSocket, StoreConnection>();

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

  wss.on('connection', (socket) => {
    connections.set(
      socket,
      new StoreConnection(socket, backend, maxSubscriptions, enqueue, { identify, push, authorize: gate }),
    );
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
