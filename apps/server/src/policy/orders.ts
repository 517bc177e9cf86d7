/** Order lines (`orders`), the order's tracking (`liveTracking`) and its `tracking` sub-document. */
import { paths } from '@tavolin/records';
import { parentCollection, type DocumentData, type StoreValue } from '@tavolin/store';
import { marksRating } from './ratings.js';
import { pricesLine } from './pricing.js';
import {
  byAdmin,
  filterValue,
  filtersOn,
  idIn,
  is,
  isPartyOf,
  onlyChanged,
  steps,
  valueAt,
  type Caller,
  type Change,
  type CollectionRules,
} from './judging.js';

/**
 * An order line as the customer places it: their own, pending, with no driver and no rating yet,
 * under an order whose tracking (as the commit leaves it) names the same chef and this customer, so
 * a line never joins another chef's order, where that chef's driver would deliver it and the
 * customer could then rate a chef who never cooked it.
 */
async function placesLine(caller: Caller, change: Change): Promise<boolean> {
  if (
    !is(caller, 'customer') ||
    valueAt(change.after, 'userId') !== caller.uid ||
    valueAt(change.after, 'transactionId') !== change.id ||
    !isNewLine(change.after)
  )
    return false;
  const orderId = idIn(valueAt(change.after, 'id'));
  const tracking = orderId === undefined ? undefined : await caller.afterCommit(paths.liveTracking(orderId));
  return isTrackingOf(tracking, change.after);
}

/** The order's tracking names the line's chef and customer. */
function isTrackingOf(tracking: DocumentData | undefined, line: DocumentData | undefined): boolean {
  const chefId = valueAt(line, 'chefId');
  const customerId = valueAt(line, 'userId');
  return (
    typeof chefId === 'string' &&
    typeof customerId === 'string' &&
    valueAt(tracking, 'chefId') === chefId &&
    valueAt(tracking, 'customerId') === customerId
  );
}

function isNewLine(data: DocumentData | undefined): boolean {
  return (
    valueAt(data, 'status') === '0' &&
    valueAt(data, 'driverId') === 'pending' &&
    valueAt(data, 'reviewed') === 'none'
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

/**
 * A driver moves a line it carries forward, in step with the order's tracking as the commit leaves it:
 * only a line of that order's chef and customer.
 */
async function driverMovesLine(caller: Caller, change: Change): Promise<boolean> {
  if (!is(caller, 'driver') || !onlyChanged(change, 'status', 'driverId')) return false;
  if (valueAt(change.after, 'driverId') !== caller.uid) return false;
  const orderId = idIn(valueAt(change.before, 'id'));
  const tracking = orderId === undefined ? undefined : await caller.afterCommit(paths.liveTracking(orderId));
  if (!isPartyOf(caller, tracking, 'driverId') || !isTrackingOf(tracking, change.before)) return false;
  const from = valueAt(change.before, 'status');
  const to = valueAt(change.after, 'status');
  const trackingStatus = valueAt(tracking, 'status');
  return (
    (to === '2' && ['0', '1', '2'].includes(from as string) && trackingStatus === 'enRoute') ||
    (to === '3' && ['2', '3'].includes(from as string) && trackingStatus === 'complete')
  );
}

/**
 * Whether the order is the calling driver's: its tracking names them from the moment they take it,
 * before its lines do (they name the driver from the pick-up on).
 */
async function carriesOrder(caller: Caller, orderId: StoreValue | undefined): Promise<boolean> {
  const id = idIn(orderId);
  return (
    is(caller, 'driver') &&
    id !== undefined &&
    isPartyOf(caller, await caller.reads.data(paths.liveTracking(id)), 'driverId')
  );
}

function placesTracking(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'customer') &&
    isNewTracking(change.after) &&
    valueAt(change.after, 'customerId') === caller.uid
  );
}

/** Pending, untaken, and not yet accepted by the kitchen: the customer cannot say the chef is cooking. */
function isNewTracking(data: DocumentData | undefined): boolean {
  return (
    valueAt(data, 'status') === 'pending' &&
    valueAt(data, 'driverId') === 'pending' &&
    valueAt(data, 'kitchenAccepted') !== true
  );
}

/** The chef marks its order's tracking as accepted, with the lines, for the drivers to see. */
function marksKitchenAccepted(caller: Caller, change: Change): boolean {
  return (
    is(caller, 'chef') &&
    isPartyOf(caller, change.before, 'chefId') &&
    onlyChanged(change, 'kitchenAccepted') &&
    valueAt(change.after, 'kitchenAccepted') === true
  );
}

const TRACKING_PARTIES = ['customerId', 'chefId', 'driverId'];

/** liveTracking/{order}/tracking/tracking -> liveTracking/{order}. */
function trackingParent(caller: Caller, path: string): Promise<DocumentData | undefined> {
  return caller.reads.data(parentCollection(parentCollection(path)));
}

export const orderLineRules: CollectionRules = {
  get: async (c, doc) =>
    isPartyOf(c, doc.data, 'userId', 'chefId', 'driverId') ||
    byAdmin(c) ||
    (await carriesOrder(c, valueAt(doc.data, 'id'))),
  list: async (c, query) =>
    byAdmin(c) ||
    filtersOn(query, 'userId', c.uid) ||
    filtersOn(query, 'chefId', c.uid) ||
    filtersOn(query, 'driverId', c.uid) ||
    (await carriesOrder(c, filterValue(query, 'id'))),
  create: async (c, w) => (await placesLine(c, w)) && (await pricesLine(c, w)),
  update: async (c, w) =>
    // A checkout that lost its answer sends the same order again, made anew only in its time.
    (isPartyOf(c, w.before, 'userId') &&
      isNewLine(w.before) &&
      onlyChanged(w, 'timestamp') &&
      (await placesLine(c, w))) ||
    (await marksRating(c, w)) ||
    acceptsOwnLine(c, w) ||
    (await driverMovesLine(c, w)),
};

export const liveTrackingRules: CollectionRules = {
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
    marksKitchenAccepted(c, w) ||
    (is(c, 'driver') &&
      onlyChanged(w, 'status', 'driverId') &&
      ((valueAt(w.before, 'driverId') === 'pending' &&
        valueAt(w.before, 'status') === 'pending' &&
        valueAt(w.after, 'driverId') === c.uid &&
        valueAt(w.after, 'status') === 'driverConfirmed') ||
        (isPartyOf(c, w.before, 'driverId') &&
          valueAt(w.after, 'driverId') === c.uid &&
          steps(w, 'status', ['driverConfirmed', 'enRoute'], ['enRoute', 'complete'])))),
};

export const trackingRules: CollectionRules = {
  get: async (c, doc) => byAdmin(c) || isPartyOf(c, await trackingParent(c, doc.path), ...TRACKING_PARTIES),
  update: async (c, w) =>
    is(c, 'driver') && onlyChanged(w, 'google') && isPartyOf(c, await trackingParent(c, w.path), 'driverId'),
};
