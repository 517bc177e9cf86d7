import type { WebSocket, RawData } from 'ws';
import { StoreError, type DocumentRecord, type StoreBackend } from '@tavolin/store';
import { PolicyReads, type AccessOperation, type ReadView, type authorize } from '../policy/index.js';
import type { Identity, Session } from '../identity.js';
import { commitAsAllowed } from './commit.js';
import { ConnectionSession } from './connectionSession.js';
import type { LiveQueries } from './liveQueries.js';
import { LiveQueryRegistry, type LiveQueryLimits } from './liveQueryRegistry.js';
import {
  RequestError,
  answerJson,
  asStoreError,
  decodeRequest,
  documentDeliveryJson,
  errorAnswerJson,
  pushDeliveryJson,
  queryDelivery,
  textAnswerJson,
  type Outgoing,
  type StoreRequest,
} from './protocol.js';
import { DeviceToken, type PushRegistry } from './push.js';
import { SendBuffer, type SendBufferLimits } from './sendBuffer.js';

/** What a connection needs from the server besides its socket. */
export interface ConnectionServices {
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

/**
 * One client's connection: it reads the requests, carries them out in the order they came and
 * answers them. Its session, its live queries, its send buffer and its device token each keep their
 * own state.
 */
export class StoreConnection {
  private readonly sendBuffer: SendBuffer;
  private readonly liveQueries: LiveQueryRegistry;
  private readonly session: ConnectionSession;
  private readonly deviceToken: DeviceToken;
  private closed = false;
  /** Requests of one connection are carried out in the order they came, so a read sees earlier writes. */
  private inOrder: Promise<void> = Promise.resolve();
  alive = true;

  constructor(
    private readonly socket: WebSocket,
    private readonly services: ConnectionServices,
  ) {
    this.sendBuffer = new SendBuffer(socket, services.sendBufferLimits, {
      caughtUp: () => this.liveQueries.releaseAll(),
      shed: () => this.dispose(),
    });
    this.liveQueries = new LiveQueryRegistry({
      limits: services.liveQueryLimits,
      outbox: this.sendBuffer,
      identity: () => this.identity,
      heldBy: services.liveQueriesOf,
      judge: async (operation) => (await this.check(operation)).view,
    });
    this.session = new ConnectionSession(services.identify, () => this.liveQueries.rejudge());
    this.deviceToken = new DeviceToken(services.push, (message) => this.send(pushDeliveryJson(message)));
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', () => this.dispose());
    socket.on('error', () => socket.terminate());
  }

  get identity(): Identity {
    return this.session.identity;
  }

  get liveQueryCount(): number {
    return this.liveQueries.size;
  }

  recheckSession(): void {
    this.session.recheck();
  }

  ping(): void {
    if (!this.alive) {
      this.socket.terminate();
      return;
    }
    this.alive = false;
    this.socket.ping();
  }

  private send(message: Outgoing): void {
    this.sendBuffer.send(message);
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
    const { backend, enqueue } = this.services;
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
        await this.liveQueries.subscribe(sub, operation, (firstView, deliver, onError) => {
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
        await this.liveQueries.subscribe(sub, { kind: 'list', query }, (_view, deliver, onError) =>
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
        this.liveQueries.unsubscribe(request.sub);
        return answerJson(request.id, null);
      case 'auth':
        this.session.signIn(request.token);
        return answerJson(request.id, null);
      case 'pushToken':
        return textAnswerJson(request.id, this.deviceToken.token());
      case 'commit':
        await commitAsAllowed(
          { backend, enqueue, judge: async (operation) => (await this.check(operation)).reads },
          request.writes,
          request.preconditions,
        );
        return answerJson(request.id, null);
    }
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    this.session.end();
    this.sendBuffer.close();
    this.deviceToken.release();
    this.liveQueries.closeAll();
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
