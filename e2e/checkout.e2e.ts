import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  describeJourney,
  launchBrowser,
  openPhonePage,
  openPhonePageInAmman,
  signInByEmail,
} from './browser';
import { addDish, continueAsGuest, demoSmsCode, top } from './customerSteps';
import { acceptAsChef, deliverAsDriver } from './staffSteps';

const PHONE = '791230001';

/**
 * The phone screen the checkout opens, saying why: a wrong code first, which is said on the screen
 * that stays open, then the code the server texted.
 */
async function verifyPhone(page: Page): Promise<void> {
  await top(page).getByText('Confirm your number to place the order').waitFor();
  await top(page).locator('.phone-auth-number input').fill(PHONE);
  await top(page).locator('.phone-auth-verify').click();
  await top(page).locator('.phone-auth-code input').waitFor();
  await top(page).locator('.phone-auth-code input').fill('000000');
  await top(page).locator('.phone-auth-sign-in').click();
  await top(page).getByText('The code is not right, please try again').waitFor();
  expect(await top(page).locator('.count-down-timer').count()).toBe(1);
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
    const { context, page } = await openPhonePageInAmman(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await continueAsGuest(page);
    await addDish(page, 'Umm Khalil', 'Main Dishes', 'Mansaf');
    await addDish(page, 'Umm Khalil', 'Feasts & Trays', 'Mansaf Feast Tray');

    await top(page).locator('.cart-icon-app-bar').click();
    const cart = top(page);
    await expect.poll(() => cart.getByText('Scheduled Delivery').count()).toBe(1);
    await expect.poll(() => cart.getByText('Same day delivery').count()).toBe(1);
    await expect.poll(() => cart.getByText('74.50 JOD').count()).toBe(1);
    await cart.getByText('Confirm', { exact: true }).click();
    await verifyPhone(page);

    await page.getByText(/Order Submitted/).waitFor();
    await expect.poll(() => page.getByText(/Order Submitted/).count(), { timeout: 5000 }).toBe(0);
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

    // The chef accepts it and a driver delivers it, each on a phone of their own.
    const chef = await openPhonePage(browser);
    const driver = await openPhonePage(browser);
    await signInByEmail(chef.page, 'umm-khalil@example.com', 'chef');
    await signInByEmail(driver.page, 'ahmad.driver@example.com', 'driver');
    await acceptAsChef(chef.page, orderId, 'en', ['Mansaf']);
    await deliverAsDriver(driver.page, orderId, 'en', 'Umm Khalil');
    await chef.context.close();
    await driver.context.close();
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

    // A re-order opens the cart with the dishes for review and a new time; nothing is placed yet.
    await detail.getByRole('button', { name: 'Re-order' }).click();
    const review = top(page);
    await review.locator('.cart-line').first().waitFor();
    await review.getByText('Confirm', { exact: true }).waitFor();
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(4);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
