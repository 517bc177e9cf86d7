import { Timestamp, type StoreMap } from '@tavolin/store';
import { Chef } from './Chef.js';
import { DEFAULT_RECORD_CONTEXT, type RecordLanguage } from './context.js';
import { RecordValue, type HashPart } from './equality.js';
import type { Fields } from './fields.js';
import { MapReader, RecordFormatError, type RecordData } from './MapReader.js';
import { OrderStatus } from './OrderStatus.js';
import { Product } from './Product.js';

/** One cart line; once the order is placed, one `orders` document under its `transactionId`. */
export class CartItem extends RecordValue {
  id: string;
  product: Product | null;
  chef: Chef | null;
  quantity: number;
  userId: string;
  chefId: string;
  transactionId: string;
  deliveryTime: string;
  reviewed: string;
  driverId: string;
  orderStatus: OrderStatus | null;

  constructor(init: Partial<Fields<CartItem>> = {}) {
    super();
    this.id = init.id ?? '';
    this.product = init.product ?? null;
    this.chef = init.chef ?? null;
    this.quantity = init.quantity ?? 0;
    this.userId = init.userId ?? '';
    this.chefId = init.chefId ?? '';
    this.transactionId = init.transactionId ?? '';
    this.deliveryTime = init.deliveryTime ?? '';
    this.reviewed = init.reviewed ?? 'none';
    this.driverId = init.driverId ?? '';
    this.orderStatus = init.orderStatus ?? null;
  }

  /** `context` goes to the line's chef (see `Chef.fromMap`). */
  static fromMap(map: RecordData, context: RecordLanguage = DEFAULT_RECORD_CONTEXT): CartItem {
    const read = MapReader.of('CartItem', map);
    const chef = read.optionalMap('chef');
    // Some lines carry their delivery time under `dateTime` instead.
    const deliveryTime = map.deliveryTime ?? map.dateTime;
    if (typeof deliveryTime !== 'string') {
      throw new RecordFormatError('CartItem', 'deliveryTime', 'text', deliveryTime);
    }
    return new CartItem({
      id: read.requiredText('id'),
      product: Product.fromMap(read.requiredMap('product')),
      chef: chef ? Chef.fromMap(chef, context) : new Chef(),
      quantity: read.requiredNumber('quantity'),
      userId: read.requiredText('userId'),
      chefId: read.requiredText('chefId'),
      transactionId: read.requiredText('transactionId'),
      deliveryTime,
      reviewed: read.requiredText('reviewed'),
      driverId: read.text('driverId', ''),
      orderStatus: OrderStatus.orderStatus(read.requiredText('status')),
    });
  }

  /** The stored form, stamped with the device's current time, by which order lists are sorted. */
  toMap(): StoreMap {
    return {
      id: this.id,
      product: this.product?.toMap() ?? null,
      chef: this.chef?.toMap() ?? null,
      quantity: this.quantity,
      userId: this.userId,
      chefId: this.chefId,
      transactionId: this.transactionId,
      deliveryTime: this.deliveryTime,
      reviewed: this.reviewed,
      status: this.orderStatus?.status ?? '0',
      driverId: this.driverId,
      timestamp: Timestamp.now(),
    };
  }

  protected identity(): HashPart[] {
    return [
      this.id,
      this.product,
      this.quantity,
      this.userId,
      this.chefId,
      this.transactionId,
      this.deliveryTime,
    ];
  }
}
