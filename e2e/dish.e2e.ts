import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage } from './browser';
import { chefCard, continueAsGuest } from './customerSteps';

/** The seed's Mansaf by Umm Khalil, with the texts a customer sees in each language. */
const LANGUAGES = [
  {
    code: 'en',
    section: 'Main Dishes',
    chef: 'Umm Khalil',
    dish: 'Mansaf',
    large: 'Large',
    moreBread: 'More Shrak Bread',
    salad: 'Arabic Salad',
    morePortions: 'More',
    // The button before any choice (the first size), and after them: (9.50 + 4.50 + 2 × 0.25 + 1.00) × 2.
    untouched: 'Add 1 to cart · 9.50 JOD',
    addToCart: 'Add 2 to cart · 31.00 JOD',
    added: 'Product Added',
    cartOfOne: 'Cart, 1',
  },
  {
    code: 'ar',
    section: 'الأطباق الرئيسية',
    chef: 'أم خليل',
    dish: 'منسف',
    large: 'كبير',
    moreBread: 'أكثر خبز شراك',
    salad: 'سلطة عربية',
    morePortions: 'أكثر',
    untouched: 'أضف 1 إلى السلة · 9.50 دينار',
    addToCart: 'أضف 2 إلى السلة · 31.00 دينار',
    added: 'تم إضافة المنتج إلى السلة',
    cartOfOne: 'السلة، 1',
  },
] as const;

/** The language the device keeps from an earlier choice in the side menu. */
async function deviceLanguage(page: Page, language: string): Promise<void> {
  // Stringified twice: the inner call makes the stored value JSON, so `ar` is kept with its
  // quotes, and the outer one turns that into a literal for the script. Init scripts run before
  // the page's own, so this must be called before the first navigation.
  await page.addInitScript({
    content: `localStorage.setItem('TavolinCorvane@language', ${JSON.stringify(JSON.stringify(language))});`,
  });
}

describeJourney('choosing a dish', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(LANGUAGES)(
    'a guest adds a dish with options from a chef page and sees it counted ($code)',
    async (texts) => {
      const { context, page } = await openPhonePage(browser);
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation({ latitude: 31.9539, longitude: 35.9106 });
      await deviceLanguage(page, texts.code);
      await continueAsGuest(page);

      await page.getByText(texts.section, { exact: true }).first().click();
      await chefCard(page, texts.chef).click();
      await page
        .getByRole('button', { name: new RegExp(`^${texts.dish}`) })
        .first()
        .click();

      const dish = page.locator('.product-details');
      await dish.getByRole('button', { name: texts.untouched, exact: true }).waitFor();
      await dish.getByRole('radio', { name: texts.large }).click();
      await dish.getByRole('button', { name: texts.moreBread }).click();
      await dish.getByRole('button', { name: texts.moreBread }).click();
      await dish.getByRole('checkbox', { name: texts.salad }).click();
      await dish.getByRole('button', { name: texts.morePortions, exact: true }).click();
      // The button follows every choice and the quantity, in the one money format of the language.
      await dish.getByRole('button', { name: texts.addToCart, exact: true }).click();

      await page.getByRole('dialog', { name: texts.added }).waitFor();
      // The dish page closes itself and the chef page's cart shows one line.
      await dish.waitFor({ state: 'detached' });
      // The home below keeps its own cart icon; the chef page's comes after it.
      const chefPageCart = page.getByLabel(texts.cartOfOne).last();
      await chefPageCart.waitFor();

      // 9.50 + 4.50 (large) + 2 × 0.25 (bread) + 1.00 (salad), two portions.
      await chefPageCart.click();
      await expect.poll(() => page.locator('body').innerText(), { timeout: 10_000 }).toContain('31.00');
      expect(errors).toEqual([]);
      await context.close();
    },
  );
});
