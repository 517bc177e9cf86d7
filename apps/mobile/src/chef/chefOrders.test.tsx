import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppUser } from '@tavolin/records';
import { doc, getDoc, setDoc, type DocumentData } from '@tavolin/store';
import { chefDoc, orderLineDoc, productDoc } from '../browsing/testing/records';
import { renderScreen } from '../testing/renderScreen';
import { HomeDataProvider, ORDER_PAGE_LINES } from '../state/HomeDataProvider';
import { ChefOrdersPage } from './ChefOrdersPage';
import { CHEF, signedInChef, storeOf } from './testing/fixtures';
import { latinWordsOn } from '../testing/latinWords';

/** An order of one line, "Kofta" twice with its option, and its tracking naming the customer. */
function order(orderId: string, status: string, placedAt: number): Record<string, DocumentData> {
  return {
    [`orders/${orderId}-line`]: orderLineDoc(placedAt, {
      id: orderId,
      transactionId: `${orderId}-line`,
      chefId: CHEF,
      status,
      quantity: 2,
      deliveryTime: '2030-05-02T19:30:00.000',
      chef: chefDoc({ chefId: CHEF, deliveryCost: '1.5' }),
      product: productDoc({ nameEn: 'Kofta', nameAr: 'كفتة', price: '3' }),
    }) as DocumentData,
    [`liveTracking/${orderId}`]: {
      status: 'pending',
      driverId: 'pending',
      chefId: CHEF,
      customerId: 'customer1',
      summary: { customerName: 'Lina Haddad' },
      kitchenAccepted: false,
    },
  };
}

const acceptButton = () => document.querySelector('ion-button.chef-accept-button');
const shownAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');

async function answer(how: 'Accept' | 'Back' | 'outside') {
  await waitFor(() => expect(shownAlert()).not.toBeNull());
  const alert = shownAlert()!;
  const buttons = [...alert.querySelectorAll('button')].map((b) => b.textContent?.trim());
  // One order of buttons across the app.
  expect(buttons).toEqual(['Back', 'Accept']);
  if (how === 'outside') fireEvent.click(alert.querySelector('ion-backdrop')!);
  else fireEvent.click([...alert.querySelectorAll('button')].find((b) => b.textContent?.trim() === how)!);
}

function mount(documents: Record<string, DocumentData>, locale: 'en_US' | 'ar_JO' = 'en_US') {
  const store = storeOf(documents);
  const view = renderScreen(<ChefOrdersPage />, { ...signedInChef({ store }), locale });
  view.root.registry.get(HomeDataProvider).getOrders(new AppUser({ id: CHEF, role: 'chef' }));
  return { ...view, store };
}

const statusOf = async (store: ReturnType<typeof storeOf>, orderId: string) =>
  (await getDoc(doc(store, `orders/${orderId}-line`))).data()?.status;

afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

describe("the chef's order cards", () => {
  it.each([
    ['en_US', 'Lina Haddad', 'Kofta', 'Deliver at 7:30 PM, May 2', '7.50 JOD'],
    ['ar_JO', 'Lina Haddad', 'كفتة', 'التوصيل الساعة 7:30 م، 2/5', '7.50 دينار'],
  ] as const)(
    'in %s show the customer, the dishes, the delivery time and the total',
    async (locale, ...shown) => {
      mount(order('o1', '0', 1), locale);
      for (const text of shown) await screen.findByText(text, { exact: false });
      screen.getByText(locale === 'en_US' ? 'Order:' : 'رقم الطلب:', { exact: false });
      if (locale === 'ar_JO') expect(latinWordsOn(document.body, ['Lina Haddad'])).toEqual([]);
    },
  );

  it('list the orders waiting for the kitchen first, newest first', async () => {
    mount({ ...order('old', '0', 1), ...order('done', '1', 3), ...order('new', '0', 2) });
    await screen.findByText('done');
    const ids = [...document.querySelectorAll('.order-card-facts dd:first-of-type')].map(
      (dd) => dd.textContent,
    );
    expect(ids).toEqual(['new', 'old', 'done']);
  });

  it.each([
    ['"Back" writes nothing', 'Back', '0', false],
    ['"Accept" accepts, and marks the tracking', 'Accept', '1', true],
    ['a tap outside the dialog accepts as "Accept" does', 'outside', '1', true],
  ] as const)('%s', async (_what, how, status, accepted) => {
    const { store } = mount(order('o1', '0', 1));
    await screen.findByText('o1');
    fireEvent.click(acceptButton()!);
    await answer(how);
    await waitFor(async () => expect(await statusOf(store, 'o1')).toBe(status));
    expect((await getDoc(doc(store, 'liveTracking/o1'))).data()?.kitchenAccepted).toBe(accepted);
  });

  it.each(['1', '2', '3', '4'])(
    'offer no button and open no dialog for a swipe at status "%s"',
    async (status) => {
      const { store } = mount(order('o1', status, 1));
      await screen.findByText('o1');
      expect(acceptButton()).toBeNull();
      fireEvent.click(document.querySelector('ion-item-option')!);
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(shownAlert()).toBeNull();
      expect(await statusOf(store, 'o1')).toBe(status);
    },
  );

  it('show the newest page, the older ones after "Show older orders", and a new order on top', async () => {
    const count = ORDER_PAGE_LINES + 5;
    const orders = Array.from({ length: count }, (_, index) => order(`o${index + 1}`, '1', index + 1));
    const { store } = mount(Object.assign({}, ...orders));
    const shownIds = () =>
      [...document.querySelectorAll('.order-card-facts dd:first-of-type')].map((dd) => dd.textContent);
    fireEvent.click(await screen.findByText('Show older orders'));
    await waitFor(() => expect(shownIds()).toHaveLength(count));
    expect(new Set(shownIds()).size).toBe(count);
    for (const [path, data] of Object.entries(order('fresh', '0', count + 1)))
      await setDoc(doc(store, path), data);
    await waitFor(() => expect(shownIds()[0]).toBe('fresh'));
    expect(shownIds()).toHaveLength(count + 1);
  });
});
