import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage } from './browser';

/** A customer session as the app keeps it on the device. */
async function signedInGuest(page: Page, id: string): Promise<void> {
  const user = { id, role: 'customer', email: 'Guest Account', name: 'Guest' };
  // The script runs in the page, which the root's type check does not know as a browser.
  await page.addInitScript({
    content: `localStorage.setItem('TavolinCorvane@user', ${JSON.stringify(JSON.stringify(user))});`,
  });
}

const chefCards = (page: Page) => page.locator('.chef-card');

describeJourney('browsing chefs', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a guest filters the chefs by a section and opens a chef with that menu', async () => {
    const { context, page } = await openPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await signedInGuest(page, 'guest-browsing-filter');
    await page.goto('/');
    await page.getByRole('button', { name: 'Sitt Huda', exact: true }).waitFor();

    // Sitt Huda cooks only sweets: the Sweets filter keeps her and drops the Main Dishes chefs.
    await page.getByRole('button', { name: 'Sweets', exact: true }).click();
    // Half a second later the list holds the section's chefs.
    await expect.poll(() => chefCards(page).filter({ hasText: 'Sitt Huda' }).count()).toBe(1);
    expect(await chefCards(page).filter({ hasText: 'Umm Omar' }).count()).toBe(0);

    await page.getByRole('button', { name: 'Sitt Huda', exact: true }).click();
    const chefPage = page.locator('.chef-detail-page');
    await chefPage.getByRole('heading', { name: 'Sweets Menu' }).waitFor();
    await expect.poll(() => chefPage.locator('.dish-row').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a shared chef link opens that chef on start, and the address goes back to the app', async () => {
    const { context, page } = await openPhonePage(browser);
    await signedInGuest(page, 'guest-browsing-link');
    await page.goto('/chef/?id=chef-umm-yazan');
    const chefPage = page.locator('.chef-detail-page');
    await chefPage.getByRole('heading', { name: 'Umm Yazan' }).waitFor();
    await chefPage.getByRole('heading', { name: 'Services' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
