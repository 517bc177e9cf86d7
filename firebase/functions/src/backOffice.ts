/**
 * The back office as Cloud Functions: each Firestore trigger hands the written document to the jobs of
 * `@tavolin/backoffice`, which reach Firestore and Cloud Messaging through the Admin SDK. Their
 * transactions are Firestore's own, so a job's reads hold until its writes are in.
 */
import {
  FieldValue,
  Timestamp as AdminTimestamp,
  type DocumentData as AdminData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore as AdminFirestore,
  type Query,
  type Transaction,
} from 'firebase-admin/firestore';
import type { Messaging } from 'firebase-admin/messaging';
import { followWrite, type BackOffice, type BackOfficeStore, type PushSender } from '@tavolin/backoffice';
import { collections } from '@tavolin/records';
import {
  FieldTransformValue,
  StoreError,
  Timestamp,
  isPlainMap,
  type DocumentData,
  type DocumentRecord,
  type StoreValue,
  type TransactionBackend,
  type Write,
  type WriteMap,
  type WriteValue,
} from '@tavolin/store';

/** The Admin SDK's services the jobs use. */
export interface AdminServices {
  readonly db: AdminFirestore;
  readonly messaging: Pick<Messaging, 'sendEachForMulticast'>;
}

function fromAdmin(value: unknown): StoreValue {
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (isPlainMap(value)) return fromAdminData(value);
  return value as StoreValue;
}

function fromAdminData(data: Record<string, unknown>): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, fromAdmin(value)]));
}

function toAdmin(value: WriteValue): unknown {
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldTransformValue) {
    const transform = value.transform;
    switch (transform.kind) {
      case 'increment':
        return FieldValue.increment(transform.operand);
      case 'arrayUnion':
        return FieldValue.arrayUnion(...transform.elements.map(toAdmin));
      case 'arrayRemove':
        return FieldValue.arrayRemove(...transform.elements.map(toAdmin));
    }
  }
  if (Array.isArray(value)) return value.map(toAdmin);
  if (isPlainMap(value))
    return Object.fromEntries(Object.entries(value).map(([field, inner]) => [field, toAdmin(inner)]));
  return value;
}

const toAdminData = (data: WriteMap) => toAdmin(data) as AdminData;

/** The document as the jobs read it; its version is its update time in microseconds (0: missing). */
function record(snapshot: DocumentSnapshot): DocumentRecord {
  const time = snapshot.updateTime;
  return {
    path: snapshot.ref.path,
    id: snapshot.id,
    exists: snapshot.exists,
    data: snapshot.exists ? fromAdminData(snapshot.data() ?? {}) : undefined,
    version: time ? time.seconds * 1_000_000 + Math.floor(time.nanoseconds / 1000) : 0,
  };
}

/** What a batch and a transaction both take. */
interface AdminWriter {
  set(ref: DocumentReference, data: AdminData, options: { merge: boolean }): unknown;
  update(ref: DocumentReference, data: AdminData): unknown;
}

function applied(db: AdminFirestore, target: AdminWriter, write: Write): void {
  const ref = db.doc(write.path);
  if (write.kind === 'update') target.update(ref, toAdminData(write.data));
  else target.set(ref, toAdminData(write.data), { merge: write.merge });
}

function adminTransaction(db: AdminFirestore, transaction: Transaction): TransactionBackend {
  return {
    async get(path) {
      return record(await transaction.get(db.doc(path)));
    },
    set(path, data, merge) {
      applied(db, transaction, { kind: 'set', path, data, merge });
    },
    update(path, data) {
      applied(db, transaction, { kind: 'update', path, data });
    },
  };
}

/** The store the jobs see, over the Admin SDK's Firestore. */
export function adminStore(db: AdminFirestore): BackOfficeStore {
  const runTransaction = <T>(body: (transaction: TransactionBackend) => Promise<T>) =>
    db.runTransaction((transaction) => body(adminTransaction(db, transaction)));
  return {
    async getDocument(path) {
      return record(await db.doc(path).get());
    },
    async runQuery(spec) {
      let query: Query = db.collection(spec.collectionPath);
      for (const { field, value } of spec.filters) query = query.where(field, '==', toAdmin(value));
      return (await query.get()).docs.map(record);
    },
    async commit(writes, preconditions = []) {
      if (preconditions.length === 0) {
        const batch = db.batch();
        for (const write of writes) applied(db, batch, write);
        await batch.commit();
        return;
      }
      await runTransaction(async (transaction) => {
        for (const { path, version } of preconditions) {
          if ((await transaction.get(path)).version !== version)
            throw new StoreError('aborted', `The document ${path} changed since it was read`);
        }
        for (const write of writes) {
          if (write.kind === 'update') transaction.update(write.path, write.data);
          else transaction.set(write.path, write.data, write.merge);
        }
      });
    },
    runTransaction,
  };
}

function cloudMessaging(messaging: AdminServices['messaging']): PushSender {
  return {
    async send(tokens, message) {
      // Cloud Messaging takes at most 500 tokens per call.
      for (let start = 0; start < tokens.length; start += 500) {
        await messaging.sendEachForMulticast({
          tokens: tokens.slice(start, start + 500),
          notification: { title: message.title, body: message.body },
          data: { ...message.data },
        });
      }
    },
  };
}

export function adminBackOffice(services: AdminServices): BackOffice {
  return { store: adminStore(services.db), push: cloudMessaging(services.messaging) };
}

/** What `onDocumentWritten` hands a trigger: the document before and after the write. */
export interface WrittenEvent {
  readonly data?: { readonly before: DocumentSnapshot; readonly after: DocumentSnapshot };
}

/** One trigger's work: the jobs that follow the written document. */
export async function followAdminWrite(office: BackOffice, event: WrittenEvent): Promise<void> {
  if (!event.data) return;
  const { before, after } = event.data;
  await followWrite(office, { path: after.ref.path, before: record(before).data, after: record(after).data });
}

/** The documents the jobs follow, one trigger each. */
export const FOLLOWED_DOCUMENTS = {
  followLiveTracking: `${collections.liveTracking}/{orderId}`,
  followUsers: `${collections.users}/{userId}`,
  followDrivers: `${collections.drivers}/{driverId}`,
  followChefs: `${collections.chefs}/{chefId}`,
  followChefRatings: `${collections.chefRatings}/{chefId}`,
  followDriverPositions: `${collections.driverPositions}/{driverId}`,
} as const;
