/** The drivers' records, their position reports and the free drivers' push tokens. */
import { Timestamp, type DocumentData, type StoreValue } from '@tavolin/store';
import { byAdmin, is, onlyChanged, type Caller, type Change, type CollectionRules } from './judging.js';

function tokenList(data: DocumentData | undefined): StoreValue[] {
  const list = data?.driverFCMTokens;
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

export const driverRules: CollectionRules = {
  get: byAdmin,
  list: byAdmin,
  create: byAdmin,
  update: (c, w) =>
    byAdmin(c) || (is(c, 'driver') && c.uid === w.id && onlyChanged(w, 'available', 'currentCords')),
};

export const driverPositionRules: CollectionRules = {
  create: reportsOwnPosition,
  update: reportsOwnPosition,
};

export const driverTokenRules: CollectionRules = {
  get: byAdmin,
  list: byAdmin,
  create: byAdmin,
  update: (c, w) =>
    byAdmin(c) || (is(c, 'driver') && onlyChanged(w, 'driverFCMTokens') && movesOnlyOwnToken(c, w)),
};
