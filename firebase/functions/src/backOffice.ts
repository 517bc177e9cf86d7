/**
 * The back office as Cloud Functions: each Firestore trigger hands the written document to the jobs of
 * `@tavolin/backoffice`, which reach Firestore and Cloud Messaging through the Admin SDK. The SDK comes
 * in from `index.ts`, so this file holds no Firebase import and runs in tests against fakes.
 */
import { followWrite, type BackOffice, type BackOfficeStore, type PushSender } from '@tavolin/backoffice';
import {
  FieldTransformValue,
  StoreError,
  Timestamp,
  isPlainMap,
  type DocumentData,
  type DocumentRecord,
  type QuerySpec,
  type StoreValue,
  type Write,
  type WriteValue,
} from '@tavolin/store';

/** The parts of the Admin SDK the jobs use, as `firebase-admin/firestore` and `/messaging` give them. */
export interface AdminSnapshot {
  readonly exists: boolean;
  readonly id: string;
  readonly ref: { readonly path: string };
  data(): Record<string, unknown> | undefined;
}
interface AdminQuery {
  where(field: string, operator: '==', value: unknown): AdminQuery;
  get(): Promise<{ readonly docs: readonly AdminSnapshot[] }>;
}
interface AdminBatch {
  set(ref: unknown, data: Record<string, unknown>, options?: { merge: boolean }): AdminBatch;
  update(ref: unknown, data: Record<string, unknown>): AdminBatch;
  create(ref: unknown, data: Record<string, unknown>): AdminBatch;
  commit(): Promise<unknown>;
}
export interface AdminFirestore {
  doc(path: string): { readonly path: string; get(): Promise<AdminSnapshot> };
  collection(path: string): AdminQuery;
  batch(): AdminBatch;
}
export interface AdminSdk {
  readonly db: AdminFirestore;
  readonly FieldValue: {
    arrayUnion(...elements: unknown[]): unknown;
    arrayRemove(...elements: unknown[]): unknown;
    increment(n: number): unknown;
  };
  readonly Timestamp: { fromMillis(millis: number): unknown };
  readonly messaging: {
    sendEachForMulticast(message: {
      tokens: string[];
      notification: { title: string; body: string };
      data: Record<string, string>;
    }): Promise<unknown>;
  };
}

/** gRPC's ALREADY_EXISTS: a create met a document. */
const ALREADY_EXISTS = 6;

function isAdminTimestamp(value: unknown): value is { toMillis(): number } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { toMillis?: unknown }).toMillis === 'function'
  );
}

function fromAdmin(value: unknown): StoreValue {
  if (isAdminTimestamp(value)) return Timestamp.fromMillis(value.toMillis());
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (isPlainMap(value)) return fromAdminData(value);
  return value as StoreValue;
}

function fromAdminData(data: Record<string, unknown>): DocumentData {
  return Object.fromEntries(Object.entries(data).map(([field, value]) => [field, fromAdmin(value)]));
}

function toAdmin(sdk: AdminSdk, value: WriteValue): unknown {
  if (value instanceof Timestamp) return sdk.Timestamp.fromMillis(value.toMillis());
  if (value instanceof FieldTransformValue) {
    const transform = value.transform;
    switch (transform.kind) {
      case 'increment':
        return sdk.FieldValue.increment(transform.operand);
      case 'arrayUnion':
        return sdk.FieldValue.arrayUnion(...transform.elements.map((element) => toAdmin(sdk, element)));
      case 'arrayRemove':
        return sdk.FieldValue.arrayRemove(...transform.elements.map((element) => toAdmin(sdk, element)));
    }
  }
  if (Array.isArray(value)) return value.map((element) => toAdmin(sdk, element));
  if (isPlainMap(value))
    return Object.fromEntries(
      Object.entries(value).map(([field, inner]) => [field, toAdmin(sdk, inner as WriteValue)]),
    );
  return value;
}

function record(snapshot: AdminSnapshot): DocumentRecord {
  const data = snapshot.exists ? fromAdminData(snapshot.data() ?? {}) : undefined;
  // Versions are not needed beyond "missing" (0): a write held to that becomes a create.
  return {
    path: snapshot.ref.path,
    id: snapshot.id,
    exists: snapshot.exists,
    data,
    version: snapshot.exists ? 1 : 0,
  };
}

/** The store the jobs see, over the Admin SDK. */
export function adminStore(sdk: AdminSdk): BackOfficeStore {
  return {
    async getDocument(path) {
      return record(await sdk.db.doc(path).get());
    },
    async runQuery(spec: QuerySpec) {
      let query = sdk.db.collection(spec.collectionPath);
      for (const { field, value } of spec.filters) query = query.where(field, '==', toAdmin(sdk, value));
      return (await query.get()).docs.map(record);
    },
    async commit(writes: readonly Write[], preconditions = []) {
      const mustBeMissing = new Set(preconditions.filter((p) => p.version === 0).map((p) => p.path));
      const batch = sdk.db.batch();
      for (const write of writes) {
        const ref = sdk.db.doc(write.path);
        const data = toAdmin(sdk, write.data) as Record<string, unknown>;
        if (write.kind === 'update') batch.update(ref, data);
        else if (mustBeMissing.has(write.path)) batch.create(ref, data);
        else batch.set(ref, data, { merge: write.merge });
      }
      try {
        await batch.commit();
      } catch (error) {
        if ((error as { code?: unknown }).code === ALREADY_EXISTS)
          throw new StoreError('aborted', `The document ${[...mustBeMissing].join(', ')} exists`, {
            cause: error,
          });
        throw error;
      }
    },
  };
}

function cloudMessaging(sdk: AdminSdk): PushSender {
  return {
    async send(tokens, message) {
      // Cloud Messaging takes at most 500 tokens per call.
      for (let start = 0; start < tokens.length; start += 500) {
        await sdk.messaging.sendEachForMulticast({
          tokens: tokens.slice(start, start + 500),
          notification: { title: message.title, body: message.body },
          data: { ...message.data },
        });
      }
    },
  };
}

export function adminBackOffice(sdk: AdminSdk): BackOffice {
  return { store: adminStore(sdk), push: cloudMessaging(sdk) };
}

/** What `onDocumentWritten` hands a trigger: the document before and after the write. */
export interface WrittenEvent {
  readonly data?: { readonly before: AdminSnapshot; readonly after: AdminSnapshot };
}

/** One trigger's work: the jobs that follow the written document. */
export async function followAdminWrite(office: BackOffice, event: WrittenEvent): Promise<void> {
  if (!event.data) return;
  const before = record(event.data.before);
  const after = record(event.data.after);
  await followWrite(office, { path: after.path, before: before.data, after: after.data });
}

/** The documents the jobs follow, one trigger each. */
export const FOLLOWED_DOCUMENTS = {
  followLiveTracking: 'liveTracking/{orderId}',
  followUsers: 'users/{userId}',
  followDrivers: 'driver/{driverId}',
  followChefs: 'chef/{chefId}',
  followDriverPositions: 'driverPositions/{driverId}',
} as const;
