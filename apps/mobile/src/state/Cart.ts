/**
 * The cart: dishes chosen but not yet ordered, in memory only, one line per distinct priced dish, in
 * the order the lines were first added, and the ids of the orders being placed from it.
 */
import { CartItem, generateId, OrderStatus, type Chef, type Product, requireDecimal } from '@tavolin/records';
import { Notifier } from '../core/notifiers';
import { PendingOrderIds } from './pendingOrderIds';
import type { LineRepricing } from './OrderFunctions';

/** What the last repricing found for a line, when it differs from what the customer chose. */
export type LineNotice =
  { readonly kind: 'priceChanged'; readonly price: string } | { readonly kind: 'unavailable' };

export class Cart extends Notifier {
  private lines = new Map<string, CartItem>();
  /** Lines delivered as soon as the kitchen can: their time is taken again when the order is placed. */
  private soonest = new Set<string>();
  /** Lines whose dish changed since it was chosen: a new price, or no longer offered. */
  private notices = new Map<string, LineNotice>();
  /** Outlives the cart page, so a retry from a reopened cart writes the same orders. */
  readonly pendingOrders = new PendingOrderIds();

  /**
   * Adds the priced dish: to the first line with an equal dish (same options, choices and price text),
   * silently, or else as a new line, which tells the listeners.
   */
  addItem(product: Product, chef: Chef, userId: string, quantity: number): void {
    for (const line of this.lines.values()) {
      if (line.product?.equals(product)) {
        line.quantity += quantity;
        return;
      }
    }
    const id = this.unusedId();
    this.lines.set(
      id,
      new CartItem({
        id,
        transactionId: id,
        product,
        chef,
        chefId: chef.chefId,
        userId,
        quantity,
        driverId: 'pending',
        reviewed: 'none',
        orderStatus: OrderStatus.orderStatus('0'),
        deliveryTime: '',
      }),
    );
    this.notifyListeners();
  }

  removeItem(id: string): void {
    this.forget(id);
    this.notifyListeners();
  }

  /** Changes a line's quantity by `change`; a line left with none is removed. An unknown id does nothing. */
  removeSingleItem(id: string, change: number): void {
    const line = this.lines.get(id);
    if (!line) return;
    const quantity = line.quantity + change;
    if (quantity > 0) line.quantity = quantity;
    else this.forget(id);
    this.notifyListeners();
  }

  clearCart(): void {
    this.lines = new Map();
    this.soonest = new Set();
    this.notices = new Map();
    this.notifyListeners();
  }

  private forget(id: string): void {
    this.lines.delete(id);
    this.soonest.delete(id);
    this.notices.delete(id);
  }

  /**
   * Takes every line's dish and chef as `repriceLine` finds them stored now, so the price ordered is the price the
   * kitchen charges. A new price is kept and noted; a dish no longer offered stays in the cart, noted,
   * and out of the total and the orders. Quantities, times and lines changed meanwhile stay the
   * customer's. Resolves whether any price or availability changed; a failed read rejects, changing nothing.
   */
  async reprice(repriceLine: (line: CartItem) => Promise<LineRepricing>): Promise<boolean> {
    const lines = [...this.lines.values()];
    const repricings = await Promise.all(lines.map(repriceLine));
    let changed = false;
    lines.forEach((line, index) => {
      const repricing = repricings[index];
      const id = line.transactionId;
      if (!repricing || this.lines.get(id) !== line) return;
      const before = this.notices.get(id);
      if (repricing.outcome === 'unavailable') {
        changed ||= before?.kind !== 'unavailable';
        this.notices.set(id, { kind: 'unavailable' });
        return;
      }
      const priceChanged = repricing.product.price !== line.product?.price;
      changed ||= priceChanged || before?.kind === 'unavailable';
      line.product = repricing.product;
      line.chef = repricing.chef;
      line.chefId = repricing.chef.chefId;
      if (priceChanged) this.notices.set(id, { kind: 'priceChanged', price: repricing.product.price });
      else if (before?.kind === 'unavailable') this.notices.delete(id);
    });
    this.notifyListeners();
    return changed;
  }

  /** What the last repricing found for the line, if its dish changed. */
  notice(id: string): LineNotice | undefined {
    return this.notices.get(id);
  }

  /** The lines that can be ordered: all but those whose dish is no longer offered. */
  get orderableItems(): CartItem[] {
    return [...this.lines.values()].filter(
      (line) => this.notices.get(line.transactionId)?.kind !== 'unavailable',
    );
  }

  /**
   * Sets the delivery time of the given lines, without telling anyone: the pickers redraw themselves.
   * An id that is not in the cart is the caller's fault and throws there, after the ids before it.
   */
  pickTime(ids: readonly string[], time: string): void {
    this.setTime(ids, time);
    for (const id of ids) this.soonest.delete(id);
  }

  /** Like `pickTime`, for "as soon as possible": `time` is the soonest now, and is renewed at checkout. */
  pickSoonest(ids: readonly string[], time: string): void {
    this.setTime(ids, time);
    for (const id of ids) this.soonest.add(id);
  }

  /** Whether every one of the lines goes as soon as possible. */
  isSoonest(ids: readonly string[]): boolean {
    return ids.every((id) => this.soonest.has(id));
  }

  private setTime(ids: readonly string[], time: string): void {
    for (const id of ids) {
      const line = this.lines.get(id);
      if (!line) throw new RangeError(`No cart line has the id ${id}`);
      line.deliveryTime = time;
    }
  }

  /**
   * The sum of price × quantity over the lines that can be ordered, unrounded; fails on a price that
   * is not a decimal.
   */
  get totalAmount(): number {
    let total = 0;
    for (const line of this.orderableItems) {
      total += requireDecimal('Product', 'price', line.product?.price) * line.quantity;
    }
    return total;
  }

  /** The number of lines; portions in one line count once. */
  get itemCount(): number {
    return this.lines.size;
  }

  /** A copy of the lines in insertion order; the line objects are the cart's own. */
  get items(): Map<string, CartItem> {
    return new Map(this.lines);
  }

  /** Two lines made within one second share all but their four random letters, so a clash draws again. */
  private unusedId(): string {
    let id = generateId();
    while (this.lines.has(id)) id = generateId();
    return id;
  }
}
