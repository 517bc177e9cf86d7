import type { CartItem } from './CartItem.js';
import type { Chef } from './Chef.js';
import { parseDecimal, shortestDecimal } from './decimal.js';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import { RecordFormatError } from './MapReader.js';

/** The lines of one placed order, grouped in memory; never stored. */
export class Order extends RecordValue {
  chef: Chef | null;
  items: CartItem[];
  totalPrice: string;
  driverId: string;
  deliveryTime: string;

  constructor(init: Partial<Fields<Order>> = {}) {
    super();
    this.chef = init.chef ?? null;
    this.items = init.items ?? [];
    this.totalPrice = init.totalPrice ?? shortestDecimal(0);
    this.driverId = init.driverId ?? '';
    this.deliveryTime = init.deliveryTime ?? '';
  }

  /**
   * The order of its lines, in the given order: chef and delivery time of the first line, and the sum
   * of quantity × dish price. Fails on no lines and on a dish price that is not a decimal number.
   */
  static fromLines(items: readonly CartItem[]): Order {
    const [first] = items;
    if (!first) throw new RangeError('An order has at least one line');
    return new Order({
      chef: first.chef,
      items: [...items],
      totalPrice: shortestDecimal(items.reduce((sum, line) => sum + line.quantity * unitPrice(line), 0)),
      driverId: '',
      deliveryTime: first.deliveryTime,
    });
  }

  protected identity(): HashPart[] {
    return [this.chef, this.items, this.totalPrice];
  }
}

function unitPrice(line: CartItem): number {
  const price = line.product?.price;
  const value = price === undefined ? undefined : parseDecimal(price);
  if (value === undefined) throw new RecordFormatError('Product', 'price', 'a decimal number', price);
  return value;
}
