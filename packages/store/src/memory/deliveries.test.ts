import { afterEach, describe, expect, it, vi } from 'vitest';
import type { StoreValue } from '../port.js';
import { MemoryEngine } from './engine.js';
import { byUser, set, settle } from './testing/fixtures.js';

afterEach(() => {
  vi.restoreAllMocks();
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
