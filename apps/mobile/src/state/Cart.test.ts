import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { paths, Product } from '@tavolin/records';
import { createFirestore, MemoryEngine } from '@tavolin/store';
import { chef, dish } from '../browsing/testing/records';
import { Cart } from './Cart';
import { repriceLine } from './OrderFunctions';

vi.mock('@tavolin/records', async (importOriginal) => {
  const original = await importOriginal<typeof import('@tavolin/records')>();
  return { ...original, generateId: vi.fn(original.generateId) };
});

let cart: Cart;
let notified: number;

beforeEach(() => {
  cart = new Cart();
  notified = 0;
  cart.subscribe(() => (notified += 1));
});

afterEach(() => {
  vi.restoreAllMocks();
});

const add = (product: Product, quantity = 1) => cart.addItem(product, chef(), 'customer1', quantity);
const lines = () => [...cart.items.values()];
const quantities = () => lines().map((line) => line.quantity);

describe('Cart.addItem', () => {
  it('makes a new line with the order defaults and tells the listeners', () => {
    add(dish({ price: '4.5' }), 2);

    const [line] = lines();
    expect(line).toMatchObject({
      chefId: 'chef1',
      userId: 'customer1',
      quantity: 2,
      driverId: 'pending',
      reviewed: 'none',
      deliveryTime: '',
      orderStatus: { status: '0', displayKey: 'order_pending' },
    });
    expect(line!.transactionId).toBe(line!.id);
    expect([...cart.items.keys()]).toEqual([line!.id]);
    expect(notified).toBe(1);
  });

  it('adds an equal dish to its line silently, and a differently priced or chosen one as a new line', () => {
    add(dish({ price: '2.5' }), 2);
    add(dish({ price: '2.5' }), 3);
    expect([cart.itemCount, cart.totalAmount, notified]).toEqual([1, 12.5, 1]);

    add(dish({ price: '3.0' }));
    add(dish({ price: '2.5', images: ['other.png'] }));
    expect(quantities()).toEqual([5, 1, 1]);
    expect(notified).toBe(3);
  });

  it('stores zero and negative quantities as given', () => {
    add(dish(), 0);
    add(dish({ price: '1' }), -2);
    expect(quantities()).toEqual([0, -2]);
  });

  it('draws another id when a fresh one is already a line key', async () => {
    const records = await import('@tavolin/records');
    vi.mocked(records.generateId)
      .mockReturnValueOnce('SAME')
      .mockReturnValueOnce('SAME')
      .mockReturnValueOnce('NEXT');
    add(dish({ price: '1' }));
    add(dish({ price: '2' }));
    expect([...cart.items.keys()]).toEqual(['SAME', 'NEXT']);
    expect(lines().map((line) => line.product!.price)).toEqual(['1', '2']);
  });
});

describe('Cart quantity changes and removal', () => {
  it.each([
    [1, -1, []],
    [2, -1, [1]],
    [2, 1, [3]],
    [1.5, -2, []],
  ])('a line of %d changed by %d leaves %j', (start, change, left) => {
    add(dish(), start);
    notified = 0;
    cart.removeSingleItem(lines()[0]!.id, change);
    expect(quantities()).toEqual(left);
    expect(notified).toBe(1);
  });

  it('keeps the line, its place and its delivery time through a quantity change', () => {
    add(dish({ price: '1' }));
    add(dish({ price: '2' }), 2);
    const [first, second] = [...cart.items.keys()] as [string, string];
    cart.pickTime([first], '2025-06-01T12:00:00.000');

    cart.removeSingleItem(first, 1);
    cart.removeSingleItem(second, -1);

    expect([...cart.items.keys()]).toEqual([first, second]);
    expect(lines().map((line) => [line.quantity, line.deliveryTime, line.driverId])).toEqual([
      [2, '2025-06-01T12:00:00.000', 'pending'],
      [1, '', 'pending'],
    ]);
  });

  it('changes nothing and tells nobody for an unknown line', () => {
    add(dish());
    notified = 0;
    cart.removeSingleItem('missing', -1);
    expect([cart.itemCount, notified]).toEqual([1, 0]);
  });

  it('removes a line, and tells the listeners even when there was none', () => {
    add(dish({ price: '1' }));
    add(dish({ price: '2' }));
    notified = 0;
    cart.removeItem(lines()[0]!.id);
    cart.removeItem('missing');
    expect(lines().map((line) => line.product!.price)).toEqual(['2']);
    expect(notified).toBe(2);
  });

  it('empties on clearCart and tells the listeners', () => {
    add(dish(), 3);
    notified = 0;
    cart.clearCart();
    expect([cart.itemCount, cart.totalAmount, cart.items.size, notified]).toEqual([0, 0, 0, 1]);
  });
});

describe('Cart.pickTime', () => {
  it('sets the delivery time of the given lines without telling anyone', () => {
    add(dish({ price: '1' }));
    add(dish({ price: '2' }));
    add(dish({ price: '3' }));
    const [a, , c] = [...cart.items.keys()] as [string, string, string];
    notified = 0;
    cart.pickTime([a, c], '2025-06-01T18:30:00.000');
    expect(lines().map((line) => line.deliveryTime)).toEqual([
      '2025-06-01T18:30:00.000',
      '',
      '2025-06-01T18:30:00.000',
    ]);
    expect(notified).toBe(0);
  });

  it('stops at an id that is not in the cart, after changing the ids before it', () => {
    add(dish({ price: '1' }));
    add(dish({ price: '2' }));
    const [a, b] = [...cart.items.keys()] as [string, string];
    expect(() => cart.pickTime([a, 'missing', b], 'later')).toThrow('missing');
    expect(lines().map((line) => line.deliveryTime)).toEqual(['later', '']);
  });
});

describe('Cart totals and views', () => {
  it.each<[string, [string, number][], number]>([
    ['an empty cart', [], 0],
    [
      'two lines',
      [
        ['2.5', 2],
        ['1.25', 1],
      ],
      6.25,
    ],
    ['one line of three portions', [['1.1', 3]], 1.1 * 3],
  ])('totalAmount of %s is %d', (_name, entries, total) => {
    entries.forEach(([price, quantity]) => add(dish({ price }), quantity));
    expect(cart.totalAmount).toBe(total);
  });

  it('counts lines, not portions', () => {
    add(dish(), 3);
    expect(cart.itemCount).toBe(1);
  });

  it('fails totalAmount with a format error on a price that is not a decimal', () => {
    add(dish({ price: 'free' }));
    expect(() => cart.totalAmount).toThrow('Product.price');
  });

  it('hands out a copy of the lines that shares the line objects', () => {
    add(dish({ price: '1' }));
    const copy = cart.items;
    const [id, line] = [...copy][0]!;
    copy.delete(id);
    line.deliveryTime = 'tomorrow';
    expect(cart.itemCount).toBe(1);
    expect(lines()[0]!.deliveryTime).toBe('tomorrow');
  });
});

describe('Cart.reprice', () => {
  /** A store holding the chef and the dishes given, whose reads wait for `release`. */
  async function heldStore(dishes: readonly Product[]) {
    const engine = new MemoryEngine({
      initial: [
        { path: paths.chef(chef().chefId), data: chef().toMap(), version: 1 },
        ...dishes.map((stored) => ({
          path: paths.product(stored.productId),
          data: stored.toMap(),
          version: 1,
        })),
      ],
    });
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const getDocument = engine.getDocument.bind(engine);
    engine.getDocument = async (path) => {
      await held;
      return getDocument(path);
    };
    return { store: createFirestore(engine), release };
  }

  it('keeps what the customer changed while the dishes were read, and reprices the rest', async () => {
    const [soup, bread] = [
      dish({ productId: 'soup', price: '2.0' }),
      dish({ productId: 'bread', price: '1.0' }),
    ];
    add(soup);
    add(bread);
    const { store, release } = await heldStore([
      new Product({ ...soup, price: '2.5' }),
      new Product({ ...bread, price: '1.5' }),
    ]);
    const repricing = cart.reprice((line) => repriceLine(store, line));
    const [soupLine, breadLine] = lines();
    cart.removeSingleItem(soupLine!.transactionId, 2);
    cart.removeItem(breadLine!.transactionId);
    release();
    expect(await repricing).toBe(true);
    expect(lines().map((line) => [line.product?.price, line.quantity])).toEqual([['2.5', 3]]);
    expect(cart.notice(soupLine!.transactionId)).toEqual({ kind: 'priceChanged', price: '2.5' });
    expect(cart.totalAmount).toBe(7.5);
  });

  it('tells nothing changed when the dishes are as chosen, and lifts the mark of a dish offered again', async () => {
    const soup = dish({ productId: 'soup', price: '2.0' });
    add(soup);
    const [line] = lines();
    const gone = await heldStore([]);
    gone.release();
    expect(await cart.reprice((line) => repriceLine(gone.store, line))).toBe(true);
    expect(cart.notice(line!.transactionId)).toEqual({ kind: 'unavailable' });
    expect(cart.totalAmount).toBe(0);
    const back = await heldStore([soup]);
    back.release();
    expect(await cart.reprice((line) => repriceLine(back.store, line))).toBe(true);
    expect(cart.notice(line!.transactionId)).toBeUndefined();
    expect(await cart.reprice((line) => repriceLine(back.store, line))).toBe(false);
    expect(cart.totalAmount).toBe(2);
  });
});
