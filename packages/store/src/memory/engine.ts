/**
 * The in-memory document store: the local backend for tests and, wrapped by the Tavolin server (which
 * persists each commit through `persist`), the store of local mode. Everything it hands out is frozen,
 * so callers share its documents without copying and without being able to change them.
 */
import { createFirestore, type Firestore } from '../api.js';
import { documentId, parentCollection, validateDocumentPath } from '../paths.js';
import {
  StoreError,
  type DocumentData,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type StoreBackend,
  type Unsubscribe,
  type Write,
} from '../port.js';
import {
  applyWrite,
  cloneValue,
  getField,
  matchesQuery,
  queryResult,
  validateData,
  validateQuery,
  valuesEqual,
} from '../values.js';
import { CollectionIndex, TwoLevelIndex, scalarKey } from './collection-index.js';

/** One document changed by a commit; `data` null means the document is gone. */
export interface CommittedChange {
  readonly path: string;
  readonly data: DocumentData | null;
  readonly version: number;
}

/** One document as a commit changed it, for those who follow the writes (the back office). */
export interface DocumentWrite {
  readonly path: string;
  /** undefined: the document did not exist before / does not exist after. */
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

export interface MemoryEngineOptions {
  readonly initial?: Iterable<{
    readonly path: string;
    readonly data: DocumentData;
    readonly version: number;
  }>;
  /**
   * Called synchronously with every change of a commit before memory changes; when it throws, the
   * commit fails and nothing changes.
   */
  readonly persist?: (changes: readonly CommittedChange[]) => void;
}

interface Listener<T> {
  active: boolean;
  readonly onNext: (value: T) => void;
  readonly onError: (error: Error) => void;
}

interface LiveQuery extends Listener<DocumentRecord[]> {
  readonly spec: QuerySpec;
  /** The current result before its limit, by path, kept up to date by every commit. */
  readonly members: Map<string, DocumentRecord>;
  /** What was last delivered: a change outside a limited query's window leaves it as it was. */
  delivered: readonly DocumentRecord[] | null;
}

/** The live queries of one collection, found by the value of their first filter. */
class LiveQueryIndex {
  readonly unindexed = new Set<LiveQuery>();
  readonly byFirstFilter = new TwoLevelIndex<LiveQuery>();

  private placement(query: LiveQuery): { field: string; key: string } | undefined {
    const first = query.spec.filters[0];
    const key = first && scalarKey(first.value);
    return first && key !== undefined ? { field: first.field, key } : undefined;
  }

  add(query: LiveQuery): void {
    const place = this.placement(query);
    if (place) this.byFirstFilter.add(place.field, place.key, query);
    else this.unindexed.add(query);
  }

  delete(query: LiveQuery): void {
    const place = this.placement(query);
    if (place) this.byFirstFilter.delete(place.field, place.key, query);
    else this.unindexed.delete(query);
  }

  get empty(): boolean {
    return this.unindexed.size === 0 && this.byFirstFilter.firstKeys().next().done === true;
  }

  /** Every live query whose first filter matches the document before or after the change. */
  affectedBy(before: DocumentData | undefined, after: DocumentData | undefined, into: Set<LiveQuery>): void {
    for (const query of this.unindexed) into.add(query);
    for (const field of this.byFirstFilter.firstKeys()) {
      for (const data of [before, after]) {
        const key = scalarKey(getField(data, field));
        const queries = key === undefined ? undefined : this.byFirstFilter.get(field, key);
        queries?.forEach((query) => into.add(query));
      }
    }
  }
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

/** A query the caller can no longer change, since live queries are indexed by it. */
function ownCopy(spec: QuerySpec): QuerySpec {
  return deepFreeze({
    collectionPath: spec.collectionPath,
    filters: spec.filters.map(({ field, value }) => ({ field, value: cloneValue(value) })),
    ...(spec.orderBy && { orderBy: { field: spec.orderBy.field, direction: spec.orderBy.direction } }),
    ...(spec.startAfter && { startAfter: { ...spec.startAfter, value: cloneValue(spec.startAfter.value) } }),
    ...(spec.limit !== undefined && { limit: spec.limit }),
  });
}

function makeRecord(path: string, data: DocumentData | undefined, version: number): DocumentRecord {
  return Object.freeze({ path, id: documentId(path), exists: data !== undefined, data, version });
}

function validateVersion(version: unknown, path: string, least: number): number {
  if (!Number.isSafeInteger(version) || (version as number) < least) {
    throw new StoreError(
      'invalid-argument',
      `The version of ${path} must be an integer of at least ${least}`,
    );
  }
  return version as number;
}

export class MemoryEngine implements StoreBackend {
  private readonly documents = new Map<string, DocumentRecord>();
  private readonly collections = new Map<string, CollectionIndex>();
  private readonly liveQueries = new Map<string, LiveQueryIndex>();
  private readonly documentListeners = new Map<string, Set<Listener<DocumentRecord>>>();
  private readonly commitObservers = new Set<Listener<readonly DocumentWrite[]>>();
  private readonly persist: ((changes: readonly CommittedChange[]) => void) | undefined;
  private lastVersion = 0;
  private deliveries: (() => void)[] = [];
  private flushScheduled = false;

  constructor(options: MemoryEngineOptions = {}) {
    this.persist = options.persist;
    for (const { path, data, version } of options.initial ?? []) {
      validateDocumentPath(path);
      validateVersion(version, path, 1);
      validateData(data);
      this.store(makeRecord(path, deepFreeze(cloneValue(data)), version));
      this.lastVersion = Math.max(this.lastVersion, version);
    }
  }

  async getDocument(path: string): Promise<DocumentRecord> {
    validateDocumentPath(path);
    return this.current(path);
  }

  async runQuery(spec: QuerySpec): Promise<DocumentRecord[]> {
    validateQuery(spec);
    return queryResult(this.matching(spec), spec);
  }

  listenDocument(
    path: string,
    onNext: (doc: DocumentRecord) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const listener: Listener<DocumentRecord> = { active: true, onNext, onError };
    try {
      validateDocumentPath(path);
    } catch (error) {
      return this.failLater(listener, error);
    }
    let listeners = this.documentListeners.get(path);
    if (!listeners) this.documentListeners.set(path, (listeners = new Set()));
    listeners.add(listener);
    const initial = this.current(path);
    this.deliver(listener, initial);
    return () => {
      if (!listener.active) return;
      listener.active = false;
      listeners.delete(listener);
      if (listeners.size === 0) this.documentListeners.delete(path);
    };
  }

  listenQuery(
    request: QuerySpec,
    onNext: (docs: DocumentRecord[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    const listener: Listener<DocumentRecord[]> = { active: true, onNext, onError };
    let spec: QuerySpec;
    try {
      validateQuery(request);
      spec = ownCopy(request);
    } catch (error) {
      return this.failLater(listener, error);
    }
    const members = new Map(this.matching(spec).map((record) => [record.path, record]));
    const query: LiveQuery = Object.assign(listener, { spec, members, delivered: null });
    let index = this.liveQueries.get(spec.collectionPath);
    if (!index) this.liveQueries.set(spec.collectionPath, (index = new LiveQueryIndex()));
    index.add(query);
    this.deliverResult(query);
    return () => {
      if (!query.active) return;
      query.active = false;
      index.delete(query);
      if (index.empty) this.liveQueries.delete(spec.collectionPath);
    };
  }

  /**
   * Calls `onCommit` after every commit that changed documents, with what each was before and after,
   * in commit order and never inside the commit, so an observer may commit itself.
   */
  observeCommits(onCommit: (writes: readonly DocumentWrite[]) => void): Unsubscribe {
    const observer: Listener<readonly DocumentWrite[]> = {
      active: true,
      onNext: onCommit,
      onError: () => {},
    };
    this.commitObservers.add(observer);
    return () => {
      observer.active = false;
      this.commitObservers.delete(observer);
    };
  }

  async commit(writes: readonly Write[], preconditions: readonly Precondition[] = []): Promise<void> {
    this.commitNow(writes, preconditions);
  }

  private commitNow(writes: readonly Write[], preconditions: readonly Precondition[]): void {
    writes.forEach((write) => validateDocumentPath(write.path));
    for (const { path, version } of preconditions) {
      validateDocumentPath(path);
      if (this.current(path).version !== validateVersion(version, path, 0)) {
        throw new StoreError('aborted', `The document ${path} changed since it was read`);
      }
    }
    const next = new Map<string, DocumentData>();
    for (const write of writes) {
      next.set(write.path, applyWrite(next.get(write.path) ?? this.documents.get(write.path)?.data, write));
    }
    const version = this.lastVersion + 1;
    const changed: DocumentRecord[] = [];
    for (const [path, data] of next) {
      const before = this.documents.get(path)?.data;
      // A write that leaves the document as it was keeps its version and wakes nobody, as in Firestore.
      if (before === undefined || !valuesEqual(before, data))
        changed.push(makeRecord(path, deepFreeze(data), version));
    }
    if (changed.length === 0) return;
    this.persistChanges(changed.map((record) => ({ path: record.path, data: record.data ?? null, version })));
    this.lastVersion = version;
    const dirty = new Set<LiveQuery>();
    const observed: DocumentWrite[] = [];
    for (const record of changed) {
      const before = this.documents.get(record.path);
      observed.push({ path: record.path, before: before?.data, after: record.data });
      this.store(record);
      this.collectAffected(before, record, dirty);
      this.documentListeners.get(record.path)?.forEach((listener) => this.deliver(listener, record));
    }
    dirty.forEach((query) => this.deliverResult(query));
    this.commitObservers.forEach((observer) => this.deliver(observer, observed));
  }

  private persistChanges(changes: readonly CommittedChange[]): void {
    if (!this.persist) return;
    try {
      this.persist(changes);
    } catch (error) {
      if (error instanceof StoreError) throw error;
      throw new StoreError('internal', 'The commit could not be saved', { cause: error });
    }
  }

  private current(path: string): DocumentRecord {
    return this.documents.get(path) ?? makeRecord(path, undefined, 0);
  }

  private store(record: DocumentRecord): void {
    const collectionPath = parentCollection(record.path);
    let collection = this.collections.get(collectionPath);
    if (!collection) this.collections.set(collectionPath, (collection = new CollectionIndex()));
    collection.replace(record.path, this.documents.get(record.path)?.data, record.data);
    this.documents.set(record.path, record);
  }

  private matching(spec: QuerySpec): DocumentRecord[] {
    const collection = this.collections.get(spec.collectionPath);
    const result: DocumentRecord[] = [];
    for (const path of collection?.candidates(spec.filters) ?? []) {
      const record = this.documents.get(path);
      if (record && matchesQuery(record, spec)) result.push(record);
    }
    return result;
  }

  /** Updates the members of every live query the change touches and marks those whose result changed. */
  private collectAffected(
    before: DocumentRecord | undefined,
    after: DocumentRecord,
    dirty: Set<LiveQuery>,
  ): void {
    const index = this.liveQueries.get(parentCollection(after.path));
    if (!index) return;
    const candidates = new Set<LiveQuery>();
    index.affectedBy(before?.data, after.data, candidates);
    for (const query of candidates) {
      if (matchesQuery(after, query.spec)) {
        query.members.set(after.path, after);
        dirty.add(query);
      } else if (query.members.delete(after.path)) {
        dirty.add(query);
      }
    }
  }

  private deliverResult(query: LiveQuery): void {
    const result = queryResult([...query.members.values()], query.spec);
    const before = query.delivered;
    query.delivered = result;
    const unchanged =
      before !== null &&
      before.length === result.length &&
      before.every((record, index) => record === result[index]);
    if (!unchanged) this.deliver(query, result);
  }

  private failLater(listener: Listener<never>, error: unknown): Unsubscribe {
    this.schedule(() => {
      if (listener.active) listener.onError(error instanceof Error ? error : new Error(String(error)));
    });
    return () => {
      listener.active = false;
    };
  }

  private deliver<T>(listener: Listener<T>, value: T): void {
    this.schedule(() => {
      if (listener.active) listener.onNext(value);
    });
  }

  /** Runs deliveries later, in the order they were made; a failing listener does not stop the others. */
  private schedule(delivery: () => void): void {
    this.deliveries.push(delivery);
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => {
      this.flushScheduled = false;
      const batch = this.deliveries;
      this.deliveries = [];
      for (const run of batch) {
        try {
          run();
        } catch (error) {
          console.error('A store listener threw an error', error);
        }
      }
    });
  }
}

/** A store over a fresh, empty in-memory engine, for tests. */
export function createMemoryStore(options?: MemoryEngineOptions): Firestore {
  return createFirestore(new MemoryEngine(options));
}
