/** Ordering a delivered order again, from the orders list and from an order's detail page. */
import { IonIcon } from '@ionic/react';
import { refresh } from 'ionicons/icons';
import { useState } from 'react';
import type { Order } from '@tavolin/records';
import { useBilingual } from '../core/bilingual';
import { createRoute, useNavigator } from '../core/navigation';
import { useShellScreens } from '../core/screens';
import { useNotifierOnce } from '../core/useNotifier';
import { useServices } from '../platform/services';
import { reorderLines } from '../state/OrderFunctions';
import { Cart } from '../state/Cart';
import { UserState } from '../state/UserState';

/**
 * Puts the order's dishes, repriced, into the cart and opens it for review and a new delivery time;
 * nothing is placed from here. `onFailure` hears when the order cannot be copied.
 */
export function ReorderButton({ order, onFailure }: { order: Order; onFailure: () => void }) {
  const { store } = useServices();
  const { user } = useNotifierOnce(UserState);
  const cart = useNotifierOnce(Cart);
  const navigator = useNavigator();
  const { cart: cartScreen } = useShellScreens();
  const text = useBilingual();
  const [busy, setBusy] = useState(false);
  const start = async () => {
    if (busy) return;
    setBusy(true);
    const lines = await reorderLines(store, order);
    setBusy(false);
    if (!lines) return onFailure();
    for (const line of lines) cart.addItem(line.product, line.chef, line.userId, line.quantity);
    if (cartScreen) void navigator.push(createRoute(cartScreen(user)));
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
      {text('Re-order', 'إعادة الطلب')}
    </button>
  );
}

/** Why a re-order put nothing into the cart. */
export function ReorderNotice() {
  const text = useBilingual();
  return (
    <p className="orders-notice" role="alert">
      {text(
        'This order cannot be repeated now: a dish or its kitchen is not available.',
        'لا يمكن تكرار هذا الطلب الآن: أحد الأطباق أو المطبخ غير متاح.',
      )}
    </p>
  );
}
