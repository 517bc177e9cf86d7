import { collections } from '@tavolin/records';
import { collection, query, where } from '@tavolin/store';
import { useMemo } from 'react';
import { useLiveQuery, type ReadState } from '../core/liveReads';
import { useServices } from '../platform/services';
import { trackedOrder, type TrackedOrder } from './driverOrderFunctions';

/** The live list of `liveTracking` documents whose `driverId` is `driverId` ("pending" or a driver's id). */
export function useTrackedOrders(driverId: string): ReadState<readonly TrackedOrder[]> {
  const { store } = useServices();
  const target = useMemo(
    () => query(collection(store, collections.liveTracking), where('driverId', '==', driverId)),
    [store, driverId],
  );
  return useLiveQuery(target, `liveTracking of ${driverId}`, (snapshot) =>
    snapshot.docs.map((order) => trackedOrder(order.id, order.data())),
  );
}
