/** One placed order line, as the app writes it, on the demo data's kitchen, dish, customer and driver. */
import { CartItem, Chef, OrderStatus, Product, paths } from '@tavolin/records';
import type { DocumentData } from '@tavolin/store';
import { seedDocument } from './seedDocuments.js';

export const ORDERED = {
  orderId: 'order-lina-1',
  chefId: 'chef-umm-khalil',
  dishId: 'umm-khalil-mansaf',
  sectionId: 'E0BrpjE5JchdSXJJY4N6',
  customerId: 'customer-lina',
  driverId: 'driver-ahmad',
} as const;

export function orderLine(): { path: string; data: DocumentData } {
  const line = new CartItem({
    id: ORDERED.orderId,
    product: Product.fromMap(seedDocument(paths.product(ORDERED.dishId))),
    chef: Chef.fromMap(seedDocument(paths.chef(ORDERED.chefId))),
    quantity: 1,
    userId: ORDERED.customerId,
    chefId: ORDERED.chefId,
    transactionId: 'transaction-1',
    deliveryTime: 'now',
    driverId: ORDERED.driverId,
    orderStatus: OrderStatus.orderStatus('3'),
  });
  return { path: paths.orderLine(`${ORDERED.orderId}-line-1`), data: line.toMap() };
}
