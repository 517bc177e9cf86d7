/**
 * The customer's writes of orders. The one place orders are created: one `orders` document per line,
 * the order's `liveTracking` document and the customer's `lastOrder`, committed together so that an
 * order is stored whole or not at all, and a chef never sees part of what the customer was charged
 * for. Also the customer's rating of an order, re-orders and checkout of several orders.
 */
import {
  CartItem,
  Chef,
  collections,
  generateId,
  ModifierChildren,
  Modifiers,
  Order,
  paths,
  priceForCart,
  Product,
  type Address,
  type AppUser,
  requireDecimal,
} from '@tavolin/records';
import {
  collection,
  doc,
  getDoc,
  increment,
  StoreError,
  Timestamp,
  updateDoc,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type Firestore,
} from '@tavolin/store';
import { debugLog } from '../platform/debugLog';
import { trackingSummaryFields } from '../core/trackingSummary';
import type { PendingOrderIds } from './pendingOrderIds';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class OrderFunctions {
  constructor(readonly orders: CollectionReference) {}

  static of(store: Firestore): OrderFunctions {
    return new OrderFunctions(collection(store, collections.orderLines));
  }

  /**
   * Stores `order` under `orderId`, which also goes into every line's `id` (the cart reads it back).
   * Fails before writing anything for an order without lines, a chef without an address or one
   * whose coordinates are not numbers; fails with the store's error when the commit does, leaving
   * nothing of the order stored. Submitting again with the same id replaces the same documents.
   * `customerName` goes to the tracking document, for the chef's and the drivers' lists.
   */
  async submitOrder(
    order: Order,
    address: Address,
    orderId: string = generateId(),
    customerName = '',
  ): Promise<void> {
    const [first] = order.items;
    if (!first) throw new RangeError('An order has at least one line');
    const kitchen = order.chef?.address;
    if (!kitchen) throw new RangeError('The chef of an order has an address');
    const store = this.orders.firestore;
    const batch = writeBatch(store);
    for (const line of order.items) {
      line.id = orderId;
      batch.set(doc(this.orders, line.transactionId), line.toMap());
    }
    batch.set(doc(store, paths.liveTracking(orderId)), {
      driverCords: {
        latestCords: {
          lat: requireDecimal('Address', 'latitude', kitchen.latitude),
          lng: requireDecimal('Address', 'longitude', kitchen.longitude),
          timeStamp: Timestamp.now(),
        },
      },
      customerAddress: address.toMap(),
      chefAddress: kitchen.toMap(),
      // The ordering customer, whatever the address: an address without an owner would leave the
      // tracking document to anyone who knows the order id.
      customerId: first.userId,
      chefId: order.chef?.chefId ?? first.chefId,
      status: 'pending',
      driverId: 'pending',
      ...trackingSummaryFields(order, customerName),
    });
    batch.update(doc(store, paths.user(first.userId)), { lastOrder: orderId });
    try {
      await batch.commit();
    } catch (error) {
      for (const line of order.items) {
        debugLog('Storing order line ' + line.transactionId + ' failed: ' + errorText(error));
      }
      throw error;
    }
    for (const line of order.items) debugLog('Order ' + line.transactionId + ' has been created');
  }

  /**
   * A customer's rating of an order: every line is marked and counts once for its chef, then the
   * customer's `lastOrder` says it is reviewed. A failure is only logged, and leaves `lastOrder` as it
   * was, so the question comes back.
   */
  async rate(lines: readonly CartItem[], stars: number, customerId: string): Promise<void> {
    const store = this.orders.firestore;
    const ratingKey = `rating.${stars}`;
    const reviewed = String(stars);
    try {
      for (const line of lines) {
        // The mark and the counters go together, so a line is never counted without being marked; the
        // counters name the line, so the store's rules can tie the two. They have a document of their
        // own: the chef's, which every open home screen follows, stays as it is.
        await writeBatch(store)
          .update(doc(store, paths.orderLine(line.transactionId)), { reviewed })
          .update(doc(store, paths.chefRatings(line.chefId)), {
            [ratingKey]: increment(1),
            'rating.count': increment(1),
            'rating.totalPoints': increment(stars),
            lastRatedLine: line.transactionId,
          })
          .commit();
      }
      await updateDoc(doc(store, paths.user(customerId)), { lastOrder: 'reviewed' });
    } catch (error) {
      debugLog('Saving the rating failed: ' + errorText(error));
    }
  }
}

export interface CheckoutOutcome {
  /** The orders stored, in submission order. */
  readonly placed: readonly Order[];
  /** Why the checkout stopped, or null when every order was stored. */
  readonly failure: unknown;
}

/** Submits the orders one after another and stops at the first that fails. */
export async function placeOrders(
  orderFunctions: OrderFunctions,
  orders: readonly Order[],
  address: Address,
  ids: PendingOrderIds,
  customerName: string,
): Promise<CheckoutOutcome> {
  const placed: Order[] = [];
  for (const order of orders) {
    try {
      await orderFunctions.submitOrder(order, address, ids.idFor(order), customerName);
    } catch (failure) {
      debugLog('Checkout stopped: ' + errorText(failure));
      return { placed, failure: failure ?? new Error('The order could not be stored') };
    }
    ids.stored(order);
    placed.push(order);
  }
  return { placed, failure: null };
}

/** The user's default delivery address, if the address book has it. */
export function findDefaultAddress(user: AppUser): Address | undefined {
  const { addresses, defaultAddressId } = user.customerAddresses;
  return addresses.find((address) => address.addressId === defaultAddressId);
}

/** A phone that still has to be verified before an order can be placed. */
export function needsPhoneVerification(user: AppUser): boolean {
  return user.phone === '' || user.phone === '00' || user.phone === 'Not Verified';
}

/**
 * A cart line's dish as it can be ordered now: the stored dish and chef with the line's choices of
 * options kept, priced anew; or `unavailable` when the dish or its chef is gone, the dish is no longer
 * offered or the chef takes no orders. A failed read of the store throws.
 */
export type LineRepricing =
  | { readonly outcome: 'offered'; readonly product: Product; readonly chef: Chef }
  | { readonly outcome: 'unavailable' };

export async function repriceLine(store: Firestore, line: CartItem): Promise<LineRepricing> {
  const chosen = line.product;
  if (!chosen) return { outcome: 'unavailable' };
  const [dishData, kitchenData] = await Promise.all([
    offeredData(store, paths.product(chosen.productId)),
    offeredData(store, paths.chef(line.chefId)),
  ]);
  if (!dishData || !kitchenData) return { outcome: 'unavailable' };
  const current = Product.fromMap(dishData);
  const chef = Chef.fromMap(kitchenData);
  if (current.isPublished !== 'true') return { outcome: 'unavailable' };
  const pricing = priceForCart(withChoicesOf(chosen, current), chef);
  if (pricing.outcome !== 'priced') return { outcome: 'unavailable' };
  return { outcome: 'offered', product: pricing.product, chef };
}

/** A catalog document as the customer may see it: none when it is gone or withheld from customers. */
async function offeredData(store: Firestore, path: string): Promise<DocumentData | undefined> {
  try {
    return (await getDoc(doc(store, path))).data();
  } catch (error) {
    // A withdrawn dish or kitchen is not for customers to read: for the cart it is simply not offered.
    if (error instanceof StoreError && error.code === 'permission-denied') return undefined;
    throw error;
  }
}

/** `current` with the options `chosen` picked (matched by group and option id) picked again. */
function withChoicesOf(chosen: Product, current: Product): Product {
  const picked = new Map(
    chosen.modifiers.flatMap((group) =>
      group.children.map((option) => [`${group.modifierParent.id}/${option.id}`, option] as const),
    ),
  );
  return new Product({
    ...current,
    modifiers: current.modifiers.map(
      (group) =>
        new Modifiers({
          modifierParent: group.modifierParent,
          children: group.children.map((option) => {
            const before = picked.get(`${group.modifierParent.id}/${option.id}`);
            return before
              ? new ModifierChildren({
                  ...option,
                  isSelected: before.isSelected,
                  defaultValue: before.defaultValue,
                })
              : option;
          }),
        }),
    ),
  });
}

/** One line of a re-order, ready for the cart. */
export interface ReorderLine {
  readonly product: Product;
  readonly chef: Chef;
  readonly userId: string;
  readonly quantity: number;
}

/**
 * The lines of an order as they could be ordered again now: the same dishes with the same choices and
 * quantities, at today's prices. Nothing is placed: the customer reviews them in the cart and picks a
 * new time. Undefined, with nothing copied, when a dish is no longer offered or its chef takes no orders.
 */
export async function reorderLines(
  store: Firestore,
  order: Order,
): Promise<readonly ReorderLine[] | undefined> {
  try {
    const lines = await Promise.all(
      order.items.map(async (line) => {
        const repricing = await repriceLine(store, line);
        if (repricing.outcome !== 'offered') throw new RangeError('A dish or its chef is not available');
        const { product, chef } = repricing;
        return { product, chef, userId: line.userId, quantity: line.quantity };
      }),
    );
    return lines;
  } catch (error) {
    debugLog('Re-order failed: ' + errorText(error));
    return undefined;
  }
}

/** An order's id, which its first line carries. */
export function orderId(order: Order): string {
  return order.items[0]?.id ?? '';
}
