import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { checkEveryScreen } from './accessibility';
import { describeJourney, guestPicksArabicAndSignsOut, launchPhoneProfile } from './browser';
import { journeyServer, type JourneyServer } from './server';

// This journey stops its file's server mid-way and starts it again.

/** Waits until the app shell's worker controls the page, so that a reload is a second visit. */
async function waitForOfflineShell(page: Page): Promise<void> {
  // Evaluated in the page, which has the DOM's globals that this file does not.
  await page.evaluate('navigator.serviceWorker.ready');
  await expect.poll(() => page.evaluate('navigator.serviceWorker.controller !== null')).toBe(true);
}

describeJourney('the installable web app', () => {
  let context: BrowserContext;
  let screens: { settled(): Promise<string[]> };
  let page: Page;
  const server: JourneyServer = journeyServer();
  const profileDir = mkdtempSync(join(tmpdir(), 'tavolin-e2e-profile-'));

  beforeAll(async () => {
    context = await launchPhoneProfile(profileDir);
    page = context.pages()[0] ?? (await context.newPage());
    screens = await checkEveryScreen(page);
  });
  afterAll(async () => {
    await context?.close();
    rmSync(profileDir, { recursive: true, force: true });
  });

  it('is reported installable by Chromium, with the manifest the app declares', async () => {
    await page.goto(server.url);
    await page.getByText('Continue as Guest').waitFor();
    await waitForOfflineShell(page);

    const devtools = await context.newCDPSession(page);
    const manifest = (await devtools.send('Page.getAppManifest')) as {
      url: string;
      errors: unknown[];
      data?: string;
    };
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
      name: 'Tavolin',
      display: 'standalone',
      theme_color: '#ff6663',
      lang: 'en',
      dir: 'ltr',
    });
    const { installabilityErrors } = (await devtools.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    expect(installabilityErrors).toEqual([]);
    expect(await screens.settled(), 'serious or critical accessibility violations').toEqual([]);
  });

  it('starts from the cache with the server stopped and says it cannot reach it, in English and Arabic', async () => {
    await server.stop();
    await page.reload();
    await page.locator('.sign-in-page').waitFor();
    await expect
      .poll(() => page.getByRole('status').textContent(), { timeout: 15_000 })
      .toBe('Cannot reach the server. Check your connection; Tavolin keeps trying.');

    // Back on line, the note goes by itself and the page works again.
    await server.start();
    await expect.poll(() => page.getByRole('status').count(), { timeout: 15_000 }).toBe(0);
    await page.getByText('Continue as Guest').waitFor();

    // In Arabic: a guest picks the language, signs out, and the server goes away again.
    await guestPicksArabicAndSignsOut(context, page);

    await server.stop();
    await page.reload();
    await expect
      .poll(() => page.getByRole('status').textContent(), { timeout: 15_000 })
      .toBe('تعذّر الوصول إلى الخادم. تحقّق من اتصالك، وسيواصل تافولين المحاولة.');
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await page.screenshot({ path: join(tmpdir(), 'tavolin-offline-sign-in-ar.png') });
    expect(await screens.settled(), 'serious or critical accessibility violations').toEqual([]);
  });
});
