import { useEffect, useRef, useState, type ReactElement } from 'react';
import type { Order } from '@tavolin/records';
import { UserState } from '../state/UserState';
import { HomeDataProvider } from '../state/HomeDataProvider';
import { useNotifier, useNotifierOnce } from '../core/useNotifier';
import { orderId } from '../state/OrderFunctions';
import { shouldAskForRating } from '../core/orderSummary';
import { OrderRatingDialog } from './RatingDialog';

export const RATING_PROMPT_DELAY_MS = 3000;

/**
 * The customer home's question about the last order not yet rated: asked once per home, three
 * seconds after it knows the order, and only once the order's delivery day is over. The home
 * renders what this returns (`RatingPrompt`).
 */
export function useRatingPrompt(): ReactElement | null {
  const { user } = useNotifier(UserState);
  const home = useNotifierOnce(HomeDataProvider);
  const asked = useRef(false);
  const [order, setOrder] = useState<Order | null>(null);
  const lastOrder = user.lastOrder;

  useEffect(() => {
    if (asked.current || lastOrder === 'none' || lastOrder === 'reviewed') return;
    asked.current = true;
    let fired = false;
    const timer = setTimeout(() => {
      fired = true;
      const found = home.orders.find((candidate) => orderId(candidate) === lastOrder);
      if (found && shouldAskForRating(found, new Date())) setOrder(found);
    }, RATING_PROMPT_DELAY_MS);
    return () => {
      clearTimeout(timer);
      // A home taken down before the wait ends has not asked yet.
      if (!fired) asked.current = false;
    };
  }, [home, lastOrder]);

  return order && <OrderRatingDialog order={order} onClose={() => setOrder(null)} />;
}

/** The rating question as the customer home renders it. */
export function RatingPrompt() {
  return useRatingPrompt();
}
