/**
 * The back office's jobs: the rules that keep the documents the app reads but never creates. One
 * module for both modes: the Tavolin server runs `followWrite` after each of its commits, the Cloud
 * Functions run it from Firestore triggers. Triggers arrive in no set order and may come late, so a
 * job takes from a write only which document to look at, and reads that document's current state in
 * the same transaction as its writes: a late trigger finds the newer state and leaves it be. Every rule
 * writes only what differs from what is stored, so a job that sees its own write again does nothing.
 */
import { collections, paths, shownAverage } from '@tavolin/records';
import {
  FieldTransformValue,
  Timestamp,
  documentId,
  isPlainMap,
  runBackendTransaction,
  valuesEqual,
  type DocumentData,
  type StoreBackend,
  type StoreValue,
  type TransactionBackend,
  type WriteMap,
} from '@tavolin/store';

/** What the jobs need of a store: reads, one equality query, commits and transactions. */
export type BackOfficeStore = Pick<StoreBackend, 'getDocument' | 'runQuery' | 'commit' | 'runTransaction'>;

export interface PushMessage {
  readonly title: string;
  readonly body: string;
  readonly data: Readonly<Record<string, string>>;
}

/** Push delivery of the mode: the server's connected devices, or Cloud Messaging. */
export interface PushSender {
  send(tokens: readonly string[], message: PushMessage): Promise<void>;
}

export interface BackOffice {
  readonly store: BackOfficeStore;
  readonly push: PushSender;
}

/** One document as a write left it; `before` or `after` is undefined when it did not / does not exist. */
export interface FollowedWrite {
  readonly path: string;
  readonly before: DocumentData | undefined;
  readonly after: DocumentData | undefined;
}

/** The fields of an order's tracking document that its `tracking` sub-document mirrors. */
export const MIRRORED_TRACKING_FIELDS = ['status', 'customerAddress', 'chefAddress', 'driverCords'] as const;

/** Shown to drivers in both languages: the server cannot know a device's language. */
export function newOrderMessage(orderId: string): PushMessage {
  return { title: 'New order waiting', body: 'طلب جديد بانتظارك', data: { orderId } };
}

const text = (data: DocumentData | undefined, field: string): string | undefined => {
  const value = data?.[field];
  return typeof value === 'string' ? value : undefined;
};

/** The differing fields of `wanted` against `stored`, as a field update. */
function differences(stored: DocumentData, wanted: DocumentData): WriteMap | undefined {
  const update: WriteMap = {};
  for (const [field, value] of Object.entries(wanted)) {
    const old = stored[field];
    if (old === undefined || !valuesEqual(old, value)) update[field] = value;
  }
  return Object.keys(update).length > 0 ? update : undefined;
}

/** Runs `body` in one transaction of the mode's store. */
function transaction(office: BackOffice, body: (tx: TransactionBackend) => Promise<void>): Promise<void> {
  return runBackendTransaction(office.store, body);
}

// Tracking

/** Creates the tracking sub-document from the order's tracking as stored now, and keeps the mirrored fields equal. */
async function mirrorTracking(office: BackOffice, orderId: string): Promise<void> {
  await transaction(office, async (tx) => {
    const order = (await tx.get(paths.liveTracking(orderId))).data;
    const copy = await tx.get(paths.tracking(orderId));
    const driverId = text(order, 'driverId');
    const driver = driverId && driverId !== 'pending' ? (await tx.get(paths.user(driverId))).data : undefined;
    if (!order) return;
    const wanted: DocumentData = {};
    for (const field of MIRRORED_TRACKING_FIELDS) {
      const value = order[field];
      if (value !== undefined) wanted[field] = value;
    }
    // The customer's map names the driver and can call them; the customer may not read users.
    if (driver) wanted.driver = { name: text(driver, 'name') ?? '', phone: text(driver, 'phone') ?? '' };
    if (!copy.data) {
      tx.set(copy.path, wanted, true);
      return;
    }
    const update = differences(copy.data, wanted);
    if (update) tx.update(copy.path, update);
  });
}

async function freeDriverTokens(office: BackOffice): Promise<string[]> {
  const list = (await office.store.getDocument(paths.driverTokens)).data?.driverFCMTokens;
  return Array.isArray(list)
    ? list.filter((token): token is string => typeof token === 'string' && token !== '')
    : [];
}

async function followTracking(office: BackOffice, orderId: string, write: FollowedWrite): Promise<void> {
  if (!write.after) return;
  await mirrorTracking(office, orderId);
  // The one write that creates an order, whenever its trigger comes.
  if (write.before === undefined && text(write.after, 'status') === 'pending') {
    const tokens = await freeDriverTokens(office);
    if (tokens.length > 0) await office.push.send(tokens, newOrderMessage(orderId));
  }
}

// Drivers and the free drivers' tokens

function tokenChange(free: boolean, tokens: readonly string[]): WriteMap {
  const change = free ? { kind: 'arrayUnion', elements: tokens } : { kind: 'arrayRemove', elements: tokens };
  return { driverFCMTokens: new FieldTransformValue(change as FieldTransformValue['transform']) };
}

/** A new driver record: free, at the default position until the first delivery moves it. */
export function newDriverRecord(now: Date): DocumentData {
  return {
    available: 'true',
    currentCords: { lat: '31.964860', lng: '35.842991', timeStamp: Timestamp.fromDate(now) },
  };
}

/**
 * The one rule of the free drivers' list, from the user's and the driver record's current state: a
 * driver has a driver record, and the list holds their current token while that record says they are
 * free. Every other token of theirs leaves it: the current one and those a write named (`seen`).
 */
async function keepDriverToken(office: BackOffice, uid: string, seen: readonly string[]): Promise<void> {
  await transaction(office, async (tx) => {
    const user = (await tx.get(paths.user(uid))).data;
    const record = await tx.get(paths.driver(uid));
    const isDriver = text(user, 'role') === 'driver';
    if (isDriver && !record.data) tx.set(record.path, newDriverRecord(new Date()), true);
    const free = isDriver && (record.data ? text(record.data, 'available') === 'true' : true);
    const current = text(user, 'fcmToken') ?? '';
    const listed = free ? current : '';
    const stale = [...new Set([...seen, current])].filter((token) => token !== '' && token !== listed);
    if (stale.length > 0) tx.set(paths.driverTokens, tokenChange(false, stale), true);
    if (listed !== '') tx.set(paths.driverTokens, tokenChange(true, [listed]), true);
  });
}

async function followUser(office: BackOffice, uid: string, write: FollowedWrite): Promise<void> {
  const [roleBefore, roleAfter] = [text(write.before, 'role'), text(write.after, 'role')];
  const [tokenBefore, tokenAfter] = [text(write.before, 'fcmToken'), text(write.after, 'fcmToken')];
  // A write that neither was nor made a driver, or changed neither role nor token, says nothing new.
  const touchesDriver = roleBefore === 'driver' || roleAfter === 'driver';
  if (!touchesDriver || (roleBefore === roleAfter && tokenBefore === tokenAfter)) return;
  await keepDriverToken(office, uid, [tokenBefore ?? '', tokenAfter ?? '']);
}

async function followDriver(office: BackOffice, uid: string, write: FollowedWrite): Promise<void> {
  if (text(write.after, 'available') === text(write.before, 'available')) return;
  await keepDriverToken(office, uid, []);
}

// Chefs' ratings

/** Two sets of star counters added key by key; values that are not numbers count as 0. */
function addedCounters(a: DocumentData, b: DocumentData): DocumentData {
  const sum: DocumentData = {};
  for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
    const count = (value: StoreValue | undefined) => (typeof value === 'number' ? value : 0);
    sum[key] = count(a[key]) + count(b[key]);
  }
  return sum;
}

/**
 * A chef's ratings, after a write of the chef or of its counters. The counters live in their own
 * document, made with the chef; a chef document stored with its counters inside (before they moved)
 * has them moved there, added to any counted since. The chef's `averageRating` follows the counters
 * to the one decimal it is shown with, so the chef document, which every open home screen follows,
 * changes only when what it shows changes.
 */
async function keepChefRatings(store: BackOfficeStore, chefId: string): Promise<void> {
  await runBackendTransaction(store, async (tx) => {
    const chef = await tx.get(paths.chef(chefId));
    const ratings = await tx.get(paths.chefRatings(chefId));
    if (!chef.data) return;
    const { rating: inChef, lastRatedLine, ...chefFields } = chef.data;
    const stored = ratings.data?.rating;
    const counters = addedCounters(isPlainMap(stored) ? stored : {}, isPlainMap(inChef) ? inChef : {});
    if (!ratings.data || inChef !== undefined)
      tx.set(ratings.path, { ...ratings.data, rating: counters }, false);
    const average = shownAverage(counters) ?? text(chef.data, 'averageRating') ?? '';
    if (inChef !== undefined || lastRatedLine !== undefined)
      tx.set(chef.path, { ...chefFields, averageRating: average }, false);
    else if (text(chef.data, 'averageRating') !== average) tx.update(chef.path, { averageRating: average });
  });
}

/**
 * Every chef's ratings once, as after a write of each: what a store from before the counters moved
 * needs. Gives the number of chefs.
 */
export async function keepEveryChefsRatings(store: BackOfficeStore): Promise<number> {
  const chefs = await store.runQuery({ collectionPath: collections.chefs, filters: [] });
  for (const chef of chefs) await keepChefRatings(store, documentId(chef.path));
  return chefs.length;
}

// Driver positions

function reportedPosition(data: DocumentData | undefined): DocumentData | undefined {
  const { lat, lng, timeStamp } = data ?? {};
  const valid = (value: unknown, limit: number): value is number =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  if (!valid(lat, 90) || !valid(lng, 180)) return undefined;
  return { lat, lng, timeStamp: timeStamp instanceof Timestamp ? timeStamp : Timestamp.now() };
}

const onTheWayOf = (order: DocumentData | undefined, driverId: string) =>
  text(order, 'driverId') === driverId && text(order, 'status') === 'enRoute';

/** Puts a driver's latest reported position on every order of theirs on its way. */
async function followPosition(office: BackOffice, driverId: string): Promise<void> {
  const onTheirWay = await office.store.runQuery({
    collectionPath: collections.liveTracking,
    filters: [
      { field: 'driverId', value: driverId },
      { field: 'status', value: 'enRoute' },
    ],
  });
  if (onTheirWay.length === 0) return;
  await transaction(office, async (tx) => {
    const latestCords = reportedPosition((await tx.get(paths.driverPosition(driverId))).data);
    const orders = [];
    for (const { path } of onTheirWay) orders.push(await tx.get(path));
    if (!latestCords) return;
    for (const order of orders) {
      const cords = isPlainMap(order.data?.driverCords) ? order.data.driverCords.latestCords : undefined;
      if (!onTheWayOf(order.data, driverId) || (cords !== undefined && valuesEqual(cords, latestCords)))
        continue;
      // Onto the order's own document: the sub-document follows it like every other mirrored field.
      tx.update(order.path, { 'driverCords.latestCords': latestCords });
    }
  });
}

/** Runs the jobs that follow a write of `write.path`; other documents are left alone. */
export async function followWrite(office: BackOffice, write: FollowedWrite): Promise<void> {
  const [collection, id, ...rest] = write.path.split('/');
  if (id === undefined || rest.length > 0) return;
  switch (collection) {
    case collections.liveTracking:
      return followTracking(office, id, write);
    case collections.users:
      return followUser(office, id, write);
    case collections.drivers:
      return followDriver(office, id, write);
    case collections.chefs:
    case collections.chefRatings:
      return keepChefRatings(office.store, id);
    case collections.driverPositions:
      return followPosition(office, id);
  }
}
