import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { chooseLanguage, describeJourney, launchBrowser, openPhonePage, signInByEmail } from './browser';
import { ADD_TO_CART, demoSmsCode, top } from './customerSteps';
import {
  acceptAsChef,
  deliverWithButton,
  openFromMenu,
  pickUpAsDriver,
  rowSays,
  STAFF_TEXTS,
  swipeAndAccept,
} from './staffSteps';

/** Lina's home in Amman, where her phone is. */
const LINA_HOME = { latitude: 31.9727, longitude: 35.863 };

type Language = 'en' | 'ar';

/** The texts the journey looks for, in each language. */
const TEXTS = {
  en: {
    chef: 'Umm Khalil',
    section: 'Main Dishes',
    dish: 'Mansaf',
    addToCart: ADD_TO_CART.en,
    thanks: /Order Submitted/,
    myOrders: 'My Orders',
    orders: 'Orders',
    delivered: 'Order delivered',
    takenByAnother: 'This order was taken by another driver',
    totalPrice: /^Total Price: \d+\.\d{2} JOD$/,
    toChef: 'Navigate to Chef',
    toCustomer: 'Navigate to customer',
    customerAddress: 'Customer Address: Mecca Street, Um Uthaina, Amman, Jordan',
  },
  ar: {
    chef: 'أم خليل',
    section: 'الأطباق الرئيسية',
    dish: 'منسف',
    addToCart: ADD_TO_CART.ar,
    thanks: /تم إرسال الطلب/,
    myOrders: 'طلباتي',
    orders: 'الطلبات',
    delivered: 'تم توصيل الطلب',
    takenByAnother: 'أخذ سائق آخر هذا الطلب',
    totalPrice: /^السعر الإجمالي: \d+\.\d{2} دينار$/,
    toChef: 'الاتجاهات إلى الشيف',
    toCustomer: 'الاتجاهات إلى الزبون',
    customerAddress: 'عنوان الزبون: Mecca Street, Um Uthaina, Amman, Jordan',
  },
} as const;

/** A phone page whose every screen axe-core checks (see `openPhonePage`), with its script errors. */
async function phonePage(browser: Browser, options: BrowserContextOptions = {}) {
  const { context, page } = await openPhonePage(browser, options);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/** The customer orders one dish through the cart, confirming the phone if the cart asks for it. */
async function placeOrder(page: Page, texts: (typeof TEXTS)[Language]): Promise<string> {
  await page.getByText(texts.chef, { exact: true }).first().click();
  await top(page).getByText(texts.section, { exact: true }).first().click();
  await top(page).getByText(texts.dish, { exact: true }).first().click();
  await top(page).getByRole('button', { name: texts.addToCart }).click();
  await top(page).locator('.cart-icon-app-bar').waitFor();
  // Back to the home, whose app bar opens the cart.
  const stacked = page.locator('ion-nav > .ion-page');
  for (let depth = await stacked.count(); depth > 1; depth -= 1) {
    await top(page)
      .locator('ion-toolbar ion-buttons[slot=start] ion-button, ion-toolbar button')
      .first()
      .click();
    await expect.poll(() => stacked.count()).toBe(depth - 1);
  }
  await top(page).locator('.cart-icon-app-bar').click();
  await top(page).locator('.cart-confirm').click();
  const phone = top(page).locator('.phone-auth-number input');
  const thanks = page.getByText(texts.thanks);
  await Promise.race([phone.waitFor(), thanks.waitFor()]);
  if (await phone.isVisible()) {
    await phone.fill('791230021');
    await top(page).locator('.phone-auth-verify').click();
    await top(page).locator('.phone-auth-code input').waitFor();
    await top(page)
      .locator('.phone-auth-code input')
      .fill(await demoSmsCode('+962791230021'));
    await top(page).locator('.phone-auth-sign-in').click();
  }
  await thanks.waitFor();
  const card = top(page).locator('.order-card').first();
  const orderId = (await card.locator('.order-card-facts dd').first().textContent()) ?? '';
  expect(orderId).not.toBe('');
  return orderId;
}

/** Where the car marker sits on the screen: it moves as the car drives. */
async function carOnScreen(map: Locator): Promise<string> {
  const box = await map.locator('[data-marker=car]').boundingBox();
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none';
}

/** The car, the kitchen and the home, each about 40 px and whole inside the map's circle; a count-down that runs. */
async function expectLiveMap(map: Locator): Promise<void> {
  await map.waitFor();
  for (const marker of ['car', 'chef', 'home']) {
    const picture = map.locator(`[data-marker=${marker}]`);
    await picture.waitFor();
    // Once the page's entering slide and the camera's fitting move have ended, every marker's corners
    // lie inside the circle: both are measured together, as the page may still be moving.
    await expect
      .poll(
        async () => {
          const [circle, box] = await Promise.all([
            map.locator('.tracking-map-circle').boundingBox(),
            picture.boundingBox(),
          ]);
          if (!circle) return 'no map circle';
          if (!box) return `${marker} not drawn`;
          const centre = { x: circle.x + circle.width / 2, y: circle.y + circle.height / 2 };
          if (Math.abs(box.width - 40) > 2 || Math.abs(box.height - 40) > 2)
            return `${marker} ${box.width}x${box.height}`;
          const corners = [
            [box.x, box.y],
            [box.x + box.width, box.y],
            [box.x, box.y + box.height],
            [box.x + box.width, box.y + box.height],
          ];
          const inside = corners.every(
            ([x, y]) => Math.hypot(x! - centre.x, y! - centre.y) <= circle.width / 2,
          );
          return inside ? 'inside' : `${marker} outside the circle`;
        },
        { timeout: 5000 },
      )
      .toBe('inside');
  }
  await map.locator('[data-line=route]').waitFor();
  await map.locator('.tracking-arrival-time').waitFor();
  const timer = map.getByRole('timer');
  const first = (await timer.textContent()) ?? '';
  expect(first).toMatch(/^\d+:\d\d$/);
  await expect.poll(() => timer.textContent(), { timeout: 5000 }).not.toBe(first);
}

describeJourney('a delivery, from the order to the door', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each<[Language, string, string]>([
    ['en', 'lina@example.com', 'ahmad.driver@example.com'],
    ['ar', 'lina@example.com', 'sami.driver@example.com'],
  ])(
    'in %s: the customer orders, the chef accepts, the driver takes, picks up and delivers it, the car moves on the map',
    async (language, customerEmail, driverEmail) => {
      const texts = TEXTS[language];
      // The customer's phone is 390 px wide, the narrowest the map is drawn for.
      const customer = await phonePage(browser, {
        permissions: ['geolocation'],
        geolocation: LINA_HOME,
        viewport: { width: 390, height: 844 },
      });
      const chef = await phonePage(browser);
      const driver = await phonePage(browser);
      const other = await phonePage(browser);
      contexts.push(customer.context, chef.context, driver.context, other.context);
      await signInByEmail(customer.page, customerEmail, 'customer');
      await signInByEmail(chef.page, 'umm-khalil@example.com', 'chef');
      await signInByEmail(driver.page, driverEmail, 'driver');
      await signInByEmail(
        other.page,
        language === 'en' ? 'sami.driver@example.com' : 'ahmad.driver@example.com',
        'driver',
      );
      if (language === 'ar')
        for (const { page } of [customer, chef, driver, other]) await chooseLanguage(page, 'ar');

      const shots = async () => {
        let n = 0;
        for (const { page } of [customer, chef, driver, other])
          await page.screenshot({ path: `/tmp/tavolin-delivery-failed-${language}-${n++}.png` });
      };
      try {
        const orderId = await placeOrder(customer.page, texts);
        await acceptAsChef(chef.page, orderId, language, ['Lina Saleh', texts.dish]);

        // Every driver sees the new order, its kitchen and how far it goes; one takes it.
        const row = (page: Page) => page.locator('.driver-row', { hasText: orderId });
        await row(driver.page).getByText(texts.chef).waitFor();
        await row(driver.page)
          .getByText(/\d+\.\d (km|كم)/)
          .waitFor();
        await row(other.page).getByText(texts.chef).waitFor();
        await swipeAndAccept(driver.page, row(driver.page), language);
        await row(driver.page).waitFor({ state: 'detached' });
        // Taken: it leaves every driver's pending list.
        await row(other.page).waitFor({ state: 'detached' });

        await openFromMenu(driver.page, texts.myOrders);
        const taken = top(driver.page).locator('.driver-row', { hasText: orderId });
        await rowSays(taken, STAFF_TEXTS[language].statuses.taken);
        await taken.locator('ion-item').click();
        const detail = top(driver.page);
        await detail.getByText(texts.totalPrice).waitFor();
        // Directions open Google Maps in a new tab; this machine has no way out, so a stand-in answers.
        await driver.context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'Maps' }));
        const directions = async (button: string) => {
          const [opened] = await Promise.all([
            driver.context.waitForEvent('page'),
            detail.getByRole('button', { name: button }).click(),
          ]);
          await opened.waitForURL(/\/maps\/dir\//);
          const url = new URL(opened.url());
          await opened.close();
          return `${url.pathname}?api=${url.searchParams.get('api')}&destination=${url.searchParams.get('destination')}`;
        };
        expect(await directions(texts.toChef)).toBe('/maps/dir/?api=1&destination=31.9517,35.9232');
        await detail.getByText(texts.customerAddress).waitFor();
        expect(await directions(texts.toCustomer)).toBe('/maps/dir/?api=1&destination=31.9727,35.8630');
        await detail.getByRole('button', { name: /Back|رجوع/ }).click();

        await pickUpAsDriver(driver.page, orderId, language);

        // The driver goes back to their home screen: the car keeps moving.
        await top(driver.page)
          .getByRole('button', { name: /Back|رجوع/ })
          .click();
        await driver.page.locator('.role-home').waitFor();

        // The customer's home: the status bar above the circular map with the car, the kitchen and the
        // home, and a count-down.
        await top(customer.page)
          .getByRole('button', { name: /Back|رجوع/ })
          .click();
        const homeMap = customer.page.locator('.role-home .customer-tracking-map');
        await expectLiveMap(homeMap);
        await expect(customer.page.locator('.role-home .order-status-bar').isVisible()).resolves.toBe(true);
        await customer.page.screenshot({ path: join(tmpdir(), `tavolin-tracking-home-${language}.png`) });
        const before = await carOnScreen(homeMap);
        await expect.poll(() => carOnScreen(homeMap), { timeout: 20_000 }).not.toBe(before);
        await openFromMenu(driver.page, texts.myOrders);

        await openFromMenu(customer.page, texts.orders);
        const card = top(customer.page).locator('.order-card', { hasText: orderId });
        await expectLiveMap(card.locator('.customer-tracking-map'));
        await expect(card.locator('.order-status-bar').isVisible()).resolves.toBe(true);
        await customer.page.screenshot({ path: join(tmpdir(), `tavolin-tracking-orders-${language}.png`) });

        await deliverWithButton(driver.page, orderId, language);
        await card.locator('.customer-tracking-map').waitFor({ state: 'detached' });
        await card.getByText(texts.delivered).waitFor();

        for (const { errors } of [customer, chef, driver, other]) expect(errors).toEqual([]);
      } catch (e) {
        await shots();
        throw e;
      }
      await Promise.all(contexts.splice(0).map((context) => context.close()));
    },
    180_000,
  );
});
