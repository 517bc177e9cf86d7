import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { chooseLanguage, describeJourney, launchBrowser, openPhonePage, signInByEmail } from './browser';
import { addDish, demoSmsCode, top } from './customerSteps';

type Language = 'en' | 'ar';

const TEXTS = {
  en: {
    search: 'Order id, phone or e-mail',
    searchButton: 'Search',
    results: 'Search results',
    openChat: 'Open chat',
    block: 'Block',
    unblock: 'Unblock',
    blocked: 'Blocked',
    back: 'Back',
    message: 'Send a message..',
    send: 'Send',
    chats: 'Chats',
  },
  ar: {
    search: 'رقم الطلب أو الهاتف أو البريد الإلكتروني',
    searchButton: 'بحث',
    results: 'نتائج البحث',
    openChat: 'فتح المحادثة',
    block: 'حظر',
    unblock: 'إلغاء الحظر',
    blocked: 'محظور',
    back: 'رجوع',
    message: 'ارسل رسالة...',
    send: 'إرسال',
    chats: 'المحادثات',
  },
} as const;

/** Where the pictures of the desk go when a reviewer asks for them. */
const SHOTS = process.env.TAVOLIN_SCREENSHOTS;

async function shoot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  const size = page.viewportSize();
  for (const width of [390, 1024]) {
    await page.setViewportSize({ width, height: 844 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/${name}-${width}.png` });
  }
  if (size) await page.setViewportSize(size);
}

/**
 * Lina orders a mansaf through the cart and returns the phone number the order is under: the cart
 * asks the first time to confirm one by a texted code.
 */
async function linaOrders(page: Page, storedPhone: string): Promise<string> {
  await addDish(page, 'Umm Khalil', 'Main Dishes', 'Mansaf');
  await top(page).locator('.cart-icon-app-bar').click();
  await top(page).locator('.cart-confirm').click();
  const phone = top(page).locator('.phone-auth-number input');
  const thanks = page.getByText(/Order Submitted/);
  await Promise.race([phone.waitFor(), thanks.waitFor()]);
  let used = storedPhone;
  if (await phone.isVisible()) {
    used = '+962791230021';
    await phone.fill('791230021');
    await top(page).locator('.phone-auth-verify').click();
    await top(page)
      .locator('.phone-auth-code input')
      .fill(await demoSmsCode(used));
    await top(page).locator('.phone-auth-sign-in').click();
  }
  await thanks.waitFor();
  return used;
}

describeJourney('the support desk', () => {
  let browser: Browser;
  // The phone of Lina's account, as the seed has it until she confirms another.
  let linaPhone = '+962790000201';
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each<Language>(['en', 'ar'])(
    "in %s: the admin finds an order by the customer's phone, opens it and the customer's chat, blocks and unblocks the customer",
    async (language) => {
      const texts = TEXTS[language];
      const customer = await openPhonePage(browser);
      const admin = await openPhonePage(browser);
      const errors: string[] = [];
      for (const { page } of [customer, admin]) page.on('pageerror', (error) => errors.push(error.message));

      await signInByEmail(customer.page, 'lina@example.com', 'customer');
      linaPhone = await linaOrders(customer.page, linaPhone);

      const page = admin.page;
      await signInByEmail(page, 'admin@example.com', 'admin');
      if (language === 'ar') await chooseLanguage(page, 'ar');
      // Today's orders, live: Lina's is among them.
      await page.locator('.support-order-row').first().waitFor();
      await shoot(page, `desk-${language}`);

      // Searched in the spelling people say it: the local number with spaces.
      const local = `0${linaPhone.slice(4, 6)} ${linaPhone.slice(6, 9)} ${linaPhone.slice(9)}`;
      await page.getByRole('searchbox', { name: texts.search }).fill(local);
      await page.getByRole('button', { name: texts.searchButton, exact: true }).click();
      const results = page.getByRole('region', { name: texts.results });
      await results.locator('.support-order-row').first().click();

      const customerCard = top(page).locator('[data-user="customer-lina"]');
      await customerCard.getByText('Lina Saleh').waitFor();
      expect(await customerCard.locator('a[href^="tel:"]').textContent()).toBe(linaPhone);
      await shoot(page, `order-${language}`);

      await customerCard.getByRole('button', { name: texts.openChat }).click();
      await expect.poll(() => top(page).locator('ion-title').textContent()).toBe('Lina Saleh');
      const answer = `Your order is in the kitchen (${language})`;
      await top(page).getByRole('textbox', { name: texts.message }).fill(answer);
      await top(page).getByRole('button', { name: texts.send }).click();
      await top(page).locator('.message-bubble-own', { hasText: answer }).waitFor();
      await top(page).getByRole('button', { name: texts.back }).click();

      await customerCard.getByRole('button', { name: texts.block, exact: true }).click();
      const ask = page.getByRole('dialog');
      await shoot(page, `block-${language}`);
      await ask.getByRole('button', { name: texts.block, exact: true }).click();
      await customerCard.getByText(texts.blocked, { exact: true }).waitFor();
      await customerCard.getByRole('button', { name: texts.unblock }).click();
      await page.getByRole('dialog').getByRole('button', { name: texts.unblock }).click();
      await customerCard.getByRole('button', { name: texts.block, exact: true }).waitFor();
      expect(await customerCard.getByText(texts.blocked, { exact: true }).count()).toBe(0);

      // The chat list names the conversation by the customer.
      await top(page).getByRole('button', { name: texts.back }).click();
      await page.getByRole('button', { name: texts.chats }).click();
      const row = top(page).locator('.chat-list-row', { hasText: 'Lina Saleh' });
      await row.getByText(answer).waitFor();
      await shoot(page, `chats-${language}`);

      expect(errors).toEqual([]);
      await customer.context.close();
      await admin.context.close();
    },
    180_000,
  );
});
