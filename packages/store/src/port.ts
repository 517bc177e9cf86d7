/**
 * The document-store port. App code never sees an adapter: it calls the modular functions of
 * `api.ts` (shaped like the Firebase modular API), which hand plain requests to a `StoreBackend`.
 * Three backends implement this interface: the in-memory engine, the remote client of the Tavolin
 * server and the Firestore adapter; one contract suite holds them to the same behaviour.
 */
import type { Timestamp } from './timestamp.js';

/** A value as stored. Integers and floats are both `number`: JavaScript cannot tell them apart. */
export type StoreValue = null | boolean | number | string | Timestamp | StoreValue[] | StoreMap;
export interface StoreMap {
  [field: string]: StoreValue;
}
export type DocumentData = StoreMap;

/** Field transforms, applied atomically by the store at commit time. */
export type FieldTransform =
  | { readonly kind: 'increment'; readonly operand: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly StoreValue[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly StoreValue[] };

/** A value inside a write: plain values, nested maps and lists, or a transform in a field's place. */
export type WriteValue = StoreValue | FieldTransformValue | WriteValue[] | { [field: string]: WriteValue };

/** The wrapper that marks a transform inside write data (made by `increment`, `arrayUnion`, `arrayRemove`). */
export class FieldTransformValue {
  constructor(readonly transform: FieldTransform) {}
}

export interface WriteMap {
  [field: string]: WriteValue;
}

/**
 * One write of a commit. `path` is a document path ("orders/abc", "liveTracking/x/tracking/tracking").
 * `set` replaces the document (with `merge`, it deep-merges nested maps and keeps other fields);
 * `update` takes dotted keys into nested maps and fails when the document does not exist.
 */
export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: WriteMap; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly data: WriteMap };

/**
 * A precondition of an optimistic transaction: the document must still be at `version`
 * (0 meaning it must still be missing) when the commit is applied.
 */
export interface Precondition {
  readonly path: string;
  readonly version: number;
}

/** A document as read: it may not exist. `version` grows with every write to the document. */
export interface DocumentRecord {
  readonly path: string;
  readonly id: string;
  readonly exists: boolean;
  readonly data: DocumentData | undefined;
  readonly version: number;
}

export interface EqualityFilter {
  readonly field: string;
  readonly value: StoreValue;
}

/**
 * A position in a query's order, as Firestore's cursors are: after every document whose ordered
 * field holds `value`, or, with `id`, only after that document among them (ties go by document id in
 * the query's direction, as a cursor made from a document snapshot does).
 */
export interface QueryCursor {
  readonly value: StoreValue;
  readonly id?: string;
}

export interface QuerySpec {
  /** A collection path: an odd number of segments ("orders", "liveTracking/x/tracking"). */
  readonly collectionPath: string;
  /** Chained equality filters, combined with AND; a filter matches value and kind. */
  readonly filters: readonly EqualityFilter[];
  /** At most one ordering; documents without the field are left out, as Firestore does. */
  readonly orderBy?: { readonly field: string; readonly direction: 'asc' | 'desc' };
  /** Only documents after this position in the order; needs `orderBy`. */
  readonly startAfter?: QueryCursor;
  /**
   * At most this many documents, the first in the query's order. A live query keeps its window: a
   * newer document pushes the last one out, a removed one lets the next one in.
   */
  readonly limit?: number;
}

export type Unsubscribe = () => void;

/**
 * Whether the backend can be reached: 'reconnecting' while a connection is being made (at the start or
 * after a drop), 'offline' once that has taken too long; then requests fail at once with 'unavailable'
 * and live queries wait, to deliver again when the backend answers.
 */
export type Reachability = 'connected' | 'reconnecting' | 'offline';

export interface StoreBackend {
  getDocument(path: string): Promise<DocumentRecord>;
  runQuery(query: QuerySpec): Promise<DocumentRecord[]>;
  /** Delivers the current state first, then again after every change. Nothing after unsubscribe. */
  listenDocument(
    path: string,
    onNext: (doc: DocumentRecord) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /** Delivers the whole current result first, then the whole result again after every change. */
  listenQuery(
    query: QuerySpec,
    onNext: (docs: DocumentRecord[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe;
  /**
   * Applies every write or none. Rejects with a `StoreError` ('not-found' for an update of a missing
   * document, 'aborted' for a failed precondition, 'invalid-argument' for bad paths or data).
   */
  commit(writes: readonly Write[], preconditions?: readonly Precondition[]): Promise<void>;
  /**
   * Calls `listener` with the reachability at once and on every change. Backends that cannot lose
   * their connection (the in-memory engine) leave it out: they are always 'connected'.
   */
  onReachability?(listener: (state: Reachability) => void): Unsubscribe;
  /** Backends with native transactions (Firestore) override the optimistic default of `api.ts`. */
  runTransaction?<T>(body: (tx: TransactionBackend) => Promise<T>): Promise<T>;
}

export interface TransactionBackend {
  get(path: string): Promise<DocumentRecord>;
  set(path: string, data: WriteMap, merge: boolean): void;
  update(path: string, data: WriteMap): void;
}

export const STORE_ERROR_CODES = [
  'not-found',
  'aborted',
  'invalid-argument',
  'permission-denied',
  'unavailable',
  'resource-exhausted',
  'internal',
] as const;

export type StoreErrorCode = (typeof STORE_ERROR_CODES)[number];

/** Whether a code from outside (a peer, an SDK) is one of ours. */
export function isStoreErrorCode(code: unknown): code is StoreErrorCode {
  return (STORE_ERROR_CODES as readonly unknown[]).includes(code);
}

export class StoreError extends Error {
  constructor(
    readonly code: StoreErrorCode,
    message: string,
    options?: ErrorOptions,
  ) {
    super(message, options);
    this.name = 'StoreError';
  }
}
