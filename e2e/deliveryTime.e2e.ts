/*
 * Runs a guest's cart through a delivery time that has already gone by and checks that it is
 * refused twice, first after the picker closes and again at Confirm. The time is worked out from
 * the page's clock just before the wheels are set, so the test can run at any hour. It ends by
 * checking that the cart is still on top with its dish and that the page threw no script errors.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePageInAmman } from './browser';
import { addDish, continueAsGuest, top } from './customerSteps';

const PAST = 'This time has passed. Please choose a later time.';
const REFUSED_AT_CONFIRM = 'A delivery time above cannot be kept. Please choose a later time.';

/**
 * A time of today already gone on the page's clock, as the wheel names it: an hour ago, or midnight
 * in the first hour of the day (waiting out the first minute, which has no earlier time).
 */
async function pastTimeOfToday(page: Page): Promise<{ hour: string; minute: string; period: string }> {
  let now = new Date(await page.evaluate(() => Date.now()));
  // At 00:00 even midnight is not yet past, so 61 seconds are waited out and the clock is read
  // again.
  if (now.getHours() === 0 && now.getMinutes() === 0) {
    await page.waitForTimeout(61_000);
    now = new Date(await page.evaluate(() => Date.now()));
  }
  // At 00:05 this gives 00:00, since an hour back would land on yesterday; at 15:20 the next line
  // gives 14:20.
  const past = now.getHours() === 0 ? new Date(now.getFullYear(), now.getMonth(), now.getDate()) : now;
  if (now.getHours() > 0) past.setHours(now.getHours() - 1);
  // Hours 0 and 12 both read 12 on the wheel, so 14:20 becomes 2, 20, PM.
  const hour = past.getHours() % 12 === 0 ? 12 : past.getHours() % 12;
  return {
    hour: String(hour),
    minute: String(past.getMinutes()).padStart(2, '0'),
    period: past.getHours() < 12 ? 'AM' : 'PM',
  };
}

describeJourney('delivery time', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('refuses a same-day time in the past in the picker and again at Confirm, and places nothing', async () => {
    const { context, page } = await openPhonePageInAmman(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await continueAsGuest(page);
    await addDish(page, 'Umm Khalil', 'Main Dishes', 'Mansaf');
    await top(page).locator('.cart-icon-app-bar').click();
    const cart = top(page);
    await cart.getByText('Same day delivery').waitFor();

    await cart.getByRole('button', { name: 'Select Time' }).click();
    await cart.locator('.delivery-picker-box').click();
    const sheet = page.locator('ion-modal.delivery-picker-sheet');
    const { hour, minute, period } = await pastTimeOfToday(page);
    // The pattern is anchored at both ends because a plain "1" would also match 10, 11 and 12.
    const option = (column: string, text: string) =>
      sheet
        .locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`)
        .filter({ hasText: new RegExp(`^${text}$`) });
    await option('Select a day period', period).click();
    await option('Select an hour', hour).click();
    await option('Select a minute', minute).click();
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    await cart.getByRole('alert').filter({ hasText: PAST }).waitFor();
    // Confirm is pressed with the first alert showing; the second has its own wording, so the
    // earlier one cannot satisfy the wait.
    await cart.getByText('Confirm', { exact: true }).click();
    await cart.getByRole('alert').filter({ hasText: REFUSED_AT_CONFIRM }).waitFor();
    // Nothing went out: no phone check, no orders page, the cart still holds the dish.
    await expect.poll(() => page.locator('ion-nav > .ion-page').count()).toBe(2);
    expect(await cart.locator('.cart-line').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);
});
