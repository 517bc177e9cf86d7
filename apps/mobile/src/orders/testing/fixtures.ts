/** A signed-in customer for checkout and order screens, on the root's own session, cart and home data. */
import { AppUser, type Fields } from '@tavolin/records';
import { Cart } from '../../state/Cart';
import { HomeDataProvider } from '../../state/HomeDataProvider';
import { UserState } from '../../state/UserState';
import type { ScreenOptions } from '../../testing/renderScreen';

export interface CustomerOptions {
  readonly user?: Partial<Fields<AppUser>>;
  readonly cart?: Cart;
  /** Set on the home data before the screen draws; its live queries are not started. */
  readonly home?: (home: HomeDataProvider) => void;
}

/** `renderScreen`'s options for the customer "customer1", signed in on the root's real session. */
export function signedInCustomer(options: CustomerOptions = {}): ScreenOptions {
  const { cart } = options;
  return {
    notifiers: cart ? { cart: () => cart } : {},
    prepare(root) {
      const session = root.registry.get(UserState);
      session.user = new AppUser({
        id: 'customer1',
        role: 'customer',
        phone: '+962790000001',
        ...options.user,
      });
      session.signedIn = true;
      options.home?.(root.registry.get(HomeDataProvider));
    },
  };
}
