import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import { IonSpinner } from '../core/ionic/IonSpinner';
import { IonItem } from '../core/ionic/IonItem';
import { IonItemOption } from '../core/ionic/IonItemOption';
import { IonItemOptions } from '../core/ionic/IonItemOptions';
import { IonItemSliding } from '../core/ionic/IonItemSliding';
import { checkmark } from 'ionicons/icons';
import { useMemo, useRef, useState } from 'react';
import { doc } from '@tavolin/store';
import { paths, type Order } from '@tavolin/records';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { OrderStatusText } from '../core/OrderStatusText';
import { OrderCardHead, OrderCardPictures } from '../core/OrderCardHead';
import { orderTotal, statusKey } from '../core/orderSummary';
import { Money } from '../core/Money';
import { deliveryLabel } from '../core/deliveryLabel';
import { readTrackingSummary } from '../core/trackingSummary';
import { useLiveDocument } from '../core/liveReads';
import { SelectedOptions } from '../core/SelectedOptions';
import { useConfirm } from '../core/useConfirm';
import { orderId } from '../state/OrderFunctions';
import { useServices } from '../platform/services';
import { useBilingual } from '../core/bilingual';
import { OrdersAppBar } from '../core/OrdersAppBar';
import { OlderOrdersButton } from '../core/OlderOrdersButton';
import { AppConfig } from '../core/AppConfig';
import { createRoute, useNavigator } from '../core/navigation';
import { useShellScreens } from '../core/screens';
import { useNotifier } from '../core/useNotifier';
import { acceptOrder, OrderNotPendingError } from './acceptOrder';
import './chef.css';

type Notice = 'notPending' | 'failed' | null;

/** The orders waiting for the kitchen first, then the rest, each part newest first as the list comes. */
export function kitchenOrder(orders: readonly Order[]): Order[] {
  const pending = orders.filter((order) => statusKey(order) === '0');
  return [...pending, ...orders.filter((order) => statusKey(order) !== '0')];
}

/**
 * The chef's incoming orders, pending ones first; a pending one is accepted by its button or a swipe,
 * and a confirmation.
 */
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
          <p className="chef-orders-empty">
            {text("You don't have any orders yet", 'ليس لديك أي طلبات حتى الآن')}
          </p>
        ) : (
          <div className="chef-orders-list" key={english ? 'ltr' : 'rtl'}>
            {kitchenOrder(home.orders).map((order) => (
              <ChefOrderCard key={orderId(order)} order={order} onNotice={setNotice} />
            ))}
            <OlderOrdersButton state={home.olderOrders} onShowOlder={() => home.showOlderOrders()} />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}

function ChefOrderCard({ order, onNotice }: { order: Order; onNotice: (notice: Notice) => void }) {
  const { store, log } = useServices();
  const text = useBilingual();
  const english = useNotifier(AppConfig).isEnglish();
  const navigator = useNavigator();
  const confirm = useConfirm();
  const id = orderId(order);
  const sliding = useRef<HTMLIonItemSlidingElement>(null);
  const { orderDetail } = useShellScreens();
  const pending = statusKey(order) === '0';

  const accept = async () => {
    try {
      if (statusKey(order) !== '0') return;
      // Only "Back" stops it, a tap outside the dialog accepts as "Accept" does.
      const yes = await confirm({
        header: text('Confirm', 'تأكيد'),
        message: text(
          'Are you sure you wish to accept this order?',
          'هل أنت متأكد أنك ترغب في قبول هذا الطلب؟',
        ),
        accept: text('Accept', 'نعم'),
        back: text('Back', 'عودة'),
      });
      if (!yes) return;
      onNotice(null);
      await acceptOrder(
        store,
        id,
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
    <div className="chef-order">
      <IonItemSliding ref={sliding}>
        {swipeOption('start')}
        <IonItem
          lines="none"
          className="chef-order-item"
          button
          detail={false}
          onClick={() => void openDetail()}
        >
          <article className="chef-order-card">
            <OrderCardHead order={order} orderId={id} withChefPicture={false}>
              <dt>{text('Customer: ', 'الزبون: ')}</dt>
              <dd className="chef-order-customer">
                <CustomerName orderId={id} />
              </dd>
              <dt>{text('Status:   ', 'الحالة: ')}</dt>
              <dd className="chef-order-status">
                <OrderStatusText order={order} />
              </dd>
              <dt>{text('Total:', 'المجموع: ')}</dt>
              <dd>
                <Money amount={orderTotal(order)} />
              </dd>
            </OrderCardHead>
            <p className="chef-order-delivery">
              {deliveryLabel(order.items[0]?.deliveryTime ?? '', new Date(), english)}
            </p>
            <ul className="chef-order-dishes">
              {order.items.map((line) => (
                <li key={line.transactionId} className="chef-order-dish">
                  <span className="chef-order-dish-name">
                    <bdi>{line.quantity}</bdi> ×{' '}
                    {line.product && text(line.product.nameEn, line.product.nameAr)}
                  </span>
                  {line.product && <SelectedOptions product={line.product} />}
                </li>
              ))}
            </ul>
            <OrderCardPictures order={order} />
          </article>
        </IonItem>
        {swipeOption('end')}
      </IonItemSliding>
      {/* Under the card, not in it: the card itself is a button. */}
      {pending && (
        <IonButton
          className="chef-accept-button"
          color="success"
          expand="block"
          onClick={() => void accept()}
        >
          <IonIcon slot="start" icon={checkmark} aria-hidden="true" />
          {text('Accept Order', 'قبول الطلب')}
        </IonButton>
      )}
    </div>
  );
}

/** The ordering customer's name, which the chef reads from the order's tracking. */
function CustomerName({ orderId }: { orderId: string }) {
  const { store } = useServices();
  const ref = useMemo(() => doc(store, paths.liveTracking(orderId)), [store, orderId]);
  const tracking = useLiveDocument(ref, (snapshot) => readTrackingSummary(snapshot.data()));
  const text = useBilingual();
  if (tracking.status === 'loading') return <IonSpinner name="dots" className="chef-inline-spinner" />;
  if (tracking.status === 'failed') return <span>{text('Not available', 'غير متاح')}</span>;
  return <bdi>{tracking.value.customerName || '—'}</bdi>;
}
