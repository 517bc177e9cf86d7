import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { describeJourney, launchBrowser, openPhonePage, signInByEmail } from './browser';

// The support list names a conversation by its user's name.
const CUSTOMER = { email: 'lina@example.com', name: 'Lina Saleh' };

/** Side menu, "Contact us", then "Chat" in the dialog that asks how to reach us. */
async function openSupport(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('.side-menu').getByText('Contact us').click();
  await page.locator('.contact-dialog').getByRole('button', { name: 'Chat' }).click();
}

async function send(page: Page, message: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Send a message..' }).fill(message);
  await page.getByRole('button', { name: 'Send' }).click();
}

describeJourney('support chat', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('a customer writes to support from the side menu and reads the answer of an admin', async () => {
    const customer = await openPhonePage(browser);
    const admin = await openPhonePage(browser);
    const errors: string[] = [];
    for (const { page } of [customer, admin]) page.on('pageerror', (error) => errors.push(error.message));

    await signInByEmail(customer.page, CUSTOMER.email, 'customer');
    await openSupport(customer.page);
    const question = 'Is the mansaf tray enough for six?';
    await send(customer.page, question);
    await customer.page.locator('.message-bubble-own', { hasText: question }).waitFor();
    expect(await customer.page.getByRole('textbox', { name: 'Send a message..' }).inputValue()).toBe('');

    await signInByEmail(admin.page, 'admin@example.com', 'admin');
    await openSupport(admin.page);
    await admin.page.getByText('Chats', { exact: true }).waitFor();
    // The list scrolls, so support reaches every row however many conversations there are.
    const rows = admin.page.locator('.chat-list');
    await rows.waitFor();
    expect(
      await rows.evaluate((list) => (list.closest('ion-content') as { scrollY?: boolean } | null)?.scrollY),
    ).toBe(true);
    await admin.page.locator('.chat-list-row', { hasText: CUSTOMER.name }).click();
    // Support reads the customer's message as the other side's.
    await admin.page.locator('.message-bubble-other', { hasText: question }).waitFor();
    const answer = 'Yes, it serves six to eight.';
    await send(admin.page, answer);
    await admin.page.locator('.message-bubble-own', { hasText: answer }).waitFor();

    // The answer reaches the customer's open conversation live, after the question.
    const bubbles = customer.page.locator('.message-bubble');
    await customer.page.locator('.message-bubble-other', { hasText: answer }).waitFor();
    expect(await bubbles.allTextContents()).toEqual([question, answer]);
    expect(errors).toEqual([]);
    await customer.context.close();
    await admin.context.close();
  });
});
