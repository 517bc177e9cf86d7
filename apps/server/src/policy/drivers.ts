/**
 * The drivers' records, their position reports and the free drivers' push tokens. The back office
 * alone keeps the token list, from the driver records, so no driver's step writes one shared document.
 */
import { Timestamp } from '@tavolin/store';
import { byAdmin, is, onlyChanged, type Caller, type Change, type CollectionRules } from './judging.js';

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
  update: byAdmin,
};
