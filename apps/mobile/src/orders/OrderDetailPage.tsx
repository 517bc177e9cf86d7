import { IonContent, IonPage } from '@ionic/react';
import { useState } from 'react';
import { money, type Order } from '@tavolin/records';
import { UserState } from '../state/UserState';
import { FiveStars } from '../core/FiveStars';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { discountText } from '../core/discountText';
import { SelectedOptions } from '../core/SelectedOptions';
import { orderId, type ReorderOutcome } from '../state/OrderFunctions';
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
  detailDelivery,
  firstLine,
  lineTotalParts,
  linesTotal,
  statusKey,
} from '../core/orderSummary';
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
  const navigator = useNavigator();
  const [notice, setNotice] = useState<ReorderOutcome | null>(null);
  const status = statusKey(order);
  const chef = order.chef;
  const subtotal = linesTotal(order);
  const discount = chef ? discountText(chef.discount, english) : null;
  const delivered = (outcome: ReorderOutcome) => {
    if (outcome === 'placed') void navigator.pop();
    else setNotice(outcome);
  };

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
        <div className="order-detail-date" dir="ltr">
          {deliveryDate(order, DETAIL_DATE_PATTERN)}
        </div>
        {discount && <div className="order-detail-discount">{discount}</div>}
        {order.items.map((line) => (
          <div className="order-detail-line" key={line.transactionId}>
            <div className="order-detail-dish">{english ? line.product?.nameEn : line.product?.nameAr}</div>
            {line.product && <SelectedOptions product={line.product} />}
            <LineTotal parts={lineTotalParts(line, english)} />
          </div>
        ))}
        <dl className="bill">
          <dt>{text('Delivery:   ', 'سعر التوصيل:   ')}</dt>
          <dd>{detailDelivery(order, english)}</dd>
          <dt>{text('SubTotal:   ', 'سعر المنتجات:   ')}</dt>
          <dd>{money(subtotal, english)}</dd>
          <dt>{text('Total:   ', 'المجموع:   ')}</dt>
          <dd>{money(subtotal + deliveryCost(order), english)}</dd>
        </dl>
        {user.role === 'customer' && status === '3' && <ReorderButton order={order} onDone={delivered} />}
        {notice && <ReorderNotice outcome={notice} />}
      </section>
      <div className="order-detail-actions">
        <ChatCell order={order} />
        <RatingCell order={order} />
      </div>
    </div>
  );
}

/** The sum keeps its left-to-right order inside Arabic text. */
function LineTotal({ parts: [label, sum, currency] }: { parts: [string, string, string] }) {
  return (
    <div className="order-detail-line-total">
      {label}
      <bdi dir="ltr">{sum}</bdi>
      {currency}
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
