import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage } from './browser';
import { chefCard, continueAsGuest } from './customerSteps';

/**
 * Both tests grant geolocation and report this point, since `continueAsGuest` confirms the map as
 * it stands, without searching or moving it.
 */
const AMMAN = { latitude: 31.9539, longitude: 35.9106 };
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
    const { context, page } = await openPhonePage(browser, {
      permissions: ['geolocation'],
      geolocation: AMMAN,
    });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await continueAsGuest(page);
    await chefCard(page, 'Sitt Huda').waitFor();

    // Sitt Huda cooks only sweets: the Sweets filter keeps her and drops the Main Dishes chefs.
    await page.getByRole('button', { name: 'Sweets', exact: true }).click();
    // Half a second later the list holds the section's chefs.
    await expect.poll(() => chefCards(page).filter({ hasText: 'Sitt Huda' }).count()).toBe(1);
    expect(await chefCards(page).filter({ hasText: 'Umm Omar' }).count()).toBe(0);

    await chefCard(page, 'Sitt Huda').click();
    // Her page opens on her menu, the chosen section first and marked among the section tabs.
    const chefPage = page.locator('.chef-detail-page');
    const tabs = chefPage.getByRole('navigation', { name: 'Sections of the menu' });
    await tabs.waitFor();
    expect(await tabs.getByRole('button').first().textContent()).toBe('Sweets');
    expect(await tabs.getByRole('button', { name: 'Sweets' }).getAttribute('aria-current')).toBe('true');
    const sweets = chefPage.getByRole('region', { name: 'Sweets' });
    await expect.poll(() => sweets.locator('.dish-row').count()).toBeGreaterThan(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('a shared chef link opens that chef on start, and the address goes back to the app', async () => {
    const { context, page } = await openPhonePage(browser, {
      permissions: ['geolocation'],
      geolocation: AMMAN,
    });
    await continueAsGuest(page);
    // The link opens the app again, where the guest is still signed in.
    await page.goto('/chef/?id=chef-umm-yazan');
    const chefPage = page.locator('.chef-detail-page');
    await chefPage.getByRole('heading', { name: 'Umm Yazan' }).waitFor();
    await chefPage.getByRole('navigation', { name: 'Sections of the menu' }).waitFor();
    expect(new URL(page.url()).pathname).toBe('/');
    await context.close();
  });
});
