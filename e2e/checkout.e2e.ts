import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { devices, type Browser, type Page } from 'playwright-core';
import { describeJourney, launchBrowser } from './browser';

const PHONE = '791230001';

/** The screen on top of the navigation stack. */
const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

async function continueAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByText('Continue as Guest').click();
  // A new customer first picks the delivery address on the map.
  await page.getByText('Confirm', { exact: true }).click();
}

/** The phone screen the checkout opens, answered with the code the server texted. */
async function verifyPhone(page: Page): Promise<void> {
  await top(page).locator('.phone-auth-number input').fill(PHONE);
  await top(page).locator('.phone-auth-verify').click();
  await top(page).locator('.phone-auth-code input').waitFor();
  const answer = await fetch(`${inject('baseUrl')}/dev/sms?phone=${encodeURIComponent(`+962${PHONE}`)}`);
  const { code } = (await answer.json()) as { code: string };
  await top(page).locator('.phone-auth-code input').fill(code);
  await top(page).locator('.phone-auth-sign-in').click();
}

async function addDish(page: Page, chef: string, section: string, dish: string): Promise<void> {
  await page.getByText(chef, { exact: true }).first().click();
  await top(page).getByText(section, { exact: true }).first().click();
  await top(page).getByText(dish, { exact: true }).first().click();
  await top(page).getByText('Add to Cart').click();
  await top(page).locator('.cart-icon-app-bar').waitFor();
  await backToHome(page);
}

/** Back through the chef's screens; the cart lives in memory, so a reload would lose it. */
async function backToHome(page: Page): Promise<void> {
  const stacked = page.locator('ion-nav > .ion-page');
  for (let depth = await stacked.count(); depth > 1; depth -= 1) {
    await top(page)
      .locator('ion-toolbar ion-buttons[slot=start] ion-button, ion-toolbar button')
      .first()
      .click();
    await expect.poll(() => stacked.count()).toBe(depth - 1);
  }
}

describeJourney('checkout', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('places a scheduled and a same-day order after a phone check and shows them with a thank-you', async () => {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      baseURL: inject('baseUrl'),
      permissions: ['geolocation'],
      geolocation: { latitude: 31.9727, longitude: 35.863 },
    });
    const page = await context.newPage();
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
    await orders.locator('.order-card').first().click();
    await top(page).getByText('Order Detail').waitFor();
    await expect.poll(() => top(page).getByText('Order pending').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
