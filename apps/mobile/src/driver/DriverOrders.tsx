import { useState } from 'react';
import { UserState } from '../state/UserState';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { ReadFailure } from '../core/ReadFailure';
import { LocationProvider } from '../state/LocationProvider';
import { AppConfig } from '../core/AppConfig';
import { createRoute, useNavigator } from '../core/navigation';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { DriverNotice, UPDATE_FAILED } from './DriverNotice';
import { DriverPage } from './DriverPage';
import { deliver, pickUp, type TrackedOrder } from './driverOrderFunctions';
import { OrderDetailForDriver } from './OrderDetailForDriver';
import { SwipeRow } from './SwipeRow';
import { useConfirm } from '../core/useConfirm';
import { confirmButtons } from './driverRows';
import { useTrackedOrders } from './useTrackedOrders';
import './driver.css';

const PICK_UP_QUESTION = [
  'Are you sure you wish to accept this order from the chef?',
  'هل أنت متأكد أنك استلمت هذا الطلب من الشيف؟',
] as const;
const DELIVERY_QUESTION = [
  'Are you sure you wish to confirm the order has been delivered?',
  'هل أنت متأكد أن الطلب قد تم توصيله؟',
] as const;

/** "My Orders": the orders the driver has taken, where the pick-up and the delivery are confirmed. */
export function DriverOrders() {
  const { user } = useNotifierOnce(UserState);
  const { store, log } = useServices();
  const { locationFunctions } = useNotifierOnce(LocationProvider);
  const navigator = useNavigator();
  const text = useBilingual();
  const { locale } = useNotifier(AppConfig);
  const orders = useTrackedOrders(user.id);
  const confirm = useConfirm();
  const [notice, setNotice] = useState<string | null>(null);

  const step = async (order: TrackedOrder, run: () => Promise<void>) => {
    setNotice(null);
    try {
      await run();
    } catch {
      // The step wrote nothing: the list shows what the store holds.
      log(`order step failed at ${order.status}`);
      setNotice(text(...UPDATE_FAILED));
    }
  };

  const ask = (question: readonly [string, string]) =>
    confirm({ ...confirmButtons(text), message: text(...question) });

  /** The step a row offers: the pick-up, then the delivery; none once delivered. */
  const actionOf = (order: TrackedOrder) =>
    order.status === 'driverConfirmed'
      ? text('Picked up', 'تم الاستلام')
      : order.status === 'enRoute'
        ? text('Delivered', 'تم التوصيل')
        : undefined;

  const swiped = async (order: TrackedOrder) => {
    const driver = { id: user.id };
    if (order.status === 'driverConfirmed' && (await ask(PICK_UP_QUESTION)))
      await step(order, () =>
        pickUp(store, order, driver, (origin, destination) =>
          locationFunctions.etaGoogle(origin, destination),
        ),
      );
    else if (order.status === 'enRoute' && (await ask(DELIVERY_QUESTION)))
      await step(order, () => deliver(store, order, driver));
  };

  return (
    <DriverPage title={text('My Orders', 'طلباتي')}>
      <DriverNotice text={notice} />
      {orders.status === 'loading' && (
        <div className="driver-centred">
          <LoadingSpinner />
        </div>
      )}
      {orders.status === 'failed' && <ReadFailure className="driver-centred" onRetry={orders.retry} />}
      {orders.status === 'ready' && orders.value.length === 0 && (
        <p className="driver-centred">
          {text("You don't have any orders yet", 'ليس لديك أي طلبات حتى الآن')}
        </p>
      )}
      {orders.status === 'ready' && orders.value.length > 0 && (
        <div role="list" key={locale} className="driver-list driver-list-full">
          {orders.value.map((order) => (
            <SwipeRow
              key={order.orderId}
              order={order}
              action={actionOf(order)}
              onAction={() => swiped(order)}
              onTap={() => void navigator.push(createRoute(<OrderDetailForDriver orderId={order.orderId} />))}
            />
          ))}
        </div>
      )}
    </DriverPage>
  );
}
