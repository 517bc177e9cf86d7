import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, increment } from './api.js';
import { StoreError, type DocumentData, type QuerySpec, type StoreValue, type Write } from './port.js';
import { Timestamp } from './timestamp.js';
import {
  MAX_DOCUMENT_BYTES,
  MAX_NESTING_DEPTH,
  applyWrite,
  compareValues,
  matchesQuery,
  queryResult,
  validateData,
  validateQuery,
  valuesEqual,
} from './values.js';

function errorOf(run: () => unknown): StoreError {
  try {
    run();
  } catch (error) {
    if (error instanceof StoreError) return error;
    throw error;
  }
  throw new Error('expected a StoreError');
}

function nested(levels: number): StoreValue {
  let value: StoreValue = 'leaf';
  for (let i = 0; i < levels; i++) value = { level: value };
  return value;
}

describe('validateData', () => {
  it('accepts every stored kind', () => {
    expect(() =>
      validateData({
        text: 'x',
        flag: false,
        count: -1.5,
        nothing: null,
        at: Timestamp.fromMicros(1),
        list: [1, 'a', { inner: [true] }],
        map: { a: { b: 1 } },
        'dotted.name': 1,
      }),
    ).not.toThrow();
  });

  it.each([
    ['a NaN', { price: NaN }, 'Field "price"'],
    ['an Infinity', { box: { price: Infinity } }, 'Field "box.price"'],
    ['undefined', { phone: undefined }, 'unsupported value (undefined)'],
    ['a Date', { when: new Date() }, 'unsupported value (Date)'],
    ['a function', { run: () => 1 }, 'unsupported value (function)'],
    ['a class instance', { value: new (class Money {})() }, 'unsupported value (Money)'],
    ['a transform', { count: increment(1) }, 'transform'],
    ['a list in a list', { grid: [[1]] }, 'Field "grid[0]" holds a list directly inside a list'],
    ['an empty field name', { box: { '': 1 } }, 'Field "box" has a field with an empty name'],
    ['a reserved field name', { __name__: 1 }, 'The field name "__name__" is reserved'],
    ['a field named __proto__', { ['__proto__']: { polluted: true } }, 'is reserved'],
  ])('rejects %s, naming the field', (_kind, data, message) => {
    const error = errorOf(() => validateData(data));
    expect(error.code).toBe('invalid-argument');
    expect(error.message).toContain(message);
  });

  it('rejects data that is not a plain object', () => {
    expect(errorOf(() => validateData(['a'])).message).toContain('plain object');
  });

  it(`allows ${MAX_NESTING_DEPTH} levels of nesting and no more`, () => {
    expect(() => validateData({ top: nested(MAX_NESTING_DEPTH) })).not.toThrow();
    expect(errorOf(() => validateData({ top: nested(MAX_NESTING_DEPTH + 1) })).message).toContain(
      'levels deep',
    );
  });

  it('limits a document to 1 MiB, counting text as UTF-8', () => {
    // One field: name (1 + 1) and text (bytes + 1), plus 32 for the document.
    const fits = MAX_DOCUMENT_BYTES - 32 - 2 - 1;
    expect(() => validateData({ a: 'x'.repeat(fits) })).not.toThrow();
    expect(errorOf(() => validateData({ a: 'x'.repeat(fits + 1) })).message).toContain('more than the limit');
    // Two bytes a letter: half as many letters fit.
    expect(() => validateData({ a: 'ب'.repeat(Math.ceil((fits + 1) / 2)) })).toThrow(StoreError);
  });
});

describe('valuesEqual', () => {
  const at = Timestamp.fromMicros(5);
  it.each<[StoreValue, StoreValue, boolean]>([
    ['true', true, false],
    [1, 1.0, true],
    [1, '1', false],
    [0, -0, true],
    [null, 'null', false],
    [{ a: 1, b: { c: [1, 2] } }, { b: { c: [1, 2] }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [{ a: undefined as unknown as StoreValue }, { b: 1 }, false],
    [[1, 2], [2, 1], false],
    [at, Timestamp.fromMicros(5), true],
    [at, Timestamp.fromMicros(6), false],
    [at, { seconds: 0, nanoseconds: 5000 }, false],
    [[], {}, false],
  ])('%j equals %j: %s', (a, b, equal) => {
    expect(valuesEqual(a, b)).toBe(equal);
    expect(valuesEqual(b, a)).toBe(equal);
  });
});

describe('compareValues', () => {
  it('sorts in Firestore order: kinds first, then values within a kind', () => {
    const ordered: StoreValue[] = [
      null,
      false,
      true,
      -10,
      0,
      2.5,
      Timestamp.fromMicros(-1),
      Timestamp.fromMicros(1),
      '',
      'A',
      'a',
      'ab',
      '\uffff',
      '😀',
      [],
      [1],
      [1, 'a'],
      [2],
      {},
      { a: 1 },
      { a: 2 },
      { b: 0 },
    ];
    const shuffled = [...ordered].reverse();
    shuffled.sort(compareValues);
    expect(shuffled).toEqual(ordered);
  });

  it('gives 0 for equal values of any kind', () => {
    expect(compareValues({ b: [1], a: 'x' }, { a: 'x', b: [1] })).toBe(0);
    expect(compareValues(Timestamp.fromMicros(3), Timestamp.fromMicros(3))).toBe(0);
  });
});

describe('applyWrite', () => {
  const path = 'users/u1';
  const set = (data: Write['data'], merge = false): Write => ({ kind: 'set', path, data, merge });
  const update = (data: Write['data']): Write => ({ kind: 'update', path, data });

  it('replaces the document with a set and copies the written data', () => {
    const written = { profile: { name: 'Rana' } };
    const result = applyWrite({ old: 1 }, set(written));
    expect(result).toEqual({ profile: { name: 'Rana' } });
    written.profile.name = 'changed later';
    expect(result.profile).toEqual({ name: 'Rana' });
  });

  it('merges nested maps, writes an empty map as a leaf and resolves transforms against what was there', () => {
    const current: DocumentData = { a: { x: 1, y: 2 }, b: { keep: 1 }, n: 5, note: 'kept' };
    const result = applyWrite(current, set({ a: { y: 3 }, b: {}, n: increment(2), m: increment(1) }, true));
    expect(result).toEqual({ a: { x: 1, y: 3 }, b: {}, n: 7, m: 1, note: 'kept' });
    expect(current).toEqual({ a: { x: 1, y: 2 }, b: { keep: 1 }, n: 5, note: 'kept' });
  });

  it('creates missing maps on a dotted update and replaces a non-map in the way', () => {
    const result = applyWrite(
      { rating: 3, keep: { a: 1 } },
      update({ 'rating.count': 1, 'deep.er.leaf': 'x' }),
    );
    expect(result).toEqual({ rating: { count: 1 }, deep: { er: { leaf: 'x' } }, keep: { a: 1 } });
  });

  it('replaces a map leaf whole on update, so transforms inside it start afresh', () => {
    const result = applyWrite({ rating: { count: 4, 5: 2 } }, update({ rating: { count: increment(1) } }));
    expect(result).toEqual({ rating: { count: 1 } });
  });

  it('fails with not-found when updating a missing document', () => {
    expect(errorOf(() => applyWrite(undefined, update({ a: 1 }))).code).toBe('not-found');
  });

  it.each([
    ['a key and one inside it', { rating: {}, 'rating.count': 1 }, 'both "rating" and "rating.count"'],
    ['an empty segment', { 'rating..count': 1 }, 'not a valid field path'],
    ['a transform in a list', { list: [increment(1)] }, 'transform inside a list'],
    ['a non-finite increment', { n: increment(Infinity) }, 'finite'],
    ['a list in array union', { n: arrayUnion([1]) }, 'list directly inside a list'],
  ])('rejects an update with %s', (_case, data, message) => {
    expect(errorOf(() => applyWrite({}, update(data))).message).toContain(message);
  });

  it.each<[string, StoreValue | undefined, Write['data'][string], StoreValue]>([
    ['increment of a number', 2, increment(3), 5],
    ['increment of text', '2', increment(3), 3],
    ['union into a missing field', undefined, arrayUnion('a', 'a'), ['a']],
    ['union into text', 'x', arrayUnion('a'), ['a']],
    [
      'union by content',
      [{ a: 1, b: 2 }],
      arrayUnion({ b: 2, a: 1 }, 'true', true),
      [{ a: 1, b: 2 }, 'true', true],
    ],
    ['remove of every equal value', [1, 2, 1, '1'], arrayRemove(1), [2, '1']],
    ['remove from a missing field', undefined, arrayRemove(1), []],
  ])('applies %s', (_case, before, transform, after) => {
    const current: DocumentData = before === undefined ? {} : { field: before };
    expect(applyWrite(current, update({ field: transform })).field).toEqual(after);
  });

  it('validates the resulting document', () => {
    expect(
      errorOf(() => applyWrite({ n: Number.MAX_VALUE }, update({ n: increment(Number.MAX_VALUE) }))).code,
    ).toBe('invalid-argument');
  });
});

describe('queries', () => {
  const doc = (path: string, data: DocumentData | undefined) => ({ path, data });
  const spec = (extra: Partial<QuerySpec> = {}): QuerySpec => ({
    collectionPath: 'orders',
    filters: [],
    ...extra,
  });

  const byUser = spec({ filters: [{ field: 'userId', value: 'u1' }] });
  const byUserNewest = { ...byUser, orderBy: { field: 'timestamp', direction: 'desc' } } as const;
  it.each([
    ['a document of the collection', doc('orders/a', { userId: 'u1' }), byUser, true],
    ['a missing document', doc('orders/a', undefined), byUser, false],
    ['a document of a sub-collection', doc('orders/a/lines/b', { userId: 'u1' }), byUser, false],
    ['a value of another kind', doc('orders/a', { userId: ['u1'] }), byUser, false],
    ['a document without the ordered field', doc('orders/a', { userId: 'u1' }), byUserNewest, false],
    [
      'a document with the ordered field',
      doc('orders/a', { userId: 'u1', timestamp: null }),
      byUserNewest,
      true,
    ],
  ])('decides on %s', (_case, document, query, expected) => {
    expect(matchesQuery(document, query)).toBe(expected);
  });

  it('filters on dotted fields inside maps', () => {
    const query = spec({ filters: [{ field: 'address.city', value: 'Amman' }] });
    expect(matchesQuery(doc('orders/a', { address: { city: 'Amman' } }), query)).toBe(true);
    expect(matchesQuery(doc('orders/b', { 'address.city': 'Amman' }), query)).toBe(false);
  });

  it('breaks ties by path in the direction of the order and leaves out documents without the field', () => {
    const docs = [
      doc('orders/b', { t: 1 }),
      doc('orders/a', { t: 1 }),
      doc('orders/c', { t: 2 }),
      doc('orders/d', { other: 1 }),
    ];
    const paths = (direction: 'asc' | 'desc') =>
      queryResult(docs, spec({ orderBy: { field: 't', direction } })).map((d) => d.path);
    expect(paths('asc')).toEqual(['orders/a', 'orders/b', 'orders/c']);
    expect(paths('desc')).toEqual(['orders/c', 'orders/b', 'orders/a']);
    expect(queryResult(docs, spec()).map((d) => d.path)).toEqual([
      'orders/a',
      'orders/b',
      'orders/c',
      'orders/d',
    ]);
  });

  it.each([
    ['a document path', { collectionPath: 'orders/a', filters: [] }],
    ['a bad field path', { collectionPath: 'orders', filters: [{ field: 'a..b', value: 1 }] }],
    ['a bad value', { collectionPath: 'orders', filters: [{ field: 'a', value: NaN }] }],
    ['a bad direction', { collectionPath: 'orders', filters: [], orderBy: { field: 'a', direction: 'up' } }],
  ])('rejects a query with %s', (_case, query) => {
    expect(errorOf(() => validateQuery(query as QuerySpec)).code).toBe('invalid-argument');
  });
});
