import { describe, expect, it } from 'vitest';
import type { DocumentData, QuerySpec, StoreValue } from '../port.js';
import { Timestamp } from '../timestamp.js';
import { matchesQuery, queryResult } from '../values.js';
import { MemoryEngine } from './engine.js';
import { byUser, set, settle } from './testing/fixtures.js';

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
  return queryResult(
    records.filter((record) => matchesQuery(record, spec)),
    spec,
  ).map((doc) => doc.path);
}
