/**
 * The operations the cases ask for: plain reads and writes, and the app's own steps on an order as its
 * screens write them (apps/mobile/src: the checkout, the chef's accept, the driver's take, pick-up and
 * delivery, the customer's rating, the chef's switches and dish edits).
 */
import {
  FieldTransformValue,
  Timestamp,
  type QuerySpec,
  type StoreValue,
  type Write,
  type WriteMap,
} from '@tavolin/store';
import { collections, paths } from '@tavolin/records';
import type { AccessOperation } from '../index.js';
import { IDS, customerHome } from './world.js';

export const get = (path: string): AccessOperation => ({ kind: 'get', path });

/** A page of a query: its size, and where it starts. */
type Page = Pick<QuerySpec, 'limit' | 'startAfter'>;

export function list(
  collectionPath: string,
  filters: Readonly<Record<string, string>> = {},
  orderBy?: QuerySpec['orderBy'],
  page: Page = {},
): AccessOperation {
  const query: QuerySpec = {
    collectionPath,
    filters: Object.entries(filters).map(([field, value]) => ({ field, value })),
    ...(orderBy ? { orderBy } : {}),
    ...page,
  };
  return { kind: 'list', query };
}

/** The order lists of the home data: the user's lines, newest first, a page of them when given. */
export const ordersOf = (field: 'userId' | 'chefId' | 'driverId', userId: string, page?: Page) =>
  list(collections.orderLines, { [field]: userId }, { field: 'timestamp', direction: 'desc' }, page);

/** A page of the orders screens: 50 lines, after the line of a page before when one is named. */
export const orderPage = (after?: string): Page => ({
  limit: 50,
  ...(after ? { startAfter: { value: Timestamp.fromMillis(1_700_000_000_000), id: after } } : {}),
});

/** The support desk's day: the lines stamped after the cursor, oldest first. */
export const linesSince = (millis: number) =>
  list(
    collections.orderLines,
    {},
    { field: 'timestamp', direction: 'asc' },
    {
      startAfter: { value: Timestamp.fromMillis(millis) },
    },
  );

export const commit = (...writes: Write[]): AccessOperation => ({ kind: 'commit', writes });
export const updateWrite = (path: string, data: WriteMap): Write => ({ kind: 'update', path, data });
export const setWrite = (path: string, data: WriteMap, merge = false): Write => ({
  kind: 'set',
  path,
  data,
  merge,
});
export const update = (path: string, data: WriteMap): AccessOperation => commit(updateWrite(path, data));
export const set = (path: string, data: WriteMap, merge = false): AccessOperation =>
  commit(setWrite(path, data, merge));

export const increment = (operand: number) => new FieldTransformValue({ kind: 'increment', operand });
export const arrayUnion = (...elements: StoreValue[]) =>
  new FieldTransformValue({ kind: 'arrayUnion', elements });
export const arrayRemove = (...elements: StoreValue[]) =>
  new FieldTransformValue({ kind: 'arrayRemove', elements });

/** The chef's counters for one rating of `stars`. */
export const rating = (stars: number): WriteMap => ({
  [`rating.${stars}`]: increment(1),
  'rating.count': increment(1),
  'rating.totalPoints': increment(stars),
});

/** A customer's rating of one line as the app writes it: the line's mark and the chef's counters, naming the line. */
export const rateLine = (lineId: string, stars: number, chefId: string = IDS.chef, mark = String(stars)) =>
  commit(
    updateWrite(paths.orderLine(lineId), { reviewed: mark }),
    updateWrite(paths.chef(chefId), { ...rating(stars), lastRatedLine: lineId }),
  );

/** The checkout: the order's lines, its tracking and the customer's `lastOrder`, in one commit. */
export function placeOrder(
  orderId: string,
  lines: Readonly<Record<string, WriteMap>>,
  tracking: WriteMap,
  userId: string = IDS.customer,
): AccessOperation {
  return commit(
    ...Object.entries(lines).map(([lineId, line]) => setWrite(paths.orderLine(lineId), line)),
    setWrite(paths.liveTracking(orderId), tracking),
    updateWrite(paths.user(userId), { lastOrder: orderId }),
  );
}

/** The chef accepts the order: every line "0" to "1". */
export const acceptOrder = (orderId: string, ...lineIds: string[]) =>
  commit(
    ...lineIds.map((lineId) => updateWrite(paths.orderLine(lineId), { status: '1' })),
    updateWrite(paths.liveTracking(orderId), { kitchenAccepted: true }),
  );

/**
 * "Edit Product": the dish's edited fields, with the chef's `sections` in the same commit when a
 * published dish moves to another section.
 */
export const editDish = (productId: string, fields: WriteMap, chefSections?: readonly string[]) =>
  commit(
    updateWrite(paths.product(productId), fields),
    ...(chefSections ? [updateWrite(paths.chef(IDS.chef), { sections: [...chefSections] })] : []),
  );

/** A driver takes a pending order. */
export const takeOrder = (orderId: string, driverId: string = IDS.driver) =>
  update(paths.liveTracking(orderId), { status: 'driverConfirmed', driverId });

/** The lines' step, as the driver's screen writes it: the order's tracking first, then its lines. */
const withLines = (lineIds: readonly string[], fields: WriteMap, ...writes: Write[]) =>
  commit(...writes, ...lineIds.map((lineId) => updateWrite(paths.orderLine(lineId), fields)));

/** The pick-up: the travel time, the order on its way, the driver busy, the lines "2". */
export const pickUp = (orderId: string, lineIds: readonly string[], driverId: string = IDS.driver) =>
  withLines(
    lineIds,
    { status: '2', driverId },
    updateWrite(paths.tracking(orderId), { google: { etaFromEpoch: 1_770_000_000 } }),
    updateWrite(paths.liveTracking(orderId), { status: 'enRoute' }),
    updateWrite(paths.driver(driverId), { available: orderId }),
  );

/** The delivery: the order complete, the driver free again at the customer's home, the lines "3". */
export function deliver(orderId: string, lineIds: readonly string[], driverId: string = IDS.driver) {
  const home = customerHome();
  return withLines(
    lineIds,
    { status: '3' },
    updateWrite(paths.liveTracking(orderId), { status: 'complete' }),
    updateWrite(paths.driver(driverId), {
      available: 'true',
      currentCords: {
        lat: home.latitude,
        lng: home.longitude,
        timeStamp: Timestamp.fromMillis(1_770_000_000_000),
      },
    }),
  );
}

/** A driver's position report. */
export const position = (extra: WriteMap = {}): WriteMap => ({
  lat: 31.96,
  lng: 35.9,
  timeStamp: Timestamp.fromMillis(1_770_000_000_000),
  ...extra,
});

/** One support message under its `createdAt`. */
export const message = (createdAt: number, isAdmin: boolean) => ({
  [String(createdAt)]: { text: 'Is my order on its way?', createdAt, isAdmin },
});

/** An address as the address book stores it. */
export const address = {
  addressId: 'a1',
  userId: IDS.customer,
  city: 'Amman',
  latitude: '31.9',
  longitude: '35.9',
};
