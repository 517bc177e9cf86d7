/**
 * Who may read and write what in the store: the one gate every request of an app connection passes,
 * deny by default. Production states the same policy in `firebase/firestore.rules`; change the two
 * together. The back office (seeding, server jobs) works on the engine directly and is not held to it.
 */
import {
  StoreError,
  Timestamp,
  applyWrite,
  documentId,
  getField,
  isPlainMap,
  parentCollection,
  validateWrite,
  valuesEqual,
  type DocumentData,
  type DocumentRecord,
  type Precondition,
  type QuerySpec,
  type StoreBackend,
  type StoreValue,
  type Write,
} from '@tavolin/store';
import { Product, RecordFormatError, shortestDecimal, unitPrice, type RecordData } from '@tavolin/records';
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
  /** A document as the commit being judged leaves it (stored, or as its writes make it). */
  readonly afterCommit: (path: string) => Promise<DocumentData | undefined>;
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

/** What a read shows: the whole document (undefined), or only these of its fields. */
export type ReadView = readonly string[] | undefined;

/** What is allowed on the documents of one collection; an operation without a rule is refused. */
interface CollectionRules {
  readonly get?: (caller: Caller, doc: StoredDocument) => Verdict;
  /** The fields a caller the `get` rule lets read the document sees; the whole document without it. */
  readonly view?: (caller: Caller, doc: StoredDocument) => ReadView;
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

function isOwnUser(caller: Caller, doc: StoredDocument): boolean {
  return caller.accountId === doc.id || holdsPhoneOf(caller, doc.data);
}

/** What the driver's screens show of a customer; never the push token, role or e-mail. */
const CUSTOMER_FIELDS_FOR_DRIVERS = ['id', 'name', 'phone', 'customerAddresses'];

/** A driver reads the customers of the orders it has taken. */
function carriesOrderOf(caller: Caller, customerId: string): Promise<boolean> {
  return caller.reads.anyMatch({
    collectionPath: 'liveTracking',
    filters: [
      { field: 'driverId', value: caller.uid as string },
      { field: 'customerId', value: customerId },
    ],
  });
}

// Chefs' ratings

const STARS = ['1', '2', '3', '4', '5'];

function counter(map: StoreValue | undefined, key: string): number {
  const value = isPlainMap(map) ? map[key] : undefined;
  return typeof value === 'number' ? value : 0;
}

/** The stars of one rating: that star's counter and `count` go up by 1, `totalPoints` by the stars. */
function ratedStars(change: Change): string | undefined {
  const before = valueAt(change.before, 'rating');
  const after = valueAt(change.after, 'rating');
  if (!isPlainMap(after) || (before !== undefined && !isPlainMap(before))) return undefined;
  const changed = changedFields(before as DocumentData | undefined, after as DocumentData);
  return STARS.find(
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

/** A plain document id, safe to build a path from. */
function idIn(value: StoreValue | undefined): string | undefined {
  return typeof value === 'string' && value !== '' && !value.includes('/') ? value : undefined;
}

/**
 * A customer's rating of a chef: one rating, naming in `lastRatedLine` the line rated in the same
 * commit, a delivered line of that customer for this chef, marked with the same stars.
 */
async function ratesChef(caller: Caller, change: Change): Promise<boolean> {
  const stars = ratedStars(change);
  const lineId = idIn(valueAt(change.after, 'lastRatedLine'));
  if (!is(caller, 'customer') || stars === undefined || lineId === undefined) return false;
  if (!onlyChanged(change, 'rating', 'lastRatedLine')) return false;
  const path = `orders/${lineId}`;
  const line = await caller.reads.data(path);
  return (
    isUnratedDelivery(caller, line) &&
    valueAt(line, 'chefId') === change.id &&
    valueAt(await caller.afterCommit(path), 'reviewed') === stars
  );
}

function isUnratedDelivery(caller: Caller, line: DocumentData | undefined): boolean {
  return (
    isPartyOf(caller, line, 'userId') &&
    valueAt(line, 'status') === '3' &&
    valueAt(line, 'reviewed') === 'none'
  );
}

/** The mark of a rating: set once, on a delivered line, in the commit that counts it for the chef. */
async function marksRating(caller: Caller, change: Change): Promise<boolean> {
  const stars = valueAt(change.after, 'reviewed');
  const chefId = idIn(valueAt(change.before, 'chefId'));
  if (!isUnratedDelivery(caller, change.before) || chefId === undefined) return false;
  if (!onlyChanged(change, 'reviewed') || !STARS.includes(stars as string)) return false;
  const chefPath = `chef/${chefId}`;
  const [chefBefore, chefAfter] = await Promise.all([
    caller.reads.data(chefPath),
    caller.afterCommit(chefPath),
  ]);
  return (
    valueAt(chefAfter, 'lastRatedLine') === change.id &&
    counter(valueAt(chefAfter, 'rating'), 'count') === counter(valueAt(chefBefore, 'rating'), 'count') + 1
  );
}

// Orders and their tracking

/** The customer, chef or driver an order line or tracking document names. */
function isPartyOf(caller: Caller, data: DocumentData | undefined, ...fields: string[]): boolean {
  return caller.uid !== null && fields.some((field) => valueAt(data, field) === caller.uid);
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

/**
 * A new line at the stored dish's price: the dish is published and the chef's, the line's dish is the
 * stored one with only the customer's choices of options, the chef is the stored one with its
 * discount, and the unit price is the dish's with those options, less the discount.
 */
async function pricesLine(caller: Caller, change: Change): Promise<boolean> {
  const line = change.after;
  const product = valueAt(line, 'product');
  const chef = valueAt(line, 'chef');
  const productId = idIn(valueAt(line, 'product.productId'));
  const chefId = idIn(valueAt(line, 'chefId'));
  if (!isPlainMap(product) || !isPlainMap(chef) || productId === undefined || chefId === undefined)
    return false;
  const [dish, storedChef] = await Promise.all([
    caller.reads.data(`products/${productId}`),
    caller.reads.data(`chef/${chefId}`),
  ]);
  const quantity = valueAt(line, 'quantity');
  return (
    dish !== undefined &&
    storedChef !== undefined &&
    valueAt(dish, 'isPublished') === 'true' &&
    valueAt(dish, 'chefId') === chefId &&
    valueAt(chef, 'chefId') === chefId &&
    valueAt(chef, 'discount') === valueAt(storedChef, 'discount') &&
    typeof quantity === 'number' &&
    Number.isInteger(quantity) &&
    quantity >= 1 &&
    sameExcept(product, dish, ['price', 'modifiers']) &&
    choosesAmong(valueAt(product, 'modifiers'), valueAt(dish, 'modifiers')) &&
    pricedAsStored(product, dish, storedChef)
  );
}

/** Two maps with the same fields, leaving out `ignored`. */
function sameExcept(
  a: StoreValue | undefined,
  b: StoreValue | undefined,
  ignored: readonly string[],
): boolean {
  if (!isPlainMap(a) || !isPlainMap(b)) return false;
  const fields = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...fields].every((field) => {
    const left = a[field];
    const right = b[field];
    return ignored.includes(field) || (left !== undefined && right !== undefined && valuesEqual(left, right));
  });
}

/** What the customer sets on an option, and the time the app stamps on it when it writes the line. */
const CHOICE_FIELDS = ['isSelected', 'defaultValue', 'timestamp'];

/** The stored option groups, with only the customer's choices set: whole counts, one of a required single choice. */
function choosesAmong(chosen: StoreValue | undefined, stored: StoreValue | undefined): boolean {
  if (!Array.isArray(chosen) || !Array.isArray(stored) || chosen.length !== stored.length) return false;
  return stored.every((group, index) => {
    const line = chosen[index];
    if (!sameExcept(line, group, ['children']) || !isPlainMap(line) || !isPlainMap(group)) return false;
    const options = line.children;
    const storedOptions = group.children;
    if (!Array.isArray(options) || !Array.isArray(storedOptions) || options.length !== storedOptions.length)
      return false;
    const fair = storedOptions.every(
      (option, at) =>
        sameExcept(options[at], option, CHOICE_FIELDS) &&
        ['true', 'false'].includes(valueAt(options[at] as DocumentData, 'isSelected') as string) &&
        // An option the chef switched off cannot be chosen.
        (valueAt(options[at] as DocumentData, 'isSelected') !== 'true' ||
          valueAt(option as DocumentData, 'isPublished') === 'true') &&
        /^\d+$/.test(String(valueAt(options[at] as DocumentData, 'defaultValue'))),
    );
    const parent = group.modifierParent;
    const singleRequired = isPlainMap(parent) && parent.isRequired === 'true' && parent.oneOrMany === 'one';
    const picked = options.filter((option) => valueAt(option as DocumentData, 'isSelected') === 'true');
    return fair && (!singleRequired || picked.length === 1);
  });
}

function pricedAsStored(product: DocumentData, dish: DocumentData, chef: DocumentData): boolean {
  try {
    const priced = Product.fromMap({ ...product, price: valueAt(dish, 'price') } as RecordData);
    return shortestDecimal(unitPrice(priced, String(valueAt(chef, 'discount')))) === product.price;
  } catch (error) {
    if (error instanceof RecordFormatError) return false;
    throw error;
  }
}

/** A driver moves a line it carries forward, in step with the order's tracking as the commit leaves it. */
async function driverMovesLine(caller: Caller, change: Change): Promise<boolean> {
  if (!is(caller, 'driver') || !onlyChanged(change, 'status', 'driverId')) return false;
  if (valueAt(change.after, 'driverId') !== caller.uid) return false;
  const orderId = idIn(valueAt(change.before, 'id'));
  const tracking = orderId === undefined ? undefined : await caller.afterCommit(`liveTracking/${orderId}`);
  if (!isPartyOf(caller, tracking, 'driverId')) return false;
  const from = valueAt(change.before, 'status');
  const to = valueAt(change.after, 'status');
  const trackingStatus = valueAt(tracking, 'status');
  return (
    (to === '2' && ['0', '1', '2'].includes(from as string) && trackingStatus === 'enRoute') ||
    (to === '3' && ['2', '3'].includes(from as string) && trackingStatus === 'complete')
  );
}

function placesTracking(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'customer') &&
    isNewTracking(change.after) &&
    valueAt(change.after, 'customerId') === caller.uid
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

// Drivers' positions

/** A driver's own position report: a latitude and longitude as numbers, and when. */
function reportsOwnPosition(caller: Caller, change: Change): boolean {
  const { lat, lng, timeStamp } = change.after;
  return (
    is(caller, 'driver') &&
    caller.uid === change.id &&
    Object.keys(change.after).every((field) => ['lat', 'lng', 'timeStamp'].includes(field)) &&
    typeof lat === 'number' &&
    typeof lng === 'number' &&
    timeStamp instanceof Timestamp
  );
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

/** The admin account keeps the back office: its documents, the roles and blocks of users. */
const byAdmin = (caller: Caller) => is(caller, 'admin');

/** A user record as the back office writes it: the record's own fields, a known role, a real flag. */
function isStaffUser(change: Change): boolean {
  const blocked = valueAt(change.after, 'isBlocked');
  return (
    Object.keys(change.after).every((field) => field === 'isBlocked' || USER_FIELDS.includes(field)) &&
    valueAt(change.after, 'id') === change.id &&
    ROLES.includes(valueAt(change.after, 'role') as string) &&
    (blocked === undefined || typeof blocked === 'boolean')
  );
}

/**
 * The policy, per collection. Reads of the storefront (sections, published chefs and dishes, banners,
 * rating texts, configuration) are public: the sign-in page needs the configuration before anybody
 * is signed in. Documents the back office creates have no `create` rule.
 */
export const POLICY: Readonly<Record<string, CollectionRules>> = {
  users: {
    get: async (c, doc) =>
      isOwnUser(c, doc) || byAdmin(c) || (is(c, 'driver') && (await carriesOrderOf(c, doc.id))),
    view: (c, doc) => (isOwnUser(c, doc) || byAdmin(c) ? undefined : CUSTOMER_FIELDS_FOR_DRIVERS),
    list: (c, query) => filtersOn(query, 'phone', c.phoneNumber) || byAdmin(c),
    create: (c, w) =>
      (byAdmin(c) && isStaffUser(w)) ||
      (c.uid === w.id &&
        Object.keys(w.after).every((field) => USER_FIELDS.includes(field)) &&
        valueAt(w.after, 'id') === c.uid &&
        valueAt(w.after, 'role') === 'customer' &&
        phoneIsOwn(c, w.after)),
    update: (c, w) =>
      (byAdmin(c) && onlyChanged(w, 'role', 'isBlocked') && isStaffUser(w)) ||
      (c.uid === w.id &&
        onlyChanged(w, ...USER_OWN_FIELDS) &&
        (!w.changed.has('phone') || phoneIsOwn(c, w.after))),
  },
  chef: {
    get: anyone,
    list: anyone,
    create: byAdmin,
    update: async (c, w) => byAdmin(c) || keepsSections(c, w) || (await ratesChef(c, w)),
  },
  products: {
    get: (c, doc) =>
      valueAt(doc.data, 'isPublished') === 'true' || isPartyOf(c, doc.data, 'chefId') || byAdmin(c),
    list: (c, query) =>
      filtersOn(query, 'isPublished', 'true') || filtersOn(query, 'chefId', c.uid) || byAdmin(c),
    create: (c, w) => byAdmin(c) || createsOwnDish(c, w),
    update: (c, w) => byAdmin(c) || switchesOwnDish(c, w),
  },
  section: { get: anyone, list: anyone, create: byAdmin, update: byAdmin },
  banner: { get: anyone, list: anyone, create: byAdmin, update: byAdmin },
  ratingStars: { get: anyone, list: anyone, create: byAdmin, update: byAdmin },
  generalKeys: { get: anyone, list: anyone, create: byAdmin, update: byAdmin },
  modifiers: {
    get: (c) => is(c, 'chef', 'admin'),
    list: (c) => is(c, 'chef', 'admin'),
    create: byAdmin,
    update: byAdmin,
  },
  orders: {
    // Drivers pick orders up by their order id before the lines name them.
    get: (c, doc) => isPartyOf(c, doc.data, 'userId', 'chefId', 'driverId') || is(c, 'driver', 'admin'),
    list: (c, query) =>
      byAdmin(c) ||
      filtersOn(query, 'userId', c.uid) ||
      filtersOn(query, 'chefId', c.uid) ||
      filtersOn(query, 'driverId', c.uid) ||
      (is(c, 'driver') && filtersOnField(query, 'id')),
    create: async (c, w) => placesLine(c, w) && (await pricesLine(c, w)),
    update: async (c, w) =>
      // A checkout that lost its answer sends the same order again, made anew only in its time.
      (isPartyOf(c, w.before, 'userId') &&
        isNewLine(w.before) &&
        placesLine(c, w) &&
        onlyChanged(w, 'timestamp')) ||
      (await marksRating(c, w)) ||
      acceptsOwnLine(c, w) ||
      (await driverMovesLine(c, w)),
  },
  liveTracking: {
    get: (c, doc) =>
      isPartyOf(c, doc.data, ...TRACKING_PARTIES) ||
      byAdmin(c) ||
      (is(c, 'driver') && valueAt(doc.data, 'driverId') === 'pending'),
    list: (c, query) =>
      byAdmin(c) ||
      filtersOn(query, 'driverId', c.uid) ||
      (is(c, 'driver') && filtersOn(query, 'driverId', 'pending')),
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
    get: async (c, doc) => byAdmin(c) || isPartyOf(c, await trackingParent(c, doc.path), ...TRACKING_PARTIES),
    update: async (c, w) =>
      is(c, 'driver') &&
      onlyChanged(w, 'google') &&
      isPartyOf(c, await trackingParent(c, w.path), 'driverId'),
  },
  driver: {
    get: byAdmin,
    list: byAdmin,
    create: byAdmin,
    update: (c, w) =>
      byAdmin(c) || (is(c, 'driver') && c.uid === w.id && onlyChanged(w, 'available', 'currentCords')),
  },
  driverPositions: { create: reportsOwnPosition, update: reportsOwnPosition },
  driverFCMTokens: {
    get: byAdmin,
    list: byAdmin,
    create: byAdmin,
    update: (c, w) =>
      byAdmin(c) || (is(c, 'driver') && onlyChanged(w, 'driverFCMTokens') && movesOnlyOwnToken(c, w)),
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
      if (!rulesOf(operation.query.collectionPath)?.list?.(caller, operation.query)) {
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
