import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage } from './browser';
import { demoSmsCode } from './customerSteps';

/** The home role routing shows: "customer", "chef", "driver" or "admin". */
function home(page: Page, kind: string) {
  return page.locator(`.my-home-page[data-home="${kind}"]`);
}

describeJourney('signing in', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('offers the set-up methods; a guest reaches the customer shell, switches to Arabic and signs out', async () => {
    const { context, page } = await openPhonePage(browser);
    // The device is in Amman, for the guest's first address.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
    await page.goto('/');
    for (const method of [
      'Sign In With Google',
      'Sign In With Email',
      'Sign In With Phone',
      'Continue as Guest',
    ]) {
      await expect.poll(() => page.getByText(method, { exact: true }).isVisible()).toBe(true);
    }
    await page.getByText('Continue as Guest').click();
    await home(page, 'customer').waitFor();
    // A customer without an address picks one first.
    await page.locator('.map-screen-confirm').click();
    await page.locator('.map-picker-sheet').waitFor({ state: 'hidden' });

    await page.getByRole('button', { name: 'Menu' }).first().click();
    await page.locator('.side-menu').getByText('Language').click();
    await page.locator('.language-choice', { hasText: 'العربية' }).click();
    await expect.poll(() => page.locator('html').getAttribute('dir')).toBe('rtl');
    await page.mouse.click(5, 5);
    await page.locator('.language-dialog').waitFor({ state: 'hidden' });
    await page.locator('.side-menu').getByText('خروج').click();
    await page.getByText('دخول بحساب زائر').waitFor();
    await context.close();
  });

  it('signs a demo chef in by e-mail onto the chef home', async () => {
    const { context, page } = await openPhonePage(browser);
    await page.goto('/');
    await page.getByText('Sign In With Email').click();
    await page.locator('.email-dialog input[type=email]').fill('umm-khalil@example.com');
    await page.locator('.email-dialog input[type=password]').fill('tavolin-demo');
    await page.getByRole('button', { name: 'Submit' }).click();
    await home(page, 'chef').waitFor();
    await context.close();
  });

  it('signs in by phone with the code the demo phone shows', async () => {
    const { context, page } = await openPhonePage(browser);
    const phone = '+962791112233';
    await page.goto('/');
    await page.getByText('Sign In With Phone').click();
    await page.getByLabel('Phone Number').fill('0791112233');
    await page.getByText('Verify Number').click();
    const code = await demoSmsCode(phone);
    await page.getByLabel('Verification code').fill(code);
    await page.getByText('Sign in', { exact: true }).click();
    await home(page, 'customer').waitFor();
    await context.close();
  });
});
