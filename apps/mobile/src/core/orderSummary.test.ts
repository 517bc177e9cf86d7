import { describe, expect, it } from 'vitest';
import { CartItem, Order, OrderStatus } from '@tavolin/records';
import { chef, dish } from '../browsing/testing/records';
import {
  CARD_DATE_PATTERN,
  cardTotal,
  deliveryDate,
  DETAIL_DATE_PATTERN,
  detailDelivery,
  lineTotalParts,
  shouldAskForRating,
  statusKey,
} from './orderSummary';

function order(
  deliveryTime: string,
  deliveryCost = '1.5',
  lines: [string, number][] = [
    ['5.0', 2],
    ['2.5', 1],
  ],
) {
  const cook = chef({ deliveryCost });
  return Order.fromLines(
    lines.map(
      ([price, quantity], index) =>
        new CartItem({
          id: 'o1',
          transactionId: `t${index}`,
          chef: cook,
          product: dish({ price }),
          quantity,
          deliveryTime,
          orderStatus: OrderStatus.orderStatus('3'),
        }),
    ),
  );
}

describe('order summary', () => {
  it.each([
    [true, '14.00 JOD', 'JOD 1.5'],
    [false, '14.00 دينار', '1.5 دينار'],
  ])('adds the delivery once to the lines (English: %s)', (english, total, delivery) => {
    const placed = order('2024-05-02T18:30:00.000');
    expect(cardTotal(placed, english)).toBe(total);
    expect(detailDelivery(placed, english)).toBe(delivery);
  });

  it('shows a whole delivery cost with one decimal on the detail page', () => {
    expect(detailDelivery(order('', '2'), true)).toBe('JOD 2.0');
  });

  it('formats the delivery time with the card and detail patterns', () => {
    const placed = order('2024-05-02T18:30:05.000');
    expect(deliveryDate(placed, CARD_DATE_PATTERN)).toBe('May 2, 2024 - 06:30:05 PM');
    expect(deliveryDate(placed, DETAIL_DATE_PATTERN)).toBe('06:30:05 PM \nMay 2, 2024');
    expect(deliveryDate(order('soon'), CARD_DATE_PATTERN)).toBe('soon');
  });

  it.each([
    [true, 'Total: 2.0 x 5.00 = 10.00 JOD'],
    [false, 'المجموع: 2.0 x 5.00 = 10.00 دينار '],
  ])('spells out a line total (English: %s)', (english, text) => {
    expect(lineTotalParts(order('').items[0] as CartItem, english).join('')).toBe(text);
  });

  it('reads the status of the first line', () => {
    expect(statusKey(order(''))).toBe('3');
  });
});

describe('shouldAskForRating', () => {
  it.each([
    ['2024-05-30T20:00:00.000', new Date(2024, 5, 2, 9), true],
    ['2024-05-01T23:59:00.000', new Date(2024, 4, 2, 0, 1), true],
    ['2024-05-02T08:00:00.000', new Date(2024, 4, 2, 23), false],
    ['2024-05-03T08:00:00.000', new Date(2024, 4, 2, 23), false],
    ['', new Date(2024, 4, 2), false],
  ])('delivered %s, asked at %s: %s', (deliveryTime, now, asked) => {
    expect(shouldAskForRating(order(deliveryTime), now)).toBe(asked);
  });
});
