import { adoptRecord, encodePrecondition, encodeQuery, encodeWrite, type Json } from '../codec.js';
import {
  StoreError,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type Reachability,
  type StoreBackend,
  type Unsubscribe,
  type Write,
} from '../port.js';
import { offlineError, ReachabilityTracker } from '../reachability.js';
import { decodeChanges, decodeRecords } from './decode.js';
import { PushChannel, type RemotePush } from './push.js';
import { PendingRequests, type PendingRequest, type RequestBody } from './requests.js';
import {
  applyChanges,
  exceedsMessageLimit,
  fromWireError,
  MAX_MESSAGE_BYTES,
  TRY_AGAIN_LATER,
} from './wire.js';
export { STORE_SOCKET_PATH } from './wire.js';
export type { RemotePush } from './push.js';

/**
 * The part of a WebSocket the client uses; the browser's `WebSocket` and the `ws` package's both
 * fit. Listeners are declared as methods so either library's event types are accepted.
 */
export interface WebSocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(code?: number, reason?: string): void;
  addEventListener(type: 'message', listener: (event: { readonly data: unknown }) => void): void;
  addEventListener(type: 'close', listener: (event: { readonly code: number }) => void): void;
  addEventListener(type: 'open' | 'error', listener: () => void): void;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

export interface NetworkEvents {
  addEventListener(type: 'online' | 'offline', listener: () => void): void;
}

export interface RemoteBackendOptions {
  /** The store socket, e.g. "ws://127.0.0.1:8080/store". */
  readonly url: string;
  /** Defaults to the global `WebSocket`; Node passes the `ws` package's. */
  readonly WebSocket?: WebSocketConstructor;
  /** How long a request may wait for the connection and its answer before it fails 'unavailable'. */
  readonly requestTimeoutMs?: number;
  readonly reconnectDelayMs?: { readonly initial: number; readonly max: number };
  /** How long the connection may be missing before the client counts as offline (`OFFLINE_AFTER_MS`). */
  readonly offlineAfterMs?: number;
  /** The device's word on its network (the browser's `window`): 'offline' and 'online' events. */
  readonly network?: NetworkEvents;
  /**
   * The signed-in account's session token, presented before any other request of a connection; the
   * server then serves the connection as that account. Never put into the URL, where logs keep it.
   */
  readonly getAuthToken?: () => Promise<string | null>;
}

const OPEN = 1;
/** The close code of a connection that ended without a closing handshake. */
const CLOSED_ABNORMALLY = 1006;

/** A live query's delivery as the server sent it. */
type Delivery = Readonly<Record<string, Json>>;

interface Subscription {
  readonly body: Extract<RequestBody, { op: 'listenDoc' | 'listenQuery' }>;
  readonly deliver: (message: Delivery) => void;
  readonly onError: (error: Error) => void;
}

function unavailable(message: string): StoreError {
  return new StoreError('unavailable', message);
}

/**
 * A `StoreBackend` served by the Tavolin server over one WebSocket. It reconnects by itself with a
 * capped backoff and opens its live queries again, which then deliver their whole result again.
 * Requests made while disconnected wait for the connection until the client counts as offline (see
 * `ReachabilityTracker`): then they fail with 'unavailable', as do requests made while offline, at
 * once. Requests in flight when it drops fail with 'unavailable' and are never sent twice, since a
 * commit's outcome is then unknown.
 */
export class RemoteBackend implements StoreBackend {
  private readonly url: string;
  private readonly WebSocketImpl: WebSocketConstructor;
  private readonly requestTimeoutMs: number;
  private readonly reconnectDelay: { readonly initial: number; readonly max: number };
  private readonly getAuthToken: (() => Promise<string | null>) | undefined;

  private socket: WebSocketLike | null = null;
  private connected = false;
  private closed = false;
  private failedAttempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private nextSubscriptionId = 1;
  private readonly requests: PendingRequests;
  private readonly subscriptions = new Map<number, Subscription>();
  private readonly closeWaiters: (() => void)[] = [];
  private readonly reachability: ReachabilityTracker;
  private readonly push = new PushChannel(() => this.request({ op: 'pushToken' }));
  /** Counts session changes, so a token read while one happened is read again. */
  private sessionChanges = 0;

  constructor(options: RemoteBackendOptions) {
    const WebSocketImpl = options.WebSocket ?? (globalThis as { WebSocket?: WebSocketConstructor }).WebSocket;
    if (WebSocketImpl === undefined) {
      throw new Error(
        'No WebSocket implementation: pass one (the "ws" package) in RemoteBackendOptions.WebSocket',
      );
    }
    this.url = options.url;
    this.WebSocketImpl = WebSocketImpl;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 15_000;
    this.requests = new PendingRequests(this.requestTimeoutMs);
    this.reconnectDelay = options.reconnectDelayMs ?? { initial: 100, max: 5_000 };
    this.getAuthToken = options.getAuthToken;
    this.reachability = new ReachabilityTracker(options.offlineAfterMs);
    this.reachability.subscribe((state) => {
      if (state === 'offline') this.requests.fail((request) => !request.sent, offlineError());
    });
    // Until the first connection opens, the client is reconnecting as after a drop.
    this.reachability.lost();
    // A device that loses its network may keep a dead socket open for minutes: its word drops it at
    // once; and when the network is back, the next connection is made without waiting out the backoff.
    options.network?.addEventListener('offline', () => {
      if (this.socket !== null) this.dropConnection(this.socket);
    });
    options.network?.addEventListener('online', () => {
      if (this.closed || this.socket !== null) return;
      clearTimeout(this.reconnectTimer);
      this.failedAttempts = 0;
      this.connect();
    });
    this.connect();
  }

  async getDocument(path: string): Promise<DocumentRecord> {
    return adoptRecord(await this.request({ op: 'get', path }));
  }

  async runQuery(query: QuerySpec): Promise<DocumentRecord[]> {
    return decodeRecords(await this.request({ op: 'query', query: encodeQuery(query) }));
  }

  listenDocument(
    path: string,
    onNext: (doc: DocumentRecord) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this.listen(
      (sub) => ({ op: 'listenDoc', sub, path }),
      (message) => adoptRecord(message.doc),
      onNext,
      onError,
    );
  }

  listenQuery(
    query: QuerySpec,
    onNext: (docs: DocumentRecord[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const encoded = encodeQuery(query);
    // The result as the server last described it; each opening of the live query starts it afresh.
    let kept: DocumentRecord[] = [];
    return this.listen(
      (sub) => ({ op: 'listenQuery', sub, query: encoded }),
      (message) => {
        kept =
          message.changes === undefined
            ? decodeRecords(message.docs)
            : applyChanges(kept, decodeChanges(message.changes));
        // Listeners may keep what they were handed; the next change makes a new list.
        return [...kept];
      },
      onNext,
      onError,
    );
  }

  async commit(writes: readonly Write[], preconditions: readonly Precondition[] = []): Promise<void> {
    await this.request({
      op: 'commit',
      writes: writes.map(encodeWrite),
      preconditions: preconditions.map(encodePrecondition),
    });
  }

  /**
   * Presents the current session token again (after a sign-in or sign-out) and opens the live queries
   * again, so that they are answered as the new account. Requests made meanwhile wait for it.
   */
  async reauthenticate(): Promise<void> {
    this.sessionChanges++;
    // A connection still opening reads the token once it is open.
    if (!this.connected || this.socket === null) return;
    const socket = this.socket;
    this.connected = false;
    const token = await this.currentToken();
    if (socket !== this.socket || socket.readyState !== OPEN) return;
    for (const sub of this.subscriptions.keys()) this.sendNow({ op: 'unlisten', sub });
    this.startConnection(token);
  }

  onReachability(listener: (state: Reachability) => void): Unsubscribe {
    return this.reachability.subscribe(listener);
  }

  /** This device's local push token; it changes with every new connection (see `onPushToken`). */
  pushDeviceToken(): Promise<string> {
    return this.push.deviceToken();
  }

  /** Called with the new token when a reconnection replaced the one handed out before. */
  onPushToken(listener: (token: string) => void): Unsubscribe {
    return this.push.onToken(listener);
  }

  onPush(listener: (message: RemotePush) => void): Unsubscribe {
    return this.push.onMessage(listener);
  }

  /** Ends the connection for good: waiting requests fail 'unavailable' and live queries stop. */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    clearTimeout(this.reconnectTimer);
    this.reachability.stop();
    this.subscriptions.clear();
    this.requests.fail(() => true, unavailable('The store connection was closed'));
    const socket = this.socket;
    if (socket === null) return Promise.resolve();
    const done = new Promise<void>((resolve) => this.closeWaiters.push(resolve));
    socket.close(1000, 'client closed');
    return done;
  }

  private listen<T>(
    makeBody: (sub: number) => Subscription['body'],
    decode: (message: Delivery) => T,
    onNext: (value: T) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const sub = this.nextSubscriptionId++;
    const deliver = (message: Delivery) => {
      let value: T;
      try {
        value = decode(message);
      } catch (error) {
        this.subscriptions.delete(sub);
        onError(error instanceof Error ? error : new StoreError('internal', String(error)));
        return;
      }
      try {
        onNext(value);
      } catch (error) {
        console.error('A live query listener failed', error);
      }
    };
    const subscription: Subscription = { body: makeBody(sub), deliver, onError };
    if (this.closed) {
      queueMicrotask(() => onError(unavailable('The store connection was closed')));
      return () => {};
    }
    this.subscriptions.set(sub, subscription);
    if (this.connected) this.openSubscription(sub, subscription);
    return () => {
      if (this.subscriptions.get(sub) !== subscription) return;
      this.subscriptions.delete(sub);
      if (this.connected) this.request({ op: 'unlisten', sub }).catch(() => {});
    };
  }

  /** A subscription that fails to open is ended, unless only the connection was lost: then it opens again later. */
  private openSubscription(sub: number, subscription: Subscription): void {
    this.request(subscription.body).catch((error: StoreError) => {
      if (error.code === 'unavailable' || this.subscriptions.get(sub) !== subscription) return;
      this.subscriptions.delete(sub);
      subscription.onError(error);
    });
  }

  private request(body: RequestBody): Promise<unknown> {
    if (this.closed) return Promise.reject(unavailable('The store connection was closed'));
    if (this.reachability.current === 'offline') return Promise.reject(offlineError());
    return new Promise((resolve, reject) => {
      const [id, request] = this.requests.add(body, resolve, reject, () =>
        reject(unavailable(`The store did not answer within ${this.requestTimeoutMs} ms`)),
      );
      if (this.connected) this.send(id, request);
    });
  }

  private send(id: number, request: PendingRequest): void {
    // "id" goes first so that the server can still answer a message it refuses to read.
    const text = JSON.stringify({ id, ...request.body });
    if (exceedsMessageLimit(text)) {
      this.requests
        .settle(id)
        ?.reject(
          new StoreError(
            'invalid-argument',
            `The request is larger than the ${MAX_MESSAGE_BYTES} bytes a message may hold`,
          ),
        );
      return;
    }
    request.sent = true;
    this.socket?.send(text);
  }

  private connect(): void {
    let socket: WebSocketLike;
    try {
      socket = new this.WebSocketImpl(this.url);
    } catch (error) {
      throw new StoreError('invalid-argument', `Cannot open the store socket ${this.url}: ${String(error)}`);
    }
    this.socket = socket;
    socket.addEventListener('open', () => this.onOpen(socket));
    socket.addEventListener('message', (event) => this.onMessage(event.data));
    socket.addEventListener('close', (event) => this.onClose(socket, event.code));
    // An error is always followed by 'close', where reconnecting is handled.
    socket.addEventListener('error', () => {});
  }

  private onOpen(socket: WebSocketLike): void {
    if (socket !== this.socket || socket.readyState !== OPEN) return;
    this.failedAttempts = 0;
    if (this.getAuthToken === undefined) {
      this.startConnection(undefined);
      return;
    }
    void this.currentToken().then((token) => {
      if (socket === this.socket && socket.readyState === OPEN) this.startConnection(token);
    });
  }

  /** The token as it is once no session change happened while reading it. */
  private async currentToken(): Promise<string | null> {
    for (;;) {
      const changes = this.sessionChanges;
      let token: string | null;
      try {
        token = (await this.getAuthToken?.()) ?? null;
      } catch (error) {
        console.error('The session token could not be read; the store connection goes on signed out', error);
        token = null;
      }
      if (changes === this.sessionChanges) return token;
    }
  }

  /** The session token first (undefined: this client sends none), then the live queries and waiting requests. */
  private startConnection(token: string | null | undefined): void {
    if (token !== undefined) {
      this.sendNow({ op: 'auth', token }, (error) =>
        console.error('The store server refused the session:', error.message),
      );
    }
    this.connected = true;
    this.reachability.reached();
    for (const [sub, subscription] of this.subscriptions) this.openSubscription(sub, subscription);
    for (const [id, request] of this.requests.unsent()) this.send(id, request);
    this.push.connectionStarted();
  }

  /** Sends at once, ahead of requests that wait for the connection to be ready. */
  private sendNow(body: RequestBody, onError: (error: StoreError) => void = () => {}): void {
    const [id, request] = this.requests.add(body, () => {}, onError);
    this.send(id, request);
  }

  /** Gives up a connection the device says is gone, as if it had closed. */
  private dropConnection(socket: WebSocketLike): void {
    this.onClose(socket, CLOSED_ABNORMALLY);
    socket.close();
  }

  private onClose(socket: WebSocketLike, code: number): void {
    if (socket !== this.socket) return;
    this.socket = null;
    this.connected = false;
    this.push.connectionLost();
    this.requests.fail(
      (request) => request.sent,
      unavailable('The connection to the store was lost before the answer came; the outcome is unknown'),
    );
    if (this.closed) {
      for (const resolve of this.closeWaiters.splice(0)) resolve();
      return;
    }
    this.reachability.lost();
    // A server that let this client go for falling behind is given time before it is asked again.
    const delay =
      code === TRY_AGAIN_LATER
        ? this.reconnectDelay.max
        : Math.min(this.reconnectDelay.max, this.reconnectDelay.initial * 2 ** this.failedAttempts);
    this.failedAttempts++;
    // Jitter keeps many clients from reconnecting in lockstep after a restart.
    this.reconnectTimer = setTimeout(() => this.connect(), delay * (0.5 + Math.random() / 2));
  }

  private onMessage(data: unknown): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(String(data));
    } catch {
      console.error('The store server sent a message that is not JSON');
      return;
    }
    for (const message of Array.isArray(parsed) ? parsed : [parsed]) {
      if (typeof message === 'object' && message !== null)
        this.onServerMessage(message as Record<string, Json>);
    }
  }

  private onServerMessage(message: Record<string, Json>): void {
    if (typeof message.push === 'object' && message.push !== null) {
      this.push.deliver(message.push as Record<string, Json>);
    } else if (typeof message.sub === 'number') {
      this.onDelivery(message.sub, message);
    } else if (typeof message.id === 'number') {
      const request = this.requests.settle(message.id);
      if (message.ok === true) request?.resolve(message.result);
      else request?.reject(fromWireError(message.error));
    } else if (message.ok === false) {
      console.error('The store server refused a message:', fromWireError(message.error).message);
    }
  }

  private onDelivery(sub: number, message: Record<string, Json>): void {
    const subscription = this.subscriptions.get(sub);
    if (subscription === undefined) return;
    if (message.error !== undefined) {
      this.subscriptions.delete(sub);
      subscription.onError(fromWireError(message.error));
      return;
    }
    subscription.deliver(message);
  }
}
