import type { Identity } from './identity.js';

/** `get` reads one document, `list` runs a query over a collection, `write` changes a document. */
export type AccessOperation = 'get' | 'list' | 'write';

/**
 * The one gate every store operation of the server passes: `path` is the document path, or the
 * collection path for `list`. Allows everything for now: the real policy (deny by default, the same
 * rules as production's) comes with the accounts work.
 */
export function authorize(_identity: Identity, _operation: AccessOperation, _path: string): boolean {
  return true;
}
