import { collection, onSnapshot, query, where } from '@tavolin/store';
import { useEffect, useState } from 'react';
import { useServices } from '../platform/services';
import { trackedOrder, type TrackedOrder } from './driverOrderFunctions';

export type TrackedOrders =
  | { readonly state: 'waiting' }
  | { readonly state: 'failed' }
  | { readonly state: 'shown'; readonly orders: readonly TrackedOrder[] };

/** The live list of `liveTracking` documents whose `driverId` is `driverId` ("pending" or a driver's id). */
export function useTrackedOrders(driverId: string): TrackedOrders {
  const { store, log } = useServices();
  const [orders, setOrders] = useState<TrackedOrders>({ state: 'waiting' });
  useEffect(
    () =>
      onSnapshot(
        query(collection(store, 'liveTracking'), where('driverId', '==', driverId)),
        (snapshot) =>
          setOrders({
            state: 'shown',
            orders: snapshot.docs.map((order) => trackedOrder(order.id, order.data())),
          }),
        () => {
          log('driver order list stream failed');
          setOrders({ state: 'failed' });
        },
      ),
    [store, log, driverId],
  );
  return orders;
}
