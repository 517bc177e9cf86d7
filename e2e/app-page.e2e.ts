/*
 * Loads the root page in one shared browser and checks its status, title and Ionic root element,
 * then that no uncaught script error occurred.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage } from './browser';

describeJourney('the app page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    // The browser is still unset here if launching it failed.
    await browser?.close();
  });

  it('is served by the Tavolin server and shows the app on a phone', async () => {
    const { context, page } = await openPhonePage(browser);
    const errors: string[] = [];
    // Listens before navigating, so errors thrown during the first load are collected too.
    page.on('pageerror', (error) => errors.push(error.message));
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    await expect.poll(() => page.title()).toBe('Tavolin');
    await page.locator('ion-app').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });
});
