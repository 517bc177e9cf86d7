import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CartItem, Order, OrderStatus, paths, type AppUser, type Fields } from '@tavolin/records';
import { createMemoryStore, doc, getDoc, type Firestore } from '@tavolin/store';
import { chef, dish } from '../browsing/testing/records';
import type { AppLocale } from '../core/localization';
import { OrderDetailPage } from './OrderDetailPage';
import { RATING_PROMPT_DELAY_MS, useRatingPrompt } from './RatingPrompt';
import { UserState } from '../state/UserState';
import { Cart } from '../state/Cart';
import { renderScreen } from '../testing/renderScreen';
import { signedInCustomer } from './testing/fixtures';
import { THANK_YOU_MS, UserOrdersPage } from './UserOrdersPage';

const cook = chef({ chefId: 'c1', nameEn: 'Um Khaled', nameAr: 'أم خالد', deliveryCost: '1.5' });

function placedOrder(status: string, deliveryTime = '2024-05-02T18:30:00.000', reviewed = 'none'): Order {
  return Order.fromLines(
    [
      ['t1', '10.0', 1],
      ['t2', '2.5', 1],
    ].map(
      ([transactionId, price, quantity]) =>
        new CartItem({
          id: 'order1',
          transactionId: transactionId as string,
          chef: cook,
          chefId: 'c1',
          userId: 'customer1',
          product: dish({ price: price as string }),
          quantity: quantity as number,
          deliveryTime,
          reviewed,
          orderStatus: OrderStatus.orderStatus(status),
        }),
    ),
  );
}

function seededStore(): Firestore {
  const line = (id: string) => ({
    path: `orders/${id}`,
    data: { id: 'order1', reviewed: 'none' },
    version: 1,
  });
  return createMemoryStore({
    initial: [
      line('t1'),
      line('t2'),
      { path: 'chef/c1', data: { chefId: 'c1', averageRating: '' }, version: 1 },
      { path: paths.chefRatings('c1'), data: { rating: { count: 0, totalPoints: 0 } }, version: 1 },
      { path: 'users/customer1', data: { id: 'customer1', lastOrder: 'order1' }, version: 1 },
      {
        path: paths.ratingTexts,
        data: { eN: ['Sorry', 'Hm', 'OK', 'Glad you liked it', 'Wonderful'] },
        version: 1,
      },
    ],
  });
}

function mount(
  ui: React.ReactElement,
  orders: Order[],
  user: Partial<Fields<AppUser>> = {},
  locale?: AppLocale,
) {
  const store = seededStore();
  const view = renderScreen(ui, {
    ...signedInCustomer({
      user: { lastOrder: 'order1', ...user },
      home: (home) => {
        home.orders = orders;
      },
    }),
    services: { store },
    locale,
  });
  return { ...view, store, userState: view.root.registry.get(UserState) };
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

describe('UserOrdersPage', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('thanks the customer and closes the thank-you after a second and a half', () => {
    vi.useFakeTimers();
    mount(<UserOrdersPage thankYou />, [placedOrder('0')]);
    expect(screen.getByText(/Order Submited/)).toBeTruthy();
    act(() => vi.advanceTimersByTime(THANK_YOU_MS));
    expect(screen.queryByText(/Order Submited/)).toBeNull();
  });

  it.each([
    [true, 'Order:  ', 'Total:', '14.00 JOD', 'May 2, 2024 - 06:30:00 PM'],
    [false, 'الرقم', 'المجموع   ', '14.00 دينار', 'May 2, 2024 - 06:30:00 PM'],
  ])('labels a card (English: %s)', (english, orderLabel, totalLabel, total, date) => {
    mount(<UserOrdersPage />, [placedOrder('3')], {}, english ? 'en_US' : 'ar_JO');
    for (const text of [orderLabel, totalLabel, total, date, 'order1']) {
      expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
    }
  });

  it.each([
    ['0', 'Pending'],
    ['2', 'With the driver'],
    ['9', 'Order pending'],
  ])('shows status %s as %s', (status, shown) => {
    mount(<UserOrdersPage />, [placedOrder(status)]);
    expect(screen.getAllByText(shown).length).toBeGreaterThan(0);
  });

  it('offers Re-order to customers of delivered orders only', () => {
    const chefView = mount(<UserOrdersPage />, [placedOrder('3')], { role: 'chef' });
    expect(screen.queryByText('Re-order')).toBeNull();
    chefView.unmount();
    mount(<UserOrdersPage />, [placedOrder('3')]);
    expect(screen.getByText('Re-order')).toBeTruthy();
  });

  it('says why a re-order whose dishes are gone copied nothing', async () => {
    mount(<UserOrdersPage />, [placedOrder('3')]);
    fireEvent.click(screen.getByText('Re-order'));
    expect((await screen.findByRole('alert')).textContent).toBe(
      'This order cannot be repeated now: a dish or its kitchen is not available.',
    );
  });

  it('re-orders into the cart at today’s price and opens it for review, placing nothing', async () => {
    const offered = dish({ productId: 'p9', price: '11.0', isPublished: 'true' });
    const delivered = Order.fromLines([
      new CartItem({
        id: 'order1',
        transactionId: 't1',
        chef: cook,
        chefId: 'c1',
        userId: 'customer1',
        product: dish({ productId: 'p9', price: '10.0' }),
        quantity: 2,
        deliveryTime: '2024-05-02T18:30:00.000',
        orderStatus: OrderStatus.orderStatus('3'),
      }),
    ]);
    const store = createMemoryStore({
      initial: [
        { path: paths.product('p9'), data: offered.toMap(), version: 1 },
        { path: paths.chef('c1'), data: cook.toMap(), version: 1 },
      ],
    });
    const cart = new Cart();
    const { navigator } = renderScreen(<UserOrdersPage />, {
      ...signedInCustomer({ cart, home: (home) => void (home.orders = [delivered]) }),
      services: { store },
      screens: { cart: () => <p>the cart</p> },
    });
    fireEvent.click(screen.getByText('Re-order'));
    await waitFor(() => expect(navigator.pushed).toHaveLength(1));
    render(navigator.pushed[0]?.component());
    expect(screen.getByText('the cart')).toBeTruthy();
    expect(
      [...cart.items.values()].map((line) => [line.product?.price, line.quantity, line.deliveryTime]),
    ).toEqual([['11.0', 2, '']]);
  });

  it('has no orders yet', () => {
    mount(<UserOrdersPage />, []);
    expect(screen.getByText("You don't have any orders yet")).toBeTruthy();
  });
});

describe('rating an order', () => {
  it('shows the detail bill with the delivery in shortest form', () => {
    mount(<OrderDetailPage orderId="order1" />, [placedOrder('3')]);
    expect(screen.getByText('JOD 1.5')).toBeTruthy();
    expect(screen.getByText('JOD 14.00')).toBeTruthy();
  });

  it('keeps Submit off until a star is chosen, then stores the stars on the lines, the chef and the user', async () => {
    const { store, userState } = mount(<OrderDetailPage orderId="order1" />, [placedOrder('3')]);
    fireEvent.click(screen.getByText('Rate your order'));
    expect(screen.getByText('How was your last order from Chef Um Khaled?')).toBeTruthy();
    const submit = screen.getByText('Submit') as HTMLButtonElement;
    expect(submit.disabled).toBe(true);
    fireEvent.click(screen.getByLabelText('4 of 5 stars'));
    expect(await screen.findByText('Glad you liked it')).toBeTruthy();
    fireEvent.click(submit);
    await waitFor(() => expect(screen.queryByText('Submit')).toBeNull());
    const data = async (path: string) => (await getDoc(doc(store, path))).data();
    expect((await data('orders/t1'))?.reviewed).toBe('4');
    expect((await data('orders/t2'))?.reviewed).toBe('4');
    expect((await data(paths.chefRatings('c1')))?.rating).toMatchObject({ '4': 2, count: 2, totalPoints: 8 });
    expect(await data('chef/c1')).toEqual({ chefId: 'c1', averageRating: '' });
    expect((await data('users/customer1'))?.lastOrder).toBe('reviewed');
    expect(userState.user.lastOrder).toBe('reviewed');
  });

  it('writes nothing on "Later"', async () => {
    const { store } = mount(<OrderDetailPage orderId="order1" />, [placedOrder('3')]);
    fireEvent.click(screen.getByText('Rate your order'));
    fireEvent.click(screen.getByLabelText('5 of 5 stars'));
    fireEvent.click(screen.getByText('Later'));
    expect(screen.queryByText('Submit')).toBeNull();
    expect((await getDoc(doc(store, 'orders/t1'))).data()?.reviewed).toBe('none');
  });

  it.each([
    ['3', '4'],
    ['1', 'none'],
  ])('at status %s with review %s offers no rating', (status, reviewed) => {
    mount(<OrderDetailPage orderId="order1" />, [placedOrder(status, undefined, reviewed)]);
    expect(screen.queryByText('Rate your order')).toBeNull();
  });
});

function Prompt() {
  return useRatingPrompt();
}

describe('useRatingPrompt', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2024, 5, 2, 9, 0));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['2024-05-30T20:00:00.000', true],
    ['2024-06-02T08:00:00.000', false],
  ])('three seconds after the home opens, asks about an order delivered %s: %s', (deliveryTime, asked) => {
    mount(<Prompt />, [placedOrder('3', deliveryTime)]);
    act(() => vi.advanceTimersByTime(RATING_PROMPT_DELAY_MS - 1));
    expect(screen.queryByText(/How was your last order/)).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText('How was your last order from Chef Um Khaled?') !== null).toBe(asked);
  });

  it('does not ask once the last order is reviewed', () => {
    mount(<Prompt />, [placedOrder('3', '2024-05-01T08:00:00.000')], { lastOrder: 'reviewed' });
    act(() => vi.advanceTimersByTime(RATING_PROMPT_DELAY_MS));
    expect(screen.queryByText(/How was your last order/)).toBeNull();
  });
});
