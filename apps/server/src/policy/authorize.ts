/**
 * Who may read and write what in the store: the one gate every request of an app connection passes,
 * deny by default. Production states the same policy in `firebase/firestore.rules`; one table of
 * cases (`cases/`) judges both. The back office (seeding, server jobs) works on the engine directly
 * and is not held to it.
 */
import {
  StoreError,
  applyWrite,
  documentId,
  parentCollection,
  validateWrite,
  type DocumentData,
  type QuerySpec,
  type Write,
} from '@tavolin/store';
import { paths } from '@tavolin/records';
import type { Identity } from '../identity.js';
import { POLICY } from './byCollection.js';
import {
  ROLES,
  changedFields,
  valueAt,
  type AccessOperation,
  type Caller,
  type Change,
  type CollectionRules,
  type PolicyReads,
  type ReadView,
  type Role,
} from './judging.js';

/** The rules of a collection path, with document ids in between read as wildcards. */
function rulesOf(collectionPath: string): CollectionRules | undefined {
  const key = rulesKey(collectionPath);
  return Object.hasOwn(POLICY, key) ? POLICY[key] : undefined;
}

function rulesKey(collectionPath: string): string {
  return collectionPath
    .split('/')
    .map((segment, index) => (index % 2 === 1 ? '*' : segment))
    .join('/');
}

async function callerOf(
  identity: Identity,
  reads: PolicyReads,
  afterCommit: Caller['afterCommit'],
): Promise<Caller> {
  const nobody = { uid: null, role: null, fcmToken: null, phoneNumber: null, reads, afterCommit };
  if (identity.uid === null) return { ...nobody, accountId: null };
  const user = await reads.data(paths.user(identity.uid));
  if (valueAt(user, 'isBlocked') === true) return { ...nobody, accountId: identity.uid };
  const role = valueAt(user, 'role');
  const fcmToken = valueAt(user, 'fcmToken');
  return {
    uid: identity.uid,
    accountId: identity.uid,
    role: typeof role === 'string' && ROLES.includes(role) ? (role as Role) : null,
    fcmToken: typeof fcmToken === 'string' ? fcmToken : null,
    phoneNumber: identity.phoneNumber,
    reads,
    afterCommit,
  };
}

/**
 * A refusal of the policy: the document (or the collection of a query) and the rule that refused it,
 * e.g. "users update", for the server's log only.
 */
export class PolicyRefusal extends StoreError {
  constructor(
    message: string,
    readonly path: string,
    readonly rule: string,
  ) {
    super('permission-denied', message);
  }
}

/** Refuses by the `kind` rule of the collection of `path` (a document's, or a query's collection). */
function refuse(message: string, path: string, collectionPath: string, kind: keyof CollectionRules): never {
  throw new PolicyRefusal(message, path, `${rulesKey(collectionPath)} ${kind}`);
}

function describeQuery(query: QuerySpec): string {
  if (query.filters.length === 0) return `${query.collectionPath} without a filter`;
  const filters = query.filters.map(({ field, value }) => `${field} == ${JSON.stringify(value)}`);
  return `${query.collectionPath} where ${filters.join(' and ')}`;
}

/**
 * The write applied to what is stored. Whether it applies can hang on the stored document (an update
 * of a missing one); only a caller who may read the document learns why it does not.
 */
async function applyJudged(
  caller: Caller,
  write: Write,
  before: DocumentData | undefined,
): Promise<DocumentData> {
  validateWrite(write);
  try {
    return applyWrite(before, write);
  } catch (error) {
    const doc = { id: documentId(write.path), path: write.path, data: before };
    if (!(await rulesOf(parentCollection(write.path))?.get?.(caller, doc))) refuseWrite(write.path, 'get');
    throw error;
  }
}

/** A refusal names only what the caller sent, never what is stored: no fields, no existence. */
function refuseWrite(path: string, kind: keyof CollectionRules): never {
  refuse(`Not allowed to write ${path}`, path, parentCollection(path), kind);
}

/** Judges each write on what the earlier writes of the commit made of its document. */
async function authorizeWrites(
  caller: Caller,
  writes: readonly Write[],
  pending: Map<string, DocumentData>,
): Promise<void> {
  const changes: Change[] = [];
  for (const write of writes) {
    const before = pending.has(write.path) ? pending.get(write.path) : await caller.reads.data(write.path);
    const after = await applyJudged(caller, write, before);
    pending.set(write.path, after);
    changes.push({
      id: documentId(write.path),
      path: write.path,
      before,
      after,
      changed: changedFields(before, after),
    });
  }
  for (const change of changes) {
    const rules = rulesOf(parentCollection(change.path));
    const kind = change.before === undefined ? 'create' : 'update';
    if (!(await rules?.[kind]?.(caller, change))) refuseWrite(change.path, kind);
  }
}

/**
 * Resolves when `identity` may carry out the operation, judged on the stored documents `reads`
 * hands out, with the fields a read may show (undefined: all); otherwise rejects with
 * 'permission-denied' saying what was refused. A commit whose write cannot apply rejects with the
 * store's own error ('not-found', 'invalid-argument') only to a caller who may read the document.
 */
export async function authorize(
  identity: Identity,
  operation: AccessOperation,
  reads: PolicyReads,
): Promise<ReadView> {
  // A commit's writes are judged on the documents as the whole commit leaves them, as Firestore's getAfter.
  const pending = new Map<string, DocumentData>();
  const afterCommit = async (path: string) => (pending.has(path) ? pending.get(path) : reads.data(path));
  const caller = await callerOf(identity, reads, afterCommit);
  switch (operation.kind) {
    case 'get': {
      const { path } = operation;
      const rules = rulesOf(parentCollection(path));
      const doc = { id: documentId(path), path, data: await reads.data(path) };
      if (!(await rules?.get?.(caller, doc)))
        refuse(`Not allowed to read ${path}`, path, parentCollection(path), 'get');
      return rules?.view?.(caller, doc);
    }
    case 'list':
      if (!(await rulesOf(operation.query.collectionPath)?.list?.(caller, operation.query))) {
        const { collectionPath } = operation.query;
        refuse(
          `Not allowed to list ${describeQuery(operation.query)}`,
          collectionPath,
          collectionPath,
          'list',
        );
      }
      return undefined;
    case 'commit':
      await authorizeWrites(caller, operation.writes, pending);
      return undefined;
  }
}
