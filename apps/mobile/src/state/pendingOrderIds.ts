import { generateId, type Order } from '@tavolin/records';

/**
 * The ids of orders not yet stored, made once and kept until the order is stored: a retry after a
 * failure that was in fact stored (its answer lost) writes the same documents instead of a second
 * order. The cart holds one set for the whole session, so leaving the cart page keeps them too.
 */
export class PendingOrderIds {
  private readonly ids = new Map<string, string>();

  /** The order id of a checkout's order, by its set of lines. */
  idFor(order: Order): string {
    const key = PendingOrderIds.key(order);
    let id = this.ids.get(key);
    if (id === undefined) {
      id = generateId();
      this.ids.set(key, id);
    }
    return id;
  }

  stored(order: Order): void {
    this.ids.delete(PendingOrderIds.key(order));
  }

  private static key(order: Order): string {
    return order.items.map((line) => line.transactionId).join(' ');
  }
}
