import { fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '@tavolin/store';
import { chef, dish } from '../browsing/testing/records';
import { signedInCustomer } from '../orders/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import { Cart } from '../state/Cart';
import { DateTimePicker } from './DateTimePicker';
import { TimePicker } from './TimePicker';

function twoLineCart(): { cart: Cart; ids: string[] } {
  const cart = new Cart();
  cart.addItem(dish({ productId: 'd1' }), chef(), 'customer1', 1);
  cart.addItem(dish({ productId: 'd2' }), chef(), 'customer1', 1);
  return { cart, ids: [...cart.items.keys()] };
}

const times = (cart: Cart) => [...cart.items.values()].map((line) => line.deliveryTime);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 4, 2, 18, 30, 0, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TimePicker', () => {
  it('stores the moment it was first shown on every line while in ASAP mode', () => {
    const { cart, ids } = twoLineCart();
    renderScreen(<TimePicker ids={ids} />, {
      ...signedInCustomer({ cart }),
      services: { store: createMemoryStore() },
    });
    vi.setSystemTime(new Date(2024, 4, 2, 18, 45));
    expect(times(cart)).toEqual(['2024-05-02T18:30:00.000', '2024-05-02T18:30:00.000']);
  });

  it('switching to a chosen time and back stores the moment of the last switch', () => {
    const { cart, ids } = twoLineCart();
    renderScreen(<TimePicker ids={ids} />, {
      ...signedInCustomer({ cart }),
      services: { store: createMemoryStore() },
    });
    vi.setSystemTime(new Date(2024, 4, 2, 18, 40));
    fireEvent.click(screen.getByText('Select Time'));
    expect(screen.getByText('6:40 PM')).toBeTruthy();
    expect(times(cart)).toEqual(['2024-05-02T18:40:00.000', '2024-05-02T18:40:00.000']);
    vi.setSystemTime(new Date(2024, 4, 2, 18, 50));
    fireEvent.click(screen.getByText('ASAP'));
    expect(screen.queryByText('6:40 PM')).toBeNull();
    expect(times(cart)).toEqual(['2024-05-02T18:50:00.000', '2024-05-02T18:50:00.000']);
  });
});

describe('DateTimePicker', () => {
  it('starts a day ahead and leaves the lines at the cart page’s default until the wheel turns', () => {
    const { cart, ids } = twoLineCart();
    renderScreen(<DateTimePicker ids={ids} />, {
      ...signedInCustomer({ cart }),
      services: { store: createMemoryStore() },
    });
    expect(screen.getByText('5/3 6:30 PM')).toBeTruthy();
    expect(times(cart)).toEqual(['', '']);
  });

  it('shows AM or PM before the time in Arabic', () => {
    const { cart, ids } = twoLineCart();
    renderScreen(<DateTimePicker ids={ids} />, {
      ...signedInCustomer({ cart }),
      services: { store: createMemoryStore() },
      locale: 'ar_JO',
    });
    expect(screen.getByText('5/3 PM 6:30')).toBeTruthy();
  });
});
