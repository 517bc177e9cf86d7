/**
 * What every collection's rules are written in: the operation asked for, the caller as the rules see
 * it, the documents a decision reads, and the small tests the rules are made of.
 */
import {
  getField,
  valuesEqual,
  type DocumentData,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type StoreBackend,
  type StoreValue,
  type Write,
} from '@tavolin/store';

/** `get` reads one document, `list` runs a query, `commit` applies writes together. */
export type AccessOperation =
  | { readonly kind: 'get'; readonly path: string }
  | { readonly kind: 'list'; readonly query: QuerySpec }
  | { readonly kind: 'commit'; readonly writes: readonly Write[] };

/**
 * The stored documents a decision is made on, each read once. A commit is held to the versions read
 * (`preconditions`), so nothing changes between the decision and the write.
 */
export class PolicyReads {
  private readonly records = new Map<string, Promise<DocumentRecord>>();

  constructor(private readonly backend: Pick<StoreBackend, 'getDocument' | 'runQuery'>) {}

  /** Whether any document matches: for reads only, since a commit cannot be held to a query's result. */
  async anyMatch(query: QuerySpec): Promise<boolean> {
    return (await this.backend.runQuery(query)).length > 0;
  }

  record(path: string): Promise<DocumentRecord> {
    let record = this.records.get(path);
    if (!record) this.records.set(path, (record = this.backend.getDocument(path)));
    return record;
  }

  async data(path: string): Promise<DocumentData | undefined> {
    return (await this.record(path)).data;
  }

  async preconditions(): Promise<Precondition[]> {
    const records = await Promise.all(this.records.values());
    return records.map(({ path, version }) => ({ path, version }));
  }
}

export type Role = 'customer' | 'chef' | 'driver' | 'admin';
export const ROLES: readonly string[] = ['customer', 'chef', 'driver', 'admin'];

/** The caller as the rules see it. A blocked account keeps only the reading of its own user document. */
export interface Caller {
  /** The signed-in account, null for nobody and for a blocked account. */
  readonly uid: string | null;
  /** The signed-in account even when blocked, which may still read its own user document. */
  readonly accountId: string | null;
  /** From the caller's own user document, never from the client. */
  readonly role: Role | null;
  readonly fcmToken: string | null;
  /** The number the caller confirmed with a texted code. */
  readonly phoneNumber: string | null;
  readonly reads: PolicyReads;
  /** A document as the commit being judged leaves it (stored, or as its writes make it). */
  readonly afterCommit: (path: string) => Promise<DocumentData | undefined>;
}

export interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData | undefined;
}

export interface Change {
  readonly id: string;
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData;
  /** Top-level fields whose value differs (added, removed or changed). */
  readonly changed: ReadonlySet<string>;
}

export type Verdict = boolean | Promise<boolean>;

/** What a read shows: the whole document (undefined), or only these of its fields. */
export type ReadView = readonly string[] | undefined;

/** What is allowed on the documents of one collection; an operation without a rule is refused. */
export interface CollectionRules {
  readonly get?: (caller: Caller, doc: StoredDocument) => Verdict;
  /** The fields a caller the `get` rule lets read the document sees; the whole document without it. */
  readonly view?: (caller: Caller, doc: StoredDocument) => ReadView;
  readonly list?: (caller: Caller, query: QuerySpec) => Verdict;
  readonly create?: (caller: Caller, change: Change) => Verdict;
  readonly update?: (caller: Caller, change: Change) => Verdict;
}

export const valueAt = (data: DocumentData | undefined, fieldPath: string): StoreValue | undefined =>
  getField(data, fieldPath);

export const anyone = (): boolean => true;

export function is(caller: Caller, ...roles: Role[]): boolean {
  return caller.role !== null && roles.includes(caller.role);
}

/** The admin account keeps the back office: its documents, the roles and blocks of users. */
export const byAdmin = (caller: Caller): boolean => is(caller, 'admin');

/** The customer, chef or driver an order line or tracking document names. */
export function isPartyOf(caller: Caller, data: DocumentData | undefined, ...fields: string[]): boolean {
  return caller.uid !== null && fields.some((field) => valueAt(data, field) === caller.uid);
}

/** Whether the query is limited by `field == value`: such queries only ever return matching documents. */
export function filtersOn(query: QuerySpec, field: string, value: StoreValue | null): boolean {
  return (
    value !== null &&
    query.filters.some((filter) => filter.field === field && valuesEqual(filter.value, value))
  );
}

/** The value a query is limited to by `field == value`, if it is. */
export function filterValue(query: QuerySpec, field: string): StoreValue | undefined {
  return query.filters.find((filter) => filter.field === field)?.value;
}

export function onlyChanged(change: Change, ...fields: string[]): boolean {
  return [...change.changed].every((field) => fields.includes(field));
}

/** The field keeps its value or makes one of the allowed steps. */
export function steps(change: Change, field: string, ...allowed: [from: string, to: string][]): boolean {
  const from = valueAt(change.before, field);
  const to = valueAt(change.after, field);
  return from === to || allowed.some(([a, b]) => from === a && to === b);
}

export function changedFields(before: DocumentData | undefined, after: DocumentData): Set<string> {
  const fields = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  for (const field of fields) {
    const old = before?.[field];
    const now = after[field];
    if (old !== undefined && now !== undefined && valuesEqual(old, now)) fields.delete(field);
  }
  return fields;
}

export const isFlag = (value: StoreValue | undefined): boolean => value === 'true' || value === 'false';

/** A plain document id, safe to build a path from. */
export function idIn(value: StoreValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' && !value.includes('/') ? value : undefined;
}
