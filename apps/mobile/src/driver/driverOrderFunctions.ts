/**
 * The driver's steps on an order: taking it from the pending list, the pick-up at the kitchen and the
 * delivery. Each step is whole: its writes go in one batch, so a failure leaves the order as it was.
 */
import { Address, collections, paths } from '@tavolin/records';
import {
  StoreError,
  Timestamp,
  collection,
  doc,
  getDocs,
  query,
  runTransaction,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
  type WriteMap,
} from '@tavolin/store';
import { debugLog } from '../platform/debugLog';
import type { GeoPosition } from '../platform/geolocation/port';
import { addressPosition } from '../platform/geolocation/positions';
import { readTrackingSummary, type TrackingSummary } from '../core/trackingSummary';

/** One row of the driver's lists: a `liveTracking` document as the screens keep it. */
export interface TrackedOrder {
  readonly orderId: string;
  readonly status: string;
  readonly customerAddress: DocumentData;
  readonly chefAddress: DocumentData;
  readonly summary: TrackingSummary;
  /** Whether the chef has accepted the order: the kitchen is cooking it. */
  readonly kitchenAccepted: boolean;
}

/** The signed-in driver. */
export interface DriverIdentity {
  readonly id: string;
}

export type TakeOutcome = 'taken' | 'takenByAnother';

/**
 * Takes the order for the driver while it is still pending, in one transaction. Another driver who
 * got there first makes it 'takenByAnother': the order is then no longer pending, so the store also
 * refuses this driver the reading or the writing of it.
 */
export async function takeOrder(store: Firestore, orderId: string, driverId: string): Promise<TakeOutcome> {
  const ref = doc(store, paths.liveTracking(orderId));
  try {
    return await runTransaction(store, async (transaction) => {
      const data = (await transaction.get(ref)).data();
      if (data?.status !== 'pending' || data.driverId !== 'pending') return 'takenByAnother';
      transaction.update(ref, { status: 'driverConfirmed', driverId });
      return 'taken';
    });
  } catch (error) {
    if (error instanceof StoreError && error.code === 'permission-denied') return 'takenByAnother';
    throw error;
  }
}

export type TravelTime = (origin: GeoPosition, destination: GeoPosition) => Promise<Record<string, unknown>>;

/** How often a step that lost a race to another write is sent again, as a transaction runs again. */
const STEP_ATTEMPTS = 5;

/**
 * Reads the order's lines and updates each with `fields`, in one batch with the step's other
 * `writes`, so the lines move together with the tracking. A batch the store answers 'aborted' (a
 * document it was judged on changed meanwhile) is read and sent again.
 */
async function updateOrderStatus(
  store: Firestore,
  orderId: string,
  fields: WriteMap,
  writes: (batch: ReturnType<typeof writeBatch>) => void,
): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    const lines = await getDocs(query(collection(store, collections.orderLines), where('id', '==', orderId)));
    const batch = writeBatch(store);
    // The order's tracking first: the lines' step is checked against it.
    writes(batch);
    for (const line of lines.docs) batch.update(line.ref, fields);
    try {
      await batch.commit();
      return;
    } catch (error) {
      if (!(error instanceof StoreError && error.code === 'aborted') || attempt === STEP_ATTEMPTS)
        throw error;
    }
  }
}

/**
 * The pick-up at the kitchen: asks for the travel time first (a failure there writes nothing), then
 * stores the answer, sets the order on its way, marks the driver busy and the lines "2", together.
 * The back office takes the driver's token off the free drivers' list when the record says busy.
 */
export async function pickUp(
  store: Firestore,
  order: TrackedOrder,
  driver: DriverIdentity,
  travelTime: TravelTime,
): Promise<void> {
  const answer = await travelTime(addressPosition(order.chefAddress), addressPosition(order.customerAddress));
  debugLog(JSON.stringify(answer));
  await updateOrderStatus(store, order.orderId, { status: '2', driverId: driver.id }, (batch) => {
    batch.update(doc(store, paths.tracking(order.orderId)), {
      google: answer as WriteMap,
    });
    batch.update(doc(store, paths.liveTracking(order.orderId)), { status: 'enRoute' });
    batch.update(doc(store, paths.driver(driver.id)), { available: order.orderId });
  });
}

/** The delivery: the order complete, the driver free again at the customer's place, the lines "3". */
export async function deliver(store: Firestore, order: TrackedOrder, driver: DriverIdentity): Promise<void> {
  const home = Address.fromMap(order.customerAddress);
  await updateOrderStatus(store, order.orderId, { status: '3' }, (batch) => {
    batch.update(doc(store, paths.liveTracking(order.orderId)), { status: 'complete' });
    batch.update(doc(store, paths.driver(driver.id)), {
      available: 'true',
      currentCords: { lat: home.latitude, lng: home.longitude, timeStamp: Timestamp.now() },
    });
  });
}

/** Reads a `liveTracking` document into a row of the driver's lists. */
export function trackedOrder(orderId: string, data: DocumentData | undefined): TrackedOrder {
  const map = (value: unknown): DocumentData =>
    typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as DocumentData) : {};
  return {
    orderId,
    status: typeof data?.status === 'string' ? data.status : '',
    customerAddress: map(data?.customerAddress),
    chefAddress: map(data?.chefAddress),
    summary: readTrackingSummary(data),
    kitchenAccepted: data?.kitchenAccepted === true,
  };
}
