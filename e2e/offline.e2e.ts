import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage, signInByEmail } from './browser';
import { addDish, top } from './customerSteps';
import { journeyServer } from './server';

describeJourney('offline', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('with the server stopped, a signed-in customer sees the bar within 5 s, a checkout fails at once and keeps the cart, and once the server is back the bar goes and the order is placed', async () => {
    const { page } = await openPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signInByEmail(page, 'lina@example.com', 'customer');
    await addDish(page, 'Umm Khalil', 'Main Dishes', 'Mansaf');
    await top(page).locator('.cart-icon-app-bar').click();
    const cart = top(page);
    await cart.getByText('Mansaf').first().waitFor();

    const bar = page.getByRole('status').filter({ hasText: 'No connection. Trying again…' });
    const stoppedAt = Date.now();
    await journeyServer().stop();
    await bar.waitFor({ timeout: 5_000 });
    const barAfter = Date.now() - stoppedAt;
    console.info(`The offline bar showed ${barAfter} ms after the server was stopped`);
    expect(barAfter).toBeLessThan(5_000);

    const confirmedAt = Date.now();
    await cart.getByText('Confirm', { exact: true }).click();
    await cart
      .getByRole('alert')
      .filter({ hasText: 'No connection: the order was not sent. Your cart is kept' })
      .waitFor({ timeout: 2_000 });
    const refusedAfter = Date.now() - confirmedAt;
    console.info(`The checkout was refused ${refusedAfter} ms after Confirm`);
    expect(refusedAfter).toBeLessThan(2_000);
    await cart.getByText('Mansaf').first().waitFor();

    await journeyServer().start();
    await bar.waitFor({ state: 'detached', timeout: 10_000 });
    await cart.getByText('Confirm', { exact: true }).click();
    await page.getByText(/Order Submitted/).waitFor();
    expect(errors).toEqual([]);
  });
});
