import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from 'playwright-core';
import { chooseLanguage, describeJourney, launchBrowser, openPhonePage, signInByEmail } from './browser';
import { ADD_TO_CART, addDish, backToHome, demoSmsCode, top } from './customerSteps';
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
/** The customer's phone: 390 px wide, the narrowest the map is drawn for. */
const PHONE_WIDTH = 390;

type Language = 'en' | 'ar';
type Kitchen = 'khalil' | 'yazan';

/** The texts the journey looks for, in each language. */
const TEXTS = {
  en: {
    kitchens: {
      khalil: { chef: 'Umm Khalil', section: 'Main Dishes', dish: 'Mansaf' },
      yazan: { chef: 'Umm Yazan', section: 'Mezze & Salads', dish: 'Hummus' },
    },
    addToCart: ADD_TO_CART.en,
    thanks: /Order Submitted/,
    myOrders: 'My Orders',
    orders: 'Orders',
    delivered: 'Order delivered',
    totalPrice: /^Total Price: \d+\.\d{2} JOD$/,
    toChef: 'Navigate to Chef',
    toCustomer: 'Navigate to customer',
    customerAddress: 'Customer Address: Mecca Street, Um Uthaina, Amman, Jordan',
  },
  ar: {
    kitchens: {
      khalil: { chef: 'أم خليل', section: 'الأطباق الرئيسية', dish: 'منسف' },
      yazan: { chef: 'أم يزن', section: 'مقبلات وسلطات', dish: 'حمص' },
    },
    addToCart: ADD_TO_CART.ar,
    thanks: /تم إرسال الطلب/,
    myOrders: 'طلباتي',
    orders: 'الطلبات',
    delivered: 'تم توصيل الطلب',
    totalPrice: /^السعر الإجمالي: \d+\.\d{2} دينار$/,
    toChef: 'الاتجاهات إلى الشيف',
    toCustomer: 'الاتجاهات إلى الزبون',
    customerAddress: 'عنوان الزبون: Mecca Street, Um Uthaina, Amman, Jordan',
  },
} as const;

const KITCHENS: readonly Kitchen[] = ['khalil', 'yazan'];

/** A phone page whose every screen axe-core checks (see `openPhonePage`), with its script errors. */
async function phonePage(browser: Browser, options: BrowserContextOptions = {}) {
  // The `errors` array is returned while the listener still holds it, so it keeps filling after
  // this method returns. The test reads it once, when the journey is over.
  const { context, page } = await openPhonePage(browser, options);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return { context, page, errors };
}

/**
 * The customer's checkout of a full cart, confirming the phone if the cart asks for it; it ends on
 * the orders screen, with the thank-you.
 */
async function checkOut(page: Page, texts: (typeof TEXTS)[Language]): Promise<void> {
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
}

/** The order id on the customer's card of the kitchen's order that is not delivered yet. */
async function orderIdOf(page: Page, chef: string, delivered: string): Promise<string> {
  const card = top(page).locator('.order-card', { hasText: chef, hasNotText: delivered });
  await expect.poll(() => card.count(), { timeout: 10_000 }).toBe(1);
  const orderId = (await card.locator('.order-card-facts dd').first().textContent()) ?? '';
  expect(orderId).not.toBe('');
  return orderId;
}

/** Where the car marker sits on the screen: it moves as the car drives. */
async function carOnScreen(map: Locator): Promise<string> {
  const box = await map.locator('[data-marker=car]').boundingBox();
  return box ? `${Math.round(box.x)},${Math.round(box.y)}` : 'none';
}

/** The direction, in whole degrees on the screen, from the home marker to the kitchen marker. */
async function kitchenSeenFromHome(map: Locator): Promise<number> {
  const [home, kitchen] = await Promise.all([
    map.locator('[data-marker=home]').boundingBox(),
    map.locator('[data-marker=chef]').boundingBox(),
  ]);
  if (!home || !kitchen) return Number.NaN;
  return Math.round((Math.atan2(kitchen.y - home.y, kitchen.x - home.x) * 180) / Math.PI);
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
        { timeout: 10_000 },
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

/** The home fills the screen again: the side menu is closed under it. */
async function expectHomeUncovered(page: Page): Promise<void> {
  await expect
    .poll(
      async () => {
        const box = await page.locator('.drawer-page').boundingBox();
        return box && { x: Math.round(box.x), width: Math.round(box.width) };
      },
      { timeout: 10_000 },
    )
    .toEqual({ x: 0, width: PHONE_WIDTH });
}

describeJourney('a delivery from two kitchens, from the cart to the door', () => {
  let browser: Browser;
  const contexts: BrowserContext[] = [];
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each<[Language, string, string]>([
    ['en', 'ahmad.driver@example.com', 'sami.driver@example.com'],
    ['ar', 'sami.driver@example.com', 'ahmad.driver@example.com'],
  ])(
    'in %s: one checkout makes an order per chef, each chef accepts, a driver takes, picks up and delivers both, and the customer follows two maps',
    async (language, driverEmail, otherDriverEmail) => {
      const texts = TEXTS[language];
      const customer = await phonePage(browser, {
        permissions: ['geolocation'],
        geolocation: LINA_HOME,
        viewport: { width: PHONE_WIDTH, height: 844 },
      });
      const chefs = { khalil: await phonePage(browser), yazan: await phonePage(browser) };
      const driver = await phonePage(browser);
      const other = await phonePage(browser);
      const everyone = [customer, chefs.khalil, chefs.yazan, driver, other];
      contexts.push(...everyone.map(({ context }) => context));
      await Promise.all([
        signInByEmail(customer.page, 'lina@example.com', 'customer'),
        signInByEmail(chefs.khalil.page, 'umm-khalil@example.com', 'chef'),
        signInByEmail(chefs.yazan.page, 'umm-yazan@example.com', 'chef'),
        signInByEmail(driver.page, driverEmail, 'driver'),
        signInByEmail(other.page, otherDriverEmail, 'driver'),
      ]);
      if (language === 'ar') await Promise.all(everyone.map(({ page }) => chooseLanguage(page, 'ar')));

      const shots = async () => {
        let n = 0;
        for (const { page } of everyone)
          await page.screenshot({ path: join(tmpdir(), `tavolin-delivery-failed-${language}-${n++}.png`) });
      };
      try {
        // One cart with a dish from each kitchen, one checkout: an order per chef.
        for (const kitchen of KITCHENS) {
          const { chef, section, dish } = texts.kitchens[kitchen];
          await addDish(customer.page, chef, section, dish, texts.addToCart);
        }
        await checkOut(customer.page, texts);
        const ids = {} as Record<Kitchen, string>;
        for (const kitchen of KITCHENS)
          ids[kitchen] = await orderIdOf(customer.page, texts.kitchens[kitchen].chef, texts.delivered);
        expect(ids.khalil).not.toBe(ids.yazan);
        await backToHome(customer.page);

        // Each chef accepts their own order, from a card naming the customer and the dish.
        await Promise.all(
          KITCHENS.map((kitchen) =>
            acceptAsChef(chefs[kitchen].page, ids[kitchen], language, [
              'Lina Saleh',
              texts.kitchens[kitchen].dish,
            ]),
          ),
        );

        // Every driver sees both orders with their kitchen and how far each goes; one takes both.
        const pending = (page: Page, kitchen: Kitchen) =>
          page.locator('.driver-row', { hasText: ids[kitchen] });
        for (const kitchen of KITCHENS) {
          await pending(driver.page, kitchen).getByText(texts.kitchens[kitchen].chef).waitFor();
          await pending(driver.page, kitchen)
            .getByText(/\d+\.\d (km|كم)/)
            .waitFor();
          await pending(other.page, kitchen).getByText(texts.kitchens[kitchen].chef).waitFor();
        }
        for (const kitchen of KITCHENS) {
          await swipeAndAccept(driver.page, pending(driver.page, kitchen), language);
          await pending(driver.page, kitchen).waitFor({ state: 'detached' });
          // Taken: it leaves every driver's pending list.
          await pending(other.page, kitchen).waitFor({ state: 'detached' });
        }

        await openFromMenu(driver.page, texts.myOrders);
        const taken = top(driver.page).locator('.driver-row', { hasText: ids.khalil });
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

        for (const kitchen of KITCHENS) await pickUpAsDriver(driver.page, ids[kitchen], language);
        // The driver goes back to their home screen, away from "My Orders".
        await top(driver.page)
          .getByRole('button', { name: /Back|رجوع/ })
          .click();
        await driver.page.locator('.role-home[data-home="driver"]').waitFor();

        // The customer's home: the status bar above the map of the latest order.
        const homeMap = customer.page.locator('.role-home .customer-tracking-map');
        await expectLiveMap(homeMap);
        await expect(customer.page.locator('.role-home .order-status-bar').isVisible()).resolves.toBe(true);

        // The orders screen: two maps, one per order, each with its own kitchen, car and arrival,
        // under a status bar that stays.
        await openFromMenu(customer.page, texts.orders);
        const cards = {} as Record<Kitchen, Locator>;
        const maps = {} as Record<Kitchen, Locator>;
        for (const kitchen of KITCHENS) {
          cards[kitchen] = top(customer.page).locator('.order-card', { hasText: ids[kitchen] });
          maps[kitchen] = cards[kitchen].locator('.customer-tracking-map');
          await maps[kitchen].scrollIntoViewIfNeeded();
          await expectLiveMap(maps[kitchen]);
          expect(await maps[kitchen].getAttribute('data-order')).toBe(ids[kitchen]);
          await expect(cards[kitchen].locator('.order-status-bar').isVisible()).resolves.toBe(true);
          await customer.page.screenshot({
            path: join(tmpdir(), `tavolin-tracking-orders-${language}-${kitchen}.png`),
          });
        }
        await expect(top(customer.page).locator('.customer-tracking-map').count()).resolves.toBe(2);
        // The kitchens lie in different directions from the home, and the trips take different times.
        const directionsFromHome = await Promise.all(KITCHENS.map((k) => kitchenSeenFromHome(maps[k])));
        expect(Math.abs(directionsFromHome[0]! - directionsFromHome[1]!)).toBeGreaterThan(15);
        const minutesLeft = await Promise.all(
          KITCHENS.map(async (k) => ((await maps[k].getByRole('timer').textContent()) ?? '').split(':')[0]),
        );
        expect(minutesLeft[0]).not.toBe(minutesLeft[1]);
        // Each car keeps moving while the driver is on their home screen.
        for (const kitchen of KITCHENS) {
          await maps[kitchen].scrollIntoViewIfNeeded();
          const before = await carOnScreen(maps[kitchen]);
          await expect.poll(() => carOnScreen(maps[kitchen]), { timeout: 20_000 }).not.toBe(before);
        }

        // Back home from the orders opened in the side menu: the menu has closed behind them.
        await top(customer.page)
          .getByRole('button', { name: /Back|رجوع/ })
          .click();
        await expectHomeUncovered(customer.page);
        await homeMap.scrollIntoViewIfNeeded();
        await expectLiveMap(homeMap);
        await customer.page.screenshot({ path: join(tmpdir(), `tavolin-tracking-home-${language}.png`) });

        await openFromMenu(driver.page, texts.myOrders);
        for (const kitchen of KITCHENS) await deliverWithButton(driver.page, ids[kitchen], language);
        await homeMap.waitFor({ state: 'detached' });
        await openFromMenu(customer.page, texts.orders);
        for (const kitchen of KITCHENS) {
          await cards[kitchen].getByText(texts.delivered).waitFor();
          await expect(maps[kitchen].count()).resolves.toBe(0);
        }

        for (const { errors } of everyone) expect(errors).toEqual([]);
      } catch (e) {
        await shots();
        throw e;
      }
      await Promise.all(contexts.splice(0).map((context) => context.close()));
    },
    240_000,
  );
});
