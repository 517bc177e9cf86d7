import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import {
  chooseLanguage,
  describeJourney,
  launchBrowser,
  openPhonePageInAmman,
  signInByEmail,
} from './browser';
import { addDish, continueAsGuest, demoSmsCode, top } from './customerSteps';
import { dishCard, flip } from './staffSteps';

/**
 * Each run gives Mutabbal a price of its own, so the guest's cart always holds the one before; the
 * cart shows it with Umm Yazan's 10 % off.
 */
const LANGUAGES = [
  {
    code: 'en',
    price: '3.50',
    priceChanged: 'Price changed to 3.15 JOD',
    notOffered: 'This dish is no longer offered and will not be ordered.',
    subtotal: '3.15 JOD',
    confirm: 'Confirm',
    phone: '791230111',
  },
  {
    code: 'ar',
    price: '3.30',
    priceChanged: 'تغيّر السعر إلى 2.97 دينار',
    notOffered: 'لم يعد هذا الطبق متاحًا ولن يُطلب.',
    subtotal: '2.97 دينار',
    confirm: 'تأكيد',
    phone: '791230112',
  },
] as const;

describeJourney('a cart whose dishes the chef changed', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(LANGUAGES)(
    'shows the new price and leaves out a withdrawn dish, then orders at the new price ($code)',
    async (texts) => {
      const { page: guest } = await openPhonePageInAmman(browser);
      await continueAsGuest(guest);
      await addDish(guest, 'Umm Yazan', 'Mezze & Salads', 'Mutabbal');
      await addDish(guest, 'Umm Yazan', 'Mezze & Salads', 'Muhammara');

      // Meanwhile the chef gives Mutabbal a new price and stops offering Muhammara.
      const { page: chef } = await openPhonePageInAmman(browser);
      await signInByEmail(chef, 'umm-yazan@example.com', 'chef');
      await dishCard(chef, 'Mutabbal').locator('.chef-dish-texts').click();
      const editor = top(chef);
      await editor.getByText('Edit Product', { exact: true }).waitFor();
      const price = editor.getByLabel('Product Price');
      await expect.poll(() => price.inputValue()).not.toBe('');
      await price.fill(texts.price);
      await editor.getByRole('button', { name: 'Save' }).click();
      await chef.getByText('Edit Product', { exact: true }).waitFor({ state: 'detached' });
      const muhammara = dishCard(chef, 'Muhammara').getByRole('switch');
      await flip(muhammara, false);
      try {
        if (texts.code === 'ar') await chooseLanguage(guest, 'ar');
        await top(guest).locator('.cart-icon-app-bar').first().click();
        const cart = top(guest);
        const notices = cart.locator('.cart-line-notice');
        await expect.poll(() => notices.allTextContents()).toEqual([texts.priceChanged, texts.notOffered]);
        expect(await cart.locator('.bill dd').nth(1).textContent()).toBe(texts.subtotal);

        await cart.getByText(texts.confirm, { exact: true }).click();
        await top(guest).locator('.phone-auth-number input').fill(texts.phone);
        await top(guest).locator('.phone-auth-verify').click();
        await top(guest).locator('.phone-auth-code input').waitFor();
        await top(guest)
          .locator('.phone-auth-code input')
          .fill(await demoSmsCode(`+962${texts.phone}`));
        await top(guest).locator('.phone-auth-sign-in').click();
        // The order goes: the kitchen's price check accepts the line at its new price.
        await expect.poll(() => top(guest).locator('.order-card').count(), { timeout: 10_000 }).toBe(1);
      } finally {
        // Offered again, for the next run and the other journeys.
        await flip(muhammara, true);
      }
      await chef.context().close();
      await guest.context().close();
    },
    120_000,
  );
});
