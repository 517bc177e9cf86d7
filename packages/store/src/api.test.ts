import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  collection,
  createFirestore,
  doc,
  getDoc,
  limit,
  onSnapshot,
  orderBy,
  query,
  runTransaction,
  setDoc,
  startAfter,
  where,
  writeBatch,
  type Firestore,
} from './api.js';
import { MemoryEngine, createMemoryStore } from './memory/engine.js';
import { StoreError, type Precondition, type TransactionBackend, type Write } from './port.js';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('references', () => {
  const store = createMemoryStore();

  it('joins paths and segments and knows their parents', () => {
    const order = doc(store, 'liveTracking', 'o1');
    const tracking = doc(collection(order, 'tracking'), 'tracking');
    expect(tracking.path).toBe('liveTracking/o1/tracking/tracking');
    expect(tracking.parent.path).toBe('liveTracking/o1/tracking');
    expect(tracking.parent.parent?.path).toBe('liveTracking/o1');
    expect(collection(store, 'orders').parent).toBeNull();
    expect(doc(store, 'orders/abc').id).toBe('abc');
  });

  it.each([
    ['a document without an id', () => doc(collection(store, 'orders'), '')],
    ['a document path with an odd number of segments', () => doc(store, 'orders')],
    ['a collection path with an even number of segments', () => collection(store, 'orders', 'abc')],
    ['an operator other than ==', () => where('price', '>' as '==', 1)],
    ['a second orderBy', () => query(collection(store, 'orders'), orderBy('a'), orderBy('b'))],
    ['a cursor before its orderBy', () => query(collection(store, 'orders'), startAfter(1), orderBy('a'))],
  ])('refuses %s at once', (_case, make) => {
    expect(make).toThrow(StoreError);
  });

  it("takes a snapshot's cursor from its ordered field and id, and refuses one without the field", async () => {
    await setDoc(doc(store, 'pages', 'a'), { at: 5 });
    await setDoc(doc(store, 'pages', 'b'), { other: 1 });
    const ordered = query(collection(store, 'pages'), orderBy('at', 'desc'));
    const a = await getDoc(doc(store, 'pages', 'a'));
    expect(query(ordered, startAfter(a), limit(2)).spec).toMatchObject({
      startAfter: { value: 5, id: 'a' },
      limit: 2,
    });
    const b = await getDoc(doc(store, 'pages', 'b'));
    expect(() => query(ordered, startAfter(b))).toThrow(/has no at to start after/);
  });

  it('adds constraints to a query without changing the one it builds on', () => {
    const base = query(collection(store, 'orders'), where('userId', '==', 'u1'));
    const ordered = query(base, orderBy('timestamp', 'desc'));
    expect(base.spec).toEqual({ collectionPath: 'orders', filters: [{ field: 'userId', value: 'u1' }] });
    expect(ordered.spec.orderBy).toEqual({ field: 'timestamp', direction: 'desc' });
  });
});

describe('snapshots', () => {
  it('give a fresh copy of the data on every call', async () => {
    const store = createMemoryStore();
    const ref = doc(store, 'users', 'u1');
    await setDoc(ref, { profile: { name: 'Rana' } });
    const snapshot = await getDoc(ref);
    const first = snapshot.data() as { profile: { name: string } };
    first.profile.name = 'changed';
    expect(snapshot.data()).toEqual({ profile: { name: 'Rana' } });
    expect((await getDoc(ref)).data()).toEqual({ profile: { name: 'Rana' } });
  });

  it('report listener errors without a handler to the console with a fixed text', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const store = createMemoryStore();
    onSnapshot(doc(store, 'users', '__bad__'), () => {});
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).toHaveBeenCalledWith('Uncaught error in snapshot listener:', expect.any(StoreError));
  });
});

describe('write batches', () => {
  it('cannot be used again after commit', async () => {
    const store = createMemoryStore();
    const batch = writeBatch(store).set(doc(store, 'orders', 'a'), { status: '0' });
    await batch.commit();
    expect(() => batch.set(doc(store, 'orders', 'b'), {})).toThrow(StoreError);
    expect(() => batch.commit()).toThrow(StoreError);
  });
});

/** An engine whose commits meet a conflict the first `conflicts` times. */
class ConflictingEngine extends MemoryEngine {
  readonly commits: { writes: readonly Write[]; preconditions: readonly Precondition[] }[] = [];

  constructor(private conflicts: number) {
    super({ initial: [{ path: 'counters/c', data: { value: 4 }, version: 1 }] });
  }

  override async commit(
    writes: readonly Write[],
    preconditions: readonly Precondition[] = [],
  ): Promise<void> {
    this.commits.push({ writes, preconditions });
    if (this.conflicts-- > 0) throw new StoreError('aborted', 'changed meanwhile');
    return super.commit(writes, preconditions);
  }
}

describe('optimistic transactions', () => {
  const counterBody =
    (store: Firestore) => async (transaction: Parameters<Parameters<typeof runTransaction>[1]>[0]) => {
      const ref = doc(store, 'counters', 'c');
      const value = ((await transaction.get(ref)).data()?.value as number | undefined) ?? 0;
      transaction.set(ref, { value: value + 1 });
      return value + 1;
    };

  it('commit their writes with the versions they read, and retry after a conflict', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const engine = new ConflictingEngine(2);
    const store = createFirestore(engine);
    await expect(runTransaction(store, counterBody(store))).resolves.toBe(5);
    expect(engine.commits.map((commit) => commit.preconditions)).toEqual([
      [{ path: 'counters/c', version: 1 }],
      [{ path: 'counters/c', version: 1 }],
      [{ path: 'counters/c', version: 1 }],
    ]);
  });

  it('give up with aborted after the first attempt and five retries', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const engine = new ConflictingEngine(Infinity);
    const store = createFirestore(engine);
    await expect(runTransaction(store, counterBody(store))).rejects.toMatchObject({ code: 'aborted' });
    expect(engine.commits).toHaveLength(6);
  });

  it('do not retry other failures', async () => {
    const engine = new MemoryEngine();
    const store = createFirestore(engine);
    const commit = vi.spyOn(engine, 'commit');
    const attempt = runTransaction(store, async (transaction) => {
      transaction.update(doc(store, 'orders', 'missing'), { status: '1' });
    });
    await expect(attempt).rejects.toMatchObject({ code: 'not-found' });
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('read each document once per attempt, and run again when it changed meanwhile', async () => {
    const engine = new MemoryEngine();
    const store = createFirestore(engine);
    const ref = doc(store, 'orders', 'a');
    const reads = vi.spyOn(engine, 'getDocument');
    const seen: boolean[][] = [];
    await runTransaction(store, async (transaction) => {
      const first = (await transaction.get(ref)).exists();
      if (seen.length === 0) await setDoc(ref, { status: 'meanwhile' });
      seen.push([first, (await transaction.get(ref)).exists()]);
    });
    expect(seen).toEqual([
      [false, false],
      [true, true],
    ]);
    expect(reads).toHaveBeenCalledTimes(2);
  });
});

describe('native transactions', () => {
  it('are used when the backend has them', async () => {
    const engine = new MemoryEngine();
    const writes: string[] = [];
    const native: TransactionBackend = {
      get: (path) => engine.getDocument(path),
      set: (path) => writes.push(`set ${path}`),
      update: (path) => writes.push(`update ${path}`),
    };
    const backend = Object.assign(engine, {
      runTransaction: <T>(body: (tx: TransactionBackend) => Promise<T>) => body(native),
    });
    const store = createFirestore(backend);
    const result = await runTransaction(store, async (transaction) => {
      transaction.set(doc(store, 'orders', 'a'), {}).update(doc(store, 'orders', 'b'), {});
      return 'done';
    });
    expect([result, writes]).toEqual(['done', ['set orders/a', 'update orders/b']]);
  });
});
