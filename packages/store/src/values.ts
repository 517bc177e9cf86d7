/**
 * The value semantics every backend but Firestore shares (the in-memory engine, and through it the
 * Tavolin server): what may be stored, how values compare, how a write changes a document and which
 * documents a query returns. They follow Firestore's rules so data and app code move between backends.
 */
import { isReservedName, parentCollection, validateCollectionPath } from './paths.js';
import {
  FieldTransformValue,
  StoreError,
  type DocumentData,
  type FieldTransform,
  type QuerySpec,
  type StoreMap,
  type StoreValue,
  type Write,
  type WriteMap,
  type WriteValue,
} from './port.js';
import { Timestamp } from './timestamp.js';

export const MAX_DOCUMENT_BYTES = 1_048_576;
/** Maps and lists may nest this many levels below the document. */
export const MAX_NESTING_DEPTH = 20;
/** Firestore's fixed per-document overhead in its size accounting. */
const DOCUMENT_OVERHEAD_BYTES = 32;

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

export function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function checkFieldName(name: string, parentPath: string): void {
  if (name === '') throw invalid(`${describe(parentPath)} has a field with an empty name`);
  if (isReservedName(name)) throw invalid(`The field name "${name}" is reserved`);
}

function describe(fieldPath: string): string {
  return fieldPath === '' ? 'The document' : `Field "${fieldPath}"`;
}

function childPath(parent: string, name: string): string {
  return parent === '' ? name : `${parent}.${name}`;
}

function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff) {
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

function kindName(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) return value.constructor?.name ?? 'object';
  return typeof value;
}

interface CheckOptions {
  /** Whether a transform may stand in a field's place (write data, never stored data). */
  readonly transforms: boolean;
}

/**
 * Checks one value and returns its size as Firestore counts it (text: UTF-8 bytes + 1, number and
 * timestamp: 8, boolean and null: 1, a map entry: its name's bytes + 1 plus its value).
 */
function checkValue(
  value: unknown,
  path: string,
  depth: number,
  inList: boolean,
  options: CheckOptions,
): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'string') return utf8Length(value) + 1;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid(`${describe(path)} holds ${value}: numbers must be finite`);
    return 8;
  }
  if (value instanceof Timestamp) return 8;
  if (value instanceof FieldTransformValue) {
    if (!options.transforms)
      throw invalid(`${describe(path)} holds a transform where only values are allowed`);
    if (inList) throw invalid(`${describe(path)} holds a transform inside a list`);
    return checkTransform(value.transform, path, depth);
  }
  if (Array.isArray(value)) {
    if (inList) throw invalid(`${describe(path)} holds a list directly inside a list`);
    checkDepth(path, depth + 1);
    let bytes = 0;
    value.forEach((element, index) => {
      bytes += checkValue(element, `${path}[${index}]`, depth + 1, true, options);
    });
    return bytes;
  }
  if (isPlainMap(value)) {
    checkDepth(path, depth + 1);
    return checkEntries(value, path, depth + 1, options);
  }
  throw invalid(`${describe(path)} holds an unsupported value (${kindName(value)})`);
}

function checkEntries(
  map: Record<string, unknown>,
  path: string,
  depth: number,
  options: CheckOptions,
): number {
  let bytes = 0;
  for (const [name, value] of Object.entries(map)) {
    checkFieldName(name, path);
    bytes += utf8Length(name) + 1 + checkValue(value, childPath(path, name), depth, false, options);
  }
  return bytes;
}

function checkDepth(path: string, depth: number): void {
  if (depth > MAX_NESTING_DEPTH) {
    throw invalid(`${describe(path)} nests maps and lists more than ${MAX_NESTING_DEPTH} levels deep`);
  }
}

function checkTransform(transform: FieldTransform, path: string, depth: number): number {
  switch (transform.kind) {
    case 'increment':
      if (typeof transform.operand !== 'number' || !Number.isFinite(transform.operand)) {
        throw invalid(`${describe(path)}: increment needs a finite number`);
      }
      return 8;
    case 'arrayUnion':
    case 'arrayRemove':
      if (!Array.isArray(transform.elements))
        throw invalid(`${describe(path)}: ${transform.kind} needs a list`);
      return checkValue([...transform.elements], path, depth, false, { transforms: false });
    default:
      throw invalid(`${describe(path)} holds an unknown transform`);
  }
}

/** Throws 'invalid-argument', naming the field, unless `data` may be stored as a document. */
export function validateData(data: unknown): asserts data is DocumentData {
  if (!isPlainMap(data)) throw invalid(`Document data must be a plain object, not ${kindName(data)}`);
  const bytes = checkEntries(data, '', 0, { transforms: false }) + DOCUMENT_OVERHEAD_BYTES;
  if (bytes > MAX_DOCUMENT_BYTES) {
    throw invalid(`The document is ${bytes} bytes, more than the limit of ${MAX_DOCUMENT_BYTES}`);
  }
}

/** Splits a dotted field path ("customerAddresses.defaultAddressId") into its names, or throws. */
export function validateFieldPath(fieldPath: unknown): string[] {
  if (typeof fieldPath !== 'string' || fieldPath === '')
    throw invalid('A field path must be a non-empty string');
  const names = fieldPath.split('.');
  if (names.some((name) => name === '')) throw invalid(`"${fieldPath}" is not a valid field path`);
  names.forEach((name) => checkFieldName(name, fieldPath));
  return names;
}

/** Checks a write's data (values, transforms, update keys) before it meets any document. */
export function validateWrite(write: Write): void {
  if (!isPlainMap(write.data))
    throw invalid(`Write data must be a plain object, not ${kindName(write.data)}`);
  if (write.kind === 'set') {
    checkEntries(write.data, '', 0, { transforms: true });
    return;
  }
  const keys = new Set(Object.keys(write.data));
  for (const key of keys) {
    const names = validateFieldPath(key);
    for (let length = 1; length < names.length; length++) {
      const prefix = names.slice(0, length).join('.');
      if (keys.has(prefix)) throw invalid(`The update names both "${prefix}" and "${key}"`);
    }
    checkValue(write.data[key], key, names.length - 1, false, { transforms: true });
  }
}

export function validateQuery(spec: QuerySpec): void {
  validateCollectionPath(spec.collectionPath);
  if (!Array.isArray(spec.filters)) throw invalid('Query filters must be a list');
  for (const filter of spec.filters) {
    validateFieldPath(filter.field);
    checkValue(filter.value, filter.field, 0, false, { transforms: false });
  }
  if (spec.orderBy) {
    validateFieldPath(spec.orderBy.field);
    if (spec.orderBy.direction !== 'asc' && spec.orderBy.direction !== 'desc') {
      throw invalid(`Order direction must be "asc" or "desc", not ${String(spec.orderBy.direction)}`);
    }
  }
}

/** Deep equality by kind and content: "true" is not true, maps compare regardless of key order. */
export function valuesEqual(a: StoreValue, b: StoreValue): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((element, index) => valuesEqual(element, b[index] as StoreValue))
    );
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.hasOwn(b, key) && valuesEqual(a[key] as StoreValue, b[key] as StoreValue),
  );
}

function typeRank(value: StoreValue): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  if (Array.isArray(value)) return 5;
  return 6;
}

function sign(difference: number): number {
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

/** Orders texts by code point, which is Firestore's UTF-8 byte order (UTF-16 order differs above U+FFFF). */
export function compareStrings(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const unitA = a.charCodeAt(i);
    const unitB = b.charCodeAt(i);
    if (unitA !== unitB) return sign(codePointRank(unitA) - codePointRank(unitB));
  }
  return sign(a.length - b.length);
}

function codePointRank(unit: number): number {
  // A surrogate half belongs to a code point above U+FFFF, so it sorts after every other unit.
  return unit >= 0xd800 && unit <= 0xdfff ? unit + 0x10000 : unit;
}

/** Firestore's order: null < boolean < number < timestamp < text < list < map. Returns -1, 0 or 1. */
export function compareValues(a: StoreValue, b: StoreValue): number {
  const rankDifference = typeRank(a) - typeRank(b);
  if (rankDifference !== 0) return sign(rankDifference);
  if (typeof a === 'boolean' || typeof a === 'number') return sign(Number(a) - Number(b));
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (a instanceof Timestamp) return sign(a.compareTo(b as Timestamp));
  if (Array.isArray(a)) return compareLists(a, b as StoreValue[]);
  if (a === null) return 0;
  return compareMaps(a, b as StoreMap);
}

function compareLists(a: readonly StoreValue[], b: readonly StoreValue[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i] as StoreValue, b[i] as StoreValue);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: StoreMap, b: StoreMap): number {
  const keysA = Object.keys(a).sort(compareStrings);
  const keysB = Object.keys(b).sort(compareStrings);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const keyA = keysA[i] as string;
    const keyB = keysB[i] as string;
    const order = compareStrings(keyA, keyB) || compareValues(a[keyA] as StoreValue, b[keyB] as StoreValue);
    if (order !== 0) return order;
  }
  return sign(keysA.length - keysB.length);
}

/** The value at a dotted field path, or undefined when any step is missing or not a map. */
export function getField(data: DocumentData | undefined, fieldPath: string): StoreValue | undefined {
  let current: StoreValue | undefined = data;
  for (const name of fieldPath.split('.')) {
    if (!isPlainMap(current) || !Object.hasOwn(current, name)) return undefined;
    current = current[name];
  }
  return current;
}

/** A fresh, unfrozen copy that shares nothing with `value`. */
export function cloneValue<T extends StoreValue>(value: T): T {
  return materialize(value, undefined) as T;
}

/** Turns write data into stored data; a transform works on the value it replaces. */
function materialize(value: WriteValue, previous: StoreValue | undefined): StoreValue {
  if (value instanceof FieldTransformValue) return applyTransform(value.transform, previous);
  if (value instanceof Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((element) => materialize(element, undefined));
  if (isPlainMap(value)) {
    const map: StoreMap = {};
    for (const [name, element] of Object.entries(value)) map[name] = materialize(element, undefined);
    return map;
  }
  return value as StoreValue;
}

function applyTransform(transform: FieldTransform, previous: StoreValue | undefined): StoreValue {
  switch (transform.kind) {
    case 'increment':
      return typeof previous === 'number' ? previous + transform.operand : transform.operand;
    case 'arrayUnion': {
      const result = Array.isArray(previous) ? [...previous] : [];
      for (const element of transform.elements) {
        if (!result.some((present) => valuesEqual(present, element))) result.push(cloneValue(element));
      }
      return result;
    }
    case 'arrayRemove':
      return Array.isArray(previous)
        ? previous.filter((present) => !transform.elements.some((element) => valuesEqual(present, element)))
        : [];
  }
}

function mergeMap(existing: StoreMap | undefined, data: WriteMap): StoreMap {
  const result: StoreMap = { ...existing };
  for (const [name, value] of Object.entries(data)) {
    const previous = existing?.[name];
    // An empty map is written as a leaf, as Firestore does: it replaces what was there.
    result[name] =
      isPlainMap(value) && Object.keys(value).length > 0
        ? mergeMap(isPlainMap(previous) ? (previous as StoreMap) : undefined, value as WriteMap)
        : materialize(value, previous);
  }
  return result;
}

function applyUpdate(current: DocumentData, data: WriteMap): DocumentData {
  const result: DocumentData = { ...current };
  for (const [key, value] of Object.entries(data)) {
    const names = key.split('.');
    const leaf = names.pop() as string;
    let parent = result;
    for (const name of names) {
      const child = parent[name];
      // A dotted key goes through maps; anything else in the way is replaced by a map, as in Firestore.
      const copy: StoreMap = isPlainMap(child) ? { ...(child as StoreMap) } : {};
      parent[name] = copy;
      parent = copy;
    }
    parent[leaf] = materialize(value, parent[leaf]);
  }
  return result;
}

/**
 * The document after `write`: validated, fresh (write data is copied, untouched parts of `current`
 * are shared) and never a mutation of `current`. Throws 'not-found' for an update of a missing document.
 */
export function applyWrite(current: DocumentData | undefined, write: Write): DocumentData {
  validateWrite(write);
  let next: DocumentData;
  if (write.kind === 'set') {
    next = write.merge ? mergeMap(current, write.data) : (materialize(write.data, undefined) as DocumentData);
  } else {
    if (current === undefined) throw new StoreError('not-found', `No document to update: ${write.path}`);
    next = applyUpdate(current, write.data);
  }
  validateData(next);
  return next;
}

export interface PathAndData {
  readonly path: string;
  readonly data: DocumentData | undefined;
}

function hasOrderField(data: DocumentData | undefined, spec: QuerySpec): boolean {
  return spec.orderBy === undefined || getField(data, spec.orderBy.field) !== undefined;
}

/** Whether the document belongs to the query's result (its own collection only, not sub-collections). */
export function matchesQuery(doc: PathAndData, spec: QuerySpec): boolean {
  if (doc.data === undefined || parentCollection(doc.path) !== spec.collectionPath) return false;
  for (const filter of spec.filters) {
    const value = getField(doc.data, filter.field);
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  return hasOrderField(doc.data, spec);
}

/** The query's order; documents without the ordered field are left out, ties go by path in the same direction. */
export function sortForQuery<T extends PathAndData>(docs: readonly T[], spec: QuerySpec): T[] {
  const order = spec.orderBy;
  if (order === undefined) return [...docs].sort((a, b) => compareStrings(a.path, b.path));
  const direction = order.direction === 'desc' ? -1 : 1;
  return docs
    .filter((doc) => hasOrderField(doc.data, spec))
    .map((doc) => ({ doc, key: getField(doc.data, order.field) as StoreValue }))
    .sort((a, b) => direction * (compareValues(a.key, b.key) || compareStrings(a.doc.path, b.doc.path)))
    .map(({ doc }) => doc);
}
