/** What may be stored: the checks of document data, field paths, writes and queries, with Firestore's limits. */
import { isReservedName, validateCollectionPath } from './paths.js';
import {
  FieldTransformValue,
  StoreError,
  type DocumentData,
  type FieldTransform,
  type QuerySpec,
  type Write,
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
  if (spec.startAfter !== undefined) {
    if (!spec.orderBy) throw invalid('A query with a cursor needs an orderBy');
    checkValue(spec.startAfter.value, spec.orderBy.field, 0, false, { transforms: false });
    const { id } = spec.startAfter;
    if (id !== undefined && (typeof id !== 'string' || id === '' || id.includes('/')))
      throw invalid('A cursor\'s document id must be a non-empty id without "/"');
  }
  if (spec.limit !== undefined && (!Number.isSafeInteger(spec.limit) || spec.limit < 1))
    throw invalid(`A query limit must be a whole number of at least 1, not ${String(spec.limit)}`);
}
