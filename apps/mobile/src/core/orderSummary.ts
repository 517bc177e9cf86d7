/** What the customer's order screens show of an order, read from the order and its first line. */
import { shortestDecimal, type CartItem, type Order, requireDecimal } from '@tavolin/records';
import { format, isValid, parseISO, startOfDay } from 'date-fns';

export const CARD_DATE_PATTERN = 'MMM d, yyyy - hh:mm:ss a';
export const DETAIL_DATE_PATTERN = 'hh:mm:ss a \nMMM d, yyyy';

export function firstLine(order: Order): CartItem | undefined {
  return order.items[0];
}

export function statusKey(order: Order): string {
  return firstLine(order)?.orderStatus?.status ?? '0';
}

export function displayKey(order: Order): string {
  return firstLine(order)?.orderStatus?.displayKey ?? 'order_pending';
}

const unitPrice = (line: CartItem) => requireDecimal('Product', 'price', line.product?.price);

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

/** An amount as the app's cards show it: two decimals and the currency behind, in both languages. */
export function moneyText(amount: number, english: boolean): string {
  return amount.toFixed(2) + (english ? ' JOD' : ' دينار');
}

/** The card's total: S + D. */
export function cardTotal(order: Order, english: boolean): string {
  return moneyText(linesTotal(order) + deliveryCost(order), english);
}

/** The delivery time in `pattern`, or the stored text as it is when it is not a date-time. */
export function deliveryDate(order: Order, pattern: string): string {
  const text = firstLine(order)?.deliveryTime ?? '';
  const date = parseISO(text);
  // date-fns drops line breaks inside a pattern, so each line is formatted on its own.
  return isValid(date)
    ? pattern
        .split('\n')
        .map((part) => format(date, part))
        .join('\n')
    : text;
}

/** One line of the detail page as its label, its sum ("2.0 x 5.00 = 10.00") and the currency. */
export function lineTotalParts(
  line: CartItem,
  english: boolean,
): [label: string, sum: string, currency: string] {
  const price = unitPrice(line);
  const sum = `${shortestDecimal(line.quantity)} x ${price.toFixed(2)} = ${(line.quantity * price).toFixed(2)}`;
  return english ? ['Total: ', sum, ' JOD'] : ['المجموع: ', sum, ' دينار '];
}

/** The detail page's delivery amount, in shortest form (1.5, 2.0) rather than two decimals. */
export function detailDelivery(order: Order, english: boolean): string {
  const figure = shortestDecimal(deliveryCost(order));
  return english ? `JOD ${figure}` : `${figure} دينار`;
}

/**
 * Whether the customer home asks about the last order: once its delivery day is over. Compared by
 * calendar date, so that an order delivered on the 30th is asked about on the 2nd as well.
 */
export function shouldAskForRating(order: Order, now: Date): boolean {
  const delivered = parseISO(firstLine(order)?.deliveryTime ?? '');
  return isValid(delivered) && startOfDay(delivered) < startOfDay(now);
}
