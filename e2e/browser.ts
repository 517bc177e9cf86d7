import {
  chromium,
  devices,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { describe, expect, inject, onTestFinished } from 'vitest';
import { checkEveryScreen } from './accessibility';
import { baseUrl } from './server';
import { watchForSecrets } from './serverLogCheck';

export { expectNoSeriousViolations } from './accessibility';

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
  const context = await chromium.launchPersistentContext(userDataDir, {
    ...devices['Pixel 7'],
    executablePath: chromiumPath,
    args: CHROMIUM_ARGS,
  });
  watchForSecrets(context);
  return context;
}

/**
 * A phone-sized page, as most of our users hold the app. Call it inside a test: every screen the
 * page settles on is checked with axe-core, and a serious or critical violation fails the test.
 */
export async function openPhonePage(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // The offline worker has a journey of its own; elsewhere it would only add its downloads.
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    baseURL: baseUrl(),
    serviceWorkers: 'block',
    ...options,
  });
  watchForSecrets(context);
  const page = await context.newPage();
  const screens = await checkEveryScreen(page);
  // Checks still running finish before the journey's own close takes the page away.
  const close = context.close.bind(context);
  context.close = async (closeOptions) => {
    await screens.settled();
    await close(closeOptions);
  };
  onTestFinished(async () => {
    expect(await screens.settled(), 'accessibility violations or undefined Ionic elements').toEqual([]);
  });
  return { context, page };
}

/**
 * From the sign-in page: a guest enters (the device in Amman, for the first address), picks Arabic
 * in the side menu and signs out, back on the sign-in page in Arabic.
 */
export async function guestPicksArabicAndSignsOut(context: BrowserContext, page: Page): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
  await page.getByText('Continue as Guest').click();
  await page.locator('.role-home[data-home="customer"]').waitFor();
  // A customer without an address picks one first.
  await page.locator('.map-screen-confirm').click();
  await page.locator('.map-picker-sheet').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('.side-menu').getByText('Language').click();
  await page.locator('.language-choice', { hasText: 'العربية' }).click();
  await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
  // A choice closes the dialog.
  await page.locator('.language-dialog').waitFor({ state: 'hidden' });
  await page.locator('.side-menu').getByText('خروج').click();
  await page.getByText('دخول بحساب زائر').waitFor();
}

/** A phone page in Amman, where a new guest's first address is picked; checked as `openPhonePage` is. */
export function openPhonePageInAmman(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  return openPhonePage(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: 31.9727, longitude: 35.863 },
  });
}

export const DEMO_PASSWORD = process.env.TAVOLIN_DEMO_PASSWORD || 'tavolin-demo';

/** A demo account signed in through the e-mail form of the sign-in page, until its role's home shows. */
export async function signInByEmail(
  page: Page,
  email: string,
  home: 'customer' | 'chef' | 'driver' | 'admin',
): Promise<void> {
  await page.goto('/');
  await page.getByText('Sign In With Email').click();
  await page.locator('.email-dialog input[type=email]').fill(email);
  await page.locator('.email-dialog input[type=password]').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.locator(`.role-home[data-home="${home}"]`).waitFor();
}

/** Switches the app to `language` through the side menu, and closes the menu again. */
export async function chooseLanguage(page: Page, language: 'en' | 'ar'): Promise<void> {
  const menu = page.locator('.drawer-menu-button');
  await menu.click();
  await page
    .locator('.side-menu')
    .getByText(language === 'ar' ? 'Language' : 'اللغة')
    .click();
  await page.locator('.language-choice', { hasText: language === 'ar' ? 'العربية' : 'English' }).click();
  await expect.poll(() => page.locator('html').getAttribute('dir')).toBe(language === 'ar' ? 'rtl' : 'ltr');
  await page.locator('.language-dialog').waitFor({ state: 'hidden' });
  await menu.click();
}
