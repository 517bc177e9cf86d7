/**
 * The store port over the Admin SDK's Firestore (`firebase-admin/firestore`), so the operators'
 * commands run on a Firebase project as they do on a Tavolin server. It only translates: paths,
 * queries, transforms and timestamps map one to one. The SDK module comes from the caller, so that
 * the server's bundle loads Firebase only when a command asks for it.
 */
import type * as admin from 'firebase-admin/firestore';
import {
  FieldTransformValue,
  StoreError,
  Timestamp,
  documentId,
  guardedListen,
  isPlainMap,
  validateCollectionPath,
  validateDocumentPath,
  validateQuery,
  validateWrite,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type StoreBackend,
  type StoreErrorCode,
  type StoreMap,
  type StoreValue,
  type TransactionBackend,
  type Unsubscribe,
  type Write,
  type WriteMap,
  type WriteValue,
} from '@tavolin/store';

/** The values of `firebase-admin/firestore` the adapter makes and recognises. */
export type AdminFirestoreSdk = Pick<typeof admin, 'Timestamp' | 'FieldValue' | 'FieldPath'>;

/** The Admin SDK reports gRPC status numbers. */
const GRPC_CODES: Readonly<Record<number, StoreErrorCode>> = {
  3: 'invalid-argument',
  5: 'not-found',
  6: 'aborted',
  7: 'permission-denied',
  8: 'resource-exhausted',
  10: 'aborted',
  14: 'unavailable',
  16: 'permission-denied',
};

/** The Admin SDK does not keep versions the port could compare, so transactions are native. */
const UNKNOWN_VERSION = 0;

function toStoreError(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  return new StoreError(
    (typeof code === 'number' && GRPC_CODES[code]) || 'internal',
    error instanceof Error ? error.message : String(error),
    { cause: error },
  );
}

export class FirestoreAdminBackend implements StoreBackend {
  constructor(
    private readonly db: admin.Firestore,
    private readonly sdk: AdminFirestoreSdk,
  ) {}

  private ref(path: string): admin.DocumentReference {
    return this.db.doc(validateDocumentPath(path));
  }

  private toAdminValue(value: WriteValue): unknown {
    const { sdk } = this;
    if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
    if (value instanceof FieldTransformValue) {
      const transform = value.transform;
      switch (transform.kind) {
        case 'increment':
          return sdk.FieldValue.increment(transform.operand);
        case 'arrayUnion':
          return sdk.FieldValue.arrayUnion(
            ...transform.elements.map((element) => this.toAdminValue(element)),
          );
        case 'arrayRemove':
          return sdk.FieldValue.arrayRemove(
            ...transform.elements.map((element) => this.toAdminValue(element)),
          );
      }
    }
    if (Array.isArray(value)) return value.map((element) => this.toAdminValue(element));
    if (isPlainMap(value)) return this.toAdminData(value as WriteMap);
    return value;
  }

  private toAdminData(data: WriteMap): admin.DocumentData {
    const result: admin.DocumentData = {};
    for (const [name, value] of Object.entries(data)) result[name] = this.toAdminValue(value);
    return result;
  }

  private fromAdminValue(value: unknown): StoreValue {
    if (
      value === null ||
      typeof value === 'boolean' ||
      typeof value === 'number' ||
      typeof value === 'string'
    ) {
      return value;
    }
    if (value instanceof this.sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
    if (Array.isArray(value)) return value.map((element) => this.fromAdminValue(element));
    if (isPlainMap(value)) return this.fromAdminData(value);
    // Geo points, bytes and references are never written by Tavolin.
    throw new StoreError(
      'internal',
      `The document holds a value kind the app does not use (${typeof value})`,
    );
  }

  private fromAdminData(data: admin.DocumentData): StoreMap {
    const result: StoreMap = {};
    for (const [name, value] of Object.entries(data)) result[name] = this.fromAdminValue(value);
    return result;
  }

  /** A snapshot of the SDK's, such as a trigger hands over, as the port's document. */
  toRecord(snapshot: admin.DocumentSnapshot): DocumentRecord {
    const data = snapshot.data();
    return {
      path: snapshot.ref.path,
      id: documentId(snapshot.ref.path),
      exists: data !== undefined,
      data: data === undefined ? undefined : this.fromAdminData(data),
      version: UNKNOWN_VERSION,
    };
  }

  private toAdminQuery(spec: QuerySpec): admin.Query {
    validateQuery(spec);
    let target: admin.Query = this.db.collection(validateCollectionPath(spec.collectionPath));
    for (const filter of spec.filters)
      target = target.where(filter.field, '==', this.toAdminValue(filter.value));
    if (spec.orderBy) {
      const { field, direction } = spec.orderBy;
      target = target.orderBy(field, direction);
      const cursor = spec.startAfter;
      if (cursor?.id !== undefined) {
        // The id breaks ties as a snapshot's cursor does; the SDK takes it as an explicit second order.
        target = target
          .orderBy(this.sdk.FieldPath.documentId(), direction)
          .startAfter(this.toAdminValue(cursor.value), cursor.id);
      } else if (cursor !== undefined) {
        target = target.startAfter(this.toAdminValue(cursor.value));
      }
    }
    if (spec.limit !== undefined) target = target.limit(spec.limit);
    return target;
  }

  async getDocument(path: string): Promise<DocumentRecord> {
    try {
      return this.toRecord(await this.ref(path).get());
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async runQuery(spec: QuerySpec): Promise<DocumentRecord[]> {
    try {
      return (await this.toAdminQuery(spec).get()).docs.map((snapshot) => this.toRecord(snapshot));
    } catch (error) {
      throw toStoreError(error);
    }
  }

  listenDocument(
    path: string,
    onNext: (doc: DocumentRecord) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return guardedListen(
      () => this.ref(path),
      (ref, fail) => ref.onSnapshot((snapshot) => onNext(this.toRecord(snapshot)), fail),
      onError,
      toStoreError,
    );
  }

  listenQuery(
    spec: QuerySpec,
    onNext: (docs: DocumentRecord[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return guardedListen(
      () => this.toAdminQuery(spec),
      (target, fail) =>
        target.onSnapshot((snapshot) => onNext(snapshot.docs.map((item) => this.toRecord(item))), fail),
      onError,
      toStoreError,
    );
  }

  async commit(writes: readonly Write[], preconditions: readonly Precondition[] = []): Promise<void> {
    if (preconditions.length > 0) {
      throw new StoreError(
        'invalid-argument',
        'Firestore checks reads through runTransaction, not preconditions',
      );
    }
    try {
      writes.forEach(validateWrite);
      const batch = this.db.batch();
      for (const write of writes) {
        const ref = this.ref(write.path);
        if (write.kind === 'set') batch.set(ref, this.toAdminData(write.data), { merge: write.merge });
        else batch.update(ref, this.toAdminData(write.data));
      }
      await batch.commit();
    } catch (error) {
      throw toStoreError(error);
    }
  }

  async runTransaction<T>(body: (tx: TransactionBackend) => Promise<T>): Promise<T> {
    try {
      return await this.db.runTransaction((native) =>
        body({
          get: async (path) => this.toRecord(await native.get(this.ref(path))),
          set: (path, data, merge) => {
            validateWrite({ kind: 'set', path, data, merge });
            native.set(this.ref(path), this.toAdminData(data), { merge });
          },
          update: (path, data) => {
            validateWrite({ kind: 'update', path, data });
            native.update(this.ref(path), this.toAdminData(data));
          },
        }),
      );
    } catch (error) {
      throw toStoreError(error);
    }
  }
}
