import { StoreError } from './port.js';

/** Firestore's limit on a document name, which every backend keeps so data moves between them. */
export const MAX_PATH_BYTES = 1500;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const utf8 = new TextEncoder();

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

/**
 * Firestore reserves ids and field names like "__name__"; refusing them everywhere also keeps
 * "__proto__" out of our maps.
 */
export function isReservedName(name: string): boolean {
  return name.length >= 4 && name.startsWith('__') && name.endsWith('__');
}

type PathKind = 'document' | 'collection';

/**
 * The segments of a path that has the shape of its kind: non-empty segments, an even number for a
 * document and an odd one for a collection. References check this when they are made, as Firebase does.
 */
export function pathSegments(path: unknown, kind: PathKind): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalid(`A ${kind} path must be a non-empty string`);
  }
  const segments = path.split('/');
  if (segments.includes('')) throw invalid(`The ${kind} path "${path}" has an empty segment`);
  const wantEven = kind === 'document';
  if ((segments.length % 2 === 0) !== wantEven) {
    throw invalid(
      `"${path}" is not a ${kind} path: a ${kind} path has an ${wantEven ? 'even' : 'odd'} number of segments`,
    );
  }
  return segments;
}

/** The full check, made by the store when the path is used (Firestore's server makes the same). */
function validatePath(path: unknown, kind: PathKind): string {
  const segments = pathSegments(path, kind);
  const text = path as string;
  // A UTF-16 unit is at most 3 UTF-8 bytes, so short paths need no encoding.
  if (text.length * 3 > MAX_PATH_BYTES && utf8.encode(text).length > MAX_PATH_BYTES) {
    throw invalid(`The ${kind} path "${text.slice(0, 40)}..." is longer than ${MAX_PATH_BYTES} bytes`);
  }
  if (CONTROL_CHARACTER.test(text)) {
    throw invalid(`The ${kind} path ${JSON.stringify(text)} contains a control character`);
  }
  for (const segment of segments) {
    if (segment === '.' || segment === '..')
      throw invalid(`The ${kind} path "${text}" has a "." or ".." segment`);
    if (isReservedName(segment)) throw invalid(`The id "${segment}" in "${text}" is reserved`);
  }
  return text;
}

/** Returns the path unchanged, or throws 'invalid-argument' saying what is wrong with it. */
export function validateDocumentPath(path: unknown): string {
  return validatePath(path, 'document');
}

export function validateCollectionPath(path: unknown): string {
  return validatePath(path, 'collection');
}

/** The last segment of a (valid) document path. */
export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The collection a (valid) document path lives in: "liveTracking/x/tracking/tracking" -> "liveTracking/x/tracking". */
export function parentCollection(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
