import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeJourney, guestPicksArabicAndSignsOut, launchBrowser, openPhonePage } from './browser';
import { demoSmsCode } from './customerSteps';

/** The home role routing shows: "customer", "chef", "driver" or "admin". */
function home(page: Page, kind: string) {
  return page.locator(`.role-home[data-home="${kind}"]`);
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
    await page.goto('/');
    for (const method of [
      'Sign In With Google',
      'Sign In With Email',
      'Sign In With Phone',
      'Continue as Guest',
    ]) {
      await expect.poll(() => page.getByText(method, { exact: true }).isVisible()).toBe(true);
    }
    await guestPicksArabicAndSignsOut(context, page);
    await context.close();
  });

  it('opens in Arabic on a browser set to Arabic, and switches to English on the sign-in page', async () => {
    const { context, page } = await openPhonePage(browser, { locale: 'ar-JO' });
    await page.goto('/');
    await page.getByText('دخول بحساب زائر').waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('rtl');
    await expect.poll(() => page.getByText('الدخول بالبريد الإلكتروني').isVisible()).toBe(true);

    await page.getByRole('button', { name: 'اللغة: العربية' }).click();
    const current = page.locator('.language-choice[aria-pressed="true"]');
    expect(await current.textContent()).toBe('العربية');
    await page.locator('.language-choice', { hasText: 'English' }).click();
    await page.locator('.language-dialog').waitFor({ state: 'hidden' });
    await page.getByText('Continue as Guest').waitFor();
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');

    // The choice outlives a reload, over the browser's language.
    await page.reload();
    await page.getByText('Continue as Guest').waitFor();
    await page.getByRole('button', { name: 'Language: English' }).click();
    expect(await current.textContent()).toBe('English');
    await context.close();
  });

  it('preloads exactly the font faces the sign-in page draws with', async () => {
    const { context, page } = await openPhonePage(browser);
    const preloaded: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'font') preloaded.push(new URL(request.url()).pathname);
    });
    await page.goto('/');
    await page.getByText('Continue as Guest').waitFor();
    const preloads = await page
      .locator('link[rel=preload][as=font]')
      .evaluateAll((links) => links.map((link) => new URL((link as HTMLLinkElement).href).pathname));
    expect(preloads.map((path) => path.replace(/-[\w-]{8}\.woff2$/, ''))).toEqual([
      '/assets/plus-jakarta-sans-latin-400-normal',
      '/assets/plus-jakarta-sans-latin-700-normal',
    ]);
    const loadedFaces = () =>
      page.evaluate(() =>
        [...document.fonts]
          .filter((face) => face.status === 'loaded')
          .map((face) => `${face.family} ${face.weight}`),
      );
    await expect.poll(loadedFaces).toEqual(['Plus Jakarta Sans 400', 'Plus Jakarta Sans 700']);
    // The preloaded files are the ones the page uses: nothing else was fetched for the first screen.
    expect([...new Set(preloaded)].sort()).toEqual([...preloads].sort());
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
