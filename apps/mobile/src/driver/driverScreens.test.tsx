import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore, doc, getDoc, updateDoc, type DocumentData } from '@tavolin/store';
import type { ReactElement } from 'react';
import type { AppLocale } from '../core/localization';
import type { HttpClient } from '../platform/http/port';
import type { AppServices } from '../platform/services';
import { chefDoc, orderLineDoc, productDoc } from '../browsing/testing/records';
import { FakeSession, RecordingLauncher } from '../shell/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import type { UserState } from '../state/UserState';
import { PendingDriverOrders } from './DriverHome';
import { DriverOrders } from './DriverOrders';
import { OrderDetailForDriver } from './OrderDetailForDriver';
import { latinWordsOn } from '../testing/latinWords';

const KITCHEN = {
  addressId: 'k',
  formatedAddress: 'Rainbow Street',
  latitude: '31.9517',
  longitude: '35.9232',
};
const HOME = {
  addressId: 'h',
  userId: 'lina',
  formatedAddress: 'Mecca Street',
  latitude: '31.9727',
  longitude: '35.8630',
};

function tracking(status: string, driverId: string, kitchenAccepted = false): DocumentData {
  return {
    status,
    driverId,
    customerId: 'lina',
    chefId: 'chef',
    customerAddress: { ...HOME, neighbourhood: 'Um Uthaina' },
    chefAddress: { ...KITCHEN, neighbourhood: 'Jabal Amman' },
    summary: {
      customerName: 'Lina',
      chefNameEn: 'Umm Khalil',
      chefNameAr: 'أم خليل',
      total: '12.50',
      deliveryTime: '2030-05-02T19:30:00.000',
    },
    kitchenAccepted,
  };
}

function storeWith(documents: Record<string, DocumentData>) {
  return createMemoryStore({
    initial: Object.entries(documents).map(([path, data]) => ({ path, data, version: 1 })),
  });
}

const shownAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');

async function answer(how: 'Accept' | 'Back' | 'outside') {
  await waitFor(() => expect(shownAlert()).not.toBeNull());
  const alert = shownAlert()!;
  // One order of buttons across the app, in the app's language.
  const buttons = [...alert.querySelectorAll('button')];
  expect([
    ['Back', 'Accept'],
    ['عودة', 'نعم'],
  ]).toContainEqual(buttons.map((b) => b.textContent?.trim()));
  if (how === 'outside') fireEvent.click(alert.querySelector('ion-backdrop')!);
  else fireEvent.click(buttons[how === 'Back' ? 0 : 1]!);
}

const rowOf = (orderId: string) => screen.getByText(orderId).closest('.driver-row')!;
const swipe = (orderId: string) => fireEvent.click(rowOf(orderId).querySelector('ion-item-option')!);
const statusOf = async (store: ReturnType<typeof storeWith>, orderId: string) =>
  (await getDoc(doc(store, `liveTracking/${orderId}`))).data()?.status;

function mountAsDriver(
  ui: ReactElement,
  store: ReturnType<typeof storeWith>,
  locale: AppLocale = 'en_US',
  services: Partial<AppServices> = {},
) {
  const session = new FakeSession().signInAs({ id: 'sami', role: 'driver' });
  return renderScreen(ui, {
    services: { store, ...services },
    notifiers: { userState: () => session as unknown as UserState },
    locale,
  });
}

afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

describe('the pending orders', () => {
  it.each([
    ['en', 'This order was taken by another driver'],
    ['ar', 'أخذ سائق آخر هذا الطلب'],
  ] as const)(
    'tell a driver who lost the race to another, and that none is left, in %s',
    async (language, told) => {
      const store = storeWith({ 'liveTracking/o1': tracking('pending', 'pending') });
      const session = new FakeSession().signInAs({ id: 'sami', role: 'driver' });
      renderScreen(<PendingDriverOrders />, {
        services: { store },
        notifiers: { userState: () => session as unknown as UserState },
        locale: language === 'ar' ? 'ar_JO' : 'en_US',
      });
      await screen.findByText('o1');
      swipe('o1');
      // Another driver takes it while this one reads the question.
      await updateDoc(doc(store, 'liveTracking/o1'), { status: 'driverConfirmed', driverId: 'ahmad' });
      await answer('Accept');
      await screen.findByText(told);
      await waitFor(() => expect(screen.queryByText('o1')).toBeNull());
      screen.getByText(
        language === 'en' ? 'No order is waiting for a driver now' : 'لا توجد طلبات بانتظار سائق الآن',
      );
    },
  );
});

describe("the driver's rows", () => {
  it.each([
    [
      'en_US',
      ['Umm Khalil · Jabal Amman', 'To Um Uthaina · ', '6.1 km', '12.50 JOD', 'Waiting for the kitchen'],
    ],
    ['ar_JO', ['أم خليل · Jabal Amman', 'إلى Um Uthaina · ', '6.1 كم', '12.50 دينار', 'بانتظار المطبخ']],
  ] as const)(
    'of a pending order show the kitchen, the areas, the distance and the total, in %s',
    async (locale, shown) => {
      mountAsDriver(
        <PendingDriverOrders />,
        storeWith({ 'liveTracking/o1': tracking('pending', 'pending') }),
        locale,
      );
      await screen.findByText('o1');
      for (const text of shown) expect(rowOf('o1').textContent).toContain(text);
      if (locale === 'ar_JO') expect(latinWordsOn(document.body, ['Jabal Amman', 'Um Uthaina'])).toEqual([]);
    },
  );

  it.each([
    ['driverConfirmed', 'To pick up', 'Picked up', 'Cooking'],
    ['enRoute', 'On the way', 'Delivered', 'Cooking'],
    ['complete', 'Delivered', null, 'Cooking'],
  ] as const)(
    'in "My Orders" read "%s" as "%s", with its step on a button',
    async (status, shown, step, kitchen) => {
      mountAsDriver(<DriverOrders />, storeWith({ 'liveTracking/o1': tracking(status, 'sami', true) }));
      await screen.findByText('o1');
      expect(rowOf('o1').querySelector('.driver-row-status')?.textContent).toBe(shown);
      expect(rowOf('o1').querySelector('.driver-row-action')?.textContent ?? null).toBe(step);
      expect(rowOf('o1').textContent).toContain(kitchen);
    },
  );

  it.each([
    ['"Back" writes nothing', 'Back', 'pending'],
    ['a tap outside the dialog takes the order', 'outside', 'driverConfirmed'],
  ] as const)('of the pending list: %s', async (_what, how, status) => {
    const store = storeWith({ 'liveTracking/o1': tracking('pending', 'pending') });
    mountAsDriver(<PendingDriverOrders />, store);
    await screen.findByText('o1');
    fireEvent.click(rowOf('o1').querySelector('ion-button.driver-row-action')!);
    await answer(how);
    await waitFor(async () => expect(await statusOf(store, 'o1')).toBe(status));
  });

  it.each([
    ['"Back" writes nothing', 'Back', 'enRoute'],
    ['a tap outside the dialog delivers', 'outside', 'complete'],
  ] as const)('of "My Orders": %s', async (_what, how, status) => {
    const store = storeWith({
      'liveTracking/o1': tracking('enRoute', 'sami', true),
      'driver/sami': { available: 'o1' },
    });
    mountAsDriver(<DriverOrders />, store);
    await screen.findByText('o1');
    fireEvent.click(rowOf('o1').querySelector('ion-button.driver-row-action')!);
    await answer(how);
    await waitFor(async () => expect(await statusOf(store, 'o1')).toBe(status));
  });

  it.each([
    ['"Back" asks for no travel time and writes nothing', 'Back', 'driverConfirmed', 0],
    ['a tap outside the dialog picks the order up', 'outside', 'enRoute', 1],
  ] as const)('of "My Orders", at the pick-up: %s', async (_what, how, status, asked) => {
    const store = storeWith({
      'liveTracking/o1': tracking('driverConfirmed', 'sami', true),
      'liveTracking/o1/tracking/tracking': { status: 'driverConfirmed' },
      'orders/l1': { id: 'o1', status: '1', driverId: 'pending' },
      'driver/sami': { available: 'true' },
    });
    const asks: string[] = [];
    const travelTime: HttpClient['get'] = async (address) => {
      asks.push(address);
      return {
        status: 200,
        body: JSON.stringify({ rows: [{ elements: [{ duration_in_traffic: { value: 600 } }] }] }),
      };
    };
    mountAsDriver(<DriverOrders />, store, 'en_US', { http: { get: travelTime, post: travelTime } });
    await screen.findByText('o1');
    fireEvent.click(rowOf('o1').querySelector('ion-button.driver-row-action')!);
    await answer(how);
    await waitFor(async () => expect(await statusOf(store, 'o1')).toBe(status));
    expect(asks).toHaveLength(asked);
    expect((await getDoc(doc(store, 'orders/l1'))).data()?.status).toBe(asked ? '2' : '1');
  });

  it.each([
    ['the pending list', 'driverConfirmed', 'pending'],
    ['"My Orders"', 'complete', 'sami'],
    ['"My Orders"', 'someday', 'sami'],
  ] as const)('of %s open no dialog for a swipe at "%s"', async (list, status, driverId) => {
    const store = storeWith({ 'liveTracking/o1': tracking(status, driverId) });
    mountAsDriver(list === 'the pending list' ? <PendingDriverOrders /> : <DriverOrders />, store);
    await screen.findByText('o1');
    swipe('o1');
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(shownAlert()).toBeNull();
    expect(await statusOf(store, 'o1')).toBe(status);
  });
});

describe("the driver's order detail", () => {
  it("shows the order from its lines and the customer's current address, with links that open", async () => {
    const line = (placedAt: number, price: string) =>
      orderLineDoc(placedAt, {
        id: 'o1',
        userId: 'lina',
        quantity: 2,
        product: productDoc({ price }),
        chef: chefDoc({ phone: '+962790000101', address: KITCHEN }),
      }) as DocumentData;
    const store = storeWith({
      'orders/l1': line(1, '9.5'),
      'orders/l2': line(2, '1'),
      // She moved her default address after ordering.
      'users/lina': {
        id: 'lina',
        phone: '+962791230021',
        customerAddresses: {
          defaultAddressId: 'new',
          addresses: [
            HOME,
            { ...HOME, addressId: 'new', formatedAddress: 'Abdoun Circle', latitude: '31.9460' },
          ],
        },
      },
    });
    const launcher = new RecordingLauncher();
    renderScreen(<OrderDetailForDriver orderId="o1" />, { services: { store, launcher } });
    // A line of the detail: its label and the value isolated beside it.
    const detailLine = (shown: string) => (_: string, element: Element | null) =>
      element?.tagName === 'P' && element.textContent === shown;
    await screen.findByText(detailLine('Total Price: 21.00 JOD'));
    screen.getByText(detailLine('Chef Address: Rainbow Street'));
    await screen.findByText(detailLine('Customer Address: Abdoun Circle'));
    fireEvent.click(screen.getByText('Navigate to Chef'));
    fireEvent.click(screen.getByText('Navigate to customer'));
    // The phone buttons show an icon only; Ionic hands their label to the button inside.
    for (const row of document.querySelectorAll('.driver-phone'))
      fireEvent.click(row.querySelector('ion-button')!);
    await waitFor(() =>
      expect(launcher.opened).toEqual([
        'https://www.google.com/maps/dir/?api=1&destination=31.9517%2C35.9232',
        'https://www.google.com/maps/dir/?api=1&destination=31.9460%2C35.8630',
        'tel:+962790000101',
        'tel:+962791230021',
      ]),
    );
  });
});
