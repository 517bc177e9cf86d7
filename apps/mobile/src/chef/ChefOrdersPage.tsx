import { IonContent, IonIcon, IonPage, useIonAlert } from '@ionic/react';
import { IonItem } from '../core/ionic/IonItem';
import { IonItemOption } from '../core/ionic/IonItemOption';
import { IonItemOptions } from '../core/ionic/IonItemOptions';
import { IonItemSliding } from '../core/ionic/IonItemSliding';
import { checkmark } from 'ionicons/icons';
import { useRef, useState } from 'react';
import type { Order } from '@tavolin/records';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { OrderStatusText } from '../core/OrderStatusText';
import { OrderCardHead, OrderCardPictures } from '../core/OrderCardHead';
import { statusKey } from '../core/orderSummary';
import { orderId } from '../state/OrderFunctions';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { OrdersAppBar } from '../core/OrdersAppBar';
import { AppConfig } from '../core/AppConfig';
import { createRoute, useNavigator } from '../core/navigation';
import { useShellScreens } from '../core/screens';
import { useNotifier } from '../core/useNotifier';
import { acceptOrder, OrderNotPendingError } from './acceptOrder';
import './chef.css';

type Notice = 'notPending' | 'failed' | null;

/** The chef's incoming orders, newest first; a pending one is accepted by a swipe and a confirmation. */
export function ChefOrdersPage() {
  const home = useNotifier(HomeDataProvider);
  // Swipe entries keep their geometry, so they are drawn anew after a change of direction.
  const english = useNotifier(AppConfig).isEnglish();
  const text = useBilingual();
  const [notice, setNotice] = useState<Notice>(null);

  return (
    <IonPage>
      <OrdersAppBar titleClassName="chef-title" />
      <IonContent>
        {notice && (
          <p className="chef-notice" role="alert">
            {notice === 'notPending'
              ? text('This order is no longer pending.', 'لم يعد هذا الطلب قيد الانتظار.')
              : text(
                  'The order could not be accepted. Please try again.',
                  'تعذّر قبول الطلب، يرجى المحاولة مرة أخرى.',
                )}
          </p>
        )}
        {home.orders.length === 0 ? (
          <p className="chef-orders-empty">You don&apos;t have any orders yet</p>
        ) : (
          <div className="chef-orders-list" key={english ? 'ltr' : 'rtl'}>
            {home.orders.map((order) => (
              <ChefOrderCard key={orderId(order)} order={order} onNotice={setNotice} />
            ))}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function ChefOrderCard({ order, onNotice }: { order: Order; onNotice: (notice: Notice) => void }) {
  const { store, log } = useServices();
  const text = useBilingual();
  const navigator = useNavigator();
  const [presentAlert] = useIonAlert();
  const id = orderId(order);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const { orderDetail } = useShellScreens();

  /** Asks first; only "Back" stops it, a tap outside the dialog accepts as "Accept" does. */
  const confirmed = () =>
    new Promise<boolean>((resolve) => {
      void presentAlert({
        header: text('Confirm', 'تأكيد'),
        message: text(
          'Are you sure you wish to accept this order?',
          'هل أنت متأكد أنك ترغب في قبول هذا الطلب؟',
        ),
        buttons: [
          { text: text('Accept', 'نعم'), role: 'confirm' },
          { text: text('Back', 'عودة'), role: 'cancel' },
        ],
        onDidDismiss: (event) => resolve(event.detail.role !== 'cancel'),
      });
    });

  const accept = async () => {
    try {
      if (statusKey(order) !== '0') return;
      if (!(await confirmed())) return;
      onNotice(null);
      await acceptOrder(
        store,
        order.items.map((line) => line.transactionId),
      );
    } catch (error) {
      log(`Accepting order ${id} failed: ${String(error)}`);
      onNotice(error instanceof OrderNotPendingError ? 'notPending' : 'failed');
    } finally {
      // The card never leaves by a swipe; the live list shows the new status.
      await sliding.current?.close();
    }
  };

  // A mouse drag ends in a click; only a tap on a card at rest opens the order.
  const openDetail = async () => {
    if ((await sliding.current?.getOpenAmount()) !== 0) return;
    if (orderDetail) await navigator.push(createRoute(orderDetail(id)));
  };

  const swipeOption = (side: 'start' | 'end') => (
    <IonItemOptions side={side} onIonSwipe={() => void accept()}>
      <IonItemOption expandable color="success" className="chef-accept-option" onClick={() => void accept()}>
        <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
        {text('Accept Order', 'قبول الطلب')}
      </IonItemOption>
    </IonItemOptions>
  );

  return (
    <IonItemSliding ref={sliding} className="chef-order">
      {swipeOption('start')}
      <IonItem
        lines="none"
        className="chef-order-item"
        button
        detail={false}
        onClick={() => void openDetail()}
      >
        <article className="chef-order-card">
          <OrderCardHead order={order} orderId={id} numberLabel={text('Order:  ', 'الرفم')}>
            <dt>{text('Status:   ', 'الحالة  ')}</dt>
            <dd className="chef-order-status">
              <OrderStatusText order={order} />
            </dd>
            <dt>{text('Total:', 'المجموع   ')}</dt>
            <dd>{Number(order.totalPrice).toFixed(2)}</dd>
          </OrderCardHead>
          <OrderCardPictures order={order} />
        </article>
      </IonItem>
      {swipeOption('end')}
    </IonItemSliding>
  );
}
