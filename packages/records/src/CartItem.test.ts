import { afterEach, describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@tavolin/store';
import { CartItem } from './CartItem.js';
import { Chef } from './Chef.js';
import { ChefMaster } from './ChefMaster.js';
import { RecordFormatError } from './MapReader.js';
import { Order } from './Order.js';
import { OrderStatus } from './OrderStatus.js';
import { Product } from './Product.js';
import { Section } from './Section.js';
import {
  cartLineMap,
  chefMap,
  expectFieldEquality,
  productMap,
  sectionMap,
  without,
} from './testing/fixtures.js';

afterEach(() => {
  vi.useRealTimers();
});

describe('CartItem.fromMap', () => {
  it('reads a line without driverId with driverId ""', () => {
    expect(CartItem.fromMap(without(cartLineMap(), 'driverId')).driverId).toBe('');
  });

  it.each([undefined, null])('reads chef %s as a chef with all defaults', (chef) => {
    expect(CartItem.fromMap(cartLineMap({ chef })).chef?.equals(new Chef())).toBe(true);
  });

  it('reads the delivery time from dateTime when deliveryTime is missing', () => {
    expect(
      CartItem.fromMap(without(cartLineMap({ dateTime: 'Tomorrow 13:00' }), 'deliveryTime')).deliveryTime,
    ).toBe('Tomorrow 13:00');
  });

  it('prefers deliveryTime over dateTime', () => {
    expect(CartItem.fromMap(cartLineMap({ dateTime: 'Tomorrow 13:00' })).deliveryTime).toBe('Today');
  });

  it.each([
    'id',
    'product',
    'quantity',
    'userId',
    'chefId',
    'transactionId',
    'reviewed',
    'status',
    'deliveryTime',
  ])('fails without %s', (field) => {
    expect(() => CartItem.fromMap(without(cartLineMap(), field))).toThrow(`CartItem.${field}: `);
  });

  it.each([
    ['quantity', '2'],
    ['quantity', null],
    ['status', 1],
    ['product', 'dish1'],
    ['reviewed', 5],
    ['deliveryTime', 1_766_000_000],
    ['driverId', 7],
  ])('fails when %s holds %j', (field, value) => {
    expect(() => CartItem.fromMap(cartLineMap({ [field]: value }))).toThrow(RecordFormatError);
  });

  it('fails when dateTime stands in with a value that is not text', () => {
    expect(() => CartItem.fromMap(without(cartLineMap({ dateTime: 5 }), 'deliveryTime'))).toThrow(
      'CartItem.deliveryTime',
    );
  });

  it('fails inside the dish, naming the dish field', () => {
    expect(() => CartItem.fromMap(cartLineMap({ product: productMap({ price: 3 }) }))).toThrow(
      'Product.price',
    );
  });

  it('reads status into the status pair', () => {
    const status = CartItem.fromMap(cartLineMap({ status: '2' })).orderStatus;
    expect([status?.status, status?.displayKey]).toEqual(['2', 'delivered_to_driver']);
  });
});

describe('CartItem.toMap', () => {
  it('writes the stored key order with the current time, and reads back equal', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_766_000_000_250);
    const line = CartItem.fromMap(cartLineMap());
    const written = line.toMap();
    expect(Object.keys(written)).toEqual([
      'id',
      'product',
      'chef',
      'quantity',
      'userId',
      'chefId',
      'transactionId',
      'deliveryTime',
      'reviewed',
      'status',
      'driverId',
      'timestamp',
    ]);
    expect(written.timestamp).toEqual(Timestamp.fromMillis(1_766_000_000_250));
    expect(written.status).toBe('1');
    expect(CartItem.fromMap(written).equals(line)).toBe(true);
  });

  it('writes status "0" and null dish and chef for a line that has none', () => {
    const written = new CartItem({ quantity: 1 }).toMap();
    expect([written.status, written.product, written.chef]).toEqual(['0', null, null]);
  });

  it('starts with the line defaults', () => {
    const line = new CartItem();
    expect([line.quantity, line.reviewed, line.driverId, line.deliveryTime]).toEqual([0, 'none', '', '']);
  });
});

describe('CartItem equality', () => {
  const make = () => CartItem.fromMap(cartLineMap());

  it.each([
    ['id', 'order2', true],
    ['product', Product.fromMap(productMap({ price: '9.0' })), true],
    ['product', null, true],
    ['quantity', 3, true],
    ['userId', 'x', true],
    ['chefId', 'x', true],
    ['transactionId', 'x', true],
    ['deliveryTime', 'Tomorrow', true],
    ['chef', Chef.fromMap(chefMap({ chefId: 'chef9' })), false],
    ['reviewed', '5', false],
    ['driverId', 'driver1', false],
    ['orderStatus', OrderStatus.orderStatus('3'), false],
  ])('%s takes part: %s', (field, value, counts) => {
    expectFieldEquality(make, field, value, counts as boolean);
  });

  it('compares the dish with its option selections', () => {
    const other = make();
    other.product!.modifiers[0]!.children[0]!.isSelected = 'true';
    expect(other.equals(make())).toBe(false);
  });
});

describe('OrderStatus.orderStatus', () => {
  it.each([
    ['1', 'order_confirmed'],
    ['2', 'delivered_to_driver'],
    ['3', 'order_complete'],
    ['4', 'order_canceled'],
    ['0', 'order_pending'],
    ['7', 'order_pending'],
    ['', 'order_pending'],
    ['constructor', 'order_pending'],
  ])('gives status %j the display key %s', (status, displayKey) => {
    expect(OrderStatus.orderStatus(status)).toEqual({ status, displayKey });
  });
});

describe('Order.fromLines', () => {
  const line = (overrides: Record<string, unknown>, price: string) =>
    CartItem.fromMap(cartLineMap({ product: productMap({ price }), ...overrides }));

  it.each([
    [
      [
        [2, '3.5'],
        [1, '1'],
      ],
      '8.0',
    ],
    [[[1, '12.5']], '12.5'],
    [[[3, '0.1']], '0.30000000000000004'],
    [
      [
        [0.5, '4'],
        [1.5, '2'],
      ],
      '5.0',
    ],
    [[[1, ' 2.25 ']], '2.25'],
  ])('sums quantity × dish price of %j as %s', (lines, total) => {
    const items = (lines as [number, string][]).map(([quantity, price]) => line({ quantity }, price));
    expect(Order.fromLines(items).totalPrice).toBe(total);
  });

  it('takes chef and delivery time from the first line and keeps the lines in order', () => {
    const first = line({ transactionId: 'a', deliveryTime: 'Today 14:00' }, '1');
    const second = line(
      { transactionId: 'b', deliveryTime: 'Today 18:00', chef: chefMap({ chefId: 'x' }) },
      '1',
    );
    const order = Order.fromLines([first, second]);
    expect(order.chef?.chefId).toBe('chef1');
    expect(order.deliveryTime).toBe('Today 14:00');
    expect(order.driverId).toBe('');
    expect(order.items.map((item) => item.transactionId)).toEqual(['a', 'b']);
  });

  it.each(['', 'free', '3,5', '0x10'])('fails on the dish price %j', (price) => {
    expect(() => Order.fromLines([line({}, price)])).toThrow(RecordFormatError);
  });

  it('fails on a line without a dish and on no lines', () => {
    expect(() => Order.fromLines([new CartItem({ quantity: 1 })])).toThrow('Product.price');
    expect(() => Order.fromLines([])).toThrow(RangeError);
  });

  it.each([
    ['chef', Chef.fromMap(chefMap({ chefId: 'chef9' })), true],
    ['items', [], true],
    ['totalPrice', '99.0', true],
    ['driverId', 'driver1', false],
    ['deliveryTime', 'Tomorrow', false],
  ])('equality and hash: %s takes part: %s', (field, value, counts) => {
    expectFieldEquality(() => Order.fromLines([line({}, '2')]), field, value, counts as boolean);
  });
});

describe('ChefMaster equality', () => {
  const make = () =>
    new ChefMaster({ chef: Chef.fromMap(chefMap()), sections: [Section.fromMap(sectionMap())] });

  it.each([
    ['chef', Chef.fromMap(chefMap({ chefId: 'chef9' }))],
    ['sections', []],
    ['sections', [Section.fromMap(sectionMap()), Section.fromMap(sectionMap())]],
  ])('%s takes part', (field, value) => {
    expectFieldEquality(make, field, value, true);
  });

  it('holds for equal chefs and sections read separately', () => {
    expect(make().equals(make())).toBe(true);
    expect(make().hashCode()).toBe(make().hashCode());
  });
});
