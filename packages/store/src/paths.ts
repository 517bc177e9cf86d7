import { StoreError } from './port.js';

/** Firestore's limit on a document name, which every backend keeps so data moves between them. */
export const MAX_PATH_BYTES = 1500;

// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/;
const utf8 = new TextEncoder();

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function validateSegments(path: unknown, kind: 'document' | 'collection'): string[] {
  if (typeof path !== 'string' || path === '') {
    throw invalid(`A ${kind} path must be a non-empty string`);
  }
  if (utf8.encode(path).length > MAX_PATH_BYTES) {
    throw invalid(`The ${kind} path "${path.slice(0, 40)}..." is longer than ${MAX_PATH_BYTES} bytes`);
  }
  if (CONTROL_CHARACTER.test(path)) {
    throw invalid(`The ${kind} path ${JSON.stringify(path)} contains a control character`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment === '' || segment === '.' || segment === '..') {
      throw invalid(`The ${kind} path "${path}" has an empty, "." or ".." segment`);
    }
  }
  const wantEven = kind === 'document';
  if ((segments.length % 2 === 0) !== wantEven) {
    throw invalid(
      `"${path}" is not a ${kind} path: a ${kind} path has an ${wantEven ? 'even' : 'odd'} number of segments`,
    );
  }
  return segments;
}

/** Returns the path unchanged, or throws 'invalid-argument' saying what is wrong with it. */
export function validateDocumentPath(path: unknown): string {
  validateSegments(path, 'document');
  return path as string;
}

export function validateCollectionPath(path: unknown): string {
  validateSegments(path, 'collection');
  return path as string;
}

/** The last segment of a (valid) document path. */
export function documentId(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The collection a (valid) document path lives in: "liveTracking/x/tracking/tracking" -> "liveTracking/x/tracking". */
export function parentCollection(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}
