/**
 * The Cloud Functions host (firebase/functions) hands trigger events to the jobs. Here its Admin SDK is
 * a fake over the in-memory engine, shaped as `firebase-admin` is.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FieldTransformValue,
  MemoryEngine,
  Timestamp,
  type DocumentData,
  type DocumentRecord,
  type Write,
  type WriteMap,
} from '@tavolin/store';
import { adminBackOffice, followAdminWrite, type AdminSdk, type AdminSnapshot } from './backOffice.js';

/**
 * The fake passes the engine's record on through the few members `record()` in backOffice.ts
 * reads. `data` is a function because the Admin SDK's snapshot has a method there.
 */
function snapshot(record: DocumentRecord): AdminSnapshot {
  return { exists: record.exists, id: record.id, ref: { path: record.path }, data: () => record.data };
}

/**
 * Reads and commits share the one engine passed in, so a test seeds its documents and checks the
 * results on that same engine.
 */
function fakeAdmin(engine: MemoryEngine) {
  const sendEachForMulticast = vi.fn(async () => ({}));
  const sdk: AdminSdk = {
    db: {
      // The object doubles as the document reference: the batch below reads only its `path`.
      doc: (path) => ({ path, get: async () => snapshot(await engine.getDocument(path)) }),
      collection(collectionPath) {
        const filters: { field: string; value: never }[] = [];
        const query = {
          // Collects the filter and returns the same object. The real SDK returns a new query;
          // both work for `adminStore`, which reassigns its query after each `where`.
          where(field: string, _: '==', value: unknown) {
            filters.push({ field, value: value as never });
            return query;
          },
          get: async () => ({ docs: (await engine.runQuery({ collectionPath, filters })).map(snapshot) }),
        };
        return query;
      },
      batch() {
        const writes: Write[] = [];
        const missing: string[] = [];
        // References reach the batch typed as unknown; those `adminStore` passes come from `doc`
        // above and so carry a path.
        const pathOf = (ref: unknown) => (ref as { path: string }).path;
        const batch = {
          set: (ref: unknown, data: Record<string, unknown>, options?: { merge: boolean }) => {
            writes.push({
              kind: 'set',
              path: pathOf(ref),
              data: data as WriteMap,
              merge: options?.merge ?? false,
            });
            return batch;
          },
          update: (ref: unknown, data: Record<string, unknown>) => {
            writes.push({ kind: 'update', path: pathOf(ref), data: data as WriteMap });
            return batch;
          },
          // A create is a set plus a demand that the document is missing: the path noted here
          // becomes a version 0 precondition in `commit`.
          create: (ref: unknown, data: Record<string, unknown>) => {
            missing.push(pathOf(ref));
            return batch.set(ref, data);
          },
          // Writes are only collected until this call; the engine receives them together with
          // their preconditions.
          commit: () =>
            engine.commit(
              writes,
              missing.map((path) => ({ path, version: 0 })),
            ),
        };
        return batch;
      },
    },
    FieldValue: {
      // `toAdmin` unpacked the transform into a plain SDK call; this wraps it again in the form
      // the engine stores.
      arrayUnion: (...elements) =>
        new FieldTransformValue({ kind: 'arrayUnion', elements: elements as never }),
      arrayRemove: (...elements) =>
        new FieldTransformValue({ kind: 'arrayRemove', elements: elements as never }),
      increment: (operand) => new FieldTransformValue({ kind: 'increment', operand }),
    },
    Timestamp: { fromMillis: (millis) => Timestamp.fromMillis(millis) },
    messaging: { sendEachForMulticast },
  };
  return { sdk, sendEachForMulticast };
}

/**
 * The nested timestamp has to survive the trip through `fromAdmin` and `toAdmin` and still compare
 * equal in the copy.
 */
const order: DocumentData = {
  status: 'pending',
  driverId: 'pending',
  customerAddress: { latitude: '31.97' },
  chefAddress: { latitude: '31.95' },
  driverCords: { latestCords: { lat: 31.95, lng: 35.92, timeStamp: Timestamp.fromMillis(1_000) } },
};

describe('the back office as Cloud Functions', () => {
  it('runs the jobs on a trigger: the tracking copy in Firestore, the push through Cloud Messaging', async () => {
    const engine = new MemoryEngine({
      initial: [
        { path: 'driverFCMTokens/driverFCMTokens', data: { driverFCMTokens: ['t-ahmad'] }, version: 1 },
        { path: 'liveTracking/o1', data: order, version: 1 },
      ],
    });
    const { sdk, sendEachForMulticast } = fakeAdmin(engine);
    // A record of an absent document, given the order's path below, makes the event look like the
    // creation of `o1`.
    const missing = snapshot(await engine.getDocument('liveTracking/none'));
    await followAdminWrite(adminBackOffice(sdk), {
      data: {
        before: { ...missing, ref: { path: 'liveTracking/o1' } },
        after: snapshot(await engine.getDocument('liveTracking/o1')),
      },
    });
    // The tracking copy holds the order's fields except `driverId`.
    const { driverId: _, ...mirrored } = order;
    expect((await engine.getDocument('liveTracking/o1/tracking/tracking')).data).toEqual(mirrored);
    // The token comes from the seeded token document, and `o1` is the last part of the order's
    // path.
    expect(sendEachForMulticast).toHaveBeenCalledWith({
      tokens: ['t-ahmad'],
      notification: { title: 'New order waiting', body: 'طلب جديد بانتظارك' },
      data: { orderId: 'o1' },
    });
  });
});
