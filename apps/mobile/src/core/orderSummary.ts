/** What the customer's order screens show of an order, read from the order and its first line. */
import { type CartItem, type Order, requireDecimal } from '@tavolin/records';
import { isValid, parseISO, startOfDay } from 'date-fns';
import { formatDate, type DatePattern } from './dates';

export const CARD_DATE_PATTERN: DatePattern = {
  english: 'MMM d, yyyy - hh:mm:ss a',
  arabic: 'd MMMM yyyy - hh:mm:ss a',
};
export const DETAIL_DATE_PATTERN: DatePattern = {
  english: 'hh:mm:ss a \nMMM d, yyyy',
  arabic: 'hh:mm:ss a \nd MMMM yyyy',
};

export function firstLine(order: Order): CartItem | undefined {
  return order.items[0];
}

export function statusKey(order: Order): string {
  return firstLine(order)?.orderStatus?.status ?? '0';
}

export function displayKey(order: Order): string {
  return firstLine(order)?.orderStatus?.displayKey ?? 'order_pending';
}

/** A line's unit price: its dish's `price`, options and discount included. */
export const unitPrice = (line: CartItem) => requireDecimal('Product', 'price', line.product?.price);

/** S: quantity × unit price over the lines. */
export function linesTotal(order: Order): number {
  return order.items.reduce((sum, line) => sum + line.quantity * unitPrice(line), 0);
}

/** D: the chef's delivery cost, once per order. */
export function deliveryCost(order: Order): number {
  return requireDecimal(
    'Chef',
    'deliveryCost',
    order.chef?.deliveryCost ?? firstLine(order)?.chef?.deliveryCost,
  );
}

/** What the customer pays for the order: S + D. */
export function orderTotal(order: Order): number {
  return linesTotal(order) + deliveryCost(order);
}

/** The delivery time in `pattern`, or the stored text as it is when it is not a date-time. */
export function deliveryDate(order: Order, pattern: DatePattern, english: boolean): string {
  const text = firstLine(order)?.deliveryTime ?? '';
  const date = parseISO(text);
  return isValid(date) ? formatDate(date, pattern, english) : text;
}

/**
 * Whether the customer home asks about the last order: once its delivery day is over. Compared by
 * calendar date, so that an order delivered on the 30th is asked about on the 2nd as well.
 */
export function shouldAskForRating(order: Order, now: Date): boolean {
  const delivered = parseISO(firstLine(order)?.deliveryTime ?? '');
  return isValid(delivered) && startOfDay(delivered) < startOfDay(now);
}
