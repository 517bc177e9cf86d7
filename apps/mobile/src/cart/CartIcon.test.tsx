import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PageRoute } from '../core/navigation';
import { chef, dish } from '../browsing/testing/records';
import { renderScreen } from '../testing/renderScreen';
import { guestWithCart } from './testing/fixtures';
import { Cart } from '../state/Cart';
import { CartIcon, CartIconAppBar } from './CartIcon';

function cartWith(prices: readonly string[]): Cart {
  const cart = new Cart();
  for (const price of prices) cart.addItem(dish({ price }), chef(), 'guest-1', 2);
  return cart;
}

const badge = (container: HTMLElement) => container.querySelector('.cart-badge');

describe('the cart icons', () => {
  it.each([
    { lines: [], badge: null },
    { lines: ['2.5'], badge: '1' },
    { lines: ['2.5', '2.5'], badge: '1' },
    { lines: ['2.5', '3.0', '4.0'], badge: '3' },
  ])('count lines, not portions: $lines gives $badge', ({ lines, badge: expected }) => {
    const cart = cartWith(lines);
    const { container } = renderScreen(<CartIcon />, guestWithCart(cart));
    expect(badge(container)?.textContent ?? null).toBe(expected);
    expect(container.querySelector('ion-icon')).not.toBeNull();
  });

  it('leave the app bar empty while the cart is empty and follow the cart as it changes', () => {
    const cart = new Cart();
    const { container } = renderScreen(<CartIconAppBar />, guestWithCart(cart));
    expect(screen.queryByLabelText(/^Cart/)).toBeNull();

    act(() => cart.addItem(dish(), chef(), 'guest-1', 1));
    expect(screen.getByLabelText('Cart, 1')).toBeTruthy();
    expect(badge(container)?.textContent).toBe('1');

    act(() => cart.clearCart());
    expect(screen.queryByLabelText(/^Cart/)).toBeNull();
  });

  it('open the cart page of the shell for the signed-in user', () => {
    const { navigator } = renderScreen(<CartIconAppBar />, {
      ...guestWithCart(cartWith(['2.5'])),
      screens: { cart: (user) => <p>{`cart of ${user.id}`}</p> },
    });
    fireEvent.click(screen.getByLabelText('Cart, 1'));
    expect(navigator.pushed).toHaveLength(1);
    expect(shown(navigator.pushed[0]!)).toBe('cart of guest-1');
  });

  it('open a page titled "Cart" while the shell has no cart page', () => {
    const { navigator } = renderScreen(<CartIconAppBar />, guestWithCart(cartWith(['2.5'])));
    fireEvent.click(screen.getByLabelText('Cart, 1'));
    expect(navigator.pushed).toHaveLength(1);
    expect(shown(navigator.pushed[0]!)).toBe('Cart');
  });
});

/** The text of a pushed screen, drawn on its own below the same providers. */
function shown(route: PageRoute): string {
  const { container, unmount } = renderScreen(route.component(), guestWithCart());
  const textContent = container.textContent ?? '';
  unmount();
  return textContent;
}
