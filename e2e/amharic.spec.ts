import type { Page } from '@playwright/test';
import amCatalogue from '../src/i18n/am.js';
import { translator } from '../src/i18n/catalogue.js';
import { en as enCatalogue } from '../src/i18n/en.js';
import { OWNER_UID } from '../local/seed/demo.js';
import { appUrl } from './backend.js';
import { alertTitled, codesFor, db, expect, launchAs, operatorConsole, routed, seedDemo, shot, shotDark, signIn, test, top } from './journey.js';
import { expectTextsFit } from './layout.js';

// A pharmacist whose phone is set to Amharic, on a phone-sized screen against the whole local stack: the app
// starts in Amharic without being asked, they sign in with the SMS code, place an order and find it under the
// active orders with its date in the Ethiopian calendar; switched to English from the drawer, the same order
// shows its Gregorian date. And every main screen's Amharic texts fit a small phone.

const PHONE = '+251911000001';
const ZONE = 'Africa/Addis_Ababa';

test.use({ locale: 'am-ET', timezoneId: ZONE });

/** A text of the app's catalogue, placeholders filled: what the person reads in that language. */
const am = translator(amCatalogue);
const en = translator(enCatalogue);

/** The day of `ms` as the person reads it: Ethiopian in Amharic ("11 ታኅሣሥ 2019"), Gregorian in English ("Mar 3, 2021"). */
function dayOf(ms: number, language: 'am' | 'en'): string {
  const format = new Intl.DateTimeFormat(language === 'am' ? 'am-ET' : 'en-US', {
    calendar: language === 'am' ? 'ethiopic' : 'gregory',
    day: 'numeric',
    month: language === 'am' ? 'long' : 'short',
    year: 'numeric',
    timeZone: ZONE,
  });
  const part = (type: string) => format.formatToParts(ms).find((p) => p.type === type)!.value;
  return language === 'am' ? `${part('day')} ${part('month')} ${part('year')}` : `${part('month')} ${part('day')}, ${part('year')}`;
}

const html = (page: Page) => page.locator('html');
/** A home tile by its place: 1 new order, 2 active, 3 all, 4 accepted orders, 5 users, 6 accounts. */
const tile = (page: Page, n: number) => top(page).locator(`.mv-tile[data-tile="${n}"]`);
const orderCard = (page: Page, orderNo: string) => top(page).locator(`.mv-order-card[data-order-no="${orderNo}"]`);
const back = (page: Page) => top(page).getByLabel(am('kit.back')).first().click();
const drawerOf = (page: Page) => page.locator('nav.mv-drawer');
const openDrawer = async (page: Page) => {
  await top(page).locator('.mv-home-bar ion-button').first().click();
  await expect(page.locator('nav.mv-drawer-open')).toBeVisible();
};
/** A tap beside the open drawer closes it. */
const closeDrawer = async (page: Page) => {
  await page.mouse.click(page.viewportSize()!.width - 10, 420);
  await expect(page.locator('nav.mv-drawer-open')).toHaveCount(0);
};

/** The SMS code number `before` (0-based) sent to `phone`, typed into the code boxes. */
async function typeSmsCode(page: Page, phone: string, before: number): Promise<void> {
  let code = '';
  await expect.poll(async () => ((code = (await codesFor(phone)).at(before) ?? ''), code), { timeout: 15_000 }).not.toBe('');
  await top(page).locator('ion-input-otp input').first().click();
  await page.keyboard.type(code);
}

/** From home: a category, one row of items, "Register" and its confirmation; resolves with the outcome alert. */
async function placeOrder(page: Page, category: string, item: [string, string, string]) {
  await tile(page, 1).click();
  await top(page).locator('.mv-category-card', { hasText: category }).click();
  const grid = top(page).getByRole('grid', { name: am('orders.itemsGrid') });
  const row = grid.locator('[role="row"]:not([aria-rowindex="1"])').first();
  for (const [i, value] of item.entries()) {
    const cell = row.getByRole('gridcell').nth(i);
    await cell.click();
    await cell.getByRole('textbox').fill(value);
    await page.keyboard.press('Enter');
    await expect(cell).toHaveText(value);
  }
  await top(page).getByRole('button', { name: am('orders.register'), exact: true }).click();
  await page.getByRole('dialog', { name: am('orders.submitTitle') }).getByRole('button', { name: am('kit.yes') }).click();
  const placed = alertTitled(page, am('orders.orderSuccessful'));
  await expect(placed).toBeVisible({ timeout: 20_000 });
  return placed;
}

/** Two vendors offer on `orderNo` through the operator console, as they would from their app. */
async function twoOffers(orderNo: string, item: [string, string, string]): Promise<void> {
  const line = item.join('|');
  await operatorConsole('offer', orderNo, 'demo-vendor-tana', `${line}|12.50|2028-06-30`);
  await operatorConsole('offer', orderNo, 'demo-vendor-rift', `${line}|11.75|2027-12-31`);
}

const ITEM: [string, string, string] = ['Paracetamol 500 mg', 'Tablet', '200'];

test('an Amharic phone: starts in Amharic, signs in, orders, sees the order with its Ethiopian date, then in English with its Gregorian one @am', async ({ page }) => {
  test.setTimeout(150_000);
  await seedDemo();

  // First start: Amharic, chosen by nobody but the phone.
  await page.goto(appUrl());
  await routed(page, 'signup');
  await expect(html(page)).toHaveAttribute('lang', 'am-ET');
  await expect(top(page).getByRole('group', { name: am('language.choose') }).getByRole('button', { name: 'አማርኛ' })).toHaveAttribute('aria-pressed', 'true');

  // Sign in with the SMS code.
  await top(page).getByRole('button', { name: am('onboarding.signUp.signIn'), exact: true }).click();
  await routed(page, 'signin');
  await shotDark(page, 'signin-am');
  await top(page).getByRole('textbox', { name: am('onboarding.phoneNumber'), exact: true }).fill(PHONE.slice(4));
  const before = (await codesFor(PHONE)).length;
  await top(page).getByRole('button', { name: am('onboarding.signIn.logIn'), exact: true }).click();
  await typeSmsCode(page, PHONE, before);
  const signedIn = alertTitled(page, am('onboarding.code.signedIn'));
  await expect(signedIn).toBeVisible({ timeout: 15_000 });
  await signedIn.getByRole('button', { name: am('kit.ok') }).click();

  // Home, in Amharic.
  await routed(page, 'home');
  await expect(top(page).getByText('Abeba Pharmacy')).toBeVisible();
  await expect(html(page)).toHaveAttribute('lang', 'am-ET');
  await expect(tile(page, 2)).toHaveText(am('orders.activeTitle'));
  await shot(page, 'home-am');
  await shotDark(page, 'home-am');

  // An order, answered in Amharic with its number.
  const placed = await placeOrder(page, 'Analgesics', ITEM);
  await expect(placed).toContainText(am('server.ORDER_REGISTERED', { orderNo: 100005 }));
  await placed.getByRole('button', { name: am('kit.ok') }).click();
  const registeredOn = Number(await db('quel_mar/orders/100005/registeredOn'));
  expect(Number.isFinite(registeredOn)).toBe(true);
  await back(page);
  await routed(page, 'home');
  await twoOffers('100005', ITEM);

  // "Active Orders" in Amharic: the new order, dated in the Ethiopian calendar.
  await tile(page, 2).click();
  await expect(top(page).locator('ion-title')).toHaveText(am('orders.activeTitle'));
  const card = orderCard(page, '100005');
  await expect(card).toContainText(dayOf(registeredOn, 'am'));
  await shot(page, 'orders-active-am');
  await shotDark(page, 'orders-active-am');

  // Its detail and the vendors' offers side by side.
  await card.click();
  await expect(top(page).locator('ion-title')).toHaveText('100005');
  await shot(page, 'order-detail-am');
  await shotDark(page, 'order-detail-am');
  await top(page).getByRole('tab', { name: am('orders.tab.offers') }).click();
  await expect(top(page).locator('.mv-offer-card')).toHaveCount(2);
  await top(page).getByRole('button', { name: am('offers.list.compare'), exact: true }).click();
  await expect(top(page).getByRole('region', { name: am('offers.compare.region') })).toBeVisible({ timeout: 15_000 });
  await shot(page, 'comparison-am');
  await shotDark(page, 'comparison-am');
  for (let i = 0; i < 3; i++) await back(page);
  await routed(page, 'home');

  // English from the drawer's language entry; the drawer stays open, in English.
  await openDrawer(page);
  await expect(drawerOf(page).getByText(am('language.title'), { exact: true })).toBeVisible();
  await drawerOf(page).getByRole('button', { name: 'English' }).click();
  await expect(html(page)).toHaveAttribute('lang', 'en-US');
  await expect(drawerOf(page).getByText(en('language.title'), { exact: true })).toBeVisible();
  await closeDrawer(page);

  // The same order, now with its Gregorian date.
  await tile(page, 2).click();
  await expect(top(page).locator('ion-title')).toHaveText(en('orders.activeTitle'));
  await expect(orderCard(page, '100005')).toContainText(dayOf(registeredOn, 'en'));
  await expect(orderCard(page, '100005')).not.toContainText(dayOf(registeredOn, 'am'));
});

test('in Amharic, the texts of every main screen fit phones 360 and 390 px wide @am', async ({ page }) => {
  test.setTimeout(150_000);
  await seedDemo();
  await page.goto(appUrl());
  await routed(page, 'signup');
  await expect(html(page)).toHaveAttribute('lang', 'am-ET');
  await expectTextsFit(page, 'sign-up');
  await top(page).getByRole('button', { name: am('onboarding.signUp.signIn'), exact: true }).click();
  await routed(page, 'signin');
  await expectTextsFit(page, 'sign-in');

  const owner = await signIn(PHONE);
  expect(owner.uid).toBe(OWNER_UID);
  await launchAs(page, owner);
  await routed(page, 'home');
  await expect(top(page).getByText('Abeba Pharmacy')).toBeVisible();
  await expectTextsFit(page, 'home');
  await openDrawer(page);
  await expect(drawerOf(page).getByText('Abeba Tesfaye')).toBeVisible();
  await expectTextsFit(page, 'drawer');
  await closeDrawer(page);

  // Categories and the order table with a row typed, placed so the lists have an order with offers.
  await tile(page, 1).click();
  await expect(top(page).locator('.mv-category-card').first()).toBeVisible();
  await expectTextsFit(page, 'categories');
  await back(page);
  const placed = await placeOrder(page, 'Analgesics', ITEM);
  await placed.getByRole('button', { name: am('kit.ok') }).click();
  await top(page).locator('.mv-category-card').first().click();
  await expect(top(page).getByRole('grid')).toBeVisible();
  await expectTextsFit(page, 'order table');
  await back(page);
  await page.getByRole('dialog', { name: am('orders.leaveEntryTitle') }).getByRole('button', { name: am('kit.yes') }).click();
  await back(page);
  await routed(page, 'home');
  await twoOffers('100005', ITEM);

  await tile(page, 2).click();
  await expect(orderCard(page, '100005')).toBeVisible();
  await expectTextsFit(page, 'active orders');
  await orderCard(page, '100005').click();
  await expect(top(page).locator('ion-title')).toHaveText('100005');
  await expectTextsFit(page, 'order detail');
  await top(page).getByRole('tab', { name: am('orders.tab.offers') }).click();
  await expect(top(page).locator('.mv-offer-card')).toHaveCount(2);
  await expectTextsFit(page, 'order offers');
  await top(page).getByRole('button', { name: am('offers.list.compare'), exact: true }).click();
  await expect(top(page).locator('.mv-compare-scroller')).toBeVisible({ timeout: 15_000 });
  // The table of offers scrolls sideways on purpose.
  await expectTextsFit(page, 'offer comparison', { sideways: ['.mv-compare-scroller'] });
  for (let i = 0; i < 3; i++) await back(page);
  await routed(page, 'home');

  await tile(page, 6).click();
  await expect(top(page).getByText('WD-2026-0141')).toBeVisible();
  await expectTextsFit(page, 'accounts');
  await back(page);
  await tile(page, 5).click();
  await expect(top(page).getByText('Abeba Tesfaye').first()).toBeVisible();
  await expectTextsFit(page, 'users');
});
