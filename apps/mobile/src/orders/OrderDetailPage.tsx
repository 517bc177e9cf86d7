import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import type { CartItem, Order } from '@tavolin/records';
import { UserState } from '../state/UserState';
import { FiveStars } from '../core/FiveStars';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { discountText } from '../core/discountText';
import { SelectedOptions } from '../core/SelectedOptions';
import { orderId } from '../state/OrderFunctions';
import { useBilingual } from '../core/bilingual';
import { AppConfig } from '../core/AppConfig';
import { PageHeader } from '../core/PageHeader';
import { createRoute, useNavigator } from '../core/navigation';
import { useShellScreens } from '../core/screens';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { OrderStatusText } from '../core/OrderStatusText';
import {
  DETAIL_DATE_PATTERN,
  deliveryCost,
  deliveryDate,
  firstLine,
  linesTotal,
  statusKey,
  unitPrice,
} from '../core/orderSummary';
import { Money, TimesCount } from '../core/Money';
import { OrderRatingDialog } from './RatingDialog';
import { ReorderButton, ReorderNotice } from './ReorderButton';
import './orders.css';

/** One order with its lines, bill, status, chat entry and rating; it follows the live order list. */
export function OrderDetailPage({ orderId: id }: { orderId: string }) {
  const home = useNotifier(HomeDataProvider);
  const text = useBilingual();
  const order = home.orders.find((candidate) => orderId(candidate) === id);
  return (
    <IonPage>
      <PageHeader title={text('Order Detail', 'تفاصيل الطلب')} />
      <IonContent>
        {order ? (
          <OrderDetail order={order} />
        ) : (
          <p className="orders-empty">
            {text('This order is no longer listed.', 'هذا الطلب لم يعد موجوداً.')}
          </p>
        )}
      </IonContent>
    </IonPage>
  );
}

function OrderDetail({ order }: { order: Order }) {
  const appConfig = useNotifier(AppConfig);
  const english = appConfig.isEnglish();
  const { LiveTrackingMap } = useShellScreens();
  const text = useBilingual();
  const { user } = useNotifierOnce(UserState);
  const [reorderFailed, setReorderFailed] = useState(false);
  const status = statusKey(order);
  const chef = order.chef;
  const subtotal = linesTotal(order);
  const discount = chef ? discountText(chef.discount, english) : null;

  return (
    <div className="order-detail">
      <div className="order-detail-status">
        <span>{text('Status', 'حالة الطلب')}</span>
        <span className="order-detail-status-box">
          <OrderStatusText order={order} />
        </span>
      </div>
      {status === '2' && appConfig.isTracking() && LiveTrackingMap && (
        <LiveTrackingMap orderId={orderId(order)} />
      )}
      <section className="order-detail-box">
        <div className="order-detail-chef">{english ? chef?.nameEn : chef?.nameAr}</div>
        <div className="order-detail-date">{deliveryDate(order, DETAIL_DATE_PATTERN, english)}</div>
        {discount && <div className="order-detail-discount">{discount}</div>}
        {order.items.map((line) => (
          <div className="order-detail-line" key={line.transactionId}>
            <div className="order-detail-dish">{english ? line.product?.nameEn : line.product?.nameAr}</div>
            {line.product && <SelectedOptions product={line.product} />}
            <LineTotal line={line} />
          </div>
        ))}
        <dl className="bill">
          <dt>{text('Delivery:   ', 'سعر التوصيل:   ')}</dt>
          <dd>
            <Money amount={deliveryCost(order)} />
          </dd>
          <dt>{text('SubTotal:   ', 'سعر المنتجات:   ')}</dt>
          <dd>
            <Money amount={subtotal} />
          </dd>
          <dt>{text('Total:   ', 'المجموع:   ')}</dt>
          <dd>
            <Money amount={subtotal + deliveryCost(order)} />
          </dd>
        </dl>
        {user.role === 'customer' && status === '3' && (
          <ReorderButton order={order} onFailure={() => setReorderFailed(true)} />
        )}
        {reorderFailed && <ReorderNotice />}
      </section>
      <div className="order-detail-actions">
        <ChatCell order={order} />
        <RatingCell order={order} />
      </div>
    </div>
  );
}

/** "Total: 5.00 JOD × 2 = 10.00 JOD", each amount kept whole in Arabic. */
function LineTotal({ line }: { line: CartItem }) {
  const text = useBilingual();
  const price = unitPrice(line);
  return (
    <div className="order-detail-line-total">
      {text('Total: ', 'المجموع: ')}
      <TimesCount amount={price} count={line.quantity} /> = <Money amount={line.quantity * price} />
    </div>
  );
}

function ChatCell({ order }: { order: Order }) {
  const text = useBilingual();
  const { user } = useNotifierOnce(UserState);
  const { chat } = useShellScreens();
  const navigator = useNavigator();
  const customerId = firstLine(order)?.userId ?? '';
  if (user.role !== 'customer') return <span className="order-detail-cell" />;
  return (
    <button
      type="button"
      className="order-detail-cell bordered"
      disabled={!chat}
      onClick={() => chat && void navigator.push(createRoute(chat.conversation(customerId)))}
    >
      {text('Chat with us', 'تواصل معنا')}
    </button>
  );
}

function RatingCell({ order }: { order: Order }) {
  const text = useBilingual();
  const { user } = useNotifierOnce(UserState);
  const [rating, setRating] = useState(false);
  const delivered = statusKey(order) === '3';
  const reviewed = firstLine(order)?.reviewed ?? 'none';
  const canRate = user.role === 'customer' && delivered && reviewed === 'none';
  // Before delivery the cell stays empty: a button with nothing in it would name nothing.
  if (!delivered) return <span className="order-detail-cell" />;
  return (
    <>
      <button
        type="button"
        className="order-detail-cell bordered"
        disabled={!canRate}
        onClick={() => setRating(true)}
      >
        {reviewed !== 'none' && reviewed !== 'no' ? (
          <FiveStars rating={Number(reviewed)} />
        ) : (
          text('Rate your order', 'تقييم الطلب')
        )}
      </button>
      {rating && <OrderRatingDialog order={order} onClose={() => setRating(false)} />}
    </>
  );
}
