import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage, signInByEmail } from './browser';
import { addDish, continueAsGuest, top } from './customerSteps';
import { firebaseModeMissing, startFirebaseMode, type FirebaseMode } from './firebaseEmulators';
import { acceptAsChef, deliverAsDriver, openFromMenu } from './staffSteps';

/**
 * Without the Firestore emulator the journey fails on CI and is skipped, loudly, elsewhere. Either is
 * decided inside a test, so the file's clean-up (its journey server) still runs.
 */
const missing = firebaseModeMissing();
const describeFirebase: typeof describe = missing
  ? (((name: string) =>
      describe(name, () => {
        it(`cannot run: ${missing}`, (context) => {
          const message = `The Firebase-mode journey cannot run: ${missing}.`;
          if (process.env.CI) throw new Error(message);
          console.warn(`\n!!! ${message} IT IS SKIPPED.\n`);
          context.skip();
        });
      })) as unknown as typeof describe)
  : describeJourney;

const GUEST_PHONE = '+962791230021';

describeFirebase('Firebase mode: the app built for Firebase, on the emulators with the rules', () => {
  let firebase: FirebaseMode;
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    firebase = await startFirebaseMode();
    browser = await launchBrowser();
  }, 120_000);
  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
    await firebase?.stop();
  });

  /** A phone page on the Firebase build, with its script errors. */
  async function phonePage(options: BrowserContextOptions = {}) {
    const { context, page } = await openPhonePage(browser, { baseURL: firebase.url, ...options });
    contexts.push(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return { page, errors };
  }

  /** From the cart: the guest confirms, proves the phone number with the texted code, and is thanked. */
  async function checkOutAsGuest(page: Page): Promise<string> {
    await top(page).locator('.cart-icon-app-bar').click();
    await top(page).locator('.cart-confirm').click();
    await top(page).locator('.phone-auth-number input').fill(GUEST_PHONE.replace('+962', ''));
    await top(page).locator('.phone-auth-verify').click();
    const code = top(page).locator('.phone-auth-code input');
    await code.waitFor();
    await code.fill(await vi.waitFor(() => firebase.smsCode(GUEST_PHONE)));
    await top(page).locator('.phone-auth-sign-in').click();
    await page.getByText(/Order Submitted/).waitFor();
    const orderId = (await top(page).locator('.order-card .order-card-facts dd').first().textContent()) ?? '';
    expect(orderId).not.toBe('');
    return orderId;
  }

  it('the sign-in page says when Firestore cannot be reached, and stops saying it once it can', async () => {
    const { page, errors } = await phonePage();
    const firestore = `http://${firebase.firestoreHost}/**`;
    const note = page.getByRole('status').filter({ hasText: 'Cannot reach the server' });
    await page.route(firestore, (route) => route.abort('connectionrefused'));
    await page.goto('/');
    await note.waitFor({ timeout: 20_000 });
    await page.unroute(firestore);
    // The note asks again every few seconds, and the SDK reconnects on its own schedule.
    await note.waitFor({ state: 'detached', timeout: 40_000 });
    await page.getByText('Continue as Guest').waitFor();
    expect(errors).toEqual([]);
  }, 90_000);

  it('a signed-in guest sees the offline bar while the network is gone, and it goes once it is back', async () => {
    const guest = await phonePage({
      permissions: ['geolocation'],
      geolocation: { latitude: 31.9727, longitude: 35.863 },
    });
    await continueAsGuest(guest.page);
    const bar = guest.page.getByRole('status').filter({ hasText: 'No connection. Trying again…' });
    const context = guest.page.context();
    const cutAt = Date.now();
    await context.setOffline(true);
    await bar.waitFor({ timeout: 15_000 });
    console.info(`Firebase mode: the offline bar showed ${Date.now() - cutAt} ms after the network went`);
    await context.setOffline(false);
    // The SDK reconnects on its own schedule.
    await bar.waitFor({ state: 'detached', timeout: 40_000 });
    expect(guest.errors).toEqual([]);
  }, 90_000);

  it('a guest orders, the chef accepts, a driver takes and delivers it, and the guest sees it delivered', async () => {
    const guest = await phonePage({
      permissions: ['geolocation'],
      geolocation: { latitude: 31.9727, longitude: 35.863 },
    });
    const chef = await phonePage();
    const driver = await phonePage();

    await continueAsGuest(guest.page);
    await addDish(guest.page, 'Umm Khalil', 'Main Dishes', 'Mansaf');
    const orderId = await checkOutAsGuest(guest.page);

    await signInByEmail(chef.page, 'umm-khalil@example.com', 'chef');
    await acceptAsChef(chef.page, orderId, 'en', ['Mansaf']);

    await signInByEmail(driver.page, 'ahmad.driver@example.com', 'driver');
    await deliverAsDriver(driver.page, orderId, 'en', 'Umm Khalil');

    // From the thanks page back home, and to the orders.
    await top(guest.page).getByRole('button', { name: 'Back' }).click();
    await openFromMenu(guest.page, 'Orders');
    await top(guest.page).locator('.order-card', { hasText: orderId }).getByText('Order delivered').waitFor();

    for (const { errors } of [guest, chef, driver]) expect(errors).toEqual([]);
    expect(firebase.backOfficeFailures).toEqual([]);
  }, 180_000);
});
