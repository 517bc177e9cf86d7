import { afterAll, beforeAll, expect, it } from 'vitest';
import { baseUrl } from './server';
import type { Browser, Page } from 'playwright-core';
import {
  chooseLanguage,
  describeJourney,
  launchBrowser,
  openPhonePage,
  openPhonePageInAmman,
  signInByEmail,
} from './browser';
import { addDish, continueAsGuest, demoSmsCode, top } from './customerSteps';

// The demo customer Lina's confirmed number, as the phone screen takes it after "962".
const LINAS_NUMBER = '790000201';

/** The cart's "Confirm", which opens the phone screen for a guest. */
async function confirmCart(page: Page): Promise<void> {
  await top(page).locator('.cart-confirm').click();
  await page.locator('.phone-auth-title').last().waitFor();
}

async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => localStorage.getItem('tavolinSession'));
  expect(token).toBeTruthy();
  return token ?? '';
}

/** The account signs out everywhere (a password changed elsewhere, say): the server revokes the token. */
async function revoke(token: string): Promise<void> {
  const revoked = await fetch(`${baseUrl()}/auth/sign-out`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(revoked.status).toBe(200);
}

describeJourney('what a customer hits around the session', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it("a guest leaves the phone screen by its back arrow and by the browser's back, then confirms a number of a demo customer and is told so; Confirm keeps working", async () => {
    const { context, page } = await openPhonePageInAmman(browser);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await continueAsGuest(page);
    await addDish(page, 'Umm Khalil', 'Main Dishes', 'Mansaf');
    // The side menu's cart entry shows the count.
    await page.getByRole('button', { name: 'Menu' }).first().click();
    const cartEntry = page.locator('.side-menu').getByRole('button', { name: /My Cart/ });
    await expect.poll(() => cartEntry.textContent()).toBe('1My Cart');
    await page.mouse.click(350, 400);
    await top(page).locator('.cart-icon-app-bar').click();
    await top(page).getByText('JOD', { exact: false }).first().waitFor();
    // The quantity buttons are big enough for a thumb.
    for (const name of ['Less', 'More']) {
      const box = await top(page).getByRole('button', { name, exact: true }).boundingBox();
      expect(Math.min(box?.width ?? 0, box?.height ?? 0)).toBeGreaterThanOrEqual(44);
    }

    // The browser's back button on a full cart asks first, as the screen's own back arrow does.
    await page.goBack();
    const leave = page.getByRole('dialog', { name: 'Warning' });
    await leave.getByText('Are you sure you want to leave this page without confirming?').waitFor();
    await leave.getByRole('button', { name: 'No' }).click();
    await leave.waitFor({ state: 'detached' });

    // The phone screen's back arrow and the browser's back button both close it without a result,
    // and Confirm works again after each.
    await confirmCart(page);
    await top(page).getByRole('button', { name: 'Back' }).click();
    await top(page).locator('.cart-confirm').waitFor();
    await confirmCart(page);
    await page.goBack();
    await top(page).locator('.cart-confirm').waitFor();
    expect(await page.locator('.phone-auth-title').count()).toBe(0);
    await confirmCart(page);

    await top(page).locator('.phone-auth-number input').fill(LINAS_NUMBER);
    await top(page).locator('.phone-auth-verify').click();
    // The count-down is in the theme's header colour.
    const countDown = top(page).locator('.count-down-seconds');
    expect(await countDown.evaluate((seconds) => getComputedStyle(seconds).color)).toBe('rgb(196, 44, 42)');
    await top(page)
      .locator('.phone-auth-code input')
      .fill(await demoSmsCode(`+962${LINAS_NUMBER}`));
    await top(page).locator('.phone-auth-sign-in').click();
    const taken = page.getByRole('alertdialog', { name: 'This number belongs to another account' });
    await taken.waitFor();
    await taken.getByRole('button', { name: 'OK' }).click();

    // Back on the cart, still the guest, and Confirm opens the phone screen once more.
    await top(page).locator('.cart-confirm').waitFor();
    expect(await top(page).locator('.cart-line').count()).toBe(1);
    await confirmCart(page);
    expect(errors).toEqual([]);
    await context.close();
  }, 120_000);

  // The app is away while its token is revoked, so only the restore at start-up can notice.
  it('a stored session revoked while the app is closed comes back to the sign-in page with the message', async () => {
    const { context, page } = await openPhonePage(browser);
    await signInByEmail(page, 'lina@example.com', 'customer');
    const token = await storedToken(page);
    await page.goto('about:blank');
    await revoke(token);
    await page.goto('/');
    await page
      .getByRole('alert')
      .filter({ hasText: 'Your session has ended, please sign in again' })
      .waitFor();
    await page.getByText('Continue as Guest').waitFor();
    expect(await page.locator('.role-home').count()).toBe(0);
    await context.close();
  });

  it('a session revoked while the app is open ends at once, with the message in Arabic', async () => {
    const { context, page } = await openPhonePage(browser);
    await signInByEmail(page, 'lina@example.com', 'customer');
    await chooseLanguage(page, 'ar');
    await revoke(await storedToken(page));
    await page.getByRole('alert').filter({ hasText: 'انتهت جلستك، يرجى تسجيل الدخول مرة أخرى' }).waitFor();
    await page.getByText('دخول بحساب زائر').waitFor();
    expect(await page.locator('.role-home').count()).toBe(0);
    await context.close();
  });
});
