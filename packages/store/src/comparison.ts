/** How stored values compare: equality by kind and content, and Firestore's order across kinds. */
import type { StoreMap, StoreValue } from './port.js';
import { Timestamp } from './timestamp.js';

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
