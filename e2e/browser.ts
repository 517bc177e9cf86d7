import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { describe, inject } from 'vitest';

const chromiumPath = inject('chromiumPath');

/** Journeys run only with a browser; without one they are reported as skipped, by name. */
export const describeJourney: typeof describe = chromiumPath
  ? describe
  : (((name: string) =>
      describe.skip(`${name} (skipped: no Chromium on this machine)`, () => {})) as unknown as typeof describe);

const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export async function launchBrowser(): Promise<Browser> {
  if (!chromiumPath) throw new Error('No Chromium: journeys must not launch a browser');
  return chromium.launch({ executablePath: chromiumPath, args: CHROMIUM_ARGS });
}

/**
 * A phone-sized browser with a profile on disk, as an installed browser has: Chromium offers to
 * install web apps only outside incognito, which every other context is.
 */
export async function launchPhoneProfile(userDataDir: string): Promise<BrowserContext> {
  if (!chromiumPath) throw new Error('No Chromium: journeys must not launch a browser');
  return chromium.launchPersistentContext(userDataDir, {
    ...devices['Pixel 7'],
    executablePath: chromiumPath,
    args: CHROMIUM_ARGS,
  });
}

/** A phone-sized page, as most of our users hold the app. */
export async function openPhonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: inject('baseUrl') });
  const page = await context.newPage();
  return { context, page };
}
