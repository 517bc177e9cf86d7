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
export async function swipeAndAccept(page: Page, row: Locator, question: string): Promise<void> {
  const dialog = await swipeUntilAsked(page, row, question);
  await dialog.getByRole('button', { name: 'Accept' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** The chef accepts the order on the chef's orders screen: a swipe, then a tap outside the dialog. */
export async function acceptAsChef(
  page: Page,
  orderId: string,
  question: string,
  confirmed: string,
): Promise<void> {
  await page.locator('.chef-bottom-item', { hasText: 'My Orders' }).click();
  const card = top(page).locator('.chef-order', { hasText: orderId });
  const dialog = await swipeUntilAsked(page, card, question);
  await dialog.locator('ion-backdrop').click({ position: { x: 5, y: 5 } });
  await expect
    .poll(() => card.locator('.chef-order-status').textContent(), { timeout: 5000 })
    .toBe(confirmed);
}

/** A driver takes the pending order, picks it up at the kitchen and delivers it, by swipes on the lists. */
export async function deliverAsDriver(page: Page, orderId: string, myOrders: string): Promise<void> {
  const row = () => top(page).locator('.driver-row', { hasText: orderId });
  await row().getByText('pending').waitFor();
  await swipeAndAccept(page, row(), 'Are you sure you wish to accept this order?');
  await row().waitFor({ state: 'detached' });
  await openFromMenu(page, myOrders);
  await row().getByText('driverConfirmed').waitFor();
  await swipeAndAccept(page, row(), 'Are you sure you wish to accept this order from the chef?');
  await row().getByText('enRoute').waitFor();
  await swipeAndAccept(page, row(), 'Are you sure you wish to confirm the order has been deliverd?');
  await row().getByText('complete').waitFor();
}
