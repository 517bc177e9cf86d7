import { fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppLocale } from '../core/localization';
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

// The sheet and the wheel are Ionic elements jsdom cannot draw; here the wheel is a text field in place.
vi.mock('./PickerBox', async (original) => ({
  ...(await original<typeof import('./PickerBox')>()),
  PickerBox: ({ value, children }: { value: ReactNode; children: ReactNode }) => (
    <div>
      <span>{value}</span>
      {children}
    </div>
  ),
}));
vi.mock('../core/ionic/IonDatetime', () => ({
  IonDatetime: ({ onIonChange }: { onIonChange: (event: { detail: { value: string } }) => void }) => (
    <input aria-label="wheel" onChange={(event) => onIonChange({ detail: { value: event.target.value } })} />
  ),
}));

/** Turns the wheel to `value`, as the wheel reports it. */
function turnWheel(value: string) {
  fireEvent.change(screen.getByLabelText('wheel'), { target: { value } });
}

const shown = (cart: Cart, locale?: AppLocale) =>
  renderScreen(<TimePicker ids={[...cart.items.keys()]} />, {
    ...signedInCustomer({ cart }),
    services: { store: createMemoryStore() },
    ...(locale ? { locale } : {}),
  });

describe('TimePicker', () => {
  it('in ASAP mode stores the kitchen’s soonest time from when it was first shown, renewed at checkout', () => {
    const { cart, ids } = twoLineCart();
    shown(cart);
    vi.setSystemTime(new Date(2024, 4, 2, 18, 45));
    expect(times(cart)).toEqual(['2024-05-02T19:00:00.000', '2024-05-02T19:00:00.000']);
    expect(cart.isSoonest(ids)).toBe(true);
  });

  it('switching to a chosen time starts at the soonest; back to ASAP takes the soonest from the switch', () => {
    const { cart, ids } = twoLineCart();
    shown(cart);
    vi.setSystemTime(new Date(2024, 4, 2, 18, 40));
    fireEvent.click(screen.getByText('Select Time'));
    expect(screen.getByText('7:10 PM')).toBeTruthy();
    expect(times(cart)).toEqual(['2024-05-02T19:10:00.000', '2024-05-02T19:10:00.000']);
    expect(cart.isSoonest(ids)).toBe(false);
    expect(screen.queryByRole('alert')).toBeNull();
    vi.setSystemTime(new Date(2024, 4, 2, 18, 50));
    fireEvent.click(screen.getByText('ASAP'));
    expect(screen.queryByText('7:10 PM')).toBeNull();
    expect(times(cart)).toEqual(['2024-05-02T19:20:00.000', '2024-05-02T19:20:00.000']);
  });

  it.each([
    ['15:22', 'en_US', 'This time has passed. Please choose a later time.'],
    ['18:45', 'en_US', 'The kitchen needs at least 30 minutes. Please choose a later time.'],
    ['15:22', 'ar_JO', 'هذا الوقت مضى، يرجى اختيار وقت لاحق.'],
  ] as const)('refuses %s with a note (%s), and a later time clears it', (clock, locale, note) => {
    const { cart } = twoLineCart();
    shown(cart, locale);
    fireEvent.click(screen.getByText(locale === 'en_US' ? 'Select Time' : 'تحديد الوقت'));
    turnWheel(`2024-05-02T${clock}`);
    expect(screen.getByRole('alert').textContent).toBe(note);
    turnWheel('2024-05-02T19:30');
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('DateTimePicker', () => {
  it('starts a day ahead at the soonest, renewed at checkout until the wheel turns', () => {
    const { cart, ids } = twoLineCart();
    renderScreen(<DateTimePicker ids={ids} />, {
      ...signedInCustomer({ cart }),
      services: { store: createMemoryStore() },
    });
    expect(screen.getByText('5/3 6:30 PM')).toBeTruthy();
    expect(times(cart)).toEqual(['2024-05-03T18:30:00.000', '2024-05-03T18:30:00.000']);
    expect(cart.isSoonest(ids)).toBe(true);
    turnWheel('2024-05-03T12:00');
    expect(cart.isSoonest(ids)).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe(
      'Scheduled dishes need 24 hours’ notice. Please choose a later time.',
    );
    turnWheel('2024-05-04T12:00');
    expect(times(cart)).toEqual(['2024-05-04T12:00:00.000', '2024-05-04T12:00:00.000']);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the day first and the period in Arabic', () => {
    const { cart, ids } = twoLineCart();
    renderScreen(<DateTimePicker ids={ids} />, {
      ...signedInCustomer({ cart }),
      services: { store: createMemoryStore() },
      locale: 'ar_JO',
    });
    expect(screen.getByText('3/5 6:30 م')).toBeTruthy();
  });
});
