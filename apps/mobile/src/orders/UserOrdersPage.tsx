import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { checkmarkCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { Order } from '@tavolin/records';
import { UserState } from '../state/UserState';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { orderId } from '../state/OrderFunctions';
import { useBilingual } from '../core/bilingual';
import { OrdersAppBar } from '../core/OrdersAppBar';
import { OlderOrdersButton } from '../core/OlderOrdersButton';
import { Dialog } from '../core/Dialog';
import { AppConfig } from '../core/AppConfig';
import { createRoute, useNavigator } from '../core/navigation';
import { useShellScreens } from '../core/screens';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { OrderDetailPage } from './OrderDetailPage';
import { OrderStatusBar } from './OrderStatusBar';
import { OrderStatusText } from '../core/OrderStatusText';
import { ReorderButton, ReorderNotice } from './ReorderButton';
import { OrderCardHead, OrderCardPictures } from '../core/OrderCardHead';
import { orderTotal, statusKey } from '../core/orderSummary';
import { Money } from '../core/Money';
import './orders.css';

export const THANK_YOU_MS = 1500;

/** The customer's orders, newest first, each with its status; opened after checkout with a thank-you. */
export function UserOrdersPage({ thankYou = false }: { thankYou?: boolean }) {
  const home = useNotifier(HomeDataProvider);
  const text = useBilingual();
  const [thanking, setThanking] = useState(thankYou);
  const [reorderFailed, setReorderFailed] = useState(false);

  useEffect(() => {
    if (!thanking) return;
    const timer = setTimeout(() => setThanking(false), THANK_YOU_MS);
    return () => clearTimeout(timer);
  }, [thanking]);

  return (
    <IonPage>
      <OrdersAppBar />
      <IonContent>
        {home.orders.length === 0 ? (
          <p className="orders-empty">
            {text("You don't have any orders yet", 'ليس لديك أي طلبات حتى الآن')}
          </p>
        ) : (
          <div className="orders-list">
            {reorderFailed && <ReorderNotice />}
            {home.orders.map((order) => (
              <OrderCard key={orderId(order)} order={order} onReorderFailure={() => setReorderFailed(true)} />
            ))}
            <OlderOrdersButton state={home.olderOrders} onShowOlder={() => home.showOlderOrders()} />
          </div>
        )}
        {thanking && (
          <Dialog
            className="thank-you-dialog"
            label={text('Order Submitted', 'تم إرسال الطلب')}
            title={<IonIcon icon={checkmarkCircle} className="thank-you-check" aria-hidden="true" />}
          >
            <p className="thank-you-text">{text('Order Submitted\nThank You!', 'تم إرسال الطلب\nشكرًا')}</p>
          </Dialog>
        )}
      </IonContent>
    </IonPage>
  );
}

function OrderCard({ order, onReorderFailure }: { order: Order; onReorderFailure: () => void }) {
  const appConfig = useNotifier(AppConfig);
  const english = appConfig.isEnglish();
  const { LiveTrackingMap } = useShellScreens();
  const text = useBilingual();
  const navigator = useNavigator();
  const { user } = useNotifierOnce(UserState);
  const id = orderId(order);
  const status = statusKey(order);
  const chef = order.chef;
  const tracked = status === '2' && appConfig.isTracking() && LiveTrackingMap !== undefined;

  return (
    <article
      className="order-card"
      onClick={() => void navigator.push(createRoute(<OrderDetailPage orderId={id} />))}
    >
      <OrderCardHead order={order} orderId={id}>
        <dt>{text('Chef:   ', 'الطباخ: ')}</dt>
        <dd>{english ? chef?.nameEn : chef?.nameAr}</dd>
        <dt>{text('Total:', 'المجموع: ')}</dt>
        <dd>
          <Money amount={orderTotal(order)} />
        </dd>
      </OrderCardHead>
      <OrderCardPictures order={order} />
      <div className="order-card-status">
        {status === '0' || status === '1' || tracked ? (
          // The bar opens the detail page itself; it stays above the map while the order is on its way.
          <div onClick={(event) => event.stopPropagation()}>
            <OrderStatusBar step={Number(status)} orderId={id} />
          </div>
        ) : (
          <OrderStatusText order={order} />
        )}
        {tracked && <LiveTrackingMap orderId={id} />}
      </div>
      {user.role === 'customer' && status === '3' && (
        <ReorderButton order={order} onFailure={onReorderFailure} />
      )}
    </article>
  );
}
