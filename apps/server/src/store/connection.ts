import type { WebSocket, RawData } from 'ws';
import { paths } from '@tavolin/records';
import { StoreError, type DocumentRecord, type StoreBackend } from '@tavolin/store';
import {
  PolicyReads,
  PolicyRefusal,
  type AccessOperation,
  type ReadView,
  type authorize,
} from '../policy/index.js';
import type { Identity, Session } from '../identity.js';
import type { Log } from '../observe/log.js';
import type { ServerMetrics } from '../observe/metrics.js';
import type { AuditActor, AuditLog } from './audit.js';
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
import { NOT_SIGNED_IN_CLOSE, type UnsignedClients } from './unsignedClients.js';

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
  /** The connections not signed in, by address; null where they are not limited (the open store). */
  readonly unsignedClients: UnsignedClients | null;
  readonly metrics: ServerMetrics;
  /** Records the commits of admin accounts; none are recorded without it. */
  readonly audit: AuditLog | undefined;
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
  /** Closes the connection unless it signs in first; runs while it is not signed in. */
  private signInDeadline: ReturnType<typeof setTimeout> | undefined;
  /** Whether the connection is counted among those not signed in. */
  private countedUnsigned = false;
  /** The account the log last named as signed in here. */
  private signedInAs: string | null = null;
  private readonly openedAt = Date.now();
  /** Requests of one connection are carried out in the order they came, so a read sees earlier writes. */
  private inOrder: Promise<void> = Promise.resolve();
  alive = true;

  /** `log` carries the connection's request id. */
  constructor(
    private readonly socket: WebSocket,
    private readonly services: ConnectionServices,
    private readonly log: Log,
    /** The client's address, the forwarded one behind a trusted proxy. */
    private readonly clientAddress: string,
  ) {
    this.sendBuffer = new SendBuffer(socket, services.sendBufferLimits, {
      caughtUp: () => this.liveQueries.releaseAll(),
      shed: (reason, bufferedBytes) => {
        this.log.warn(
          { event: 'store.shed', reason, bufferedBytes, uid: this.identity.uid },
          'closed a connection whose peer fell behind',
        );
        services.metrics.sheds.inc({ reason });
        this.dispose();
      },
    });
    this.liveQueries = new LiveQueryRegistry({
      limits: services.liveQueryLimits,
      outbox: this.sendBuffer,
      identity: () => this.identity,
      heldBy: services.liveQueriesOf,
      refuseUnsignedOverLimit: () => services.unsignedClients?.refuseLiveQueryOverLimit(clientAddress),
      countChanged: (delta) => {
        if (this.countedUnsigned) services.unsignedClients?.liveQueriesChanged(clientAddress, delta);
      },
      judge: async (operation) => (await this.check(operation)).view,
      answerOf: (error) => this.answerOf('live query', error),
    });
    this.session = new ConnectionSession(services.identify, () => {
      this.logIdentity();
      this.liveQueries.rejudge();
      this.countSignedIn();
    });
    this.countSignedIn();
    this.deviceToken = new DeviceToken(services.push, (message) => this.send(pushDeliveryJson(message)));
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('pong', () => {
      this.alive = true;
    });
    socket.on('close', (closeCode) => {
      const seconds = (Date.now() - this.openedAt) / 1000;
      this.log.info(
        { event: 'store.close', closeCode, seconds, uid: this.identity.uid },
        'connection closed',
      );
      this.dispose();
    });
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
      this.send(errorAnswerJson(id, this.answerOf('decode', error)));
      return;
    }
    this.services.enqueue(() => {
      // A request queued before its connection closed would open a live query nobody ends.
      if (this.closed) return;
      this.inOrder = this.inOrder.then(() =>
        this.handle(request).then(
          (json) => this.sendBuffer.answer(json),
          (error: unknown) => this.sendBuffer.answer(this.failed(request, error)),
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
    try {
      const view = await this.services.authorize(this.identity, operation, reads);
      return { reads, view };
    } catch (error) {
      if (error instanceof StoreError && error.code === 'permission-denied')
        this.services.metrics.refusals.inc({ operation: operation.kind });
      throw error;
    }
  }

  /** The store error a client is told; a fault of ours is logged, with what caused it. */
  private answerOf(op: string, error: unknown): StoreError {
    const storeError = asStoreError(error);
    if (storeError.code === 'internal')
      this.log.error({ event: 'store.error', op, err: error }, 'a store request failed');
    return storeError;
  }

  /** The answer to a request that failed; refusals that operators watch for are logged. */
  private failed(request: StoreRequest, error: unknown): Outgoing {
    const storeError = this.answerOf(request.op, error);
    const uid = this.identity.uid;
    if (request.op === 'commit' && storeError.code === 'permission-denied') {
      const refusal = error instanceof PolicyRefusal ? error : null;
      this.log.info(
        { event: 'store.write-refused', uid, path: refusal?.path, rule: refusal?.rule },
        storeError.message,
      );
    } else if (request.op === 'auth' && storeError.code === 'permission-denied') {
      this.log.info({ event: 'store.sign-in-refused' }, storeError.message);
    } else if (storeError.code === 'resource-exhausted') {
      this.log.warn({ event: 'store.rate-limit', uid, limit: 'live-queries' }, storeError.message);
      this.services.metrics.limitsHit.inc({ limit: 'live-queries' });
    }
    return errorAnswerJson(request.id, storeError);
  }

  /** One line each time the connection's account changes: a sign-in, or a sign-out (asked for or not). */
  private logIdentity(): void {
    const uid = this.identity.uid;
    if (uid === this.signedInAs) return;
    if (this.signedInAs !== null)
      this.log.info({ event: 'store.sign-out', uid: this.signedInAs }, 'connection signed out');
    if (uid !== null)
      this.log.info(
        { event: 'store.sign-in', uid, guest: this.identity.isAnonymous },
        'connection signed in',
      );
    this.signedInAs = uid;
  }

  /** Commits of an admin account are the back office's, which the audit log records. */
  private async auditActor(): Promise<AuditActor | null> {
    const { uid, email } = this.identity;
    if (this.services.audit === undefined || uid === null) return null;
    const user = (await this.services.backend.getDocument(paths.user(uid))).data;
    if (user?.role !== 'admin') return null;
    return { name: email === null ? uid : `${uid} (${email})`, via: 'store', log: this.log };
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
      case 'commit': {
        const timer = this.services.metrics.commitSeconds.startTimer();
        const actor = await this.auditActor();
        const audit = this.services.audit;
        await commitAsAllowed(
          {
            backend,
            enqueue,
            judge: async (operation) => (await this.check(operation)).reads,
            ...(actor !== null && audit && { around: (commit) => audit.as(actor, commit) }),
          },
          request.writes,
          request.preconditions,
        );
        timer();
        this.services.metrics.commits.inc();
        return answerJson(request.id, null);
      }
    }
  }

  /** Counts the connection among those not signed in, or no longer, and sets its deadline to sign in. */
  private countSignedIn(): void {
    const { unsignedClients } = this.services;
    if (unsignedClients === null || this.closed) return;
    const unsigned = this.identity.uid === null;
    if (unsigned !== this.countedUnsigned) {
      if (unsigned) unsignedClients.enter(this.clientAddress, this.liveQueryCount);
      else unsignedClients.leave(this.clientAddress, this.liveQueryCount);
      this.countedUnsigned = unsigned;
    }
    clearTimeout(this.signInDeadline);
    if (!unsigned) return;
    const { signInWithinMs } = unsignedClients.limits;
    this.signInDeadline = setTimeout(
      () => this.socket.close(NOT_SIGNED_IN_CLOSE, `Sign in within ${signInWithinMs / 1000} s`),
      signInWithinMs,
    );
  }

  private dispose(): void {
    if (this.closed) return;
    this.closed = true;
    clearTimeout(this.signInDeadline);
    if (this.countedUnsigned) this.services.unsignedClients?.leave(this.clientAddress, this.liveQueryCount);
    this.countedUnsigned = false;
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
