import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppUser, CartItem, Order, OrderStatus, paths, type Fields } from '@tavolin/records';
import {
  MemoryEngine,
  StoreError,
  createFirestore,
  createMemoryStore,
  doc,
  getDoc,
  type DocumentData,
  type Firestore,
  type StoreBackend,
} from '@tavolin/store';
import { chef, dish, orderLineDoc } from '../browsing/testing/records';
import { ORDER_PAGE_LINES } from '../state/HomeDataProvider';
import type { AppLocale } from '../core/localization';
import { OrderDetailPage } from './OrderDetailPage';
import { RATING_PROMPT_DELAY_MS, useRatingPrompt } from './RatingPrompt';
import { UserState } from '../state/UserState';
import { Cart } from '../state/Cart';
import { renderScreen } from '../testing/renderScreen';
import { signedInCustomer } from './testing/fixtures';
import { THANK_YOU_MS, UserOrdersPage } from './UserOrdersPage';
import { latinWordsOn } from '../testing/latinWords';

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
      { path: 'chef/c1', data: { chefId: 'c1', rating: { count: 0, totalPoints: 0 } }, version: 1 },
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
    expect(screen.getByText(/Order Submitted/)).toBeTruthy();
    act(() => vi.advanceTimersByTime(THANK_YOU_MS));
    expect(screen.queryByText(/Order Submitted/)).toBeNull();
  });

  it.each([
    [true, 'Order:  ', 'Total:', '14.00 JOD', 'May 2, 2024 - 06:30:00 PM'],
    [false, 'رقم الطلب: ', 'المجموع: ', '14.00 دينار', '2 مايو 2024 - 06:30:00 م'],
  ])('labels a card (English: %s)', (english, orderLabel, totalLabel, total, date) => {
    mount(<UserOrdersPage />, [placedOrder('3')], {}, english ? 'en_US' : 'ar_JO');
    for (const text of [orderLabel, totalLabel, total, date, 'order1']) {
      expect(screen.getByText(text, { normalizer: (t) => t })).toBeTruthy();
    }
    if (!english) expect(latinWordsOn(document.body)).toEqual([]);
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
  it.each([
    ['en_US', '1.50 JOD', '14.00 JOD'],
    ['ar_JO', '1.50 دينار', '14.00 دينار'],
  ] as const)('shows the detail bill in the money format (%s)', (locale, delivery, total) => {
    mount(<OrderDetailPage orderId="order1" />, [placedOrder('3')], {}, locale);
    expect(screen.getByText(delivery)).toBeTruthy();
    expect(screen.getByText(total)).toBeTruthy();
    if (locale === 'ar_JO') expect(latinWordsOn(document.body)).toEqual([]);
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
    expect((await data('chef/c1'))?.rating).toMatchObject({ '4': 2, count: 2, totalPoints: 8 });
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

describe('UserOrdersPage pages', () => {
  /** One-line orders of customer1, order n placed at n seconds; a later window can be made to fail. */
  function pagedStore(count: number, failOlder = false): Firestore {
    const engine = new MemoryEngine({
      initial: Array.from({ length: count }, (_, index) => ({
        path: `orders/line${index + 1}`,
        data: orderLineDoc((index + 1) * 1000, { id: `order${index + 1}` }) as DocumentData,
        version: 1,
      })),
    });
    const backend: StoreBackend = {
      getDocument: (path) => engine.getDocument(path),
      runQuery: (spec) => engine.runQuery(spec),
      commit: (writes, preconditions) => engine.commit(writes, preconditions),
      listenDocument: (path, next, error) => engine.listenDocument(path, next, error),
      listenQuery: (spec, next, error) => {
        if (!failOlder || (spec.limit ?? 0) <= ORDER_PAGE_LINES) return engine.listenQuery(spec, next, error);
        const timer = setTimeout(() => error(new StoreError('unavailable', 'offline')), 10);
        return () => clearTimeout(timer);
      },
    };
    return createFirestore(backend);
  }

  function mountPaged(store: Firestore, locale: AppLocale = 'en_US') {
    return renderScreen(<UserOrdersPage />, {
      ...signedInCustomer({
        home: (home) => home.getOrders(new AppUser({ id: 'customer1', role: 'customer' })),
      }),
      services: { store },
      locale,
    });
  }

  const cardIds = () =>
    [...document.querySelectorAll('.order-card-facts dd:first-of-type')].map((dd) => dd.textContent);

  it.each([
    ['en_US', 'Show older orders', 'Loading older orders…'],
    ['ar_JO', 'عرض الطلبات الأقدم', 'جارٍ تحميل الطلبات الأقدم…'],
  ] as const)(
    'in %s shows the newest page, then the older orders after the button',
    async (locale, show, loading) => {
      mountPaged(pagedStore(ORDER_PAGE_LINES + 10), locale);
      await screen.findByText(show);
      expect(cardIds()).toHaveLength(ORDER_PAGE_LINES - 1);
      expect(cardIds()[0]).toBe(`order${ORDER_PAGE_LINES + 10}`);
      fireEvent.click(screen.getByText(show));
      expect(screen.getByText(loading).closest('ion-button')?.disabled).toBe(true);
      await waitFor(() => expect(cardIds()).toHaveLength(ORDER_PAGE_LINES + 10));
      expect(new Set(cardIds()).size).toBe(ORDER_PAGE_LINES + 10);
      expect(screen.queryByText(show)).toBeNull();
    },
  );

  it('shows no button when every order fits, and says so when the older ones cannot be loaded', async () => {
    mountPaged(pagedStore(3));
    await waitFor(() => expect(cardIds()).toHaveLength(3));
    expect(screen.queryByText('Show older orders')).toBeNull();
    document.body.innerHTML = '';

    mountPaged(pagedStore(ORDER_PAGE_LINES + 1, true));
    fireEvent.click(await screen.findByText('Show older orders'));
    await screen.findByText('Older orders could not be loaded. Please try again.');
    expect(cardIds()).toHaveLength(ORDER_PAGE_LINES - 1);
    expect(screen.getByText('Show older orders').closest('ion-button')?.disabled).toBe(false);
  });
});
