import type { ReactNode } from 'react';
import type { Order } from '@tavolin/records';
import { useBilingual } from './bilingual';
import { AppConfig } from './AppConfig';
import { useNotifier } from './useNotifier';
import { CARD_DATE_PATTERN, deliveryDate } from './orderSummary';
import './orderCard.css';

interface OrderCardHeadProps {
  readonly order: Order;
  readonly orderId: string;
  /** The customer's list shows the chef's picture; the chef's own list does not. */
  readonly withChefPicture?: boolean;
  /** The list's own facts after the number and the date, as `dt` and `dd` pairs. */
  readonly children: ReactNode;
}

/** The head of an order's card in the customer's and the chef's lists: the chef's picture and the order's facts. */
export function OrderCardHead({ order, orderId, withChefPicture = true, children }: OrderCardHeadProps) {
  const text = useBilingual();
  const english = useNotifier(AppConfig).isEnglish();
  return (
    <div className="order-card-head">
      {withChefPicture && (
        <div className="order-chef-avatar">{order.chef?.image && <img src={order.chef.image} alt="" />}</div>
      )}
      <dl className="order-card-facts">
        <dt>{text('Order:  ', 'رقم الطلب: ')}</dt>
        <dd translate="no">{orderId}</dd>
        <dt>{text('Date: ', 'التاريخ: ')}</dt>
        <dd>
          <bdi>{deliveryDate(order, CARD_DATE_PATTERN, english)}</bdi>
        </dd>
        {children}
      </dl>
    </div>
  );
}

/** The pictures of the order's dishes, under the head. */
export function OrderCardPictures({ order }: { readonly order: Order }) {
  return (
    <div className="order-card-pictures">
      {order.items.map((line) => (
        <img key={line.transactionId} src={line.product?.images[0] ?? ''} alt="" />
      ))}
    </div>
  );
}
