/**
 * Who may read and write what in the store: the one gate every request of an app connection passes,
 * deny by default. Production states the same policy in `firebase/firestore.rules`; change the two
 * together. The back office (seeding, server jobs) works on the engine directly and is not held to it.
 */
import {
  StoreError,
  applyWrite,
  documentId,
  getField,
  isPlainMap,
  parentCollection,
  valuesEqual,
  type DocumentData,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type StoreBackend,
  type StoreValue,
  type Write,
} from '@tavolin/store';
import type { Identity } from './identity.js';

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

  constructor(private readonly backend: Pick<StoreBackend, 'getDocument'>) {}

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

type Role = 'customer' | 'chef' | 'driver' | 'admin';
const ROLES: readonly string[] = ['customer', 'chef', 'driver', 'admin'];

/** The caller as the rules see it. A blocked account keeps only the reading of its own user document. */
interface Caller {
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
}

interface StoredDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData | undefined;
}

interface Change {
  readonly id: string;
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData;
  /** Top-level fields whose value differs (added, removed or changed). */
  readonly changed: ReadonlySet<string>;
}

type Verdict = boolean | Promise<boolean>;

/** What is allowed on the documents of one collection; an operation without a rule is refused. */
interface CollectionRules {
  readonly get?: (caller: Caller, doc: StoredDocument) => Verdict;
  readonly list?: (caller: Caller, query: QuerySpec) => boolean;
  readonly create?: (caller: Caller, change: Change) => Verdict;
  readonly update?: (caller: Caller, change: Change) => Verdict;
}

const valueAt = (data: DocumentData | undefined, fieldPath: string): StoreValue | undefined =>
  getField(data, fieldPath);

const anyone = (): boolean => true;

function is(caller: Caller, ...roles: Role[]): boolean {
  return caller.role !== null && roles.includes(caller.role);
}

/** Whether the query is limited by `field == value`: such queries only ever return matching documents. */
function filtersOn(query: QuerySpec, field: string, value: StoreValue | null): boolean {
  return (
    value !== null &&
    query.filters.some((filter) => filter.field === field && valuesEqual(filter.value, value))
  );
}

function filtersOnField(query: QuerySpec, field: string): boolean {
  return query.filters.some((filter) => filter.field === field);
}

function onlyChanged(change: Change, ...fields: string[]): boolean {
  return [...change.changed].every((field) => fields.includes(field));
}

/** The field keeps its value or makes one of the allowed steps. */
function steps(change: Change, field: string, ...allowed: [from: string, to: string][]): boolean {
  const from = valueAt(change.before, field);
  const to = valueAt(change.after, field);
  return from === to || allowed.some(([a, b]) => from === a && to === b);
}

function changedFields(before: DocumentData | undefined, after: DocumentData): Set<string> {
  const fields = new Set([...Object.keys(before ?? {}), ...Object.keys(after)]);
  for (const field of fields) {
    const old = before?.[field];
    const now = after[field];
    if (old !== undefined && now !== undefined && valuesEqual(old, now)) fields.delete(field);
  }
  return fields;
}

// Users

/** The fields of a user record; `role`, `isBlocked` and `id` are not the account's to change. */
const USER_FIELDS = [
  'id',
  'phone',
  'name',
  'email',
  'image',
  'role',
  'lastOrder',
  'fcmToken',
  'customerAddresses',
];
const USER_OWN_FIELDS = ['phone', 'name', 'email', 'image', 'lastOrder', 'fcmToken', 'customerAddresses'];

/** Phone sign-in finds accounts by `phone`, so only a confirmed number (or the "00" placeholder) goes there. */
function phoneIsOwn(caller: Caller, data: DocumentData): boolean {
  const phone = valueAt(data, 'phone');
  return (
    phone === undefined || phone === '00' || (caller.phoneNumber !== null && phone === caller.phoneNumber)
  );
}

function holdsPhoneOf(caller: Caller, data: DocumentData | undefined): boolean {
  return caller.phoneNumber !== null && valueAt(data, 'phone') === caller.phoneNumber;
}

// Chefs' ratings

const STARS = ['1', '2', '3', '4', '5'];

function counter(map: StoreValue | undefined, key: string): number {
  const value = isPlainMap(map) ? map[key] : undefined;
  return typeof value === 'number' ? value : 0;
}

/** One rating of `stars`: that star's counter and `count` go up by 1, `totalPoints` by the stars. */
function isOneRating(change: Change): boolean {
  const before = valueAt(change.before, 'rating');
  const after = valueAt(change.after, 'rating');
  if (!isPlainMap(after) || (before !== undefined && !isPlainMap(before))) return false;
  const changed = changedFields(before as DocumentData | undefined, after as DocumentData);
  return STARS.some(
    (stars) =>
      changed.size === 3 &&
      changed.has(stars) &&
      changed.has('count') &&
      changed.has('totalPoints') &&
      after[stars] === counter(before, stars) + 1 &&
      after.count === counter(before, 'count') + 1 &&
      after.totalPoints === counter(before, 'totalPoints') + Number(stars),
  );
}

// Chefs' kitchens and dishes

/** `sections`, the ids of the sections a chef has published dishes in: distinct texts. */
function keepsSections(caller: Caller, change: Change): boolean {
  const sections = valueAt(change.after, 'sections');
  return (
    is(caller, 'chef') &&
    caller.uid === change.id &&
    onlyChanged(change, 'sections', 'address') &&
    Array.isArray(sections) &&
    sections.every((id) => typeof id === 'string') &&
    new Set(sections).size === sections.length
  );
}

const isFlag = (value: StoreValue | undefined): boolean => value === 'true' || value === 'false';

/** A chef's new dish is the chef's own and unpublished: it is published from the dish list. */
function createsOwnDish(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'chef') &&
    valueAt(change.after, 'chefId') === caller.uid &&
    valueAt(change.after, 'productId') === change.id &&
    valueAt(change.after, 'isPublished') === 'false'
  );
}

/** The same option, with at most its `isPublished` switched to "true" or "false". */
function switchesOption(before: StoreValue, after: StoreValue): boolean {
  if (!isPlainMap(before) || !isPlainMap(after)) return false;
  const changed = changedFields(before, after);
  return (
    changed.size === 0 || (changed.size === 1 && changed.has('isPublished') && isFlag(after.isPublished))
  );
}

/** The same groups with the same options in the same order; only options' `isPublished` switch. */
function switchesOptionsOnly(before: StoreValue | undefined, after: StoreValue | undefined): boolean {
  if (!Array.isArray(before) || !Array.isArray(after) || before.length !== after.length) return false;
  return before.every((group, index) => {
    const next = after[index];
    if (!isPlainMap(group) || !isPlainMap(next)) return false;
    const children = group.children;
    const nextChildren = next.children;
    return (
      [...changedFields(group, next)].every((field) => field === 'children') &&
      Array.isArray(children) &&
      Array.isArray(nextChildren) &&
      children.length === nextChildren.length &&
      children.every((child, position) => switchesOption(child, nextChildren[position] ?? null))
    );
  });
}

/** The publish switch and the option switches of the chef's own dish; prices and texts stay. */
function switchesOwnDish(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'chef') &&
    isPartyOf(caller, change.before, 'chefId') &&
    onlyChanged(change, 'isPublished', 'modifiers') &&
    (!change.changed.has('isPublished') || isFlag(valueAt(change.after, 'isPublished'))) &&
    (!change.changed.has('modifiers') ||
      switchesOptionsOnly(valueAt(change.before, 'modifiers'), valueAt(change.after, 'modifiers')))
  );
}

/** A chef accepts a pending line of their own: "0" to "1", nothing else. */
function acceptsOwnLine(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'chef') &&
    isPartyOf(caller, change.before, 'chefId') &&
    onlyChanged(change, 'status') &&
    valueAt(change.before, 'status') === '0' &&
    valueAt(change.after, 'status') === '1'
  );
}

// Orders and their tracking

/** The customer, chef or driver an order line or tracking document names. */
function isPartyOf(caller: Caller, data: DocumentData | undefined, ...fields: string[]): boolean {
  return caller.uid !== null && fields.some((field) => valueAt(data, field) === caller.uid);
}

async function trackingOf(
  caller: Caller,
  orderId: StoreValue | undefined,
): Promise<DocumentData | undefined> {
  return typeof orderId === 'string' && orderId !== '' && !orderId.includes('/')
    ? caller.reads.data(`liveTracking/${orderId}`)
    : undefined;
}

/** liveTracking/{order}/tracking/tracking -> liveTracking/{order}. */
function trackingParent(caller: Caller, path: string): Promise<DocumentData | undefined> {
  return caller.reads.data(parentCollection(parentCollection(path)));
}

const TRACKING_PARTIES = ['customerId', 'chefId', 'driverId'];

/** An order line as the customer places it: their own, pending, with no driver and no rating yet. */
function placesLine(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'customer') &&
    valueAt(change.after, 'userId') === caller.uid &&
    valueAt(change.after, 'transactionId') === change.id &&
    isNewLine(change.after)
  );
}

function isNewLine(data: DocumentData | undefined): boolean {
  return (
    valueAt(data, 'status') === '0' &&
    valueAt(data, 'driverId') === 'pending' &&
    valueAt(data, 'reviewed') === 'none'
  );
}

// A customer without a default address orders to the empty address, whose user id is "".
function placesTracking(caller: Caller, change: Change): boolean {
  const customerId = valueAt(change.after, 'customerId');
  return (
    is(caller, 'customer') && isNewTracking(change.after) && (customerId === caller.uid || customerId === '')
  );
}

function isNewTracking(data: DocumentData | undefined): boolean {
  return valueAt(data, 'status') === 'pending' && valueAt(data, 'driverId') === 'pending';
}

// Free drivers' push tokens

function tokenList(data: DocumentData | undefined): StoreValue[] {
  const list = valueAt(data, 'driverFCMTokens');
  return Array.isArray(list) ? list : [];
}

/** The list changes only by the caller's own token being added or taken out. */
function movesOnlyOwnToken(caller: Caller, change: Change): boolean {
  const before = tokenList(change.before);
  const after = tokenList(change.after);
  const moved = [
    ...after.filter((token) => !before.includes(token)),
    ...before.filter((token) => !after.includes(token)),
  ];
  return moved.every((token) => token === caller.fcmToken);
}

// Support chat

const MESSAGE_FIELDS = ['text', 'createdAt', 'isAdmin'];

/** A message map under its own `createdAt` name, marked as support's only when support writes it. */
function isMessage(name: string, value: StoreValue | undefined, fromSupport: boolean): boolean {
  return (
    isPlainMap(value) &&
    Object.keys(value).every((field) => MESSAGE_FIELDS.includes(field)) &&
    typeof value.text === 'string' &&
    typeof value.createdAt === 'number' &&
    String(value.createdAt) === name &&
    value.isAdmin === fromSupport
  );
}

/** Each write adds one message; nobody rewrites or removes one. */
function addsMessage(caller: Caller, change: Change): boolean {
  const [name, ...more] = change.changed;
  return (
    name !== undefined &&
    more.length === 0 &&
    change.before?.[name] === undefined &&
    isMessage(name, change.after[name], is(caller, 'admin'))
  );
}

/**
 * The policy, per collection. Reads of the storefront (sections, published chefs and dishes, banners,
 * rating texts, configuration) are public: the sign-in page needs the configuration before anybody
 * is signed in. Documents the back office creates have no `create` rule.
 */
export const POLICY: Readonly<Record<string, CollectionRules>> = {
  users: {
    get: (c, doc) => c.accountId === doc.id || holdsPhoneOf(c, doc.data) || is(c, 'driver'),
    list: (c, query) => filtersOn(query, 'phone', c.phoneNumber),
    create: (c, w) =>
      c.uid === w.id &&
      Object.keys(w.after).every((field) => USER_FIELDS.includes(field)) &&
      valueAt(w.after, 'id') === c.uid &&
      valueAt(w.after, 'role') === 'customer' &&
      phoneIsOwn(c, w.after),
    update: (c, w) =>
      c.uid === w.id &&
      onlyChanged(w, ...USER_OWN_FIELDS) &&
      (!w.changed.has('phone') || phoneIsOwn(c, w.after)),
  },
  chef: {
    get: anyone,
    list: anyone,
    update: (c, w) =>
      keepsSections(c, w) || (is(c, 'customer') && onlyChanged(w, 'rating') && isOneRating(w)),
  },
  products: {
    get: (c, doc) => valueAt(doc.data, 'isPublished') === 'true' || isPartyOf(c, doc.data, 'chefId'),
    list: (c, query) => filtersOn(query, 'isPublished', 'true') || filtersOn(query, 'chefId', c.uid),
    create: createsOwnDish,
    update: switchesOwnDish,
  },
  section: { get: anyone, list: anyone },
  banner: { get: anyone, list: anyone },
  ratingStars: { get: anyone, list: anyone },
  generalKeys: { get: anyone, list: anyone },
  modifiers: { get: (c) => is(c, 'chef', 'admin'), list: (c) => is(c, 'chef', 'admin') },
  orders: {
    // Drivers pick orders up by their order id before the lines name them.
    get: (c, doc) => isPartyOf(c, doc.data, 'userId', 'chefId', 'driverId') || is(c, 'driver'),
    list: (c, query) =>
      filtersOn(query, 'userId', c.uid) ||
      filtersOn(query, 'chefId', c.uid) ||
      filtersOn(query, 'driverId', c.uid) ||
      (is(c, 'driver') && filtersOnField(query, 'id')),
    create: placesLine,
    update: async (c, w) =>
      // A checkout that lost its answer sends the same order again.
      (isPartyOf(c, w.before, 'userId') && isNewLine(w.before) && placesLine(c, w)) ||
      (isPartyOf(c, w.before, 'userId') &&
        onlyChanged(w, 'reviewed') &&
        STARS.includes(valueAt(w.after, 'reviewed') as string)) ||
      acceptsOwnLine(c, w) ||
      (is(c, 'driver') &&
        onlyChanged(w, 'status', 'driverId') &&
        valueAt(w.after, 'driverId') === c.uid &&
        ['2', '3'].includes(valueAt(w.after, 'status') as string) &&
        isPartyOf(c, await trackingOf(c, valueAt(w.before, 'id')), 'driverId')),
  },
  liveTracking: {
    get: (c, doc) =>
      isPartyOf(c, doc.data, ...TRACKING_PARTIES) ||
      (is(c, 'driver') && valueAt(doc.data, 'driverId') === 'pending'),
    list: (c, query) =>
      filtersOn(query, 'driverId', c.uid) || (is(c, 'driver') && filtersOn(query, 'driverId', 'pending')),
    create: placesTracking,
    update: (c, w) =>
      (isNewTracking(w.before) &&
        valueAt(w.before, 'customerId') === valueAt(w.after, 'customerId') &&
        placesTracking(c, w)) ||
      (is(c, 'driver') &&
        onlyChanged(w, 'status', 'driverId') &&
        ((valueAt(w.before, 'driverId') === 'pending' &&
          valueAt(w.before, 'status') === 'pending' &&
          valueAt(w.after, 'driverId') === c.uid &&
          valueAt(w.after, 'status') === 'driverConfirmed') ||
          (isPartyOf(c, w.before, 'driverId') &&
            valueAt(w.after, 'driverId') === c.uid &&
            steps(w, 'status', ['driverConfirmed', 'enRoute'], ['enRoute', 'complete'])))),
  },
  'liveTracking/*/tracking': {
    get: async (c, doc) => isPartyOf(c, await trackingParent(c, doc.path), ...TRACKING_PARTIES),
    update: async (c, w) =>
      is(c, 'driver') &&
      onlyChanged(w, 'google') &&
      isPartyOf(c, await trackingParent(c, w.path), 'driverId'),
  },
  driver: {
    update: (c, w) => is(c, 'driver') && c.uid === w.id && onlyChanged(w, 'available', 'currentCords'),
  },
  driverFCMTokens: {
    update: (c, w) => is(c, 'driver') && onlyChanged(w, 'driverFCMTokens') && movesOnlyOwnToken(c, w),
  },
  chats: {
    get: (c, doc) => c.uid === doc.id || is(c, 'admin'),
    list: (c) => is(c, 'admin'),
    create: (c, w) => (c.uid === w.id || is(c, 'admin')) && addsMessage(c, w),
    update: (c, w) => (c.uid === w.id || is(c, 'admin')) && addsMessage(c, w),
  },
};

/** The rules of a collection path, with document ids in between read as wildcards. */
function rulesOf(collectionPath: string): CollectionRules | undefined {
  const key = collectionPath
    .split('/')
    .map((segment, index) => (index % 2 === 1 ? '*' : segment))
    .join('/');
  return Object.hasOwn(POLICY, key) ? POLICY[key] : undefined;
}

async function callerOf(identity: Identity, reads: PolicyReads): Promise<Caller> {
  const nobody = { uid: null, role: null, fcmToken: null, phoneNumber: null, reads };
  if (identity.uid === null) return { ...nobody, accountId: null };
  const user = await reads.data(`users/${identity.uid}`);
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
  };
}

function refuse(message: string): never {
  throw new StoreError('permission-denied', message);
}

function describeQuery(query: QuerySpec): string {
  if (query.filters.length === 0) return `${query.collectionPath} without a filter`;
  const filters = query.filters.map(({ field, value }) => `${field} == ${JSON.stringify(value)}`);
  return `${query.collectionPath} where ${filters.join(' and ')}`;
}

async function authorizeWrites(caller: Caller, writes: readonly Write[]): Promise<void> {
  // Later writes of a commit see what the earlier ones made of their document.
  const pending = new Map<string, DocumentData>();
  for (const write of writes) {
    const before = pending.has(write.path) ? pending.get(write.path) : await caller.reads.data(write.path);
    const after = applyWrite(before, write);
    pending.set(write.path, after);
    const change: Change = {
      id: documentId(write.path),
      path: write.path,
      before,
      after,
      changed: changedFields(before, after),
    };
    const rules = rulesOf(parentCollection(write.path));
    const rule = before === undefined ? rules?.create : rules?.update;
    if (!(await rule?.(caller, change))) {
      const fields = before === undefined ? '' : ` (changing ${[...change.changed].join(', ') || 'nothing'})`;
      refuse(`Not allowed to ${before === undefined ? 'create' : 'update'} ${write.path}${fields}`);
    }
  }
}

/**
 * Resolves when `identity` may carry out the operation, judged on the stored documents `reads`
 * hands out; otherwise rejects with 'permission-denied' saying what was refused. A commit whose
 * write cannot apply rejects with the store's own error ('not-found', 'invalid-argument').
 */
export async function authorize(
  identity: Identity,
  operation: AccessOperation,
  reads: PolicyReads,
): Promise<void> {
  const caller = await callerOf(identity, reads);
  switch (operation.kind) {
    case 'get': {
      const { path } = operation;
      const rule = rulesOf(parentCollection(path))?.get;
      const doc = { id: documentId(path), path, data: await reads.data(path) };
      if (!(await rule?.(caller, doc))) refuse(`Not allowed to read ${path}`);
      return;
    }
    case 'list':
      if (!rulesOf(operation.query.collectionPath)?.list?.(caller, operation.query)) {
        refuse(`Not allowed to list ${describeQuery(operation.query)}`);
      }
      return;
    case 'commit':
      return authorizeWrites(caller, operation.writes);
  }
}
