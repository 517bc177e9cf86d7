import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Address,
  CartItem,
  ModifierChildren,
  ModifierParent,
  Modifiers,
  Order,
  OrderStatus,
  Product,
  type Chef,
  type Fields,
} from '@tavolin/records';
import {
  createFirestore,
  getDocs,
  collection,
  MemoryEngine,
  type Write,
  type Firestore,
} from '@tavolin/store';
import { chef, dish } from '../browsing/testing/records';
import { OrderFunctions, placeOrders, reorderLines } from './OrderFunctions';
import { PendingOrderIds } from './pendingOrderIds';

const kitchen = new Address({ addressId: 'k1', userId: 'c1', latitude: '31.95', longitude: '35.91' });
const home = new Address({ addressId: 'a1', userId: 'customer1', formatedAddress: 'Home' });

/** Fails chosen commits; `storeThenFail` applies the writes first, as a lost answer would. */
class FlakyEngine extends MemoryEngine {
  commits = 0;
  failAt = new Set<number>();
  storeThenFail = false;

  override async commit(writes: readonly Write[]): Promise<void> {
    this.commits += 1;
    if (!this.failAt.has(this.commits)) return super.commit(writes);
    if (this.storeThenFail) await super.commit(writes);
    throw new Error('unavailable');
  }
}

let engine: FlakyEngine;
let store: Firestore;
let functions: OrderFunctions;
let lineCount = 0;

function orderOf(cook: Chef | null, count: number): Order {
  const items = Array.from({ length: count }, () => {
    lineCount += 1;
    const id = `t${lineCount}`;
    return new CartItem({
      id,
      transactionId: id,
      product: dish({ productId: `d${lineCount}` }),
      chef: cook,
      chefId: 'c1',
      userId: 'customer1',
      quantity: 2,
      driverId: 'pending',
      reviewed: 'none',
      deliveryTime: '2024-05-02T18:30:00.000',
    });
  });
  return new Order({ chef: cook, items });
}

const cook = chef({ chefId: 'c1', address: kitchen });
const stored = async (path: string): Promise<Record<string, unknown>[]> =>
  (await getDocs(collection(store, path))).docs.map((snapshot) => ({
    ...snapshot.data(),
    documentId: snapshot.id,
  }));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  engine = new FlakyEngine({
    initial: [{ path: 'users/customer1', data: { id: 'customer1', lastOrder: 'none' }, version: 1 }],
  });
  store = createFirestore(engine);
  functions = OrderFunctions.of(store);
});

describe('submitOrder', () => {
  it('writes one document per line under its transaction id, all with the order id', async () => {
    const order = orderOf(cook, 3);
    await functions.submitOrder(order, home, 'order-1');
    const lines = await stored('orders');
    expect(lines.map((line) => line.documentId).sort()).toEqual(
      order.items.map((line) => line.transactionId).sort(),
    );
    for (const line of lines) {
      expect(line).toMatchObject({
        status: '0',
        driverId: 'pending',
        reviewed: 'none',
        quantity: 2,
        userId: 'customer1',
      });
    }
    expect(lines.map((line) => line.id)).toEqual(['order-1', 'order-1', 'order-1']);
    expect(order.items.map((line) => line.id)).toEqual(['order-1', 'order-1', 'order-1']);
  });

  it('starts the tracking at the kitchen, with what the chef and drivers list, and marks the user’s last order', async () => {
    await functions.submitOrder(orderOf(cook, 1), home, 'order-2', 'Lina');
    const [tracking] = await stored('liveTracking');
    expect(tracking).toMatchObject({
      documentId: 'order-2',
      status: 'pending',
      driverId: 'pending',
      customerId: 'customer1',
      chefId: 'c1',
      driverCords: { latestCords: { lat: 31.95, lng: 35.91 } },
      customerAddress: home.toMap(),
      chefAddress: kitchen.toMap(),
      summary: {
        customerName: 'Lina',
        chefNameEn: cook.nameEn,
        chefNameAr: cook.nameAr,
        total: '10.00',
        deliveryTime: '2024-05-02T18:30:00.000',
      },
      kitchenAccepted: false,
    });
    expect(await stored('users')).toEqual([expect.objectContaining({ lastOrder: 'order-2' })]);
  });

  it('submits with the empty default address when the customer has none, still naming the customer', async () => {
    await functions.submitOrder(orderOf(cook, 1), new Address(), 'order-3');
    const [tracking] = await stored('liveTracking');
    expect(tracking).toMatchObject({
      customerId: 'customer1',
      customerAddress: { latitude: '31.964860', longitude: '35.842991' },
    });
  });

  it.each([
    ['a chef without an address', () => orderOf(chef({ chefId: 'c1' }), 1)],
    ['no lines', () => new Order({ chef: cook, items: [] })],
    [
      'a kitchen without coordinates',
      () => orderOf(chef({ chefId: 'c1', address: new Address({ latitude: 'x' }) }), 1),
    ],
  ])('fails on %s without writing anything', async (_case, order) => {
    await expect(functions.submitOrder(order(), home)).rejects.toThrow();
    expect(engine.commits).toBe(0);
  });

  it('stores nothing of an order whose commit fails, not even its first lines', async () => {
    engine.failAt.add(1);
    await expect(functions.submitOrder(orderOf(cook, 3), home)).rejects.toThrow('unavailable');
    expect(await stored('orders')).toEqual([]);
    expect(await stored('liveTracking')).toEqual([]);
    expect(await stored('users')).toEqual([expect.objectContaining({ lastOrder: 'none' })]);
  });
});

describe('placeOrders', () => {
  it('stops at the order that fails, keeping the ones stored before it', async () => {
    engine.failAt.add(2);
    const orders = [orderOf(cook, 1), orderOf(cook, 2), orderOf(cook, 1)];
    const outcome = await placeOrders(functions, orders, home, new PendingOrderIds(), 'Lina');
    expect(outcome.placed).toEqual([orders[0]]);
    expect(outcome.failure).toBeInstanceOf(Error);
    expect(engine.commits).toBe(2);
    expect((await stored('orders')).map((line) => line.documentId)).toEqual(
      orders[0]?.items.map((l) => l.transactionId),
    );
  });

  it('retries an order with the id it was given, so an answer lost after storing makes no second order', async () => {
    engine.failAt.add(1);
    engine.storeThenFail = true;
    const ids = new PendingOrderIds();
    const order = orderOf(cook, 2);
    expect((await placeOrders(functions, [order], home, ids, 'Lina')).failure).not.toBeNull();
    const retry = await placeOrders(functions, [order], home, ids, 'Lina');
    expect(retry).toEqual({ placed: [order], failure: null });
    expect(await stored('liveTracking')).toHaveLength(1);
    expect(await stored('orders')).toHaveLength(2);
  });

  it('gives every order of a checkout its own id, and a stored order a new one next time', async () => {
    const ids = new PendingOrderIds();
    const orders = [orderOf(cook, 1), orderOf(cook, 1)];
    await placeOrders(functions, orders, home, ids, 'Lina');
    const [first, second] = orders.map((order) => order.items[0]?.id);
    expect(first).not.toBe(second);
    expect(ids.idFor(orders[0] as Order)).not.toBe(first);
    expect(await stored('users')).toEqual([expect.objectContaining({ lastOrder: second })]);
  });
});

describe('reorder', () => {
  /** Stores the order's dishes and chef as they are offered now, with `changes` to each dish. */
  async function offered(
    order: Order,
    changes: Partial<Fields<Product>> = {},
    kitchen = cook,
  ): Promise<void> {
    await engine.commit([
      { kind: 'set', path: 'chef/c1', data: kitchen.toMap(), merge: false },
      ...order.items.map((line) => ({
        kind: 'set' as const,
        path: `products/${line.product?.productId}`,
        data: new Product({ ...line.product, isPublished: 'true', ...changes }).toMap(),
        merge: false,
      })),
    ]);
    engine.commits = 0;
  }

  it('copies the dishes, quantities and customer for the cart, and places nothing', async () => {
    const delivered = orderOf(cook, 2);
    for (const line of delivered.items) line.orderStatus = OrderStatus.orderStatus('3');
    await offered(delivered);
    const lines = await reorderLines(functions.orders.firestore, delivered);
    expect(
      lines?.map((line) => [line.product.productId, line.quantity, line.userId, line.chef.chefId]),
    ).toEqual(delivered.items.map((line) => [line.product?.productId, line.quantity, line.userId, 'c1']));
    expect(engine.commits).toBe(0);
    expect(await stored('orders')).toEqual([]);
  });

  it("copies at today's price, with the options chosen before", async () => {
    const bread = new ModifierChildren({ id: 'bread', price: '0.5', isSelected: 'false', defaultValue: '0' });
    const extras = (option: ModifierChildren) =>
      new Modifiers({
        modifierParent: new ModifierParent({ id: 'extras', oneOrMany: 'many' }),
        children: [option],
      });
    const delivered = orderOf(cook, 1);
    const [line] = delivered.items;
    line!.product = new Product({
      ...line!.product,
      price: '5.0',
      modifiers: [extras(new ModifierChildren({ ...bread, isSelected: 'true', defaultValue: '2' }))],
    });
    await offered(delivered, { price: '6.0', modifiers: [extras(bread)] });
    const [copy] = (await reorderLines(functions.orders.firestore, delivered)) ?? [];
    expect(copy?.product.price).toBe('7.0');
  });

  it.each<[string, (order: Order) => Promise<void>]>([
    ['a dish no longer offered', (order) => offered(order, { isPublished: 'false' })],
    ['a dish gone', async () => {}],
    ['a chef who takes no orders now', (order) => offered(order, {}, chef({ chefId: 'c1', isBusy: 'true' }))],
  ])('copies nothing for %s', async (_case, offer) => {
    const delivered = orderOf(cook, 1);
    await offer(delivered);
    expect(await reorderLines(functions.orders.firestore, delivered)).toBeUndefined();
  });
});
