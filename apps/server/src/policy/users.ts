/** Who reads and writes the `users` documents: each account its own, the back office the roles and blocks. */
import { collections } from '@tavolin/records';
import type { DocumentData } from '@tavolin/store';
import {
  ROLES,
  byAdmin,
  filtersOn,
  is,
  onlyChanged,
  valueAt,
  type Caller,
  type Change,
  type CollectionRules,
  type StoredDocument,
} from './judging.js';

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
    collectionPath: collections.liveTracking,
    filters: [
      { field: 'driverId', value: caller.uid as string },
      { field: 'customerId', value: customerId },
    ],
  });
}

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

export const userRules: CollectionRules = {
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
};
