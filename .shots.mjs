/*
 * Plays one food order through two phone-sized browser sessions, a customer and a driver, first in
 * English and then in Arabic, saving numbered screenshots under /tmp. The two pages meet only
 * through the server at `base`: the order id read from the customer's page finds the same order in
 * the driver's lists. The steps depend on their order, because each waits for a state an earlier
 * one caused, such as the driver setting out before the tracking map is awaited.
 */
import { chromium, devices } from 'playwright-core';
const base = 'http://127.0.0.1:18411';
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
/**
 * Covered pages stay in the DOM of the navigation stack, so the last one not hidden is the page on
 * screen. A locator is resolved at each use, so call this again after every navigation instead of
 * trusting an element found earlier.
 */
const top = (page) => page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
async function newPage(extra = {}) {
  // A context of its own gives each page separate cookies and storage, so customer and driver can
  // be signed in together. The 360 x 740 viewport replaces the device's, and at scale 1.5 gives
  // pictures of 540 x 1110 pixels; `extra` comes last and wins over all of it.
  const ctx = await browser.newContext({ ...devices['Pixel 7'], viewport: { width: 360, height: 740 }, deviceScaleFactor: 1.5, baseURL: base, ...extra });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message));
  return page;
}
async function signIn(page, email) {
  await page.goto('/');
  await page.getByText('Sign In With Email').click();
  await page.locator('.email-dialog input[type=email]').fill(email);
  await page.locator('.email-dialog input[type=password]').fill('tavolin-demo');
  await page.getByRole('button', { name: 'Submit' }).click();
  await page.locator('.my-home-page').waitFor();
}
async function arabic(page) {
  await page.getByRole('button', { name: 'Menu' }).first().click();
  await page.locator('.side-menu').getByText('Language').click();
  await page.locator('.language-choice', { hasText: 'العربية' }).click();
  // A click in the page corner, outside the dialog, dismisses it. The menu button is then looked
  // up by its Arabic name, which also proves that the language has switched.
  await page.mouse.click(5, 5);
  await page.locator('.language-dialog').waitFor({ state: 'hidden' });
  await page.getByRole('button', { name: 'القائمة' }).first().click();
  await page.waitForTimeout(800);
}
async function menu(page, entry) {
  const item = page.locator('.side-menu').getByText(entry, { exact: true });
  // A trial click runs the checks for a clickable element without clicking, so it tells whether
  // the menu already shows the entry. Opening the menu blindly could close one that is open.
  const ok = await item.click({ trial: true, timeout: 1500 }).then(() => true, () => false);
  if (!ok) await page.getByRole('button', { name: /^(Menu|القائمة)$/ }).first().click();
  await item.click();
}
async function swipe(page, item) {
  const box = await item.boundingBox();
  const rtl = (await page.locator('html').getAttribute('dir')) === 'rtl';
  // Starts 10 pixels inside the row's end edge and drags towards its start, mirrored for right to
  // left. For a row at x 0 and 360 wide, that is 350 down to 26 in English and 10 up to 334 in
  // Arabic.
  const y = box.y + box.height / 2, from = rtl ? box.x + 10 : box.x + box.width - 10, way = rtl ? 1 : -1;
  await page.mouse.move(from, y); await page.mouse.down();
  // Twelve moves of 27 pixels on such a row, so that the gesture sees a drag and not a single
  // jump.
  for (let s = 1; s <= 12; s++) await page.mouse.move(from + (way * box.width * 0.9 * s) / 12, y);
  await page.mouse.up();
}
for (const lang of ['en', 'ar']) {
  // Texts that differ between the passes. The alert's wording and the order's status words are
  // matched further down in English for both languages.
  const T = lang === 'en' ? { chef: 'Umm Khalil', section: 'Main Dishes', dish: 'Mansaf', add: 'Add to Cart', thanks: /Order Submited/, my: 'My Orders', orders: 'Orders' } : { chef: 'أم خليل', section: 'الأطباق الرئيسية', dish: 'منسف', add: 'أضف إلى السلة', thanks: /تم إرسال الطلب/, my: 'طلباتي', orders: 'الطلبات' };
  const customer = await newPage({ permissions: ['geolocation'], geolocation: { latitude: 31.9727, longitude: 35.863 } });
  const driver = await newPage();
  await signIn(customer, 'lina@example.com');
  // The Arabic pass signs in another driver, so the order taken in the English pass belongs to a
  // different account.
  await signIn(driver, lang === 'en' ? 'ahmad.driver@example.com' : 'sami.driver@example.com');
  if (lang === 'ar') { await arabic(customer); await arabic(driver); }
  await driver.screenshot({ path: `/tmp/shot-${lang}-1-pending-empty.png` });
  await customer.getByText(T.chef, { exact: true }).first().click();
  await top(customer).getByText(T.section, { exact: true }).first().click();
  await top(customer).getByText(T.dish, { exact: true }).first().click();
  await top(customer).getByText(T.add).click();
  await top(customer).locator('.cart-icon-app-bar').waitFor();
  const stacked = customer.locator('ion-nav > .ion-page');
  // Goes back to the root page, one click for each page above it: a count of 4 gives three clicks.
  // The pause lets each transition end, so that `top` finds the page now uncovered.
  for (let d = await stacked.count(); d > 1; d--) { await top(customer).locator('ion-toolbar ion-buttons[slot=start] ion-button, ion-toolbar button').first().click(); await customer.waitForTimeout(700); }
  await top(customer).locator('.cart-icon-app-bar').click();
  await top(customer).locator('.cart-confirm').click();
  const phone = top(customer).locator('.phone-auth-number input');
  const thanks = customer.getByText(T.thanks);
  // Checkout either asks for a phone number or goes straight to the thanks, so whichever appears
  // first decides. The losing wait may time out later without stopping the script, since the race
  // has already settled.
  await Promise.race([phone.waitFor(), thanks.waitFor()]);
  if (await phone.isVisible()) {
    await phone.fill('791230031');
    await top(customer).locator('.phone-auth-verify').click();
    await top(customer).locator('.phone-auth-code input').waitFor();
    // The server's development endpoint hands out the code it would have texted. It wants the full
    // number with the country code, and the plus sign must be encoded or a query string would read
    // it as a space.
    const { code } = await (await fetch(`${base}/dev/sms?phone=${encodeURIComponent('+962791230031')}`)).json();
    await top(customer).locator('.phone-auth-code input').fill(code);
    await top(customer).locator('.phone-auth-sign-in').click();
  }
  await thanks.waitFor();
  const orderId = (await top(customer).locator('.order-card').first().locator('.order-card-facts dd').first().textContent()) ?? '';
  const row = driver.locator('.driver-row', { hasText: orderId });
  await row.waitFor();
  await driver.waitForTimeout(500);
  await driver.screenshot({ path: `/tmp/shot-${lang}-2-pending.png` });
  await swipe(driver, row);
  await driver.locator('ion-alert').getByText('Are you sure you wish to accept this order?').waitFor();
  await driver.waitForTimeout(500);
  await driver.screenshot({ path: `/tmp/shot-${lang}-3-take-dialog.png` });
  await driver.locator('ion-alert').getByRole('button', { name: 'Accept' }).click();
  // The accepted order has to leave the pending list before the script moves on to the driver's
  // own orders.
  await row.waitFor({ state: 'detached' });
  await menu(driver, T.my);
  const mine = top(driver).locator('.driver-row', { hasText: orderId });
  await mine.getByText('driverConfirmed').waitFor();
  await driver.waitForTimeout(700);
  await driver.screenshot({ path: `/tmp/shot-${lang}-4-my-orders.png` });
  await mine.locator('ion-item').click();
  await top(driver).getByText(/Customer Address/).waitFor();
  await driver.waitForTimeout(700);
  await driver.screenshot({ path: `/tmp/shot-${lang}-5-detail.png` });
  await top(driver).getByRole('button', { name: /Back|رجوع/ }).click();
  await driver.waitForTimeout(700);
  // The same swipe moves the order on by one status each time: this one takes it from
  // driverConfirmed to enRoute, and the last one to complete.
  await swipe(driver, top(driver).locator('.driver-row', { hasText: orderId }));
  await driver.locator('ion-alert').getByRole('button', { name: 'Accept' }).click();
  await top(driver).locator('.driver-row', { hasText: orderId }).getByText('enRoute').waitFor();
  await top(customer).getByRole('button', { name: /Back|رجوع/ }).click();
  await customer.waitForTimeout(1000);
  // The reverse of `menu`: if the trial click shows the side menu is open, the button closes it,
  // so that it doesn't cover the home map.
  const open = await customer.locator('.side-menu').getByText(T.orders, { exact: true }).click({ trial: true, timeout: 1500 }).then(() => true, () => false);
  if (open) await customer.getByRole('button', { name: /^(Menu|القائمة)$/ }).first().click();
  await customer.locator('.my-home-page .customer-tracking-map [role=timer]').waitFor({ timeout: 20000 });
  // The timer shows that tracking has begun; the fixed pause gives the map time to draw before the
  // picture.
  await customer.waitForTimeout(2500);
  await customer.screenshot({ path: `/tmp/shot-${lang}-6-home-map.png` });
  await menu(customer, T.orders);
  await top(customer).locator('.order-card .customer-tracking-map [role=timer]').waitFor({ timeout: 20000 });
  await customer.waitForTimeout(2500);
  await customer.screenshot({ path: `/tmp/shot-${lang}-7-orders-map.png` });
  await top(customer).locator('.order-card').first().click();
  await top(customer).locator('.customer-tracking-map [role=timer]').waitFor({ timeout: 20000 });
  await customer.waitForTimeout(2500);
  await customer.screenshot({ path: `/tmp/shot-${lang}-8-detail-map.png` });
  // The customer's detail page stays open while the driver completes the order, so the last
  // picture shows what that page changed to by itself.
  await swipe(driver, top(driver).locator('.driver-row', { hasText: orderId }));
  await driver.locator('ion-alert').getByRole('button', { name: 'Accept' }).click();
  await top(driver).locator('.driver-row', { hasText: orderId }).getByText('complete').waitFor();
  await driver.waitForTimeout(700);
  await driver.screenshot({ path: `/tmp/shot-${lang}-9-my-orders-complete.png` });
  await customer.waitForTimeout(1500);
  await customer.screenshot({ path: `/tmp/shot-${lang}-10-detail-delivered.png` });
  console.log('done', lang);
}
await browser.close();
