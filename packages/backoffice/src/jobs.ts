/**
 * The back office's jobs: the rules that keep the documents the app reads but never creates. One
 * module for both modes: the Tavolin server runs `followWrite` after each of its commits, the Cloud
 * Functions run it from Firestore triggers. Every rule writes only what differs from what is stored,
 * so a job that sees its own write again does nothing.
 */
import { shortestDecimal } from '@tavolin/records';
import {
  FieldTransformValue,
  StoreError,
  Timestamp,
  isPlainMap,
  valuesEqual,
  type DocumentData,
  type StoreBackend,
  type StoreValue,
  type Write,
  type WriteMap,
} from '@tavolin/store';

/** What the jobs need of a store: reads, one equality query, and commits. */
export type BackOfficeStore = Pick<StoreBackend, 'getDocument' | 'runQuery' | 'commit'>;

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

/** Where a driver's app reports its position: `driverPositions/{driver id}`, written by that driver only. */
export const DRIVER_POSITIONS = 'driverPositions';
export const TOKENS_PATH = 'driverFCMTokens/driverFCMTokens';
export const trackingCopyPath = (orderId: string): string => `liveTracking/${orderId}/tracking/tracking`;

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

// Tracking

/** Creates the tracking sub-document with the order's tracking and keeps the mirrored fields equal. */
async function mirrorTracking(office: BackOffice, orderId: string, order: DocumentData): Promise<void> {
  const wanted: DocumentData = {};
  for (const field of MIRRORED_TRACKING_FIELDS) {
    const value = order[field];
    if (value !== undefined) wanted[field] = value;
  }
  const path = trackingCopyPath(orderId);
  const copy = await office.store.getDocument(path);
  if (!copy.data) {
    try {
      // Held to "still missing": a copy made meanwhile is brought up to date below instead.
      await office.store.commit([{ kind: 'set', path, data: wanted, merge: true }], [{ path, version: 0 }]);
      return;
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'aborted')) throw error;
    }
  }
  const stored = copy.data ?? (await office.store.getDocument(path)).data ?? {};
  const update = differences(stored, wanted);
  if (update) await office.store.commit([{ kind: 'update', path, data: update }]);
}

async function freeDriverTokens(office: BackOffice): Promise<string[]> {
  const list = (await office.store.getDocument(TOKENS_PATH)).data?.driverFCMTokens;
  return Array.isArray(list)
    ? list.filter((token): token is string => typeof token === 'string' && token !== '')
    : [];
}

async function followTracking(office: BackOffice, orderId: string, write: FollowedWrite): Promise<void> {
  if (!write.after) return;
  await mirrorTracking(office, orderId, write.after);
  if (write.before === undefined && text(write.after, 'status') === 'pending') {
    const tokens = await freeDriverTokens(office);
    if (tokens.length > 0) await office.push.send(tokens, newOrderMessage(orderId));
  }
}

// Drivers and the free drivers' tokens

function tokenWrite(token: string, free: boolean): Write {
  const change = free
    ? { kind: 'arrayUnion', elements: [token] }
    : { kind: 'arrayRemove', elements: [token] };
  return {
    kind: 'set',
    path: TOKENS_PATH,
    data: { driverFCMTokens: new FieldTransformValue(change as FieldTransformValue['transform']) },
    merge: true,
  };
}

/** A new driver record: free, at the default position until the first delivery moves it. */
export function newDriverRecord(now: Date): DocumentData {
  return {
    available: 'true',
    currentCords: { lat: '31.964860', lng: '35.842991', timeStamp: Timestamp.fromDate(now) },
  };
}

async function followUser(office: BackOffice, uid: string, write: FollowedWrite): Promise<void> {
  const wasDriver = text(write.before, 'role') === 'driver';
  const isDriver = text(write.after, 'role') === 'driver';
  const oldToken = wasDriver ? (text(write.before, 'fcmToken') ?? '') : '';
  const newToken = isDriver ? (text(write.after, 'fcmToken') ?? '') : '';
  const writes: Write[] = [];
  let free = false;
  if (isDriver) {
    const driverPath = `driver/${uid}`;
    const record = await office.store.getDocument(driverPath);
    if (!record.data)
      writes.push({ kind: 'set', path: driverPath, data: newDriverRecord(new Date()), merge: true });
    free = (record.data ? text(record.data, 'available') : 'true') === 'true';
  }
  if (oldToken !== '' && oldToken !== newToken) writes.push(tokenWrite(oldToken, false));
  if (newToken !== '' && (newToken !== oldToken || !wasDriver)) writes.push(tokenWrite(newToken, free));
  if (writes.length > 0) await office.store.commit(writes);
}

async function followDriver(office: BackOffice, uid: string, write: FollowedWrite): Promise<void> {
  const available = text(write.after, 'available');
  if (available === text(write.before, 'available')) return;
  const user = (await office.store.getDocument(`users/${uid}`)).data;
  const token = text(user, 'fcmToken') ?? '';
  if (text(user, 'role') !== 'driver' || token === '') return;
  await office.store.commit([tokenWrite(token, available === 'true')]);
}

// Chefs' ratings

/** `rating.totalPoints / rating.count` as a decimal text with at most two decimals; undefined without ratings. */
export function averageRating(rating: StoreValue | undefined): string | undefined {
  if (!isPlainMap(rating)) return undefined;
  const { count, totalPoints } = rating;
  if (typeof count !== 'number' || typeof totalPoints !== 'number' || count <= 0) return undefined;
  return shortestDecimal(Math.round((totalPoints / count) * 100) / 100);
}

async function followChef(office: BackOffice, path: string, write: FollowedWrite): Promise<void> {
  const average = averageRating(write.after?.rating);
  if (average === undefined || text(write.after, 'averageRating') === average) return;
  await office.store.commit([{ kind: 'update', path, data: { averageRating: average } }]);
}

// Driver positions

function reportedPosition(data: DocumentData | undefined): DocumentData | undefined {
  const { lat, lng, timeStamp } = data ?? {};
  const valid = (value: unknown, limit: number): value is number =>
    typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
  if (!valid(lat, 90) || !valid(lng, 180)) return undefined;
  return { lat, lng, timeStamp: timeStamp instanceof Timestamp ? timeStamp : Timestamp.now() };
}

/** Puts a driver's reported position on every order of theirs on its way. */
async function followPosition(office: BackOffice, driverId: string, write: FollowedWrite): Promise<void> {
  const latestCords = reportedPosition(write.after);
  if (!latestCords) return;
  const onTheirWay = await office.store.runQuery({
    collectionPath: 'liveTracking',
    filters: [
      { field: 'driverId', value: driverId },
      { field: 'status', value: 'enRoute' },
    ],
  });
  // Onto the order's own document: the sub-document follows it like every other mirrored field.
  const writes: Write[] = onTheirWay.map((order) => ({
    kind: 'update',
    path: order.path,
    data: { 'driverCords.latestCords': latestCords },
  }));
  if (writes.length > 0) await office.store.commit(writes);
}

/** Runs the jobs that follow a write of `write.path`; other documents are left alone. */
export async function followWrite(office: BackOffice, write: FollowedWrite): Promise<void> {
  const [collection, id, ...rest] = write.path.split('/');
  if (id === undefined || rest.length > 0) return;
  switch (collection) {
    case 'liveTracking':
      return followTracking(office, id, write);
    case 'users':
      return followUser(office, id, write);
    case 'driver':
      return followDriver(office, id, write);
    case 'chef':
      return followChef(office, write.path, write);
    case DRIVER_POSITIONS:
      return followPosition(office, id, write);
  }
}
