import { expect, vi } from 'vitest';
import { baseUrl } from './server';
import { rememberSecret } from './serverLogCheck';
import type { Page } from 'playwright-core';

/** The screen on top of the navigation stack. */
export const top = (page: Page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();

/** A chef card on the home, named by all it shows, the chef's name first. */
export const chefCard = (page: Page, name: string) =>
  page.getByRole('button', { name: new RegExp(`^${name}(\\s|$)`) });

/** The latest code texted to `phone`, read from the demo phone once it has come. */
export function demoSmsCode(phone: string): Promise<string> {
  return vi.waitFor(async () => {
    const answer = await fetch(`${baseUrl()}/dev/sms?phone=${encodeURIComponent(phone)}`);
    if (!answer.ok) throw new Error(`No code was texted to ${phone} yet`);
    const { code } = (await answer.json()) as { code: string };
    rememberSecret('phone sign-in code', code);
    return code;
  });
}

/** Enters as a guest; a new customer first picks the delivery address on the map. */
export async function continueAsGuest(page: Page): Promise<void> {
  await page.goto('/');
  await page.locator('.guest-login').click();
  await page.locator('.map-screen-confirm').click();
  await page.locator('.map-picker-sheet').waitFor({ state: 'hidden' });
}

/**
 * Back through the chef's screens; the cart lives in memory, so a reload would lose it. The dish
 * page may still be closing itself after "Add to Cart", so each step reads the depth anew.
 */
export async function backToHome(page: Page): Promise<void> {
  const stacked = page.locator('ion-nav > .ion-page');
  for (let depth = await stacked.count(); depth > 1; depth = await stacked.count()) {
    await top(page)
      .locator('ion-toolbar ion-buttons[slot=start] ion-button, ion-toolbar button')
      .first()
      .click();
    await expect.poll(() => stacked.count()).toBeLessThan(depth);
  }
}

/** The dish page's button, which names the quantity and the running total ("Add 2 to cart · 31.00 JOD"). */
export const ADD_TO_CART = { en: /^Add \d+ to cart/, ar: /^أضف \d+ إلى السلة/ } as const;

/** From the home: the chef, the section, the dish, "Add to Cart" (in the app's language), and back home. */
export async function addDish(
  page: Page,
  chef: string,
  section: string,
  dish: string,
  addToCart: RegExp = ADD_TO_CART.en,
): Promise<void> {
  await page.getByText(chef, { exact: true }).first().click();
  await top(page).getByText(section, { exact: true }).first().click();
  await top(page).getByText(dish, { exact: true }).first().click();
  await top(page).getByRole('button', { name: addToCart }).click();
  await top(page).locator('.cart-icon-app-bar').waitFor();
  await backToHome(page);
}
