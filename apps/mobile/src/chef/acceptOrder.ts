import { paths } from '@tavolin/records';
import { doc, runTransaction, type Firestore } from '@tavolin/store';

/** An order whose lines have moved on from "0": it is no longer waiting for the chef. */
export class OrderNotPendingError extends Error {
  override name = 'OrderNotPendingError';
}

/**
 * Accepts an order whole: reads every line, and only when each is still "0" sets them all to "1" and
 * marks the order's tracking accepted, which is what drivers see of it. A line that moved on means the
 * order is no longer pending, and nothing is written.
 */
export async function acceptOrder(
  store: Firestore,
  orderId: string,
  transactionIds: readonly string[],
): Promise<void> {
  await runTransaction(store, async (transaction) => {
    const lines = transactionIds.map((id) => doc(store, paths.orderLine(id)));
    const stored = await Promise.all(lines.map((line) => transaction.get(line)));
    if (stored.some((line) => line.data()?.status !== '0')) {
      throw new OrderNotPendingError('The order is no longer pending');
    }
    for (const line of lines) transaction.update(line, { status: '1' });
    transaction.update(doc(store, paths.liveTracking(orderId)), { kitchenAccepted: true });
  });
}
