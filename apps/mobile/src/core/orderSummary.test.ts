import { describe, expect, it } from 'vitest';
import { CartItem, Order, OrderStatus } from '@tavolin/records';
import { chef, dish } from '../browsing/testing/records';
import {
  CARD_DATE_PATTERN,
  deliveryDate,
  DETAIL_DATE_PATTERN,
  orderTotal,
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
  it('adds the delivery once to the lines', () => {
    expect(orderTotal(order('2024-05-02T18:30:00.000'))).toBe(14);
    expect(orderTotal(order('', '2'))).toBe(14.5);
  });

  it.each([
    [true, 'May 2, 2024 - 06:30:05 PM', '06:30:05 PM \nMay 2, 2024'],
    [false, '2 مايو 2024 - 06:30:05 م', '06:30:05 م \n2 مايو 2024'],
  ])('formats the delivery time in the language (English: %s)', (english, card, detail) => {
    const placed = order('2024-05-02T18:30:05.000');
    expect(deliveryDate(placed, CARD_DATE_PATTERN, english)).toBe(card);
    expect(deliveryDate(placed, DETAIL_DATE_PATTERN, english)).toBe(detail);
    expect(deliveryDate(order('soon'), CARD_DATE_PATTERN, english)).toBe('soon');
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
