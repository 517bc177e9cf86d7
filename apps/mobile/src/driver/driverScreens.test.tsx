import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryStore, doc, updateDoc, type DocumentData } from '@tavolin/store';
import { chefDoc, orderLineDoc, productDoc } from '../browsing/testing/records';
import { FakeSession, RecordingLauncher } from '../shell/testing/fixtures';
import { renderScreen } from '../testing/renderScreen';
import type { UserState } from '../state/UserState';
import { PendingDriverOrders } from './DriverHome';
import { OrderDetailForDriver } from './OrderDetailForDriver';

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

function tracking(status: string, driverId: string): DocumentData {
  return {
    status,
    driverId,
    customerId: 'lina',
    chefId: 'chef',
    customerAddress: HOME,
    chefAddress: KITCHEN,
  };
}

function storeWith(documents: Record<string, DocumentData>) {
  return createMemoryStore({
    initial: Object.entries(documents).map(([path, data]) => ({ path, data, version: 1 })),
  });
}

const shownAlert = () => document.querySelector('ion-alert:not(.overlay-hidden)');

async function answer(button: 'Accept' | 'Back') {
  await waitFor(() => expect(shownAlert()).not.toBeNull());
  const choice = [...shownAlert()!.querySelectorAll('button')].find((b) => b.textContent?.trim() === button);
  fireEvent.click(choice!);
}

const swipe = (orderId: string) =>
  fireEvent.click(screen.getByText(orderId).closest('ion-item-sliding')!.querySelector('ion-item-option')!);

afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

describe('the pending orders', () => {
  it.each([
    ['en', 'This order was taken by another driver'],
    ['ar', 'أخذ سائق آخر هذا الطلب'],
  ] as const)('tell a driver who lost the race to another, in %s', async (language, told) => {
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
    await screen.findByText('Total Price: 21.0 JOD');
    screen.getByText('Chef Address: Rainbow Street');
    await screen.findByText('Customer Address: Abdoun Circle');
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
