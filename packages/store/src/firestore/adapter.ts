/**
 * The production backend: Cloud Firestore through the Firebase modular SDK. It only translates:
 * paths, queries, transforms and timestamps map one to one onto the SDK's.
 */
import { FirebaseError } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { documentId, validateCollectionPath, validateDocumentPath } from '../paths.js';
import {
  FieldTransformValue,
  StoreError,
  isStoreErrorCode,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type Reachability,
  type StoreBackend,
  type StoreMap,
  type StoreValue,
  type TransactionBackend,
  type Unsubscribe,
  type Write,
  type WriteMap,
  type WriteValue,
} from '../port.js';
import { guardedListen } from '../guardedListen.js';
import { ReachabilityTracker } from '../reachability.js';
import { Timestamp } from '../timestamp.js';
import { isPlainMap, validateQuery, validateWrite } from '../values.js';

/** The web SDK does not expose a document's update time, so versions are 0: transactions are native. */
const UNKNOWN_VERSION = 0;

/** The SDK's failures as ours, keeping the codes the app acts on (exported for the adapter's tests). */
export function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  // The SDK's errors are FirebaseErrors: `FirestoreError` instances lose their own prototype.
  if (error instanceof FirebaseError) {
    return new StoreError(isStoreErrorCode(error.code) ? error.code : 'internal', error.message, {
      cause: error,
    });
  }
  return new StoreError('internal', error instanceof Error ? error.message : String(error), { cause: error });
}

/** Our values and transforms as the SDK's (exported for the adapter's tests). */
export function toSdkValue(value: WriteValue): unknown {
  if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldTransformValue) {
    const transform = value.transform;
    switch (transform.kind) {
      case 'increment':
        return sdk.increment(transform.operand);
      case 'arrayUnion':
        // Elements are translated one by one because they may hold timestamps or maps of their
        // own.
        return sdk.arrayUnion(...transform.elements.map(toSdkValue));
      case 'arrayRemove':
        return sdk.arrayRemove(...transform.elements.map(toSdkValue));
    }
  }
  if (Array.isArray(value)) return value.map(toSdkValue);
  if (isPlainMap(value)) return toSdkData(value as WriteMap);
  // Null, booleans, numbers and strings pass unchanged. Nothing is checked here, not even for NaN,
  // so callers validate the write or query first.
  return value;
}

function toSdkData(data: WriteMap): sdk.DocumentData {
  const result: sdk.DocumentData = {};
  for (const [name, value] of Object.entries(data)) result[name] = toSdkValue(value);
  return result;
}

/**
 * Reads are strict: one field of an unsupported kind, at any depth, throws instead of being
 * dropped, so getDocument and runQuery reject as a whole.
 */
export function fromSdkValue(value: unknown): StoreValue {
  if (
    value === null ||
    typeof value === 'boolean' ||
    typeof value === 'number' ||
    typeof value === 'string'
  ) {
    return value;
  }
  if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdkValue);
  if (isPlainMap(value)) return fromSdkData(value);
  // Geo points, bytes and references are never written by Tavolin.
  throw new StoreError('internal', `The document holds a value kind the app does not use (${typeof value})`);
}

/**
 * Fields in name order, at every depth. The SDK hands out a document as the service sent it, but one
 * it applied locally (a listener's view after a write) in the order the writes gave: without this the
 * same document would read differently through a listener and through a fresh query.
 */
function fromSdkData(data: sdk.DocumentData): StoreMap {
  const result: StoreMap = {};
  for (const name of Object.keys(data).sort()) result[name] = fromSdkValue(data[name]);
  return result;
}

function toRecord(snapshot: sdk.DocumentSnapshot): DocumentRecord {
  // The SDK returns undefined data for a missing document, which becomes a record with `exists`
  // false rather than an error.
  const data = snapshot.data();
  return {
    path: snapshot.ref.path,
    id: documentId(snapshot.ref.path),
    exists: data !== undefined,
    data: data === undefined ? undefined : fromSdkData(data),
    version: UNKNOWN_VERSION,
  };
}

export interface FirestoreBackendOptions {
  /**
   * A document anyone may read, followed to learn whether the service can be reached: the SDK tells
   * a listener when its snapshots come from the cache only. Without it the backend counts as connected.
   */
  readonly reachabilityPath?: string;
  /** How long the service may be missing before the backend counts as offline (`OFFLINE_AFTER_MS`). */
  readonly offlineAfterMs?: number;
}

export class FirestoreBackend implements StoreBackend {
  private readonly reachability: ReachabilityTracker;
  private followingReachability = false;

  constructor(
    private readonly db: sdk.Firestore,
    private readonly options: FirestoreBackendOptions = {},
  ) {
    this.reachability = new ReachabilityTracker(options.offlineAfterMs);
  }

  /** Starts following the service with the first listener; the following lasts as long as the SDK. */
  onReachability(listener: (state: Reachability) => void): Unsubscribe {
    const path = this.options.reachabilityPath;
    if (path === undefined) {
      listener('connected');
      return () => {};
    }
    if (!this.followingReachability) {
      this.followingReachability = true;
      this.reachability.lost();
      sdk.onSnapshot(
        this.ref(path),
        { includeMetadataChanges: true },
        (snapshot) => (snapshot.metadata.fromCache ? this.reachability.lost() : this.reachability.reached()),
        // A refusal is an answer of the service too; nothing follows it.
        () => this.reachability.reached(),
      );
    }
    return this.reachability.subscribe(listener);
  }

  /**
   * Throws synchronously on an invalid path, so callers must run it where the throw is caught:
   * inside their try block, or in the `target` callback of `listen`.
   */
  private ref(path: string): sdk.DocumentReference {
    return sdk.doc(this.db, validateDocumentPath(path));
  }

  private toSdkQuery(spec: QuerySpec): sdk.Query {
    validateQuery(spec);
    const constraints: sdk.QueryConstraint[] = spec.filters.map((filter) =>
      sdk.where(filter.field, '==', toSdkValue(filter.value)),
    );
    if (spec.orderBy) {
      const { field, direction } = spec.orderBy;
      constraints.push(sdk.orderBy(field, direction));
      const cursor = spec.startAfter;
      if (cursor?.id !== undefined) {
        // The id breaks ties as a snapshot's cursor does; the SDK takes it as an explicit second order.
        constraints.push(sdk.orderBy(sdk.documentId(), direction));
        constraints.push(sdk.startAfter(toSdkValue(cursor.value), cursor.id));
      } else if (cursor !== undefined) {
        constraints.push(sdk.startAfter(toSdkValue(cursor.value)));
      }
    }
    if (spec.limit !== undefined) constraints.push(sdk.limit(spec.limit));
    return sdk.query(sdk.collection(this.db, validateCollectionPath(spec.collectionPath)), ...constraints);
  }

  async getDocument(path: string): Promise<DocumentRecord> {
    try {
      this.reachability.refuseWhileOffline();
      return toRecord(await sdk.getDoc(this.ref(path)));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async runQuery(spec: QuerySpec): Promise<DocumentRecord[]> {
    try {
      // Offline, the SDK would answer from its cache: an empty or old list that looks like the truth.
      this.reachability.refuseWhileOffline();
      return (await sdk.getDocs(this.toSdkQuery(spec))).docs.map(toRecord);
    } catch (error) {
      throw toStoreError(error);
    }
  }

  listenDocument(
    path: string,
    onNext: (doc: DocumentRecord) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return guardedListen(
      () => this.ref(path),
      (ref, fail) => sdk.onSnapshot(ref, (snapshot) => onNext(toRecord(snapshot)), fail),
      onError,
      toStoreError,
    );
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: DocumentRecord[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return guardedListen(
      () => this.toSdkQuery(spec),
      (target, fail) => sdk.onSnapshot(target, (snapshot) => onNext(snapshot.docs.map(toRecord)), fail),
      onError,
      toStoreError,
    );
  }

  async commit(writes: readonly Write[], preconditions: readonly Precondition[] = []): Promise<void> {
    if (preconditions.length > 0) {
      throw new StoreError(
        'invalid-argument',
        'Firestore checks reads through runTransaction, not preconditions',
      );
    }
    try {
      writes.forEach(validateWrite);
      this.reachability.refuseWhileOffline();
      // A write batch would wait in the SDK's queue while offline, to be sent whenever the connection is
      // back, long after its caller gave up; a transaction is never queued: it fails instead. Having
      // read nothing it cannot meet contention, so it is tried once and a lost connection is told at once.
      await sdk.runTransaction(
        this.db,
        async (native) => {
          for (const write of writes) {
            const ref = this.ref(write.path);
            if (write.kind === 'set') native.set(ref, toSdkData(write.data), { merge: write.merge });
            else native.update(ref, toSdkData(write.data));
          }
        },
        { maxAttempts: 1 },
      );
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async runTransaction<T>(body: (tx: TransactionBackend) => Promise<T>): Promise<T> {
    try {
      this.reachability.refuseWhileOffline();
      return await sdk.runTransaction(this.db, (native) =>
        body({
          get: async (path) => toRecord(await native.get(this.ref(path))),
          set: (path, data, merge) => {
            validateWrite({ kind: 'set', path, data, merge });
            native.set(this.ref(path), toSdkData(data), { merge });
          },
          update: (path, data) => {
            validateWrite({ kind: 'update', path, data });
            native.update(this.ref(path), toSdkData(data));
          },
        }),
      );
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
