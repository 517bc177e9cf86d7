import { afterEach, describe, expect, it, vi } from 'vitest';
import { increment } from '../api.js';
import {
  StoreError,
  type DocumentData,
  type DocumentRecord,
  type QuerySpec,
  type StoreValue,
  type Write,
} from '../port.js';
import { Timestamp } from '../timestamp.js';
import { matchesQuery, sortForQuery } from '../values.js';
import { MemoryEngine, type CommittedChange } from './engine.js';

const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data, merge: false });
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const byUser = (userId: StoreValue): QuerySpec => ({
  collectionPath: 'orders',
  filters: [{ field: 'userId', value: userId }],
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('commits', () => {
  it('hands each commit to persist with one new version before memory or listeners change', async () => {
    const calls: { changes: readonly CommittedChange[]; seen: Promise<DocumentRecord>; delivered: number }[] =
      [];
    const deliveries: DocumentRecord[] = [];
    const engine: MemoryEngine = new MemoryEngine({
      initial: [{ path: 'orders/old', data: { status: '0' }, version: 41 }],
      persist: (changes) => {
        calls.push({ changes, seen: engine.getDocument('orders/a'), delivered: deliveries.length });
      },
    });
    engine.listenDocument(
      'orders/a',
      (doc) => deliveries.push(doc),
      () => {},
    );
    await settle();
    await engine.commit([
      set('orders/a', { status: '0' }),
      { kind: 'update', path: 'orders/old', data: { status: '1' } },
    ]);
    expect(calls).toEqual([
      {
        changes: [
          { path: 'orders/a', data: { status: '0' }, version: 42 },
          { path: 'orders/old', data: { status: '1' }, version: 42 },
        ],
        seen: expect.any(Promise),
        delivered: 1,
      },
    ]);
    expect((await calls[0]?.seen)?.exists).toBe(false);
    expect((await engine.getDocument('orders/a')).version).toBe(42);
  });

  it('changes nothing when persist throws, and keeps the version counter', async () => {
    let fail = true;
    const persisted: CommittedChange[] = [];
    const engine = new MemoryEngine({
      persist: (changes) => {
        if (fail) throw new Error('disk full');
        persisted.push(...changes);
      },
    });
    const seen: DocumentRecord[][] = [];
    engine.listenQuery(
      { collectionPath: 'orders', filters: [] },
      (docs) => seen.push(docs),
      () => {},
    );
    const failed = engine.commit([set('orders/a', { status: '0' })]);
    await expect(failed).rejects.toMatchObject({ code: 'internal' });
    expect((await engine.getDocument('orders/a')).exists).toBe(false);
    await settle();
    expect(seen).toEqual([[]]);
    fail = false;
    await engine.commit([set('orders/b', { status: '0' })]);
    expect(persisted.map((change) => change.version)).toEqual([1]);
  });

  it('passes a StoreError from persist through unchanged', async () => {
    const refusal = new StoreError('unavailable', 'read-only');
    const engine = new MemoryEngine({
      persist: () => {
        throw refusal;
      },
    });
    await expect(engine.commit([set('orders/a', {})])).rejects.toBe(refusal);
  });

  it('applies every write or none: a failing write leaves earlier writes of the commit undone', async () => {
    const persist = vi.fn();
    const engine = new MemoryEngine({ persist });
    const commit = engine.commit([set('orders/a', { n: 1 }), set('orders/b', { bad: NaN })]);
    await expect(commit).rejects.toMatchObject({ code: 'invalid-argument' });
    expect((await engine.getDocument('orders/a')).exists).toBe(false);
    expect(persist).not.toHaveBeenCalled();
  });

  it('applies several writes to one document in order', async () => {
    const engine = new MemoryEngine();
    await engine.commit([
      set('chef/c', { count: 1 }),
      { kind: 'update', path: 'chef/c', data: { count: increment(2) } },
      { kind: 'set', path: 'chef/c', data: { name: 'Huda' }, merge: true },
    ]);
    expect((await engine.getDocument('chef/c')).data).toEqual({ count: 3, name: 'Huda' });
  });

  it('keeps the version and wakes nobody when a write leaves the document as it was', async () => {
    const persist = vi.fn();
    const engine = new MemoryEngine({ persist });
    await engine.commit([set('orders/a', { s: '0', at: Timestamp.fromMicros(1) })]);
    const seen: DocumentRecord[] = [];
    engine.listenDocument(
      'orders/a',
      (doc) => seen.push(doc),
      () => {},
    );
    await engine.commit([set('orders/a', { at: Timestamp.fromMicros(1), s: '0' })]);
    await settle();
    expect(persist).toHaveBeenCalledTimes(1);
    expect(seen.map((doc) => doc.version)).toEqual([1]);
  });

  it.each([
    ['a changed document', 'orders/a', 0, 'aborted'],
    ['a document that appeared', 'orders/new', 0, 'aborted'],
    ['a bad version', 'orders/a', -1, 'invalid-argument'],
    ['a bad path', 'orders', 0, 'invalid-argument'],
  ])('refuses a commit whose precondition names %s', async (_case, path, version, code) => {
    const engine = new MemoryEngine({ initial: [{ path: 'orders/a', data: {}, version: 3 }] });
    await engine.commit([set('orders/new', {})]);
    await expect(engine.commit([set('orders/c', {})], [{ path, version }])).rejects.toMatchObject({ code });
    expect((await engine.getDocument('orders/c')).exists).toBe(false);
  });

  it('accepts preconditions that still hold, 0 meaning still missing', async () => {
    const engine = new MemoryEngine({ initial: [{ path: 'orders/a', data: {}, version: 3 }] });
    await engine.commit(
      [set('orders/b', { n: 1 })],
      [
        { path: 'orders/a', version: 3 },
        { path: 'orders/b', version: 0 },
      ],
    );
    expect((await engine.getDocument('orders/b')).version).toBe(4);
  });

  it.each([
    ['version 0', { path: 'orders/a', data: {}, version: 0 }],
    ['a bad path', { path: 'orders', data: {}, version: 1 }],
    ['bad data', { path: 'orders/a', data: { n: NaN }, version: 1 }],
  ])('refuses initial documents with %s', (_case, document) => {
    expect(() => new MemoryEngine({ initial: [document] })).toThrow(StoreError);
  });
});

describe('commit observers', () => {
  it('hear each changing commit after it, with every document before and after, and may commit themselves', async () => {
    const engine = new MemoryEngine({ initial: [{ path: 'orders/a', data: { status: '0' }, version: 1 }] });
    const heard: unknown[] = [];
    const stop = engine.observeCommits((writes) => {
      heard.push(writes);
      if (writes.some((write) => write.path === 'orders/a'))
        void engine.commit([set('logs/a', { seen: true })]);
    });
    await engine.commit([
      { kind: 'update', path: 'orders/a', data: { status: '1' } },
      set('orders/b', { status: '0' }),
    ]);
    // A write that changes nothing is not heard.
    await engine.commit([set('orders/b', { status: '0' })]);
    await settle();
    stop();
    await engine.commit([set('orders/c', { status: '0' })]);
    await settle();
    expect(heard).toEqual([
      [
        { path: 'orders/a', before: { status: '0' }, after: { status: '1' } },
        { path: 'orders/b', before: undefined, after: { status: '0' } },
      ],
      [{ path: 'logs/a', before: undefined, after: { seen: true } }],
    ]);
  });
});

describe('what callers get', () => {
  it('cannot change the engine through results or through data it was given', async () => {
    const engine = new MemoryEngine();
    const written = { profile: { name: 'Rana' }, tags: ['a'] };
    await engine.commit([set('users/u', written)]);
    written.profile.name = 'changed';
    written.tags.push('b');
    const record = await engine.getDocument('users/u');
    expect(record.data).toEqual({ profile: { name: 'Rana' }, tags: ['a'] });
    expect(() => {
      (record.data!.profile as DocumentData).name = 'x';
    }).toThrow(TypeError);
    const results = await engine.runQuery({ collectionPath: 'users', filters: [] });
    results.pop();
    expect(await engine.runQuery({ collectionPath: 'users', filters: [] })).toHaveLength(1);
  });

  it('rejects invalid paths and queries with invalid-argument', async () => {
    const engine = new MemoryEngine();
    await expect(engine.getDocument('users')).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(engine.runQuery({ collectionPath: 'users/u', filters: [] })).rejects.toMatchObject({
      code: 'invalid-argument',
    });
  });
});

describe('deliveries', () => {
  it('makes the first delivery only after listen returns', () => {
    const engine = new MemoryEngine();
    const onNext = vi.fn();
    engine.listenDocument('users/u', onNext, () => {});
    engine.listenQuery(byUser('u'), onNext, () => {});
    expect(onNext).not.toHaveBeenCalled();
  });

  it('delivers nothing to a listener that unsubscribes before its first delivery', async () => {
    const engine = new MemoryEngine();
    const onNext = vi.fn();
    const onError = vi.fn();
    engine.listenQuery(byUser('u'), onNext, onError)();
    engine.listenDocument('users', onNext, onError)();
    await engine.commit([set('orders/a', { userId: 'u' })]);
    await settle();
    expect([onNext.mock.calls, onError.mock.calls]).toEqual([[], []]);
  });

  it('keeps other listeners when an unsubscribe is called twice', async () => {
    const engine = new MemoryEngine();
    const seen: unknown[] = [];
    const stopFirst = engine.listenDocument(
      'chef/c',
      () => {},
      () => {},
    );
    const stopQuery = engine.listenQuery(
      byUser('u'),
      () => {},
      () => {},
    );
    stopFirst();
    stopQuery();
    engine.listenDocument(
      'chef/c',
      (doc) => seen.push(doc.data?.n),
      () => {},
    );
    engine.listenQuery(
      byUser('u'),
      (docs) => seen.push(docs.length),
      () => {},
    );
    stopFirst();
    stopQuery();
    await engine.commit([set('chef/c', { n: 1 }), set('orders/a', { userId: 'u' })]);
    await settle();
    expect(seen).toEqual([undefined, 0, 1, 1]);
  });

  it('follows the query as it was when listening began', async () => {
    const engine = new MemoryEngine();
    const spec = { collectionPath: 'orders', filters: [{ field: 'userId', value: 'u1' as StoreValue }] };
    const seen: string[][] = [];
    engine.listenQuery(
      spec,
      (docs) => seen.push(docs.map((doc) => doc.id)),
      () => {},
    );
    spec.filters[0]!.value = 'u2';
    await engine.commit([set('orders/a', { userId: 'u1' }), set('orders/b', { userId: 'u2' })]);
    await settle();
    expect(seen).toEqual([[], ['a']]);
  });

  it('keeps delivering to other listeners when one throws', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const engine = new MemoryEngine();
    const seen: string[][] = [];
    engine.listenQuery(
      byUser('u'),
      () => {
        throw new Error('broken screen');
      },
      () => {},
    );
    engine.listenQuery(
      byUser('u'),
      (docs) => seen.push(docs.map((doc) => doc.id)),
      () => {},
    );
    await engine.commit([set('orders/a', { userId: 'u' })]);
    await settle();
    expect(seen).toEqual([[], ['a']]);
    expect(logged).toHaveBeenCalledWith('A store listener threw an error', expect.any(Error));
  });

  it('redelivers a query only when its result changed', async () => {
    const engine = new MemoryEngine();
    const seen: string[][] = [];
    engine.listenQuery(
      byUser('u1'),
      (docs) => seen.push(docs.map((doc) => doc.id)),
      () => {},
    );
    await engine.commit([set('orders/other', { userId: 'u2' })]);
    await engine.commit([set('orders/sub/lines/x', { userId: 'u1' })]);
    await engine.commit([set('orders/a', { userId: 'u1' })]);
    await engine.commit([set('orders/other', { userId: 'u3' })]);
    await engine.commit([{ kind: 'update', path: 'orders/a', data: { userId: 'u9' } }]);
    await settle();
    expect(seen).toEqual([[], ['a'], []]);
  });

  it('delivers in commit order, each delivery showing the state of its commit', async () => {
    const engine = new MemoryEngine();
    const seen: unknown[] = [];
    engine.listenDocument(
      'chef/c',
      (doc) => seen.push(doc.data?.n),
      () => {},
    );
    for (let n = 1; n <= 3; n++) await engine.commit([set('chef/c', { n })]);
    await settle();
    expect(seen).toEqual([undefined, 1, 2, 3]);
  });
});

describe('equality indexes', () => {
  it('index a field from the documents already there when first queried, then follow every write', async () => {
    const engine = new MemoryEngine({
      initial: [
        { path: 'orders/a', data: { status: '0' }, version: 1 },
        { path: 'orders/b', data: { status: '1' }, version: 1 },
        { path: 'orders/c', data: { status: 0 }, version: 1 },
      ],
    });
    const pending: QuerySpec = { collectionPath: 'orders', filters: [{ field: 'status', value: '0' }] };
    const paths = async () => (await engine.runQuery(pending)).map((doc) => doc.id);
    expect(await paths()).toEqual(['a']);
    await engine.commit([
      { kind: 'update', path: 'orders/a', data: { status: '2' } },
      { kind: 'update', path: 'orders/b', data: { status: '0' } },
      set('orders/d', { status: '0' }),
      set('orders/c', {}),
    ]);
    expect(await paths()).toEqual(['b', 'd']);
  });
});

/** A small deterministic generator, so a failing sequence can be replayed. */
function randomSource(seed: number): (count: number) => number {
  let state = seed;
  return (count) => {
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state % count;
  };
}

describe('indexes and live queries agree with a full evaluation', () => {
  const values: StoreValue[] = [
    'u1',
    'u2',
    'true',
    true,
    1,
    null,
    { city: 'Amman' },
    Timestamp.fromMicros(9),
  ];
  const specs: QuerySpec[] = [
    { collectionPath: 'orders', filters: [] },
    byUser('u1'),
    byUser(true),
    byUser('true'),
    byUser({ city: 'Amman' }),
    {
      collectionPath: 'orders',
      filters: [
        { field: 'userId', value: 'u1' },
        { field: 'status', value: 1 },
      ],
    },
    {
      collectionPath: 'orders',
      filters: [
        { field: 'status', value: null },
        { field: 'userId', value: 'u2' },
      ],
    },
    { collectionPath: 'orders', filters: [{ field: 'address.city', value: 'Amman' }] },
    {
      collectionPath: 'orders',
      filters: [{ field: 'status', value: 'u1' }],
      orderBy: { field: 'at', direction: 'desc' },
    },
    { collectionPath: 'orders/o1/lines', filters: [{ field: 'userId', value: 'u1' }] },
  ];

  it('after every one of many random writes', async () => {
    const pick = randomSource(7);
    const engine = new MemoryEngine();
    const latest = specs.map(() => [] as string[]);
    specs.forEach((spec, index) =>
      engine.listenQuery(
        spec,
        (docs) => (latest[index] = docs.map((doc) => doc.path)),
        (error) => {
          throw error;
        },
      ),
    );
    const paths = [
      'orders/o1',
      'orders/o2',
      'orders/o3',
      'orders/o4',
      'orders/o1/lines/l1',
      'orders/o1/lines/l2',
    ];
    for (let step = 0; step < 300; step++) {
      const path = paths[pick(paths.length)] as string;
      const fields: DocumentData = {};
      if (pick(4) > 0) fields.userId = values[pick(values.length)] as StoreValue;
      if (pick(2) > 0) fields.status = values[pick(values.length)] as StoreValue;
      if (pick(3) === 0) fields.address = { city: pick(2) ? 'Amman' : 'Irbid' };
      if (pick(2) > 0) fields.at = Timestamp.fromMicros(pick(5));
      const merge = pick(3) === 0;
      await engine.commit([{ kind: 'set', path, data: fields, merge }]);
      await settle();
      for (const [index, spec] of specs.entries()) {
        const expected = (await engine.runQuery(spec)).map((doc) => doc.path);
        expect(latest[index], `query ${index} after step ${step}`).toEqual(expected);
        expect(expected).toEqual(await scan(engine, spec, paths));
      }
    }
  });
});

/** The query's result by reading every document, which uses no index. */
async function scan(engine: MemoryEngine, spec: QuerySpec, paths: readonly string[]): Promise<string[]> {
  const records = await Promise.all(paths.map((path) => engine.getDocument(path)));
  return sortForQuery(
    records.filter((record) => matchesQuery(record, spec)),
    spec,
  ).map((doc) => doc.path);
}
