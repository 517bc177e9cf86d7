import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  chooseLanguage,
  describeJourney,
  launchBrowser,
  openPhonePageInAmman,
  signInByEmail,
} from './browser';
import { ADD_TO_CART, continueAsGuest, demoSmsCode, top } from './customerSteps';
import { dishCard, flip, swipeUntilAsked } from './staffSteps';
import { latinWordsOn } from '@tavolin/mobile/src/testing/latinWords';

/** A small PNG, as a phone's gallery hands it over. */
const PHOTO = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAHElEQVR4nGP4z8BAEmIY1TCqYVTDqIZRDUNSAwBkE/8BDNGr9wAAAABJRU5ErkJggg==',
  'base64',
);

/** What the chef's screens say in each language. */
const LANGUAGES = [
  {
    code: 'en',
    dinars: 'JOD',
    section: 'Section:  ',
    addProduct: 'Add New Product',
    editProduct: 'Edit Product',
    optionGroup: 'Select Parent Category',
    option: 'Select Child',
    addOption: 'Confirm Current Selection',
    extras: 'Extras',
    bread: 'Arabic Bread',
    yogurt: 'Yogurt with Cucumber',
    sweets: 'Sweets',
    labels: {
      nameAr: 'Product Name in Arabic',
      nameEn: 'Product Name in English',
      descriptionAr: 'Product Description in Arabic',
      descriptionEn: 'Product Description in English',
      price: 'Product Price',
      section: 'Select Section',
    },
    gallery: 'Gallery',
    uploading: 'Uploading…',
    submit: 'Submit',
    save: 'Save',
    mezze: 'Mezze & Salads',
    confirmAccept: 'Accept',
    acceptOrder: 'Accept Order',
    myOrders: 'My Orders',
    confirmed: 'Order confirmed',
    dishTooLarge: 'A dish holds at most 16 option groups of 24 options each.',
    // A seeded Main Dish of Umm Khalil's, given a new price in "Edit Product".
    edited: { name: 'Maqluba', nameEn: 'Maqluba', price: '8.25' },
    // A dish the offline translator knows, so its English name is certain.
    newDish: {
      nameAr: 'كنافة',
      descriptionAr: 'كنافة نابلسية',
      nameEn: 'Kunafa',
      descriptionEn: 'Nabulsi Kunafa',
      price: '4.5',
    },
  },
  {
    code: 'ar',
    dinars: 'دينار',
    section: ' قسم:  ',
    addProduct: 'إضافة طبق جديد',
    editProduct: 'تعديل الطبق',
    optionGroup: 'اختر المجموعة',
    option: 'اختر الخيار',
    addOption: 'أضف الخيار المختار',
    extras: 'إضافات',
    bread: 'خبز عربي',
    yogurt: 'لبن بخيار',
    sweets: 'حلويات',
    labels: {
      nameAr: 'اسم الطبق بالعربية',
      nameEn: 'اسم الطبق بالإنجليزية',
      descriptionAr: 'وصف الطبق بالعربية',
      descriptionEn: 'وصف الطبق بالإنجليزية',
      price: 'سعر الطبق',
      section: 'اختر القسم',
    },
    gallery: 'معرض الصور',
    uploading: 'جارٍ رفع الصورة…',
    submit: 'إضافة الطبق',
    save: 'حفظ',
    mezze: 'مقبلات وسلطات',
    confirmAccept: 'نعم',
    acceptOrder: 'قبول الطلب',
    myOrders: 'طلباتي',
    confirmed: 'تم تأكيد الطلب',
    dishTooLarge: 'يتّسع الطبق لـ 16 مجموعة خيارات على الأكثر، في كلّ منها 24 خيارًا على الأكثر.',
    edited: { name: 'ملوخية بالدجاج', nameEn: 'Mulukhiyah with Chicken', price: '6.75' },
    newDish: {
      nameAr: 'معمول',
      descriptionAr: 'معمول بالتمر',
      nameEn: 'Maamoul',
      descriptionEn: 'Maamoul with dates',
      price: '3.0',
    },
  },
] as const;

const CHEF_EMAIL = 'umm-khalil@example.com';

/** The chef's home, signed in by e-mail and switched to the language through the side menu. */
/** Picks an option in a select's dialog and confirms it. */
async function chooseInDialog(page: Page, option: string): Promise<void> {
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('radio', { name: option, exact: true }).first().click();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

async function chefHome(browser: Browser, language: 'en' | 'ar'): Promise<Page> {
  const { page } = await openPhonePageInAmman(browser);
  await signInByEmail(page, CHEF_EMAIL, 'chef');
  await page.locator('.role-home[data-home="chef"] .chef-dish').first().waitFor();
  if (language === 'ar') await chooseLanguage(page, 'ar');
  return page;
}

async function newGuest(browser: Browser): Promise<Page> {
  const { page } = await openPhonePageInAmman(browser);
  await continueAsGuest(page);
  return page;
}

/** Back through the stacked screens to the home. */
async function backToHome(page: Page): Promise<void> {
  const stacked = page.locator('ion-nav > .ion-page');
  for (let depth = await stacked.count(); depth > 1; depth -= 1) {
    await top(page).locator('ion-toolbar ion-buttons[slot=start] ion-button').first().click();
    await expect.poll(() => stacked.count()).toBe(depth - 1);
  }
}

/** Umm Khalil's page, opened from the guest's home. */
async function openChefPage(guest: Page): Promise<Locator> {
  await backToHome(guest);
  await guest.locator('.chef-card', { hasText: 'Umm Khalil' }).first().click();
  const chefPage = top(guest);
  await chefPage.getByRole('navigation', { name: 'Sections of the menu' }).waitFor();
  return chefPage;
}

/** The tab of a section on a chef's page, which scrolls the page to that part of the menu. */
function sectionTab(chefPage: Locator, name: string): Locator {
  return chefPage
    .getByRole('navigation', { name: 'Sections of the menu' })
    .getByRole('button', { name, exact: true });
}

/** On an Arabic screen, no English is left outside what the chef typed (and what the page marks untranslatable). */
async function expectNoEnglishLeft(screen: Locator, language: 'en' | 'ar'): Promise<void> {
  if (language === 'ar') expect(await screen.evaluate(latinWordsOn)).toEqual([]);
}

describeJourney('the chef workspace', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each(LANGUAGES)(
    'a chef sees the dishes by section, switches an option and a dish off for guests, and back on ($code)',
    async (texts) => {
      const chef = await chefHome(browser, texts.code);
      const errors: string[] = [];
      chef.on('pageerror', (error) => errors.push(error.message));

      // Grouped by section id: Feasts & Trays, Main Dishes, Sweets, then Mezze, each with its colour.
      const sections = await chef.locator('.chef-dish-section').allTextContents();
      expect(sections[0]).toContain(texts.section.trim());
      const lines = await chef
        .locator('.chef-dish-line')
        .evaluateAll((all) =>
          all.map((line) => (line as { style: { backgroundColor: string } }).style.backgroundColor),
        );
      expect(lines[0]).toBe('rgb(0, 188, 212)');
      expect(lines.at(-1)).toBe('rgb(76, 175, 80)');
      const warakEnab = dishCard(chef, texts.code === 'en' ? 'Warak Enab' : 'ورق عنب');
      await expect.poll(() => warakEnab.locator('.chef-dish-section').textContent()).toContain(texts.mezze);

      // The only option of Warak Enab goes off: a guest's dish page no longer offers it.
      await warakEnab.locator('.chef-dish-texts').click();
      const options = top(chef);
      await options.getByText(texts.editProduct).waitFor();
      await expectNoEnglishLeft(options, texts.code);
      const yogurt = options.getByRole('switch', { name: texts.yogurt });
      await flip(yogurt, false);
      const guest = await newGuest(browser);
      let chefPage = await openChefPage(guest);
      await sectionTab(chefPage, 'Mezze & Salads').click();
      await top(guest).getByText('Warak Enab', { exact: true }).first().click();
      const dishPage = top(guest);
      await dishPage.getByRole('button', { name: ADD_TO_CART.en }).waitFor();
      expect(await dishPage.getByText('Yogurt with Cucumber').count()).toBe(0);
      await flip(yogurt, true);

      // Warak Enab is Umm Khalil's last published Mezze dish: withdrawn, she leaves that section.
      await backToHome(chef);
      await flip(warakEnab.getByRole('switch'), false);
      await backToHome(guest);
      await guest.getByRole('button', { name: 'Mezze & Salads', exact: true }).click();
      await expect
        .poll(() => guest.locator('.chef-card', { hasText: 'Umm Yazan' }).count())
        .toBeGreaterThan(0);
      expect(await guest.locator('.chef-card', { hasText: 'Umm Khalil' }).count()).toBe(0);
      await guest.getByRole('button', { name: 'Mezze & Salads', exact: true }).click();
      chefPage = await openChefPage(guest);
      await sectionTab(chefPage, 'Main Dishes').waitFor();
      expect(await chefPage.getByText('Mezze & Salads', { exact: true }).count()).toBe(0);

      await flip(warakEnab.getByRole('switch'), true);
      chefPage = await openChefPage(guest);
      await sectionTab(chefPage, 'Mezze & Salads').waitFor();
      expect(errors).toEqual([]);
      await chef.context().close();
      await guest.context().close();
    },
    120_000,
  );

  it.each(LANGUAGES)(
    'a chef cannot compose a dish beyond the dish limits, and is told why ($code)',
    async (texts) => {
      const chef = await chefHome(browser, texts.code);
      await chef.getByRole('button', { name: texts.addProduct }).click();
      const form = top(chef);
      await form.getByText(texts.addProduct, { exact: true }).waitFor();
      await form.locator('ion-select', { hasText: texts.optionGroup }).click();
      await chooseInDialog(chef, texts.extras);
      await form.locator('ion-select', { hasText: texts.option }).click();
      await chooseInDialog(chef, texts.bread);
      const confirm = form.getByRole('button', { name: texts.addOption });
      const composed = form.locator('.chef-composed-option');
      for (let added = 1; added <= 24; added += 1) {
        await confirm.click();
        await expect.poll(() => composed.count()).toBe(added);
      }
      expect(await form.getByRole('alert').count()).toBe(0);
      // One more would pass the 24 options a group may hold: it is refused, and the chef is told.
      await confirm.click();
      await form.getByRole('alert').filter({ hasText: texts.dishTooLarge }).waitFor();
      expect(await composed.count()).toBe(24);
      await expectNoEnglishLeft(form, texts.code);
      await chef.context().close();
    },
    120_000,
  );

  it.each(LANGUAGES)(
    'a chef adds a dish with a translated name and a photo, publishes it, a guest orders it and the chef accepts the order ($code)',
    async (texts) => {
      const chef = await chefHome(browser, texts.code);
      const errors: string[] = [];
      chef.on('pageerror', (error) => errors.push(error.message));

      await chef.getByRole('button', { name: texts.addProduct }).click();
      const form = top(chef);
      await form.getByText(texts.addProduct, { exact: true }).waitFor();
      // Each Arabic text is translated once the chef pauses after typing it.
      await form.getByLabel(texts.labels.nameAr).fill(texts.newDish.nameAr);
      await expect
        .poll(() => form.getByLabel(texts.labels.nameEn).inputValue(), { timeout: 5000 })
        .toBe(texts.newDish.nameEn);
      await form.getByLabel(texts.labels.descriptionAr).fill(texts.newDish.descriptionAr);
      await expect
        .poll(() => form.getByLabel(texts.labels.descriptionEn).inputValue(), { timeout: 5000 })
        .toBe(texts.newDish.descriptionEn);
      await form.getByLabel(texts.labels.price).fill(texts.newDish.price);
      await form.locator('ion-select', { hasText: texts.labels.section }).click();
      await chooseInDialog(chef, texts.sweets);
      const chooser = chef.waitForEvent('filechooser');
      await form.getByRole('button', { name: texts.gallery }).click();
      await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PHOTO });
      await form.getByText(texts.uploading).waitFor({ state: 'detached' });
      expect(await form.getByRole('alert').count()).toBe(0);
      await expectNoEnglishLeft(form, texts.code);
      await form.getByRole('button', { name: texts.submit }).click();

      // Back on the chef home the new dish is listed, unpublished.
      const added = dishCard(chef, texts.code === 'en' ? texts.newDish.nameEn : texts.newDish.nameAr);
      await expect.poll(() => added.getByRole('switch').getAttribute('aria-checked')).toBe('false');
      await flip(added.getByRole('switch'), true);

      const guest = await newGuest(browser);
      const chefPage = await openChefPage(guest);
      await sectionTab(chefPage, 'Sweets').click();
      const menu = top(guest);
      await menu.getByText(texts.newDish.nameEn, { exact: true }).first().click();
      const dishPage = top(guest);
      const picture = dishPage.locator('img[src*="/files/productImages/chef-umm-khalil/"]').first();
      await expect
        .poll(() => picture.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
        .toBeGreaterThan(0);
      await dishPage.getByRole('button', { name: ADD_TO_CART.en }).click();
      await dishPage.locator('.cart-icon-app-bar').waitFor();
      await backToHome(guest);

      // The guest checks out, confirming a phone number with the texted code.
      await top(guest).locator('.cart-icon-app-bar').first().click();
      const cart = top(guest);
      await cart.getByText('Confirm', { exact: true }).click();
      const phone = texts.code === 'en' ? '791230101' : '791230102';
      await top(guest).locator('.phone-auth-number input').fill(phone);
      await top(guest).locator('.phone-auth-verify').click();
      await top(guest).locator('.phone-auth-code input').waitFor();
      await top(guest)
        .locator('.phone-auth-code input')
        .fill(await demoSmsCode(`+962${phone}`));
      await top(guest).locator('.phone-auth-sign-in').click();
      await guest.getByText(/Order Submitted/).waitFor();
      const guestOrders = top(guest);
      await expect.poll(() => guestOrders.locator('.order-card').count(), { timeout: 10_000 }).toBe(1);
      const orderNumber = (await guestOrders.locator('.order-card-facts dd').first().textContent()) ?? '';
      expect(orderNumber).not.toBe('');
      const cooking = guestOrders.locator('.order-status-cell[data-step="1"]');
      expect(await cooking.getAttribute('class')).toContain('inactive');

      // The chef swipes the new order's card and confirms; the card shows the confirmed status.
      await chef.locator('.chef-bottom-item', { hasText: texts.myOrders }).click();
      const orders = top(chef);
      const card = orders.locator('.chef-order', { hasText: orderNumber });
      const question =
        texts.code === 'en'
          ? 'Are you sure you wish to accept this order?'
          : 'هل أنت متأكد أنك ترغب في قبول هذا الطلب؟';
      const dialog = await swipeUntilAsked(chef, card, question);
      if (texts.code === 'en') await dialog.getByRole('button', { name: texts.confirmAccept }).click();
      // A tap outside the dialog accepts as well.
      else await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
      await expect
        .poll(() => card.locator('.chef-order-status').textContent(), { timeout: 5000 })
        .toBe(texts.confirmed);
      await expect.poll(() => cooking.getAttribute('class'), { timeout: 5000 }).toContain('active');
      expect(await cooking.getAttribute('class')).not.toContain('inactive');
      expect(errors).toEqual([]);
      await chef.context().close();
      await guest.context().close();
    },
    180_000,
  );
  it.each(LANGUAGES)(
    'a chef changes a dish\'s price and photo in "Edit Product", and a guest sees them on the dish page ($code)',
    async (texts) => {
      const chef = await chefHome(browser, texts.code);
      const errors: string[] = [];
      chef.on('pageerror', (error) => errors.push(error.message));

      const card = dishCard(chef, texts.edited.name);
      await card.locator('.chef-dish-texts').click();
      const editor = top(chef);
      await editor.getByText(texts.editProduct, { exact: true }).waitFor();
      const price = editor.getByLabel(texts.labels.price);
      await expect.poll(() => price.inputValue()).not.toBe('');
      const picture = editor.locator('.chef-photo-preview img');
      const oldPhoto = (await picture.getAttribute('src')) ?? '';
      expect(oldPhoto).not.toBe('');

      await price.fill(texts.edited.price);
      const chooser = chef.waitForEvent('filechooser');
      await editor.getByRole('button', { name: texts.gallery }).click();
      await (await chooser).setFiles({ name: 'dish.png', mimeType: 'image/png', buffer: PHOTO });
      await editor.getByText(texts.uploading).waitFor({ state: 'detached' });
      expect(await editor.getByRole('alert').count()).toBe(0);
      const newPhoto = (await picture.getAttribute('src')) ?? '';
      expect(newPhoto).toContain('/files/productImages/chef-umm-khalil/');
      expect(newPhoto).not.toBe(oldPhoto);
      await expectNoEnglishLeft(editor, texts.code);
      await editor.getByRole('button', { name: texts.save }).click();

      // Back on the dish list, the card shows the new price.
      await expect.poll(() => top(chef).getByText(texts.editProduct, { exact: true }).count()).toBe(0);
      await expect
        .poll(() => card.locator('.chef-dish-description').textContent())
        .toContain(`${texts.edited.price} ${texts.dinars}`);

      const guest = await newGuest(browser);
      const chefPage = await openChefPage(guest);
      await sectionTab(chefPage, 'Main Dishes').click();
      await top(guest).getByText(texts.edited.nameEn, { exact: true }).first().click();
      const dishPage = top(guest);
      // The button's running total follows the new price too.
      await expect
        .poll(() => dishPage.getByRole('button', { name: ADD_TO_CART.en }).textContent())
        .toContain(`${texts.edited.price} JOD`);
      expect(await dishPage.locator('.product-details-price').textContent()).toBe(
        `${texts.edited.price} JOD`,
      );
      const shown = dishPage.locator('.product-details-picture img');
      expect(await shown.getAttribute('src')).toBe(newPhoto);
      await expect
        .poll(() => shown.evaluate((img) => (img as unknown as { naturalWidth: number }).naturalWidth))
        .toBeGreaterThan(0);
      expect(errors).toEqual([]);
      await chef.context().close();
      await guest.context().close();
    },
    120_000,
  );
});
