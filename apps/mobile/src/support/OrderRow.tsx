import { AppConfig } from '../core/AppConfig';
import { formatDate } from '../core/dates';
import { Money } from '../core/Money';
import { OrderStatusText } from '../core/OrderStatusText';
import { useNotifier } from '../core/useNotifier';
import type { DeskOrder } from './deskOrders';

/** One order in a list of the desk: its id, kitchen, placing time, size and total; a tap opens it. */
export function OrderRow({
  order: { id, order, placedAt },
  withDate = false,
  onOpen,
}: {
  order: DeskOrder;
  /** Search results span days; today's list needs the time only. */
  withDate?: boolean;
  onOpen: (orderId: string) => void;
}) {
  const english = useNotifier(AppConfig).isEnglish();
  const chef = order.chef;
  const dishes = order.items.reduce((sum, line) => sum + line.quantity, 0);
  return (
    <li>
      <button type="button" className="support-order-row" onClick={() => onOpen(id)}>
        <span className="support-order-chef">{english ? chef?.nameEn : chef?.nameAr}</span>
        <span className="support-order-total">
          <Money amount={Number(order.totalPrice)} />
        </span>
        <span className="support-order-id" dir="ltr" translate="no">
          #{id}
        </span>
        <bdi className="support-order-time">
          {placedAt > 0
            ? formatDate(
                placedAt,
                withDate ? { english: 'MMM d, h:mm a', arabic: 'd MMM، h:mm a' } : 'h:mm a',
                english,
              )
            : ''}
        </bdi>
        <span className="support-order-status">
          <OrderStatusText order={order} /> · {dishes} {english ? (dishes === 1 ? 'item' : 'items') : 'قطعة'}
        </span>
      </button>
    </li>
  );
}
