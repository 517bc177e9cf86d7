/*
 * Checks the codec that turns store values, writes, queries, records and preconditions into plain
 * JSON and back. Valid input is encoded, passed through real JSON text and decoded, and must come
 * back equal; malformed input must fail with a `StoreError` coded 'invalid-argument'. Records have
 * two readers, `decodeRecord`, which copies, and `adoptRecord`, which keeps the parsed objects,
 * and both are held to the same results and refusals. One table of values feeds the round trips
 * and the adoption tests.
 */
import { describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, increment } from './api.js';
import {
  adoptRecord,
  decodeData,
  decodePrecondition,
  decodeQuery,
  decodeRecord,
  decodeValue,
  decodeWrite,
  decodeWriteValue,
  encodePrecondition,
  encodeQuery,
  encodeRecord,
  encodeValue,
  encodeWrite,
  encodeWriteValue,
} from './codec.js';
import { StoreError, type StoreValue, type Write } from './port.js';
import { Timestamp } from './timestamp.js';
import { MAX_NESTING_DEPTH } from './values.js';

/** Encodes, sends through JSON text as the wire and the disk do, and decodes. */
function throughJson<T>(value: T, encode: (value: T) => unknown, decode: (json: unknown) => T): T {
  // Going through text matters: `JSON.stringify` drops undefined fields and flattens class
  // instances, so a value the encoder failed to convert shows up as a difference after decoding.
  return decode(JSON.parse(JSON.stringify(encode(value))));
}

/**
 * Calls `run` twice, once for the error's class and once for its code, so `run` must fail the same
 * way when repeated.
 */
function expectMalformed(run: () => unknown): void {
  expect(run).toThrow(StoreError);
  try {
    run();
  } catch (error) {
    expect((error as StoreError).code).toBe('invalid-argument');
  }
}

/**
 * JSON marks special values with a "$t" key, so user maps that hold such a key are the delicate
 * rows. `{ $t: 'map', v: {} }` even looks like the codec's own escape and must come back as a map
 * with two fields, not be unwrapped to an empty one.
 */
const VALUES: [string, StoreValue][] = [
  ['scalars', { s: 'نص', t: true, f: false, z: null, n: -0.5, i: 9007199254740991 }],
  ['a timestamp with microseconds', { at: Timestamp.fromMicros(1_700_000_000_123_456) }],
  ['a timestamp before 1970', Timestamp.fromMicros(-1)],
  ['lists of maps', [{ a: [1, 'x'] }, { b: { c: null } }]],
  ['timestamps inside lists of maps', [{ at: [Timestamp.fromMicros(5)] }, Timestamp.fromMicros(6)]],
  ['a user map with a "$t" field', { $t: 'ts', s: 1, n: 2 }],
  ['a nested map with a "$t" field', { outer: { $t: 'map', v: {} } }],
  ['text that looks like a tag', '$t'],
];

describe('values round trip exactly', () => {
  it.each(VALUES)('%s', (_case, value) => {
    const decoded = throughJson(value, encodeValue, decodeValue);
    expect(decoded).toEqual(value);
    // `toEqual` does not compare classes, so a plain object with the same fields would pass
    // without this check.
    if (value instanceof Timestamp) expect(decoded).toBeInstanceOf(Timestamp);
  });

  // Transforms and a user map with its own "$t" sit side by side here: the first must return as
  // transforms, the second as ordinary data.
  it('keeps transforms in write data', () => {
    const data = {
      n: increment(2),
      list: arrayUnion({ a: 1 }, 'x'),
      gone: arrayRemove(1),
      plain: { $t: 'x' },
    };
    expect(throughJson(data, encodeWriteValue, decodeWriteValue)).toEqual(data);
  });

  // The rows put "$t" at the root of a write's data and use a dotted key, which the codec must
  // carry as one key without splitting it into a path.
  it.each<Write>([
    { kind: 'set', path: 'users/u1', data: { $t: 1, a: increment(1) }, merge: true },
    { kind: 'set', path: 'users/u1', data: {}, merge: false },
    { kind: 'update', path: 'chef/c1', data: { 'rating.5': increment(1) } },
  ])('writes: %j', (write) => {
    expect(throughJson(write, encodeWrite, decodeWrite)).toEqual(write);
  });

  it('queries, records and preconditions', () => {
    const spec = {
      collectionPath: 'orders',
      filters: [{ field: 'timestamp', value: Timestamp.fromMicros(7) }],
      orderBy: { field: 'timestamp', direction: 'desc' },
    } as const;
    expect(throughJson(spec, encodeQuery, decodeQuery)).toEqual(spec);
    // A cursor's id is optional, so both forms are tried, each together with a limit.
    for (const startAfter of [
      { value: Timestamp.fromMicros(5) },
      { value: Timestamp.fromMicros(5), id: 'l1' },
    ]) {
      const page = { ...spec, startAfter, limit: 50 };
      expect(throughJson(page, encodeQuery, decodeQuery)).toEqual(page);
    }
    const record = { path: 'orders/a', id: 'a', exists: true, data: { $t: 1 }, version: 3 };
    expect(throughJson(record, encodeRecord, decodeRecord)).toEqual(record);
    // JSON has no undefined, so a missing document needs another form on the wire. Decoding has to
    // restore undefined, since null would not compare equal.
    const missing = { path: 'orders/b', id: 'b', exists: false, data: undefined, version: 0 };
    expect(throughJson(missing, encodeRecord, decodeRecord)).toEqual(missing);
    // Version 0 is what the missing record above carries. A precondition on it must survive and
    // not be dropped as if no version were given.
    expect(throughJson({ path: 'orders/a', version: 0 }, encodePrecondition, decodePrecondition)).toEqual({
      path: 'orders/a',
      version: 0,
    });
  });

  // Left to `JSON.stringify`, NaN and Infinity would turn into null and a Date into text, losing
  // the value silently, so the encoder has to refuse them. The computed `['__proto__']` creates an
  // own field, where a plain literal key would set the prototype.
  it.each([
    ['NaN', NaN],
    ['Infinity', { a: -Infinity }],
    ['a transform outside write data', { a: increment(1) }],
    ['a Date', { a: new Date() }],
    ['a reserved name', { ['__proto__']: 1 }],
  ])('refuses to encode %s', (_case, value) => {
    expectMalformed(() => encodeValue(value as StoreValue));
  });
});

describe('adopting parsed JSON', () => {
  it.each(VALUES)('reads the same record as copying it: %s', (_case, value) => {
    const text = JSON.stringify(
      encodeRecord({ path: 'a/b', id: 'b', exists: true, data: { value }, version: 2 }),
    );
    // Parsed separately for each reader, because `adoptRecord` takes over the objects it is given.
    const adopted = adoptRecord(JSON.parse(text));
    expect(adopted).toEqual(decodeRecord(JSON.parse(text)));
    expect(adopted.data?.value).toEqual(value);
  });

  it('takes over the parsed objects instead of copying them', () => {
    const json = JSON.parse('{"path":"a/b","id":"b","exists":true,"data":{"m":{"k":[1]}},"version":1}');
    // Held before adoption, so that `toBe` can prove the very same object ends up in the record.
    const inner = json.data.m;
    expect(adoptRecord(json).data?.m).toBe(inner);
    expect(decodeRecord(JSON.parse(JSON.stringify(json))).data?.m).not.toBe(inner);
  });
});

/**
 * Wraps 1 in the given number of lists, so 3 gives [[[1]]].
 */
function deeplyNested(levels: number): unknown {
  let json: unknown = 1;
  for (let i = 0; i < levels; i++) json = [json];
  return json;
}

describe('malformed input is refused', () => {
  // A timestamp must have exactly whole-number `s` and `n`, with `n` below 1,000,000,000. The
  // reserved name comes from `JSON.parse` because that makes "__proto__" an own field the decoder
  // can meet. The nested lists go a few levels past the limit, so the exact boundary is not pinned
  // here.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['a function', () => 1],
    ['a number that is not finite', Number.NaN],
    ['an unknown tag', { $t: 'date', v: 1 }],
    ['a timestamp without nanoseconds', { $t: 'ts', s: 1 }],
    ['a timestamp with extra fields', { $t: 'ts', s: 1, n: 0, x: 1 }],
    ['a timestamp with text seconds', { $t: 'ts', s: '1', n: 0 }],
    ['a timestamp with fractional seconds', { $t: 'ts', s: 1.5, n: 0 }],
    ['a timestamp with nanoseconds out of range', { $t: 'ts', s: 1, n: 1_000_000_000 }],
    ['an escaped map without its map', { $t: 'map', v: [1] }],
    ['a transform in a stored value', { a: { $t: 'increment', n: 1 } }],
    ['a reserved field name', JSON.parse('{"__proto__": {"polluted": true}}')],
    ['nesting beyond the limit', deeplyNested(MAX_NESTING_DEPTH + 3)],
    ['a class instance', new Map()],
  ])('as a value: %s', (_case, json) => {
    expectMalformed(() => decodeValue(json));
  });

  // A transform is accepted only as the value of a map field in write data; inside a list, or
  // among another transform's elements, it is refused.
  it.each<[string, unknown]>([
    ['an increment of text', { n: { $t: 'increment', n: '1' } }],
    ['an increment without operand', { n: { $t: 'increment' } }],
    ['an array union of a non-list', { n: { $t: 'arrayUnion', v: 1 } }],
    ['a transform inside a list', { n: [{ $t: 'increment', n: 1 }] }],
    ['a transform among array union elements', { n: { $t: 'arrayUnion', v: [{ $t: 'increment', n: 1 }] } }],
  ])('as write data: %s', (_case, json) => {
    expectMalformed(() => decodeWriteValue(json));
  });

  // Each kind has its exact set of fields: a set must carry a boolean `merge`, while an update
  // must not carry one at all.
  it.each<[string, unknown]>([
    ['a list', []],
    ['an unknown kind', { kind: 'delete', path: 'a/b', data: {} }],
    ['a set without merge', { kind: 'set', path: 'a/b', data: {} }],
    ['a set with a text merge', { kind: 'set', path: 'a/b', data: {}, merge: 'yes' }],
    ['an update with extra fields', { kind: 'update', path: 'a/b', data: {}, merge: false }],
    ['a numeric path', { kind: 'update', path: 1, data: {} }],
    ['data that is not a map', { kind: 'update', path: 'a/b', data: [] }],
    ['data that is a timestamp', { kind: 'update', path: 'a/b', data: { $t: 'ts', s: 1, n: 0 } }],
  ])('as a write: %s', (_case, json) => {
    expectMalformed(() => decodeWrite(json));
  });

  // Filters are required even when empty, a limit must be a whole number of at least 1, and a
  // cursor needs a value, while its id may be left out but must be text if given.
  it.each<[string, unknown]>([
    ['no filters', { collectionPath: 'orders' }],
    ['filters that are not a list', { collectionPath: 'orders', filters: {} }],
    ['a filter without value', { collectionPath: 'orders', filters: [{ field: 'a' }] }],
    ['a bad direction', { collectionPath: 'orders', filters: [], orderBy: { field: 'a', direction: 'up' } }],
    ['an extra field', { collectionPath: 'orders', filters: [], offset: 1 }],
    ['a limit of zero', { collectionPath: 'orders', filters: [], limit: 0 }],
    ['a limit that is no whole number', { collectionPath: 'orders', filters: [], limit: '5' }],
    ['a cursor without value', { collectionPath: 'orders', filters: [], startAfter: { id: 'a' } }],
    [
      'a cursor id that is no text',
      { collectionPath: 'orders', filters: [], startAfter: { value: 1, id: 2 } },
    ],
  ])('as a query: %s', (_case, json) => {
    expectMalformed(() => decodeQuery(json));
  });

  // `exists` and `data` have to agree: a map when the document exists, null when it does not.
  it.each<[string, unknown]>([
    ['exists without data', { path: 'a/b', id: 'b', exists: true, data: null, version: 1 }],
    ['data without exists', { path: 'a/b', id: 'b', exists: false, data: {}, version: 1 }],
    ['a negative version', { path: 'a/b', id: 'b', exists: false, data: null, version: -1 }],
    ['data that is not a map', { path: 'a/b', id: 'b', exists: true, data: 'x', version: 1 }],
  ])('as a document: %s', (_case, json) => {
    expectMalformed(() => decodeRecord(json));
    // Cloned inside the callback, so both runs of the helper hand `adoptRecord` a fresh object and
    // the table's row stays untouched.
    expectMalformed(() => adoptRecord(structuredClone(json)));
  });

  it.each<[string, string]>([
    ['a reserved field name deep inside', '{"a":[{"b":{"__proto__":{"polluted":true}}}]}'],
    ['a transform', '{"a":{"$t":"increment","n":1}}'],
    ['an unknown tag inside a list', '{"a":[1,{"$t":"date","v":1}]}'],
  ])('as adopted document data: %s', (_case, data) => {
    // The data is spliced in as text so that "__proto__" reaches `adoptRecord` as an own field,
    // the way parsed input delivers it.
    const json = JSON.parse(`{"path":"a/b","id":"b","exists":true,"data":${data},"version":1}`);
    expectMalformed(() => adoptRecord(json));
    // A fresh empty object would show `polluted` if the refused input had reached
    // `Object.prototype` before the error was thrown.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('refuses document data that is not a map', () => {
    expectMalformed(() => decodeData([1]));
    // Versions are whole numbers, so 1.5 is refused although it is a valid JSON number.
    expectMalformed(() => decodePrecondition({ path: 'a/b', version: 1.5 }));
  });
});
