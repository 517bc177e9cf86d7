/**
 * The value semantics every backend but Firestore shares (the in-memory engine, and through it the
 * Tavolin server): what may be stored, how values compare, how a write changes a document and which
 * documents a query returns. They follow Firestore's rules so data and app code move between backends.
 */
import { parentCollection } from './paths.js';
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
import { compareStrings, compareValues, valuesEqual } from './comparison.js';
import { isPlainMap, validateData, validateWrite } from './validation.js';

export * from './comparison.js';
export * from './validation.js';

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

/** How two documents compare in the query's order: by the ordered field, ties by path, in its direction. */
function compareInOrder(spec: QuerySpec, a: OrderKey, b: OrderKey): number {
  const direction = spec.orderBy?.direction === 'desc' ? -1 : 1;
  const byField = spec.orderBy ? compareValues(a.key, b.key) : 0;
  return direction * (byField || compareStrings(a.path, b.path));
}

interface OrderKey {
  readonly key: StoreValue;
  readonly path: string;
}

function orderKey(doc: PathAndData, spec: QuerySpec): OrderKey {
  const key = spec.orderBy ? (getField(doc.data, spec.orderBy.field) ?? null) : null;
  return { key, path: doc.path };
}

/** Whether the document comes after the query's cursor, or the query has none. */
function afterCursor(doc: PathAndData, spec: QuerySpec): boolean {
  const cursor = spec.startAfter;
  if (cursor === undefined || spec.orderBy === undefined) return true;
  const own = orderKey(doc, spec);
  const direction = spec.orderBy.direction === 'desc' ? -1 : 1;
  const byField = direction * compareValues(own.key, cursor.value);
  if (byField !== 0 || cursor.id === undefined) return byField > 0;
  // The path of the cursor's document: the same collection, so paths order as the ids do.
  return compareInOrder(spec, own, { key: cursor.value, path: `${spec.collectionPath}/${cursor.id}` }) > 0;
}

/**
 * Whether the document belongs to the query's result before its limit: its own collection only (not
 * sub-collections), every filter, the ordered field present and after the cursor.
 */
export function matchesQuery(doc: PathAndData, spec: QuerySpec): boolean {
  if (doc.data === undefined || parentCollection(doc.path) !== spec.collectionPath) return false;
  for (const filter of spec.filters) {
    const value = getField(doc.data, filter.field);
    if (value === undefined || !valuesEqual(value, filter.value)) return false;
  }
  return hasOrderField(doc.data, spec) && afterCursor(doc, spec);
}

/**
 * The query's result out of documents that match it: in its order (documents without the ordered
 * field left out, ties by path in the same direction), cut to its limit.
 */
export function queryResult<T extends PathAndData>(docs: readonly T[], spec: QuerySpec): T[] {
  const sorted = docs
    .filter((doc) => hasOrderField(doc.data, spec))
    .map((doc) => ({ doc, order: orderKey(doc, spec) }))
    .sort((a, b) => compareInOrder(spec, a.order, b.order))
    .map(({ doc }) => doc);
  return spec.limit === undefined ? sorted : sorted.slice(0, spec.limit);
}
