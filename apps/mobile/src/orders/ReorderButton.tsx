/** Placing a delivered order again, from the orders list and from an order's detail page. */
import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useState } from 'react';
import type { Order } from '@tavolin/records';
import { useBilingual } from '../core/bilingual';
import { useNotifierOnce } from '../core/useNotifier';
import { useServices } from '../platform/services';
import { OrderFunctions, reorder, type ReorderOutcome } from '../state/OrderFunctions';
import { Cart } from '../state/Cart';
import { UserState } from '../state/UserState';

/** Places the order again; `onDone` hears how it went. */
export function ReorderButton({
  order,
  onDone,
}: {
  order: Order;
  onDone: (outcome: ReorderOutcome) => void;
}) {
  const { store } = useServices();
  const { user } = useNotifierOnce(UserState);
  const { pendingOrders } = useNotifierOnce(Cart);
  const [busy, setBusy] = useState(false);
  const start = async () => {
    if (busy) return;
    setBusy(true);
    const outcome = await reorder(OrderFunctions.of(store), order, user, pendingOrders);
    setBusy(false);
    onDone(outcome);
  };
  return (
    <button
      type="button"
      className="reorder-button"
      disabled={busy}
      onClick={(event) => {
        event.stopPropagation();
        void start();
      }}
    >
      <IonIcon icon={refresh} aria-hidden="true" />
      Re-order
    </button>
  );
}

/** What became of a re-order that the live list does not show by itself. */
export function ReorderNotice({ outcome }: { outcome: ReorderOutcome }) {
  const text = useBilingual();
  if (outcome === 'placed') return null;
  return (
    <p className="orders-notice" role="alert">
      {outcome === 'noDefaultAddress'
        ? text('Choose a default address to re-order.', 'اختر عنواناً افتراضياً لإعادة الطلب.')
        : text(
            'The order could not be placed. Please try again.',
            'تعذّر إرسال الطلب، يرجى المحاولة مرة أخرى.',
          )}
    </p>
  );
}
