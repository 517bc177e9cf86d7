// What chefs and drivers do with an order, through their screens.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { top } from './customerSteps';

/** Opens a side menu entry; the menu button toggles, so a menu already open is left open. */
export async function openFromMenu(page: Page, entry: string): Promise<void> {
  const item = page.locator('.side-menu').getByText(entry, { exact: true });
  const reachable = await item.click({ trial: true, timeout: 1500 }).then(
    () => true,
    () => false,
  );
  if (!reachable)
    await page
      .getByRole('button', { name: /^(Menu|القائمة)$/ })
      .first()
      .click();
  await item.click();
}

/**
 * Drags a list entry most of its width towards the reading start, as a thumb would; the drag starts
 * away from the edge where a drag opens the side menu.
 */
export async function swipe(page: Page, item: Locator): Promise<void> {
  const box = (await item.boundingBox())!;
  const rtl = (await page.locator('html').getAttribute('dir')) === 'rtl';
  const y = box.y + box.height / 2;
  const from = rtl ? box.x + 10 : box.x + box.width - 10;
  const way = rtl ? 1 : -1;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1)
    await page.mouse.move(from + (way * box.width * 0.9 * step) / 12, y);
  await page.mouse.up();
}

/**
 * Swipes until the confirmation `question` shows: the swipe gesture attaches once the entry has
 * settled, and a swipe before that does nothing.
 */
export async function swipeUntilAsked(page: Page, item: Locator, question: string): Promise<Locator> {
  const dialog = page.locator('ion-alert');
  await item.waitFor();
  await expect
    .poll(
      async () => {
        await swipe(page, item);
        return dialog
          .getByText(question)
          .waitFor({ timeout: 1500 })
          .then(
            () => true,
            () => false,
          );
      },
      { timeout: 10_000, interval: 100 },
    )
    .toBe(true);
  return dialog;
}

/** Swipes the driver's row of the order and answers the confirmation with "Accept". */
export async function swipeAndAccept(page: Page, row: Locator, language: StaffLanguage): Promise<void> {
  const texts = STAFF_TEXTS[language];
  const dialog = await swipeUntilAsked(page, row, texts.driverTakes);
  await dialog.getByRole('button', { name: texts.accept }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** What the chef's card and the driver's rows say, in each language. */
export const STAFF_TEXTS = {
  en: {
    chefAsks: 'Are you sure you wish to accept this order?',
    driverTakes: 'Are you sure you wish to accept this order?',
    pickUpQuestion: 'Are you sure you wish to accept this order from the chef?',
    deliveryQuestion: 'Are you sure you wish to confirm the order has been delivered?',
    accept: 'Accept',
    acceptOrder: 'Accept Order',
    chefConfirmed: 'Order confirmed',
    myOrders: 'My Orders',
    pickedUp: 'Picked up',
    delivered: 'Delivered',
    statuses: { taken: 'To pick up', onTheWay: 'On the way', complete: 'Delivered' },
  },
  ar: {
    chefAsks: 'هل أنت متأكد أنك ترغب في قبول هذا الطلب؟',
    driverTakes: 'هل أنت متأكد أنك ترغب في قبول هذا الطلب؟',
    pickUpQuestion: 'هل أنت متأكد أنك استلمت هذا الطلب من الشيف؟',
    deliveryQuestion: 'هل أنت متأكد أن الطلب قد تم توصيله؟',
    accept: 'نعم',
    acceptOrder: 'قبول الطلب',
    chefConfirmed: 'تم تأكيد الطلب',
    myOrders: 'طلباتي',
    pickedUp: 'تم الاستلام',
    delivered: 'تم التوصيل',
    statuses: { taken: 'بانتظار الاستلام', onTheWay: 'في الطريق', complete: 'تم التوصيل' },
  },
} as const;

export type StaffLanguage = keyof typeof STAFF_TEXTS;

/**
 * The chef accepts the order on the chef's orders screen with the card's button, after seeing what
 * the card must show (the customer, the dishes), and answers the dialog by a tap outside it.
 */
export async function acceptAsChef(
  page: Page,
  orderId: string,
  language: StaffLanguage,
  shows: readonly string[],
): Promise<void> {
  const texts = STAFF_TEXTS[language];
  await page.locator('.chef-bottom-item', { hasText: texts.myOrders }).click();
  const card = top(page).locator('.chef-order', { hasText: orderId });
  for (const text of shows) await card.getByText(text).first().waitFor();
  await card.locator('ion-button.chef-accept-button', { hasText: texts.acceptOrder }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByText(texts.chefAsks).waitFor();
  await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
  await expect
    .poll(() => card.locator('.chef-order-status').textContent(), { timeout: 5000 })
    .toBe(texts.chefConfirmed);
  await card.locator('ion-button.chef-accept-button').waitFor({ state: 'detached' });
}

/** The row's step button, answered with "Accept". */
async function stepAndAccept(
  page: Page,
  row: Locator,
  step: string,
  question: string,
  language: StaffLanguage,
): Promise<void> {
  await row.locator('ion-button.driver-row-action', { hasText: step }).click();
  const dialog = page.locator('ion-alert');
  await dialog.getByText(question).waitFor();
  await dialog.getByRole('button', { name: STAFF_TEXTS[language].accept }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The driver's row of the order in "My Orders" says `status`. */
export async function rowSays(row: Locator, status: string): Promise<void> {
  await expect.poll(() => row.locator('.driver-row-status').textContent(), { timeout: 10_000 }).toBe(status);
}

/** The pick-up at the kitchen with the row's "Picked up" button. */
export async function pickUpAsDriver(page: Page, orderId: string, language: StaffLanguage): Promise<void> {
  const texts = STAFF_TEXTS[language];
  const row = top(page).locator('.driver-row', { hasText: orderId });
  await rowSays(row, texts.statuses.taken);
  await stepAndAccept(page, row, texts.pickedUp, texts.pickUpQuestion, language);
  await rowSays(row, texts.statuses.onTheWay);
}

/** The delivery with the row's "Delivered" button. */
export async function deliverWithButton(page: Page, orderId: string, language: StaffLanguage): Promise<void> {
  const texts = STAFF_TEXTS[language];
  const row = top(page).locator('.driver-row', { hasText: orderId });
  await stepAndAccept(page, row, texts.delivered, texts.deliveryQuestion, language);
  await rowSays(row, texts.statuses.complete);
}

/**
 * A driver takes the pending order by a swipe, after seeing the kitchen and the distance on its row,
 * then picks it up and delivers it with the rows' buttons.
 */
export async function deliverAsDriver(
  page: Page,
  orderId: string,
  language: StaffLanguage,
  chefName: string,
): Promise<void> {
  const row = () => top(page).locator('.driver-row', { hasText: orderId });
  await row().getByText(chefName).waitFor();
  await row()
    .getByText(/\d+\.\d (km|كم)/)
    .waitFor();
  await swipeAndAccept(page, row(), language);
  await row().waitFor({ state: 'detached' });
  await openFromMenu(page, STAFF_TEXTS[language].myOrders);
  await pickUpAsDriver(page, orderId, language);
  await deliverWithButton(page, orderId, language);
}

/** A dish's card on the chef's dish list, found by its name. */
export const dishCard = (page: Page, name: string | RegExp) =>
  page.locator('.chef-dish').filter({ has: page.locator('.chef-dish-name', { hasText: name }) });

/** Taps a switch and waits until it shows the state asked for. */
export async function flip(switchButton: Locator, on: boolean): Promise<void> {
  await switchButton.click();
  await expect.poll(() => switchButton.getAttribute('aria-checked')).toBe(String(on));
}
