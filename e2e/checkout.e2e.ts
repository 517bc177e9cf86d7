import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl } from './server';
import type { Browser, Page } from 'playwright-core';
import WebSocket from 'ws';
import {
  collection,
  createFirestore,
  doc,
  getDocs,
  query,
  updateDoc,
  where,
  writeBatch,
  type Firestore,
  type QueryConstraint,
  type WriteMap,
} from '@tavolin/store';
import { RemoteBackend, type WebSocketConstructor } from '@tavolin/store/remote';
import { DEMO_PASSWORD, describeJourney, launchBrowser, openPhonePage } from './browser';
import { addDish, continueAsGuest, demoSmsCode, top } from './customerSteps';

const PHONE = '791230001';

/** A demo account's store connection, signed in by e-mail over HTTP as its app would be. */
interface Staff {
  readonly uid: string;
  readonly store: Firestore;
  readonly backend: RemoteBackend;
  /** How this account may list an order's lines: a chef only by its own id, a driver by the order id. */
  readonly ownLines: QueryConstraint[];
}

async function signInStaff(email: string, role: 'chef' | 'driver'): Promise<Staff> {
  const answer = await fetch(`${baseUrl()}/auth/email/sign-in`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password: DEMO_PASSWORD }),
  });
  expect(answer.status, `e-mail sign-in of ${email}`).toBe(200);
  const { token, user } = (await answer.json()) as { token: string; user: { uid: string } };
  const backend = new RemoteBackend({
    url: `${baseUrl().replace(/^http/, 'ws')}/store`,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    getAuthToken: () => Promise.resolve(token),
  });
  const ownLines = role === 'chef' ? [where('chefId', '==', user.uid)] : [];
  return { uid: user.uid, store: createFirestore(backend), backend, ownLines };
}

/** Writes `fields` on every line of the order, and `tracking` on its live-tracking document, in one commit. */
async function moveOrder(
  { store, ownLines }: Staff,
  orderId: string,
  fields: WriteMap,
  tracking?: WriteMap,
): Promise<void> {
  const lines = await getDocs(query(collection(store, 'orders'), where('id', '==', orderId), ...ownLines));
  expect(lines.size).toBeGreaterThan(0);
  const batch = writeBatch(store);
  for (const line of lines.docs) batch.update(line.ref, fields);
  if (tracking) batch.update(doc(store, 'liveTracking', orderId), tracking);
  await batch.commit();
}

/** The chef accepts the order, then a driver takes it, picks it up and delivers it. */
async function deliverOrder(orderId: string): Promise<void> {
  const chef = await signInStaff('umm-khalil@example.com', 'chef');
  const driver = await signInStaff('ahmad.driver@example.com', 'driver');
  try {
    await moveOrder(chef, orderId, { status: '1' });
    await updateDoc(doc(driver.store, 'liveTracking', orderId), {
      driverId: driver.uid,
      status: 'driverConfirmed',
    });
    await moveOrder(driver, orderId, { status: '2', driverId: driver.uid }, { status: 'enRoute' });
    await moveOrder(driver, orderId, { status: '3' }, { status: 'complete' });
  } finally {
    chef.backend.close();
    driver.backend.close();
  }
}

/** The phone screen the checkout opens, answered with the code the server texted. */
async function verifyPhone(page: Page): Promise<void> {
  await top(page).locator('.phone-auth-number input').fill(PHONE);
  await top(page).locator('.phone-auth-verify').click();
  await top(page).locator('.phone-auth-code input').waitFor();
  await top(page)
    .locator('.phone-auth-code input')
    .fill(await demoSmsCode(`+962${PHONE}`));
  await top(page).locator('.phone-auth-sign-in').click();
}

describeJourney('checkout', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('places a scheduled and a same-day order after a phone check, shows them with a thank-you, then rates and re-orders one once delivered', async () => {
    const { context, page } = await openPhonePage(browser, {
      permissions: ['geolocation'],
      geolocation: { latitude: 31.9727, longitude: 35.863 },
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await continueAsGuest(page);
    await addDish(page, 'Umm Khalil', 'Main Dishes', 'Mansaf');
    await addDish(page, 'Umm Khalil', 'Feasts & Trays', 'Mansaf Feast Tray');

    await top(page).locator('.cart-icon-app-bar').click();
    const cart = top(page);
    await expect.poll(() => cart.getByText('Scheduled Delivery').count()).toBe(1);
    await expect.poll(() => cart.getByText('Same day delivery').count()).toBe(1);
    await expect.poll(() => cart.getByText('JOD 74.50').count()).toBe(1);
    await cart.getByText('Confirm', { exact: true }).click();
    await verifyPhone(page);

    await page.getByText(/Order Submited/).waitFor();
    await expect.poll(() => page.getByText(/Order Submited/).count(), { timeout: 5000 }).toBe(0);
    const orders = top(page);
    await expect.poll(() => orders.locator('.order-card').count()).toBe(2);
    const firstCard = orders.locator('.order-card').first();
    const orderId = (await firstCard.locator('.order-card-facts dd').first().textContent()) ?? '';
    expect(orderId).not.toBe('');
    await firstCard.click();
    const detail = top(page);
    await detail.getByText('Order Detail').waitFor();
    await expect.poll(() => detail.getByText('Order pending').count()).toBe(1);
    await expect.poll(() => detail.getByRole('button', { name: 'Rate your order' }).count()).toBe(0);

    await deliverOrder(orderId);
    // The detail page follows the live order list.
    await detail.getByText('Order delivered').waitFor();
    await detail.getByRole('button', { name: 'Rate your order' }).click();
    const rating = page.locator('.rating-dialog');
    await rating.getByText('How was your last order from Chef Umm Khalil?').waitFor();
    const submit = rating.getByRole('button', { name: 'Submit' });
    expect(await submit.isDisabled()).toBe(true);
    await rating.getByRole('button', { name: '4 of 5 stars' }).click();
    await expect.poll(() => submit.isEnabled()).toBe(true);
    await submit.click();
    await rating.waitFor({ state: 'detached' });
    await detail.getByRole('img', { name: '4 of 5 stars' }).waitFor();
    expect(await detail.getByRole('button', { name: '4 of 5 stars' }).isDisabled()).toBe(true);

    // A re-order closes the detail page and lists a new pending copy beside the delivered order.
    await detail.getByRole('button', { name: 'Re-order' }).click();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    await expect.poll(() => orders.locator('.order-card').count()).toBe(3);
    const delivered = orders.locator('.order-card', { hasText: orderId });
    await expect.poll(() => delivered.getByText('Order delivered').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
