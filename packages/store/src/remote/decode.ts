import { adoptRecord } from '../codec.js';
import { StoreError, type DocumentRecord } from '../port.js';
import type { QueryChange } from './wire.js';

// Each message is parsed afresh and read once, so the records take over its objects (`adoptRecord`).
export function decodeRecords(payload: unknown): DocumentRecord[] {
  if (!Array.isArray(payload))
    throw new StoreError('internal', 'The server sent a query result that is not a list');
  return payload.map(adoptRecord);
}

export function decodeChanges(payload: unknown): QueryChange<DocumentRecord>[] {
  if (!Array.isArray(payload))
    throw new StoreError('internal', 'The server sent changes that are not a list');
  return payload.map((change: unknown): QueryChange<DocumentRecord> => {
    const { type, oldIndex, newIndex, doc } = (change ?? {}) as Record<string, unknown>;
    switch (type) {
      case 'removed':
        return { type, oldIndex: oldIndex as number };
      case 'added':
        return { type, newIndex: newIndex as number, doc: adoptRecord(doc) };
      case 'modified':
        return { type, oldIndex: oldIndex as number, newIndex: newIndex as number, doc: adoptRecord(doc) };
      default:
        throw new StoreError('internal', `The server sent a change of unknown type ${JSON.stringify(type)}`);
    }
  });
}
