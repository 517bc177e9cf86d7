/*
 * Checks the path helpers with tables of accepted and rejected paths. Failing cases go through
 * rejection, which verifies the error type and code and returns the message, so a case can also
 * check the stated reason.
 */
import { describe, expect, it } from 'vitest';
import {
  documentId,
  parentCollection,
  pathSegments,
  validateCollectionPath,
  validateDocumentPath,
} from './paths.js';
import { StoreError } from './port.js';

function rejection(check: () => unknown): string {
  try {
    check();
  } catch (error) {
    expect(error).toBeInstanceOf(StoreError);
    expect((error as StoreError).code).toBe('invalid-argument');
    return (error as StoreError).message;
  }
  // Reached only when check did not throw. It stands outside the try block, so the catch above
  // cannot swallow it.
  throw new Error('expected the check to fail');
}

describe('document and collection paths', () => {
  // The long id is 740 two-byte characters, 1480 bytes in UTF-8. The rejected one below has 750,
  // or 1500 bytes before the c/ prefix is counted.
  it.each(['orders/abc', 'liveTracking/x/tracking/tracking', 'users/+962 79 ٠١٢', `c/${'é'.repeat(740)}`])(
    'accepts the document path %s',
    (path) => {
      expect(validateDocumentPath(path)).toBe(path);
    },
  );

  it.each([
    ['', 'non-empty'],
    ['orders', 'even number'],
    ['liveTracking/x/tracking', 'even number'],
    ['orders//abc', 'empty segment'],
    ['/orders/abc', 'empty segment'],
    ['orders/abc/', 'empty segment'],
    ['orders/.', '"."'],
    ['../abc', '"."'],
    ['orders/a\u0000b', 'control character'],
    ['orders/a\nb', 'control character'],
    ['orders/__name__', 'reserved'],
    [`c/${'é'.repeat(750)}`, '1500 bytes'],
  ])('rejects the document path %j, saying %s', (path, reason) => {
    expect(rejection(() => validateDocumentPath(path))).toContain(reason);
  });

  // Collection paths have an odd number of segments, the reverse of document paths. The last case
  // has three, yet fails because of its '..' segment.
  it.each([
    ['orders', true],
    ['liveTracking/x/tracking', true],
    ['orders/abc', false],
    ['orders/../x', false],
  ])('collection path %s is valid: %s', (path, valid) => {
    if (valid) expect(validateCollectionPath(path)).toBe(path);
    else rejection(() => validateCollectionPath(path));
  });

  it('rejects what is not a string', () => {
    expect(rejection(() => validateDocumentPath(42))).toContain('non-empty string');
  });

  it('checks only the shape when references are made', () => {
    // The same kind of id, with double underscores around it, is refused as reserved by
    // validateDocumentPath; here only the segment count matters.
    expect(pathSegments('orders/__x__', 'document')).toEqual(['orders', '__x__']);
    rejection(() => pathSegments('orders', 'document'));
  });

  it('names the id and the parent collection of a document', () => {
    expect(documentId('liveTracking/o1/tracking/tracking')).toBe('tracking');
    expect(parentCollection('liveTracking/o1/tracking/tracking')).toBe('liveTracking/o1/tracking');
    expect(parentCollection('orders/abc')).toBe('orders');
  });
});
