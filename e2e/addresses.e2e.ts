import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage } from './browser';

// Closed sheets stay in the page until their owner goes; the shown one carries this class.
const OPEN_PICKER = '.map-picker-sheet.show-modal';
const DOWNTOWN = { latitude: 31.9516, longitude: 35.9339 };

/** The address book entry that shows `text`. */
const entry = (page: Page, text: string): Locator =>
  page.locator('.profile-card ion-item-sliding').filter({ hasText: text });

/** The element's box once it has stopped moving (the map zooms in while its sheet opens). */
async function settledBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  let last = JSON.stringify(await locator.boundingBox());
  await expect
    .poll(
      async () => {
        const now = JSON.stringify(await locator.boundingBox());
        const settled = now === last;
        last = now;
        return settled;
      },
      { timeout: 10_000, interval: 100 },
    )
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/** Drags an entry most of its width towards the start, as a thumb would. */
async function swipe(page: Page, item: Locator): Promise<void> {
  const box = (await item.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + box.width - 10 - (box.width * 0.9 * step) / 12, y);
  }
  await page.mouse.up();
}

/** Locates, waits for the address, and stores it with "Confirm". */
async function confirmPicker(page: Page): Promise<void> {
  const picker = page.locator(OPEN_PICKER);
  await picker.locator('.map-screen-text').waitFor();
  await picker.getByText('Confirm', { exact: true }).click();
  await picker.waitFor({ state: 'detached' });
}

describeJourney('the address book', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a first address picked on the map, a second one made default, and the default deleted', async () => {
    const { context, page } = await openPhonePage(browser);
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(DOWNTOWN);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('/');
    await page.getByText('Continue as Guest').click();

    // A customer without an address gets the picker on the home, located at the device.
    const picker = page.locator(OPEN_PICKER);
    const addressText = picker.locator('.map-screen-text');
    await expect.poll(() => addressText.textContent(), { timeout: 15_000 }).toContain('Downtown');
    const map = picker.locator('.offline-map');
    const box = await settledBox(map);
    await map.click({ position: { x: box.width * 0.25, y: box.height * 0.75 } });
    await expect.poll(() => addressText.textContent(), { timeout: 10_000 }).not.toContain('Downtown');

    await picker.locator('.map-screen-edit').click();
    await picker.locator('.map-screen-field').fill('Rainbow Street 12, second floor');
    await picker.getByText('Confirm', { exact: true }).click();
    await picker.waitFor({ state: 'detached' });
    await page.locator('.drawer-delivering', { hasText: 'Rainbow Street 12, second floor' }).waitFor();

    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.getByText('My Profile', { exact: true }).click();
    const first = entry(page, 'Rainbow Street 12, second floor');
    await first.getByText('Current Address').waitFor();

    // A further address joins the book as the default.
    await page.locator('.profile-card').getByText('Add New Address').click();
    await confirmPicker(page);
    const second = entry(page, 'King Faisal Street');
    await second.getByText('Current Address').waitFor();
    await first.getByText('Deliver Here').waitFor();

    // Deleting the default makes the other one current.
    await swipe(page, second);
    const dialog = page.locator('ion-alert');
    await dialog.getByText('Are you sure you wish to delete this address?').waitFor();
    await dialog.getByRole('button', { name: 'Delete' }).click();
    await second.waitFor({ state: 'detached' });
    await first.getByText('Current Address').waitFor();

    // The last address stays: swiping it asks nothing and deletes nothing.
    await swipe(page, first);
    await page.waitForTimeout(500);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(await page.locator('.profile-card ion-item-sliding').count()).toBe(1);
    expect(errors).toEqual([]);
    await context.close();
  });
});
