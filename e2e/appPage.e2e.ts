import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { undefinedIonicElements } from './accessibility';
import { describeJourney, launchBrowser, openPhonePage } from './browser';
import { baseUrl } from './server';

describeJourney('the app page', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('is served by the Tavolin server and shows the app on a phone', async () => {
    const { context, page } = await openPhonePage(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const response = await page.goto('/');
    expect(response?.status()).toBe(200);
    await expect.poll(() => page.title()).toBe('Tavolin');
    await page.locator('ion-app').waitFor();
    expect(errors).toEqual([]);
    await context.close();
  });

  it('has every Ionic element of its first screen defined, and the check names one that is not', async () => {
    // A page of its own: the journeys' screen check would fail on the element this one adds.
    const page = await browser.newPage({ baseURL: baseUrl() });
    try {
      await page.goto('/');
      await page.getByText('Continue as Guest').waitFor();
      // The overlays' elements (drawn closed) are defined once the page has loaded and is idle.
      await expect.poll(() => undefinedIonicElements(page), { timeout: 15_000 }).toEqual([]);
      await page.evaluate(() => document.body.append(document.createElement('ion-never-defined')));
      expect(await undefinedIonicElements(page)).toEqual(['ion-never-defined']);
    } finally {
      await page.close();
    }
  });
});
