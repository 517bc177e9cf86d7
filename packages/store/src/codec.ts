/**
 * The JSON form of store values, used on the wire between the remote client and the Tavolin server and
 * on the server's disk. Plain JSON stands for itself; the "$t" key tags what JSON cannot say:
 * timestamps, transforms, and a user map that has a "$t" field of its own (escaped as "map").
 * Decoding takes untrusted input: anything malformed is a StoreError 'invalid-argument'.
 */
import {
  FieldTransformValue,
  StoreError,
  type DocumentData,
  type DocumentRecord,
  type EqualityFilter,
  type FieldTransform,
  type Precondition,
  type QueryCursor,
  type QuerySpec,
  type StoreValue,
  type Write,
  type WriteMap,
  type WriteValue,
} from './port.js';
import { Timestamp } from './timestamp.js';
import { isReservedName } from './paths.js';
import { MAX_NESTING_DEPTH, isPlainMap } from './values.js';

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
type JsonObject = { [key: string]: Json };

const TAG = '$t';
/** Guards the recursion on untrusted input; the exact nesting limit is checked when data is stored. */
const MAX_DECODE_DEPTH = MAX_NESTING_DEPTH + 1;

function malformed(what: string): StoreError {
  return new StoreError('invalid-argument', `Malformed ${what}`);
}

function encodeAny(value: WriteValue, transforms: boolean): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw malformed(`number ${value}: numbers must be finite`);
    return value;
  }
  if (value instanceof Timestamp) return { [TAG]: 'ts', s: value.seconds, n: value.nanoseconds };
  if (value instanceof FieldTransformValue) {
    if (!transforms) throw malformed('value: a transform is allowed only in write data');
    return encodeTransform(value.transform);
  }
  if (Array.isArray(value)) return value.map((element) => encodeAny(element, transforms));
  if (isPlainMap(value)) {
    const entries: JsonObject = {};
    for (const [name, element] of Object.entries(value)) {
      if (isReservedName(name)) throw malformed(`map: the field name "${name}" is reserved`);
      entries[name] = encodeAny(element as WriteValue, transforms);
    }
    return Object.hasOwn(value, TAG) ? { [TAG]: 'map', v: entries } : entries;
  }
  throw malformed('value: not a store value');
}

function encodeTransform(transform: FieldTransform): Json {
  switch (transform.kind) {
    case 'increment':
      return { [TAG]: 'increment', n: encodeAny(transform.operand, false) };
    case 'arrayUnion':
    case 'arrayRemove':
      return { [TAG]: transform.kind, v: transform.elements.map((element) => encodeAny(element, false)) };
  }
}

export function encodeValue(value: StoreValue): Json {
  return encodeAny(value, false);
}

export function encodeWriteValue(value: WriteValue): Json {
  return encodeAny(value, true);
}

function hasExactKeys(object: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(object);
  return own.length === keys.length && keys.every((key) => Object.hasOwn(object, key));
}

/**
 * `adopt`: the JSON was just parsed and is handed over, so its maps and lists become the value's own
 * instead of being copied; only tagged values are replaced.
 */
interface DecodeMode {
  readonly transforms: boolean;
  readonly adopt: boolean;
}

const COPY: DecodeMode = { transforms: false, adopt: false };
const COPY_WRITE: DecodeMode = { transforms: true, adopt: false };
const ADOPT: DecodeMode = { transforms: false, adopt: true };

function decodeAny(json: unknown, mode: DecodeMode, depth: number): WriteValue {
  if (json === null || typeof json === 'boolean' || typeof json === 'string') return json;
  if (typeof json === 'number') {
    if (!Number.isFinite(json)) throw malformed('number: numbers must be finite');
    return json;
  }
  if (depth > MAX_DECODE_DEPTH) throw malformed(`value: nested more than ${MAX_DECODE_DEPTH} levels deep`);
  if (Array.isArray(json)) return decodeList(json, mode, depth);
  if (!isPlainMap(json)) throw malformed('value: not JSON');
  if (!Object.hasOwn(json, TAG)) return decodeEntries(json, mode, depth);
  const tag = json[TAG];
  switch (tag) {
    case 'ts':
      if (
        !hasExactKeys(json, [TAG, 's', 'n']) ||
        !Number.isSafeInteger(json.s) ||
        !Number.isSafeInteger(json.n)
      ) {
        throw malformed('timestamp');
      }
      return new Timestamp(json.s as number, json.n as number);
    case 'map':
      if (!hasExactKeys(json, [TAG, 'v']) || !isPlainMap(json.v)) throw malformed('escaped map');
      return decodeEntries(json.v, mode, depth);
    case 'increment':
    case 'arrayUnion':
    case 'arrayRemove':
      if (!mode.transforms) throw malformed(`value: a ${tag} transform is allowed only in write data`);
      return new FieldTransformValue(decodeTransform(tag, json, depth));
    default:
      throw malformed(`value: unknown tag ${JSON.stringify(tag)}`);
  }
}

/** List elements are never transforms. */
function decodeList(json: unknown[], mode: DecodeMode, depth: number): WriteValue[] {
  const elementMode = mode.adopt ? ADOPT : COPY;
  if (!mode.adopt) return json.map((element: unknown) => decodeAny(element, elementMode, depth + 1));
  for (let index = 0; index < json.length; index++)
    json[index] = decodeAny(json[index], elementMode, depth + 1);
  return json as WriteValue[];
}

function decodeEntries(json: Record<string, unknown>, mode: DecodeMode, depth: number): WriteMap {
  const map: Record<string, unknown> = mode.adopt ? json : {};
  for (const name of Object.keys(json)) {
    if (isReservedName(name)) throw malformed(`map: the field name "${name}" is reserved`);
    const element = json[name];
    const decoded = decodeAny(element, mode, depth + 1);
    if (decoded !== element || !mode.adopt) map[name] = decoded;
  }
  return map as WriteMap;
}

function decodeTransform(
  kind: FieldTransform['kind'],
  json: Record<string, unknown>,
  depth: number,
): FieldTransform {
  if (kind === 'increment') {
    if (!hasExactKeys(json, [TAG, 'n']) || typeof json.n !== 'number' || !Number.isFinite(json.n)) {
      throw malformed('increment');
    }
    return { kind, operand: json.n };
  }
  if (!hasExactKeys(json, [TAG, 'v']) || !Array.isArray(json.v)) throw malformed(kind);
  const elements = json.v.map((element: unknown) => decodeAny(element, COPY, depth + 1) as StoreValue);
  return { kind, elements };
}

export function decodeValue(json: unknown): StoreValue {
  return decodeAny(json, COPY, 0) as StoreValue;
}

export function decodeWriteValue(json: unknown): WriteValue {
  return decodeAny(json, COPY_WRITE, 0);
}

/** Decodes a whole document's data, which must be a map. */
export function decodeData(json: unknown): DocumentData {
  return decodeDataAs(json, COPY);
}

function decodeDataAs(json: unknown, mode: DecodeMode): DocumentData {
  const value = decodeAny(json, mode, 0);
  if (!isPlainMap(value)) throw malformed('document data: not a map');
  return value as DocumentData;
}

function decodeWriteMap(json: unknown): WriteMap {
  const value = decodeWriteValue(json);
  if (!isPlainMap(value)) throw malformed('write data: not a map');
  return value as WriteMap;
}

function expectObject(
  json: unknown,
  what: string,
  keys: readonly string[],
  optional: readonly string[] = [],
) {
  if (!isPlainMap(json)) throw malformed(`${what}: not an object`);
  const own = Object.keys(json);
  const required = keys.every((key) => Object.hasOwn(json, key));
  if (!required || own.some((key) => !keys.includes(key) && !optional.includes(key))) {
    throw malformed(`${what}: expected the fields ${[...keys, ...optional].join(', ')}`);
  }
  return json;
}

function expectString(value: unknown, what: string): string {
  if (typeof value !== 'string') throw malformed(`${what}: not a string`);
  return value;
}

function expectVersion(value: unknown, what: string): number {
  if (!Number.isSafeInteger(value) || (value as number) < 0) throw malformed(`${what}: not a version number`);
  return value as number;
}

export function encodeWrite(write: Write): Json {
  const data = encodeWriteValue(write.data);
  return write.kind === 'set'
    ? { kind: 'set', path: write.path, data, merge: write.merge }
    : { kind: 'update', path: write.path, data };
}

export function decodeWrite(json: unknown): Write {
  if (isPlainMap(json) && json.kind === 'set') {
    const object = expectObject(json, 'write', ['kind', 'path', 'data', 'merge']);
    if (typeof object.merge !== 'boolean') throw malformed('write: merge is not a boolean');
    return {
      kind: 'set',
      path: expectString(object.path, 'write path'),
      data: decodeWriteMap(object.data),
      merge: object.merge,
    };
  }
  const object = expectObject(json, 'write', ['kind', 'path', 'data']);
  if (object.kind !== 'update') throw malformed('write: kind is neither "set" nor "update"');
  return { kind: 'update', path: expectString(object.path, 'write path'), data: decodeWriteMap(object.data) };
}

export function encodeQuery(spec: QuerySpec): Json {
  const filters = spec.filters.map((filter) => ({ field: filter.field, value: encodeValue(filter.value) }));
  const json: JsonObject = { collectionPath: spec.collectionPath, filters };
  if (spec.orderBy) json.orderBy = { field: spec.orderBy.field, direction: spec.orderBy.direction };
  if (spec.startAfter) {
    const { value, id } = spec.startAfter;
    json.startAfter = id === undefined ? { value: encodeValue(value) } : { value: encodeValue(value), id };
  }
  if (spec.limit !== undefined) json.limit = spec.limit;
  return json;
}

function decodeCursor(json: unknown): QueryCursor {
  const cursor = expectObject(json, 'query cursor', ['value'], ['id']);
  const value = decodeValue(cursor.value);
  return cursor.id === undefined ? { value } : { value, id: expectString(cursor.id, 'cursor id') };
}

/** A query as sent; whether its parts make sense together (a cursor needs an order) is `validateQuery`'s. */
export function decodeQuery(json: unknown): QuerySpec {
  const object = expectObject(
    json,
    'query',
    ['collectionPath', 'filters'],
    ['orderBy', 'startAfter', 'limit'],
  );
  if (!Array.isArray(object.filters)) throw malformed('query: filters is not a list');
  const filters = object.filters.map((element: unknown): EqualityFilter => {
    const filter = expectObject(element, 'query filter', ['field', 'value']);
    return { field: expectString(filter.field, 'filter field'), value: decodeValue(filter.value) };
  });
  const collectionPath = expectString(object.collectionPath, 'query collection path');
  let spec: QuerySpec = { collectionPath, filters };
  if (object.orderBy !== undefined) {
    const order = expectObject(object.orderBy, 'query order', ['field', 'direction']);
    if (order.direction !== 'asc' && order.direction !== 'desc')
      throw malformed('query order: bad direction');
    spec = {
      ...spec,
      orderBy: { field: expectString(order.field, 'order field'), direction: order.direction },
    };
  }
  if (object.startAfter !== undefined) spec = { ...spec, startAfter: decodeCursor(object.startAfter) };
  if (object.limit !== undefined) {
    if (!Number.isSafeInteger(object.limit) || (object.limit as number) < 1)
      throw malformed('query limit: not a whole number of at least 1');
    spec = { ...spec, limit: object.limit as number };
  }
  return spec;
}

export function encodeRecord(record: DocumentRecord): Json {
  return {
    path: record.path,
    id: record.id,
    exists: record.exists,
    data: record.data === undefined ? null : encodeValue(record.data),
    version: record.version,
  };
}

export function decodeRecord(json: unknown): DocumentRecord {
  return decodeRecordAs(json, COPY);
}

/**
 * `decodeRecord` for JSON the caller has just parsed and hands over: its maps and lists become the
 * record's own instead of being copied, which saves most of the time spent turning a large answer into records.
 */
export function adoptRecord(json: unknown): DocumentRecord {
  return decodeRecordAs(json, ADOPT);
}

function decodeRecordAs(json: unknown, mode: DecodeMode): DocumentRecord {
  const object = expectObject(json, 'document', ['path', 'id', 'exists', 'data', 'version']);
  if (typeof object.exists !== 'boolean') throw malformed('document: exists is not a boolean');
  if (object.exists === (object.data === null)) throw malformed('document: exists does not match data');
  return {
    path: expectString(object.path, 'document path'),
    id: expectString(object.id, 'document id'),
    exists: object.exists,
    data: object.data === null ? undefined : decodeDataAs(object.data, mode),
    version: expectVersion(object.version, 'document version'),
  };
}

export function encodePrecondition(precondition: Precondition): Json {
  return { path: precondition.path, version: precondition.version };
}

export function decodePrecondition(json: unknown): Precondition {
  const object = expectObject(json, 'precondition', ['path', 'version']);
  return {
    path: expectString(object.path, 'precondition path'),
    version: expectVersion(object.version, 'precondition version'),
  };
}
