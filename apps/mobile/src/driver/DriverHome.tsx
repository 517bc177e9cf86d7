import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { UserState } from '../state/UserState';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { LoadingSpinner } from '../core/LoadingSpinner';
import { ReadFailure } from '../core/ReadFailure';
import { AppConfig } from '../core/AppConfig';
import { useNotifier } from '../core/useNotifier';
import { takeOrder, type TrackedOrder } from './driverOrderFunctions';
import { DriverNotice, UPDATE_FAILED } from './DriverNotice';
import { SwipeRow } from './SwipeRow';
import { useConfirm } from '../core/useConfirm';
import { confirmButtons } from './driverRows';
import { useTrackedOrders } from './useTrackedOrders';
import './driver.css';

/** The driver's home: the orders no driver has taken yet. */
export function DriverHome() {
  return (
    <div className="driver-home">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonTitle className="driver-title">
            <DriverHomeTitle />
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="driver-content">
        <PendingDriverOrders />
      </IonContent>
    </div>
  );
}

function DriverHomeTitle() {
  const text = useBilingual();
  return <>{text('Pending Unclaimed Orders', 'طلبات بانتظار سائق')}</>;
}

/** The live list of pending orders, where a swipe takes one. */
export function PendingDriverOrders() {
  const { user } = useNotifier(UserState);
  const { store, log } = useServices();
  const text = useBilingual();
  // Swipe entries are laid out for one direction: a language switch builds them anew.
  const { locale } = useNotifier(AppConfig);
  const pending = useTrackedOrders('pending');
  const confirm = useConfirm();
  const [notice, setNotice] = useState<string | null>(null);

  const take = async (order: TrackedOrder) => {
    if (order.status !== 'pending') return;
    setNotice(null);
    const message = text(
      'Are you sure you wish to accept this order?',
      'هل أنت متأكد أنك ترغب في قبول هذا الطلب؟',
    );
    if (!(await confirm({ ...confirmButtons(text), message }))) return;
    try {
      const outcome = await takeOrder(store, order.orderId, user.id);
      if (outcome === 'takenByAnother')
        setNotice(text('This order was taken by another driver', 'أخذ سائق آخر هذا الطلب'));
    } catch {
      log('taking an order failed');
      setNotice(text(...UPDATE_FAILED));
    }
  };

  return (
    <>
      {pending.status === 'loading' && (
        <div className="driver-centred">
          <LoadingSpinner />
        </div>
      )}
      {pending.status === 'failed' && <ReadFailure className="driver-centred" onRetry={pending.retry} />}
      {pending.status === 'ready' && pending.value.length === 0 && (
        <p className="driver-centred">
          {text('No order is waiting for a driver now', 'لا توجد طلبات بانتظار سائق الآن')}
        </p>
      )}
      {pending.status === 'ready' && (
        <div role="list" key={locale} className="driver-list">
          {pending.value.map((order) => (
            <SwipeRow
              key={order.orderId}
              order={order}
              action={text('Accept Order', 'قبول الطلب')}
              onAction={() => take(order)}
            />
          ))}
        </div>
      )}
      <DriverNotice text={notice} />
    </>
  );
}
