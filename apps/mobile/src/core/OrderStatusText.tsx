import type { Order } from '@tavolin/records';
import { useLocalizations } from './localization';
import { displayKey } from './orderSummary';

/** The order's status in words, from the language files. */
export function OrderStatusText({ order }: { order: Order }) {
  const key = displayKey(order);
  return <span className="order-status-text">{useLocalizations().translate(key) ?? key}</span>;
}
