/** The cart's side of a screen test: a signed-in guest and the cart the test fills. */
import { drivenBy, FakeSession } from '../../shell/testing/fixtures';
import { Cart } from '../../state/Cart';
import type { ScreenOptions } from '../../testing/renderScreen';

/** `renderScreen`'s options for a guest signed in as "guest-1" with `cart`. */
export function guestWithCart(cart: Cart = new Cart()): ScreenOptions {
  const guest = new FakeSession().signInAs({ id: 'guest-1', role: 'customer', email: 'Guest Account' });
  return { notifiers: { ...drivenBy(guest), cart: () => cart } };
}
