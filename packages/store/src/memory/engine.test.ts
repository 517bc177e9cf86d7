import { afterEach, describe, expect, it, vi } from 'vitest';
import { increment } from '../api.js';
import { StoreError, type DocumentData, type DocumentRecord } from '../port.js';
import { Timestamp } from '../timestamp.js';
import { MemoryEngine, type CommittedChange } from './engine.js';
import { set, settle } from './testing/fixtures.js';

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

  it('copies initial data it is lent, and freezes data read back from its persistence as it is', async () => {
    const lent = { lines: [{ qty: 1 }] };
    const persisted = { lines: [{ qty: 2 }] };
    const lending = new MemoryEngine({ initial: [{ path: 'orders/a', data: lent, version: 1 }] });
    const adopting = new MemoryEngine({
      initial: [{ path: 'orders/a', data: persisted, version: 1 }],
      initialIsPersisted: true,
    });
    const kept = (await lending.getDocument('orders/a')).data;
    expect(kept).toEqual(lent);
    expect(kept).not.toBe(lent);
    expect(Object.isFrozen(lent)).toBe(false);
    expect((await adopting.getDocument('orders/a')).data).toBe(persisted);
    expect(Object.isFrozen(persisted.lines[0])).toBe(true);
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
