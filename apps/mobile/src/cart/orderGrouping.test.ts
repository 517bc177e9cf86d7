import { describe, expect, it } from 'vitest';
import { CartItem, Section, type Chef } from '@tavolin/records';
import { chef, dish } from '../browsing/testing/records';
import { cartBill, groupCart } from './orderGrouping';

const NOW = new Date(2024, 4, 1, 18, 30, 0, 0);
const sections = [
  new Section({ itemId: 'cakes', needsCalender: true }),
  new Section({ itemId: 'main', needsCalender: false }),
];

let lineCount = 0;
function line(cook: Chef, sectionId: string, price = '5.0', quantity = 1, deliveryTime = ''): CartItem {
  lineCount += 1;
  const id = `line${lineCount}`;
  return new CartItem({
    id,
    transactionId: id,
    chef: cook,
    chefId: cook.chefId,
    product: dish({ productId: id, chefId: cook.chefId, sectionId, price }),
    quantity,
    deliveryTime,
  });
}

const khaled = chef({ chefId: 'c1', deliveryCost: '1.5' });
const salma = chef({ chefId: 'c2', nameEn: 'Salma', deliveryCost: '2.0' });
const rami = chef({ chefId: 'c3', nameEn: 'Rami', deliveryCost: '1.0' });

describe('groupCart', () => {
  it('makes one same-day order for a chef of same-day dishes, starting at the kitchen’s soonest', () => {
    const lines = [line(khaled, 'main', '5.0', 2), line(khaled, 'main', '2.5')];
    const { entries, deliverySum } = groupCart(lines, sections, NOW);
    expect(entries).toHaveLength(1);
    expect(entries[0]?.orders.map((o) => o.kind)).toEqual(['sameDay']);
    expect(entries[0]?.orders[0]?.order.totalPrice).toBe('12.5');
    expect(deliverySum).toBe(1.5);
    expect(lines.map((l) => l.deliveryTime)).toEqual(['2024-05-01T19:00:00.000', '2024-05-01T19:00:00.000']);
  });

  it('puts a chef with both kinds in one entry, scheduled first, and counts the delivery twice', () => {
    const sameDay = line(khaled, 'main');
    const scheduled = line(khaled, 'cakes');
    const { entries, deliverySum } = groupCart([sameDay, scheduled], sections, NOW);
    expect(entries).toHaveLength(1);
    const [first, second] = entries[0]?.orders ?? [];
    expect(first?.kind).toBe('scheduled');
    expect(first?.order.items).toEqual([scheduled]);
    expect(second?.order.items).toEqual([sameDay]);
    expect(deliverySum).toBe(3);
    expect(scheduled.deliveryTime).toBe('2024-05-02T18:30:00.000');
    expect(first?.order.deliveryTime).toBe('2024-05-02T18:30:00.000');
    expect(cartBill(10, deliverySum, entries.length, true).delivery.label).toBe('Delivery:   ');
  });

  it('keeps a delivery time the customer already picked', () => {
    const picked = line(khaled, 'cakes', '5.0', 1, '2024-05-09T12:00:00.000');
    groupCart([picked], sections, NOW);
    expect(picked.deliveryTime).toBe('2024-05-09T12:00:00.000');
  });

  it('lists chefs in order of first appearance, lines section by section', () => {
    const lines = [line(salma, 'main'), line(khaled, 'cakes'), line(salma, 'cakes'), line(salma, 'main')];
    const { entries, deliverySum } = groupCart(lines, sections, NOW);
    expect(entries.map((e) => e.chef.chefId)).toEqual(['c2', 'c1']);
    expect(entries[0]?.orders.map((o) => o.order.items.map((l) => l.id))).toEqual([
      [lines[2]?.id],
      [lines[0]?.id, lines[3]?.id],
    ]);
    expect(deliverySum).toBe(2 + 2 + 1.5);
  });

  it('counts three locations for three chefs of same-day dishes', () => {
    const { entries, deliverySum } = groupCart(
      [line(khaled, 'main'), line(salma, 'main'), line(rami, 'main')],
      sections,
      NOW,
    );
    expect(entries).toHaveLength(3);
    expect(deliverySum).toBe(4.5);
    expect(cartBill(15, deliverySum, entries.length, false).delivery).toEqual({
      label: 'سعر التوصيل من 3 مواقع: ',
      value: '4.50 دينار',
    });
  });

  it('delivers a line of a section no longer listed the same day rather than dropping it', () => {
    const orphan = line(khaled, 'gone');
    const { entries } = groupCart([orphan], sections, NOW);
    expect(entries[0]?.orders).toEqual([expect.objectContaining({ kind: 'sameDay' })]);
  });
});

describe('cartBill', () => {
  it.each([
    [1, true, 'Delivery:   '],
    [1, false, 'سعر التوصيل:   '],
    [2, true, 'Delivery from 2 Locations:'],
    [2, false, 'سعر التوصيل من موقعين:   '],
    [3, true, 'Delivery from 3 Locations:'],
    [3, false, 'سعر التوصيل من 3 مواقع: '],
  ])('labels the delivery of %i location(s) (English: %s)', (locations, english, label) => {
    expect(cartBill(1, 1, locations, english).delivery.label).toBe(label);
  });

  it.each([
    [true, { delivery: '1.50 JOD', subtotal: '12.50 JOD', total: '14.00 JOD' }, 'SubTotal:   ', 'Total:   '],
    [
      false,
      { delivery: '1.50 دينار', subtotal: '12.50 دينار', total: '14.00 دينار' },
      'سعر المنتجات:   ',
      'المجموع:   ',
    ],
  ])('prints every amount with two decimals (English: %s)', (english, values, subtotalLabel, totalLabel) => {
    const bill = cartBill(12.5, 1.5, 1, english);
    expect({ delivery: bill.delivery.value, subtotal: bill.subtotal.value, total: bill.total.value }).toEqual(
      values,
    );
    expect([bill.subtotal.label, bill.total.label]).toEqual([subtotalLabel, totalLabel]);
  });
});
