import { StoreError, type Unsubscribe } from '@tavolin/store';
import type { AccessOperation, ReadView } from '../policy/index.js';
import type { Identity } from '../identity.js';
import { subscriptionErrorJson, type Outgoing } from './protocol.js';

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

/** Where a connection's live queries send to; `behind` while its peer has not read what it was sent. */
export interface LiveQueryOutbox {
  send(message: Outgoing): void;
  /** A live query's first delivery, which the client asked for as it asks for an answer. */
  answer(message: Outgoing): void;
  readonly behind: boolean;
}

/** Hands a delivery on; `ifHeld` is what to send instead should it have to wait. */
export type Deliver = (message: () => Outgoing, ifHeld?: () => Outgoing) => void;

/** Opens the source of a live query the policy allowed with `view`. */
export type Listen = (view: ReadView, deliver: Deliver, onError: (error: Error) => void) => Unsubscribe;

export interface LiveQueryRegistryOptions {
  readonly limits: LiveQueryLimits;
  readonly outbox: LiveQueryOutbox;
  /** Whom the connection speaks for now. */
  readonly identity: () => Identity;
  /** Live queries held by `uid` over all its connections. */
  readonly heldBy: (uid: string) => number;
  /** Throws 'resource-exhausted' once no more live queries may be held without signing in. */
  readonly refuseUnsignedOverLimit: () => void;
  /** The number of live queries went up or down by `delta`. */
  readonly countChanged: (delta: number) => void;
  /** What the policy lets the connection see of the operation; throws 'permission-denied' when nothing. */
  readonly judge: (operation: AccessOperation) => Promise<ReadView>;
  /** The error a live query ends with, as its client is told it. */
  readonly answerOf: (error: unknown) => StoreError;
}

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
  /** Whether the first delivery went out: it is sent as an answer, however large, the rest as changes. */
  delivered: boolean;
}

/**
 * The live queries of one connection, by the number the client gave each, within the limits. A live
 * query's deliveries wait while it is judged again or while the peer is behind.
 */
export class LiveQueryRegistry {
  private readonly open = new Map<number, LiveQuery>();
  /** Counts re-judgings of every live query, so one for an earlier identity does not count. */
  private rejudgings = 0;

  constructor(private readonly options: LiveQueryRegistryOptions) {}

  get size(): number {
    return this.open.size;
  }

  /** Opens a live query the policy allows; a refusal reaches the client's error callback as the answer. */
  async subscribe(sub: number, operation: AccessOperation, listen: Listen): Promise<void> {
    if (this.open.has(sub)) {
      throw new StoreError('invalid-argument', `Live query ${sub} is already open on this connection`);
    }
    this.refuseOverLimit();
    // The slot is held while the policy decides, so an `unlisten` or a close meanwhile cancels it.
    const liveQuery: LiveQuery = {
      operation,
      unsubscribe: () => {},
      judging: 0,
      held: null,
      delivered: false,
    };
    this.open.set(sub, liveQuery);
    this.options.countChanged(1);
    let view: ReadView;
    try {
      view = await this.options.judge(operation);
    } catch (error) {
      if (this.open.get(sub) === liveQuery) this.forget(sub);
      throw error;
    }
    if (this.open.get(sub) !== liveQuery) return;
    const { outbox } = this.options;
    liveQuery.unsubscribe = listen(
      view,
      (message, ifHeld = message) => {
        if (this.open.get(sub) !== liveQuery) return;
        if (liveQuery.judging === 0 && !outbox.behind) this.sendOut(liveQuery, message());
        else liveQuery.held = ifHeld;
      },
      (error) => this.end(sub, liveQuery, error),
    );
  }

  unsubscribe(sub: number): void {
    this.open.get(sub)?.unsubscribe();
    this.forget(sub);
  }

  /** Live queries opened as somebody else are held back until the policy allows them to the new identity. */
  rejudge(): void {
    const generation = ++this.rejudgings;
    for (const [sub, liveQuery] of this.open) {
      liveQuery.judging = generation;
      this.options.judge(liveQuery.operation).then(
        () => {
          if (liveQuery.judging !== generation) return;
          liveQuery.judging = 0;
          this.release(sub, liveQuery);
        },
        (error: unknown) => {
          if (liveQuery.judging === generation) this.end(sub, liveQuery, error);
        },
      );
    }
  }

  /** The peer caught up: each live query sends what it held back. */
  releaseAll(): void {
    for (const [sub, liveQuery] of this.open) this.release(sub, liveQuery);
  }

  closeAll(): void {
    for (const liveQuery of this.open.values()) liveQuery.unsubscribe();
    this.options.countChanged(-this.open.size);
    this.open.clear();
  }

  private forget(sub: number): void {
    if (this.open.delete(sub)) this.options.countChanged(-1);
  }

  /** Sends the delivery a live query held back, unless it is still being judged. */
  private release(sub: number, liveQuery: LiveQuery): void {
    const held = liveQuery.held;
    if (held === null || liveQuery.judging !== 0 || this.options.outbox.behind) return;
    liveQuery.held = null;
    if (this.open.get(sub) === liveQuery) this.sendOut(liveQuery, held());
  }

  private sendOut(liveQuery: LiveQuery, message: Outgoing): void {
    if (liveQuery.delivered) {
      this.options.outbox.send(message);
      return;
    }
    liveQuery.delivered = true;
    this.options.outbox.answer(message);
  }

  private end(sub: number, liveQuery: LiveQuery, error: unknown): void {
    if (this.open.get(sub) !== liveQuery) return;
    this.forget(sub);
    liveQuery.unsubscribe();
    this.options.outbox.send(subscriptionErrorJson(sub, this.options.answerOf(error)));
  }

  private refuseOverLimit(): void {
    const { perConnection, perAccount, perGuest } = this.options.limits;
    const { uid, isAnonymous } = this.options.identity();
    const guest = uid === null || isAnonymous;
    const connectionLimit = guest ? perGuest : perConnection;
    if (this.open.size >= connectionLimit) {
      throw new StoreError(
        'resource-exhausted',
        `A connection may hold at most ${connectionLimit} live queries; close some first`,
      );
    }
    if (uid === null) {
      this.options.refuseUnsignedOverLimit();
      return;
    }
    const identityLimit = guest ? perGuest : perAccount;
    if (this.options.heldBy(uid) >= identityLimit) {
      throw new StoreError(
        'resource-exhausted',
        `An account may hold at most ${identityLimit} live queries over all its connections; close some first`,
      );
    }
  }
}
