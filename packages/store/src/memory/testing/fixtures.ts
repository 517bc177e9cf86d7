import type { DocumentData, QuerySpec, StoreValue, Write } from '../../port.js';

/** A plain set, the write most engine tests make. */
export const set = (path: string, data: DocumentData): Write => ({ kind: 'set', path, data, merge: false });
/** Lets the engine's queued deliveries run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/** The orders of one user. */
export const byUser = (userId: StoreValue): QuerySpec => ({
  collectionPath: 'orders',
  filters: [{ field: 'userId', value: userId }],
});
