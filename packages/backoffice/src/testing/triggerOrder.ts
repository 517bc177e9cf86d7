/**
 * The app's own successive writes, on the seed's documents, whose triggers a test delivers out of
 * order: each case names what the followed documents must hold once every trigger has run, in any
 * order. Shared by the jobs' test on the memory engine (the server) and on the Firestore emulator
 * (the Cloud Functions).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { AppUser, Chef, paths } from '@tavolin/records';
import {
  Timestamp,
  arrayRemove,
  arrayUnion,
  increment,
  type DocumentData,
  type StoreMap,
  type Write,
  type WriteMap,
} from '@tavolin/store';
import { DEMO_ACCOUNTS_FILE, SEED_DIR, loadSeedDocuments } from '../seed.js';

export interface TriggerOrderCase {
  readonly name: string;
  /** Written after the seed, before the steps; their triggers are not delivered. */
  readonly setup: readonly Write[];
  /** The app's commits, one after the other; each write's trigger is delivered. */
  readonly steps: readonly (readonly Write[])[];
  /** What the documents hold at the end (a subset of their fields). */
  readonly expected: Readonly<Record<string, DocumentData>>;
}

const set = (path: string, data: WriteMap): Write => ({ kind: 'set', path, data, merge: false });
const update = (path: string, data: WriteMap): Write => ({ kind: 'update', path, data });

function seeded(path: string): StoreMap {
  const found = loadSeedDocuments().find((document) => document.path === path);
  if (!found) throw new Error(`The seed has no ${path}`);
  return found.data;
}

function account(id: string): AppUser {
  const accounts = JSON.parse(readFileSync(join(SEED_DIR, DEMO_ACCOUNTS_FILE), 'utf8')) as StoreMap[];
  const found = accounts.find((candidate) => candidate.id === id);
  if (!found) throw new Error(`The seed has no account ${id}`);
  return AppUser.fromMap(found);
}

const CHEF = 'chef-umm-khalil';
const CUSTOMER = 'customer-lina';
const DRIVER = 'driver-ahmad';
const ORDER = 'order-trigger-order';

/** The order's tracking document as the app writes it when the customer places the order. */
function placedOrder(): StoreMap {
  const kitchen = Chef.fromMap(seeded(paths.chef(CHEF))).address!;
  const home = account(CUSTOMER).customerAddresses.addresses[0]!;
  return {
    driverCords: {
      latestCords: {
        lat: Number(kitchen.latitude),
        lng: Number(kitchen.longitude),
        timeStamp: Timestamp.fromMillis(1_793_530_000_000),
      },
    },
    customerAddress: home.toMap(),
    chefAddress: kitchen.toMap(),
    customerId: CUSTOMER,
    chefId: CHEF,
    status: 'pending',
    driverId: 'pending',
  };
}

function driverUser(fcmToken: string): StoreMap {
  const user = account(DRIVER);
  user.fcmToken = fcmToken;
  return user.toMap();
}

const position = (lat: number, lng: number, seconds: number) => ({
  lat,
  lng,
  timeStamp: Timestamp.fromMillis(seconds * 1000),
});

/** A one-star rating as the app adds it to the chef's counters. */
const oneStar = (): WriteMap => ({
  'rating.1': increment(1),
  'rating.count': increment(1),
  'rating.totalPoints': increment(1),
});

export function triggerOrderCases(): TriggerOrderCase[] {
  const tracking = paths.liveTracking(ORDER);
  return [
    {
      name: "an order's tracking copy ends at the last status",
      setup: [],
      steps: [
        [set(tracking, placedOrder())],
        [update(tracking, { status: 'driverConfirmed', driverId: DRIVER })],
        [update(tracking, { status: 'enRoute' })],
        [update(tracking, { status: 'complete' })],
      ],
      expected: { [paths.tracking(ORDER)]: { status: 'complete', chefAddress: placedOrder().chefAddress! } },
    },
    {
      name: "a chef's average rating follows the last rating",
      setup: [],
      // The seed's 393 points in 86 ratings (4.6), then 394 / 87 and 395 / 88 (4.5), then 396 / 89 (4.4).
      steps: [
        [update(paths.chefRatings(CHEF), oneStar())],
        [update(paths.chefRatings(CHEF), oneStar())],
        [update(paths.chefRatings(CHEF), oneStar())],
      ],
      expected: { [paths.chef(CHEF)]: { averageRating: '4.4' } },
    },
    {
      name: "a driver free again after a delivery keeps their token on the free drivers' list",
      setup: [
        set(paths.user(DRIVER), driverUser('t-ahmad')),
        set(paths.driverTokens, { driverFCMTokens: ['t-ahmad'] }),
      ],
      steps: [
        // Pick-up and delivery as the driver's app commits them.
        [
          update(paths.driverTokens, { driverFCMTokens: arrayRemove('t-ahmad') }),
          update(paths.driver(DRIVER), { available: ORDER }),
        ],
        [
          update(paths.driverTokens, { driverFCMTokens: arrayUnion('t-ahmad') }),
          update(paths.driver(DRIVER), { available: 'true' }),
        ],
      ],
      expected: { [paths.driverTokens]: { driverFCMTokens: ['t-ahmad'] } },
    },
    {
      name: "a free driver's last token is the one listed",
      setup: [
        set(paths.user(DRIVER), driverUser('t1')),
        set(paths.driverTokens, { driverFCMTokens: ['t1'] }),
      ],
      steps: [
        [update(paths.user(DRIVER), { fcmToken: 't2' })],
        [update(paths.user(DRIVER), { fcmToken: 't3' })],
      ],
      expected: { [paths.driverTokens]: { driverFCMTokens: ['t3'] } },
    },
    {
      name: "the car on the customer's map is at the last position reported",
      setup: [set(tracking, { ...placedOrder(), status: 'enRoute', driverId: DRIVER })],
      steps: [
        [set(paths.driverPosition(DRIVER), position(31.955, 35.91, 1_793_530_100))],
        [set(paths.driverPosition(DRIVER), position(31.962, 35.89, 1_793_530_102))],
      ],
      expected: {
        [tracking]: { driverCords: { latestCords: position(31.962, 35.89, 1_793_530_102) } },
      },
    },
  ];
}
