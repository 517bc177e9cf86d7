/**
 * The modular store API app code calls, named and shaped like `firebase/firestore` so screens read
 * like ordinary Firebase code. Every call becomes a plain request to the store's `StoreBackend`.
 */
import { documentId, parentCollection, pathSegments } from './paths.js';
import {
  FieldTransformValue,
  StoreError,
  type DocumentData,
  type DocumentRecord,
  type Precondition,
  type QueryCursor,
  type QuerySpec,
  type Reachability,
  type StoreBackend,
  type StoreValue,
  type TransactionBackend,
  type Unsubscribe,
  type Write,
  type WriteMap,
} from './port.js';
import { cloneValue, getField } from './values.js';

export { Timestamp } from './timestamp.js';

export class Firestore {
  constructor(readonly backend: StoreBackend) {}
}

export function createFirestore(backend: StoreBackend): Firestore {
  return new Firestore(backend);
}

export class DocumentReference {
  readonly type = 'document';

  constructor(
    readonly firestore: Firestore,
    readonly path: string,
  ) {}

  get id(): string {
    return documentId(this.path);
  }

  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, parentCollection(this.path));
  }
}

export class Query {
  readonly type: 'query' | 'collection' = 'query';

  constructor(
    readonly firestore: Firestore,
    readonly spec: QuerySpec,
  ) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection';

  constructor(firestore: Firestore, path: string) {
    super(firestore, { collectionPath: path, filters: [] });
  }

  get path(): string {
    return this.spec.collectionPath;
  }

  get id(): string {
    return documentId(this.path);
  }

  /** The document this sub-collection hangs from, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    return this.path.includes('/')
      ? new DocumentReference(this.firestore, parentCollection(this.path))
      : null;
  }
}

type Parent = Firestore | DocumentReference | CollectionReference;

function joinPath(parent: Parent, path: string, segments: readonly string[]): string {
  const relative = [path, ...segments].join('/');
  return parent instanceof Firestore ? relative : `${parent.path}/${relative}`;
}

function storeOf(parent: Parent): Firestore {
  return parent instanceof Firestore ? parent : parent.firestore;
}

/** A collection reference: `collection(store, 'orders')`, `collection(orderRef, 'tracking')`. */
export function collection(parent: Parent, path: string, ...segments: string[]): CollectionReference {
  const full = joinPath(parent, path, segments);
  pathSegments(full, 'collection');
  return new CollectionReference(storeOf(parent), full);
}

/** A document reference. Unlike Firebase, an id is required: documents never get generated ids. */
export function doc(parent: Parent, path: string, ...segments: string[]): DocumentReference {
  if (typeof path !== 'string' || path === '') {
    throw new StoreError('invalid-argument', 'doc() needs a document id or path');
  }
  const full = joinPath(parent, path, segments);
  pathSegments(full, 'document');
  return new DocumentReference(storeOf(parent), full);
}

export type QueryConstraint =
  | { readonly type: 'where'; readonly field: string; readonly value: StoreValue }
  | { readonly type: 'orderBy'; readonly field: string; readonly direction: 'asc' | 'desc' }
  | { readonly type: 'limit'; readonly limit: number }
  | { readonly type: 'startAfter'; readonly from: DocumentSnapshot | QueryCursor };

/** An equality filter; the store offers no other operator. */
export function where(field: string, operator: '==', value: StoreValue): QueryConstraint {
  if (operator !== '==')
    throw new StoreError('invalid-argument', `Only "==" filters are supported, not "${operator}"`);
  return { type: 'where', field, value };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  return { type: 'orderBy', field, direction };
}

/** At most `count` documents, the first in the query's order; a live query keeps that window. */
export function limit(count: number): QueryConstraint {
  return { type: 'limit', limit: count };
}

/**
 * Starts after a document, as Firestore's cursor made from a snapshot: after its value of the
 * ordered field, ties broken by document id. With a value (and an id), after that position instead.
 * Comes after the query's `orderBy`.
 */
export function startAfter(snapshot: DocumentSnapshot): QueryConstraint;
export function startAfter(value: StoreValue, documentId?: string): QueryConstraint;
export function startAfter(from: DocumentSnapshot | StoreValue, documentId?: string): QueryConstraint {
  if (from instanceof DocumentSnapshot) return { type: 'startAfter', from };
  return {
    type: 'startAfter',
    from: documentId === undefined ? { value: from } : { value: from, id: documentId },
  };
}

function cursorOf(from: DocumentSnapshot | QueryCursor, spec: QuerySpec): QueryCursor {
  if (!spec.orderBy) throw new StoreError('invalid-argument', 'startAfter() needs an orderBy before it');
  if (!(from instanceof DocumentSnapshot)) return from;
  const value = getField(from.data(), spec.orderBy.field);
  if (value === undefined) {
    throw new StoreError(
      'invalid-argument',
      `The cursor's document ${from.id} has no ${spec.orderBy.field} to start after`,
    );
  }
  return { value, id: from.id };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let spec = base.spec;
  for (const constraint of constraints) {
    switch (constraint.type) {
      case 'where':
        spec = { ...spec, filters: [...spec.filters, { field: constraint.field, value: constraint.value }] };
        break;
      case 'orderBy':
        if (spec.orderBy) throw new StoreError('invalid-argument', 'A query can have only one orderBy');
        spec = { ...spec, orderBy: { field: constraint.field, direction: constraint.direction } };
        break;
      case 'limit':
        spec = { ...spec, limit: constraint.limit };
        break;
      case 'startAfter':
        spec = { ...spec, startAfter: cursorOf(constraint.from, spec) };
        break;
    }
  }
  return new Query(base.firestore, spec);
}

export class DocumentSnapshot {
  constructor(
    readonly ref: DocumentReference,
    private readonly record: DocumentRecord,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  exists(): boolean {
    return this.record.exists;
  }

  /** A fresh copy on every call, as in Firebase, so callers may change what they get. */
  data(): DocumentData | undefined {
    return this.record.data === undefined ? undefined : cloneValue(this.record.data);
  }
}

export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    return super.data() as DocumentData;
  }
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (snapshot: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((snapshot) => callback(snapshot));
  }
}

function documentSnapshot(store: Firestore, record: DocumentRecord): DocumentSnapshot {
  return new DocumentSnapshot(new DocumentReference(store, record.path), record);
}

function querySnapshot(target: Query, records: readonly DocumentRecord[]): QuerySnapshot {
  const docs = records.map(
    (record) => new QueryDocumentSnapshot(new DocumentReference(target.firestore, record.path), record),
  );
  return new QuerySnapshot(target, docs);
}

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return documentSnapshot(ref.firestore, await ref.firestore.backend.getDocument(ref.path));
}

export async function getDocs(target: Query): Promise<QuerySnapshot> {
  return querySnapshot(target, await target.firestore.backend.runQuery(target.spec));
}

function reportUnhandled(error: Error): void {
  console.error('Uncaught error in snapshot listener:', error);
}

/** Delivers the current state first, then again after every change, until unsubscribed. */
export function onSnapshot(
  ref: DocumentReference,
  onNext: (snapshot: DocumentSnapshot) => void,
  onError?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: Error) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query,
  onNext: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  onError: (error: Error) => void = reportUnhandled,
): Unsubscribe {
  const backend = target.firestore.backend;
  if (target instanceof DocumentReference) {
    const next = onNext as (snapshot: DocumentSnapshot) => void;
    return backend.listenDocument(
      target.path,
      (record) => next(documentSnapshot(target.firestore, record)),
      onError,
    );
  }
  const next = onNext as (snapshot: QuerySnapshot) => void;
  return backend.listenQuery(target.spec, (records) => next(querySnapshot(target, records)), onError);
}

/** Follows whether the store's backend can be reached: the current state at once, then every change. */
export function onReachability(store: Firestore, listener: (state: Reachability) => void): Unsubscribe {
  if (store.backend.onReachability) return store.backend.onReachability(listener);
  listener('connected');
  return () => {};
}

export interface SetOptions {
  readonly merge?: boolean;
}

function setWrite(ref: DocumentReference, data: WriteMap, options?: SetOptions): Write {
  return { kind: 'set', path: ref.path, data, merge: options?.merge === true };
}

function updateWrite(ref: DocumentReference, data: WriteMap): Write {
  return { kind: 'update', path: ref.path, data };
}

/** Creates or replaces the document; with `{ merge: true }` deep-merges nested maps and keeps other fields. */
export function setDoc(ref: DocumentReference, data: WriteMap, options?: SetOptions): Promise<void> {
  return ref.firestore.backend.commit([setWrite(ref, data, options)]);
}

/** Changes only the given fields; dotted keys reach into nested maps. Fails when the document is missing. */
export function updateDoc(ref: DocumentReference, data: WriteMap): Promise<void> {
  return ref.firestore.backend.commit([updateWrite(ref, data)]);
}

export function increment(operand: number): FieldTransformValue {
  return new FieldTransformValue({ kind: 'increment', operand });
}

export function arrayUnion(...elements: StoreValue[]): FieldTransformValue {
  return new FieldTransformValue({ kind: 'arrayUnion', elements });
}

export function arrayRemove(...elements: StoreValue[]): FieldTransformValue {
  return new FieldTransformValue({ kind: 'arrayRemove', elements });
}

/** Writes committed together: all of them or none. */
export class WriteBatch {
  private readonly writes: Write[] = [];
  private committed = false;

  constructor(private readonly store: Firestore) {}

  set(ref: DocumentReference, data: WriteMap, options?: SetOptions): this {
    this.assertOpen();
    this.writes.push(setWrite(ref, data, options));
    return this;
  }

  update(ref: DocumentReference, data: WriteMap): this {
    this.assertOpen();
    this.writes.push(updateWrite(ref, data));
    return this;
  }

  commit(): Promise<void> {
    this.assertOpen();
    this.committed = true;
    return this.store.backend.commit(this.writes);
  }

  private assertOpen(): void {
    if (this.committed) {
      throw new StoreError(
        'invalid-argument',
        'A write batch can no longer be used after commit() has been called',
      );
    }
  }
}

export function writeBatch(store: Firestore): WriteBatch {
  return new WriteBatch(store);
}

export class Transaction {
  constructor(
    private readonly store: Firestore,
    private readonly backend: TransactionBackend,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return documentSnapshot(this.store, await this.backend.get(ref.path));
  }

  set(ref: DocumentReference, data: WriteMap, options?: SetOptions): this {
    this.backend.set(ref.path, data, options?.merge === true);
    return this;
  }

  update(ref: DocumentReference, data: WriteMap): this {
    this.backend.update(ref.path, data);
    return this;
  }
}

/** Retries after a conflict; the first attempt plus these many more. */
const TRANSACTION_RETRIES = 5;
const RETRY_DELAY_BASE_MS = 20;

/**
 * A transaction over reads and a commit with preconditions: the commit fails with 'aborted' when a
 * document read here changed meanwhile, and the whole body runs again.
 */
class OptimisticTransaction implements TransactionBackend {
  readonly writes: Write[] = [];
  private readonly reads = new Map<string, DocumentRecord>();

  constructor(private readonly backend: TransactionalBackend) {}

  async get(path: string): Promise<DocumentRecord> {
    if (this.writes.length > 0) {
      throw new StoreError('invalid-argument', 'Every read of a transaction must come before its writes');
    }
    const known = this.reads.get(path);
    if (known) return known;
    const record = await this.backend.getDocument(path);
    this.reads.set(path, record);
    return record;
  }

  set(path: string, data: WriteMap, merge: boolean): void {
    this.writes.push({ kind: 'set', path, data, merge });
  }

  update(path: string, data: WriteMap): void {
    this.writes.push({ kind: 'update', path, data });
  }

  commit(): Promise<void> {
    const preconditions: Precondition[] = [...this.reads.values()].map(({ path, version }) => ({
      path,
      version,
    }));
    return this.backend.commit(this.writes, preconditions);
  }
}

function pause(attempt: number): Promise<void> {
  // Random spread, growing with each attempt, so competing transactions stop colliding.
  const milliseconds = Math.random() * RETRY_DELAY_BASE_MS * 2 ** attempt;
  return new Promise((resolve) => setTimeout(resolve, milliseconds));
}

/** What a transaction needs of a backend: reads and commits held to preconditions, or its own transactions. */
export type TransactionalBackend = Pick<StoreBackend, 'getDocument' | 'commit' | 'runTransaction'>;

/**
 * `runTransaction` below the modular API, for code that holds a backend rather than a `Firestore`
 * (the back office's jobs): the backend's native transactions where it has them, optimistic ones otherwise.
 */
export async function runBackendTransaction<T>(
  backend: TransactionalBackend,
  body: (transaction: TransactionBackend) => Promise<T>,
): Promise<T> {
  if (backend.runTransaction) return backend.runTransaction(body);
  for (let attempt = 0; ; attempt++) {
    const transaction = new OptimisticTransaction(backend);
    const result = await body(transaction);
    try {
      await transaction.commit();
      return result;
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'aborted') || attempt === TRANSACTION_RETRIES)
        throw error;
    }
    await pause(attempt);
  }
}

/**
 * Runs `body` atomically: its reads see one consistent state and its writes apply only if nothing it
 * read changed; under contention it runs again. All reads must come before the writes, as in Firestore.
 */
export function runTransaction<T>(
  store: Firestore,
  body: (transaction: Transaction) => Promise<T>,
): Promise<T> {
  return runBackendTransaction(store.backend, (backend) => body(new Transaction(store, backend)));
}
