import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import * as sdk from 'firebase/firestore';
import { afterAll, describe, expect, it } from 'vitest';
import { arrayRemove, arrayUnion, increment } from '../api.js';
import { StoreError, type StoreValue } from '../port.js';
import { Timestamp } from '../timestamp.js';
import { FirestoreBackend, fromSdkValue, toSdkValue, toStoreError } from './adapter.js';

describe('translation to and from the SDK', () => {
  it('turns timestamps into the SDK kind and back, keeping maps and lists', () => {
    const value: StoreValue = {
      at: Timestamp.fromMicros(1_700_000_000_654_321),
      list: [{ at: null }, 'x', 1.5],
    };
    const translated = toSdkValue(value) as { at: unknown };
    expect(translated.at).toBeInstanceOf(sdk.Timestamp);
    expect(fromSdkValue(translated)).toEqual(value);
  });

  it.each([
    ['increment', increment(2), sdk.increment(2)],
    [
      'array union',
      arrayUnion({ a: Timestamp.fromMicros(5) }),
      sdk.arrayUnion({ a: new sdk.Timestamp(0, 5000) }),
    ],
    ['array remove', arrayRemove('x', 1), sdk.arrayRemove('x', 1)],
  ])('turns %s into the SDK transform', (_case, ours, theirs) => {
    expect((toSdkValue(ours) as sdk.FieldValue).isEqual(theirs)).toBe(true);
  });

  it('reads fields in name order at every depth, whatever order the SDK holds them in', () => {
    const read = fromSdkValue({ rank: 1, menu: 'm1', options: { size: 'L', extra: [{ z: 1, a: 2 }] } });
    expect(JSON.stringify(read)).toBe(
      '{"menu":"m1","options":{"extra":[{"a":2,"z":1}],"size":"L"},"rank":1}',
    );
  });

  it('refuses value kinds the app never writes', () => {
    expect(() => fromSdkValue({ place: new sdk.GeoPoint(31.9, 35.8) })).toThrow(StoreError);
  });
});

describe("the SDK's errors", () => {
  // The SDK's FirestoreError instances fail `instanceof FirestoreError`: the codes must survive anyway.
  it.each([
    ['permission-denied', 'permission-denied'],
    ['not-found', 'not-found'],
    ['aborted', 'aborted'],
    ['unavailable', 'unavailable'],
    ['failed-precondition', 'internal'],
  ] as const)('keeps %s as %s', (sdkCode, ours) => {
    // Made as the SDK makes them; its types keep the constructor private.
    const SdkError = sdk.FirestoreError as unknown as new (code: string, message: string) => Error;
    const translated = toStoreError(new SdkError(sdkCode, 'refused'));
    expect(translated).toBeInstanceOf(StoreError);
    expect([translated.code, translated.message]).toEqual([ours, 'refused']);
  });
});

describe('requests refused before they reach the service', () => {
  // Pointed at a closed local port: none of these requests may need the service.
  const app: FirebaseApp = initializeApp({ projectId: 'demo-tavolin', apiKey: 'offline' }, 'adapter-test');
  const db = sdk.getFirestore(app);
  sdk.connectFirestoreEmulator(db, '127.0.0.1', 9);
  const backend = new FirestoreBackend(db);

  afterAll(() => deleteApp(app));

  it.each([
    ['a document path that is a collection', () => backend.getDocument('users')],
    ['a reserved id', () => backend.getDocument('users/__x__')],
    ['a query on a document path', () => backend.runQuery({ collectionPath: 'users/u', filters: [] })],
    [
      'a write of a number that is not finite',
      () => backend.commit([{ kind: 'update', path: 'a/b', data: { n: NaN } }]),
    ],
    ['preconditions, which need a transaction', () => backend.commit([], [{ path: 'a/b', version: 0 }])],
  ])('%s', async (_case, request) => {
    await expect(request()).rejects.toMatchObject({ code: 'invalid-argument' });
  });

  it('reports a listen on an invalid path to the error callback, after listen returns', async () => {
    const errors: unknown[] = [];
    backend.listenDocument(
      'users/__x__',
      () => errors.push('delivered'),
      (error) => errors.push(error),
    );
    expect(errors).toEqual([]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(errors).toEqual([expect.any(StoreError)]);
  });
});
