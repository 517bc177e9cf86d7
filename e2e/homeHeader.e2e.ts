import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage } from './browser';
import { ADD_TO_CART, backToHome, chefCard, continueAsGuest, top } from './customerSteps';

/** The seed's Mansaf by Umm Khalil, named as a customer sees it in each language. */
const LANGUAGES = [
  { code: 'en', chef: 'Umm Khalil', dish: 'Mansaf' },
  { code: 'ar', chef: 'أم خليل', dish: 'منسف' },
] as const;

/** The narrowest and widest phones the app is laid out for. */
const WIDTHS = [320, 430];

/** The parts of the home's bar a customer reads or taps, by what they are. */
const PARTS = {
  menu: '.drawer-menu-button',
  label: '.drawer-delivering-label',
  address: '.drawer-delivering .get-address',
  chevron: '.drawer-expand-icon',
  cart: '.cart-icon-app-bar',
} as const;

interface Box {
  readonly name: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The drawn boxes of the bar's parts that are on the page, and whether a text is cut without its ellipsis. */
async function barParts(page: Page): Promise<{ boxes: Box[]; clipped: string[] }> {
  return page.evaluate((parts) => {
    const boxes = [];
    const clipped = [];
    for (const [name, selector] of Object.entries(parts)) {
      const element = document.querySelector(`.drawer-frame ion-header ${selector}`);
      if (!element) continue;
      const { left, top, right, bottom } = element.getBoundingClientRect();
      boxes.push({ name, left, top, right, bottom });
      const style = getComputedStyle(element);
      if (element.scrollWidth > element.clientWidth + 1 && style.textOverflow !== 'ellipsis')
        clipped.push(name);
    }
    return { boxes, clipped };
  }, PARTS);
}

const overlaps = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/** At each width: every part inside the screen, no two parts over each other, no text cut short. */
async function expectBarLaidOut(page: Page, expected: readonly (keyof typeof PARTS)[]): Promise<void> {
  for (const width of WIDTHS) {
    await page.setViewportSize({ width, height: 844 });
    await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(width);
    const { boxes, clipped } = await barParts(page);
    const where = `at ${width} px in ${await page.locator('html').getAttribute('lang')}`;
    expect(boxes.map((box) => box.name).sort(), where).toEqual([...expected].sort());
    for (const box of boxes) {
      expect(box.left, `${box.name} ${where}`).toBeGreaterThanOrEqual(0);
      expect(box.right, `${box.name} ${where}`).toBeLessThanOrEqual(width);
    }
    const overlapping = boxes.flatMap((a, index) =>
      boxes.slice(index + 1).flatMap((b) => (overlaps(a, b) ? [`${a.name} over ${b.name}`] : [])),
    );
    expect(overlapping, where).toEqual([]);
    expect(clipped, where).toEqual([]);
  }
}

describeJourney("the home's bar", () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(LANGUAGES)(
    'lays out the menu, the address with its chevron and the cart apart at 320 and 430 px ($code)',
    async (texts) => {
      const { context, page } = await openPhonePage(browser, {
        permissions: ['geolocation'],
        geolocation: { latitude: 31.9539, longitude: 35.9106 },
      });
      await page.addInitScript({
        content: `localStorage.setItem('TavolinCorvane@language', ${JSON.stringify(JSON.stringify(texts.code))});`,
      });
      await continueAsGuest(page);
      await chefCard(page, texts.chef).waitFor();
      await expectBarLaidOut(page, ['menu', 'label', 'address', 'chevron']);

      await page.setViewportSize({ width: 412, height: 844 });
      await chefCard(page, texts.chef).click();
      await top(page).getByText(texts.dish, { exact: true }).first().click();
      await top(page).getByRole('button', { name: ADD_TO_CART[texts.code] }).click();
      await top(page).locator('.cart-icon-app-bar').waitFor();
      await backToHome(page);
      await page.locator('.drawer-frame .cart-icon-app-bar').waitFor();
      await expectBarLaidOut(page, ['menu', 'label', 'address', 'chevron', 'cart']);
      await context.close();
    },
  );
});
