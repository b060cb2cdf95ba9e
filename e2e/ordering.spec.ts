import type { Locator, Page } from '@playwright/test';
import { getAuth } from 'firebase-admin/auth';
import { ensureDemoAccounts, OWNER_UID } from '../local/seed/demo.js';
import { adminApp, alertTitled, db, expect, functionsOutage, openSignedIn, operatorConsole, routed, seedDemo, shot, shotDark, test, top } from './journey.js';

// A pharmacy's orders from order entry to an accepted offer, a cancellation, and the server functions going away
// in the middle of a placement and of an acceptance, on a phone-sized screen against the whole local stack. The
// vendors answer through the operator console. The demo pharmacy starts with orders up to 100004 and a balance
// of 37,300.00 ETB.

const OWNER_PHONE = '+251911000001';
const NO_CONNECTION = 'Unable to process your request, please check your connection';

// The person allowed notifications when the app asked: the vendors' offers arrive as pushes.
test.use({ permissions: ['notifications'] });

test.beforeEach(async () => {
  await seedDemo();
  await ensureDemoAccounts(getAuth(await adminApp()));
});
// A failed journey must not leave the functions cut for the next one.
test.afterEach(async () => {
  await functionsOutage('up');
});

type Rec = Record<string, unknown>;

async function openHome(page: Page): Promise<void> {
  expect(await openSignedIn(page, OWNER_PHONE)).toBe(OWNER_UID);
  await routed(page, 'home');
}

/** Opens a home tile's screen and waits for its title. */
async function openTile(page: Page, tile: string, title = tile): Promise<void> {
  await top(page).getByText(tile, { exact: true }).click();
  await expect(top(page).locator('ion-title')).toHaveText(title);
}

async function back(page: Page): Promise<void> {
  await top(page).getByLabel('Back').first().click();
}

const HEADERS = ['Item Name', 'Type', 'Qty'];
const entryRows = (page: Page) => top(page).getByRole('grid', { name: 'Order items' }).locator('[role="row"]:not([aria-rowindex="1"])');

/** Types one item into the last row of the entry grid, adding a row first unless it is the first item. */
async function typeItem(page: Page, index: number, values: [string, string, string]): Promise<void> {
  if (index > 0) await top(page).getByText('Add Row', { exact: true }).click();
  await expect(entryRows(page)).toHaveCount(index + 1);
  for (const [i, text] of values.entries()) {
    const cell = entryRows(page).nth(index).getByRole('gridcell').nth(HEADERS.indexOf(HEADERS[i]));
    await cell.click();
    await cell.getByRole('textbox').fill(text);
    await page.keyboard.press('Enter');
    await expect(cell).toHaveText(text);
  }
}

/** From home: "New Order", a category, the items. Leaves the entry screen open. */
async function enterOrder(page: Page, category: string, items: [string, string, string][]): Promise<void> {
  await openTile(page, 'New Order', 'Register Order');
  await top(page).getByText(category, { exact: true }).click();
  await expect(top(page).getByText(`Add your Items to place an order for ${category} Category`)).toBeVisible();
  for (const [i, item] of items.entries()) await typeItem(page, i, item);
}

/** "Register", "YES"; resolves with the outcome alert, once it is the only alert on screen. */
async function register(page: Page, outcome: string): Promise<Locator> {
  await top(page).getByText('Register', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Submit Order?' }).getByText('YES').click();
  return settled(page, outcome);
}

/** The outcome alert `title`, with no loading alert or spinner left behind it. */
async function settled(page: Page, title: string): Promise<Locator> {
  const alert = alertTitled(page, title);
  await expect(alert).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('alertdialog')).toHaveCount(1);
  await expect(page.locator('.mv-alert-loading')).toHaveCount(0);
  return alert;
}

const orderCard = (page: Page, orderNo: string) => top(page).locator(`.mv-order-card[data-order-no="${orderNo}"]`);
const offerDialog = (page: Page) => page.getByRole('dialog', { name: 'Offer Detail for the selected Order' });

async function orders(): Promise<Record<string, Rec>> {
  return (await db('quel_mar/orders')) as Record<string, Rec>;
}

async function transactions(): Promise<Rec[]> {
  return Object.values(((await db(`quel_mar/client_accounts/${OWNER_UID}/transactions`)) ?? {}) as Record<string, Rec>);
}

/** A vendor's offer through the console; resolves with the offer's id. */
async function vendorOffers(orderNo: string, vendorId: string, ...items: string[]): Promise<string> {
  const [line] = (await operatorConsole('offer', orderNo, vendorId, ...items)).split('\n');
  const offerId = /^offer (\S+) on order/.exec(line)?.[1];
  expect(offerId, line).toBeDefined();
  return offerId!;
}

/** The outage dropped calls, each of them to `fn` (the browser may try a dropped call once more). */
function expectDropped(dropped: string[], fn: string): void {
  expect(dropped.length).toBeGreaterThan(0);
  for (const call of dropped) expect(call).toMatch(new RegExp(`^POST /[^?]*/${fn}$`));
}

/** Accepts the offer in the open offer dialog; resolves with the outcome alert. */
async function accept(page: Page, outcome: string): Promise<Locator> {
  await offerDialog(page).getByText('Accept Offer').click();
  await page.getByRole('dialog', { name: 'Accept Offer?' }).getByText('YES').click();
  return settled(page, outcome);
}

test('an order is placed, two vendors offer, one offer is accepted: the lists, the detail and the account show it', async ({ page }) => {
  test.setTimeout(120_000);
  await openHome(page);

  await enterOrder(page, 'Analgesics', [
    ['Paracetamol 500 mg', 'Tablet', '200'],
    ['Ibuprofen 400 mg', 'Box of 20', '40'],
  ]);
  await shot(page, 'order-entry');
  const placed = await register(page, 'Order Successful');
  await expect(placed).toContainText('Your order has been registered. Order No. 100005');
  await placed.getByText('Ok').click();
  await expect(top(page).getByText('Select Order Category')).toBeVisible();
  await back(page);
  await routed(page, 'home');
  expect(await db('quel_mar/orders/100005')).toMatchObject({
    status: 'ACTIVE',
    clientId: OWNER_UID,
    category: 'Analgesics',
    orderItems: [
      { itemName: 'Paracetamol 500 mg', type: 'Tablet', description: '', quantity: '200' },
      { itemName: 'Ibuprofen 400 mg', type: 'Box of 20', description: '', quantity: '40' },
    ],
  });

  // Two vendors answer; the first prices the order at 2,500 + 1,200 = 3,700 ETB.
  const tana = await vendorOffers('100005', 'demo-vendor-tana', 'Paracetamol 500 mg|Tablet|200|12.50|2028-06-30', 'Ibuprofen 400 mg|Box of 20|40|30|2028-01-31');
  await vendorOffers('100005', 'demo-vendor-rift');

  await openTile(page, 'Active Orders');
  const card = orderCard(page, '100005');
  await expect(card).toContainText('Order No : 100005');
  await expect(card).toContainText('ACTIVE');
  await expect(card).toContainText('Total Items : 2');
  await expect(card).toContainText('Total Offers : 2');
  await shot(page, 'orders-active');

  await card.click();
  await expect(top(page).locator('ion-title')).toHaveText('100005');
  await expect(top(page).getByText('There are  2 items in this Order')).toBeVisible();
  await shot(page, 'order-detail');
  await shotDark(page, 'order-detail');
  await top(page).getByRole('tab', { name: 'Offers' }).click();
  const offer = top(page).locator(`.mv-offer-card[data-offer-id="${tana}"]`);
  await expect(offer).toContainText('Total Price : 3,700.00 ETB');
  await expect(top(page).locator('.mv-offer-card')).toHaveCount(2);
  // The cheapest is offered in one tap, named; the comparison shows both side by side.
  await expect(top(page).getByRole('button', { name: /^Accept cheapest: / })).toBeVisible();
  await top(page).getByRole('button', { name: 'Compare', exact: true }).click();
  await expect(top(page).getByRole('region', { name: 'Offer comparison' })).toBeVisible({ timeout: 15_000 });
  await expect(top(page).locator('.mv-compare-mark', { hasText: 'Cheapest total' })).toBeVisible();
  await shot(page, 'comparison');
  await back(page);
  await expect(top(page).locator('ion-title')).toHaveText('100005');
  await offer.click();
  await expect(offerDialog(page)).toContainText('Total Price : 3,700.00 ETB');
  await shot(page, 'offer-detail');

  const accepted = await accept(page, 'Successful');
  await expect(accepted).toContainText('The offer has been accepted. Order 100005 is now closed.');
  await accepted.getByText('Ok').click();
  await expect(offerDialog(page)).toHaveCount(0);
  await expect(offer).toContainText('ACCEPTED');
  await expect(top(page).getByLabel('Order summary')).toContainText('CLOSED');
  await expect(top(page).getByText('Cancel Order')).toHaveCount(0);

  // The vendor's contacts show in the accepted offer.
  await offer.click();
  await expect(offerDialog(page)).toContainText('Tana Medical Supplies');
  await expect(offerDialog(page).getByText('Accept Offer')).toHaveCount(0);
  await offerDialog(page).getByText('Close').click();

  await back(page);
  await expect(top(page).locator('ion-title')).toHaveText('Active Orders');
  await expect(card).toHaveCount(0);
  await back(page);

  await openTile(page, 'Accepted Orders');
  await expect(orderCard(page, '100005')).toContainText('CLOSED');
  await shot(page, 'orders-accepted');
  await back(page);
  await openTile(page, 'All Orders');
  await expect(orderCard(page, '100005')).toContainText('CLOSED');
  await expect(top(page).locator('.mv-order-card')).toHaveCount(5);
  await shot(page, 'orders-all');
  await back(page);

  await openTile(page, 'Accounts');
  await expect(top(page).getByText('33,600.00')).toBeVisible();
  const trxn = top(page).getByTestId('transaction').filter({ hasText: 'Trxn Ref: 100005' });
  await expect(trxn).toContainText('3,700.00 ETB');
  await expect(trxn).toContainText('Offer Accept');
  await shot(page, 'accounts');
});

test('an order is cancelled from its detail, and the lists show it cancelled', async ({ page }) => {
  await openHome(page);
  await openTile(page, 'Active Orders');
  await orderCard(page, '100004').click();
  await expect(top(page).locator('ion-title')).toHaveText('100004');
  await top(page).getByText('Cancel Order', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Cancel Order?' }).getByText('YES').click();
  const cancelled = await settled(page, 'Cancel Successful');
  await expect(cancelled).toContainText('Order 100004 has been cancelled.');
  await cancelled.getByText('Ok').click();
  await expect(top(page).getByLabel('Order summary')).toContainText('CANCELLED');
  await expect(top(page).getByText('Cancel Order', { exact: true })).toHaveCount(0);
  expect(await db('quel_mar/orders/100004/status')).toBe('CANCELLED');

  await back(page);
  await expect(orderCard(page, '100004')).toHaveCount(0);
  await expect(orderCard(page, '100001')).toContainText('ACTIVE');
  await back(page);
  await openTile(page, 'All Orders');
  await expect(orderCard(page, '100004')).toContainText('CANCELLED');
});

test('the functions stop during a placement and an acceptance: the person is told, and nothing is made twice', async ({ page, faults }) => {
  test.setTimeout(150_000);
  await openHome(page);
  await enterOrder(page, 'Diabetes Care', [['Insulin glargine', 'Pen', '30']]);

  // Cut before the call reaches the server: nothing is made.
  await functionsOutage('before');
  const notSent = await register(page, 'Order Failed');
  await expect(notSent).toContainText(NO_CONNECTION);
  expectDropped(await functionsOutage('after'), 'newOrder');
  expect(Object.keys(await orders())).toHaveLength(4);
  await notSent.getByText('Ok').click();

  // Cut after the server made the order: the answer is lost, and the person is told as before.
  const lost = await register(page, 'Order Failed');
  await expect(lost).toContainText(NO_CONNECTION);
  expectDropped(await functionsOutage('up'), 'newOrder');
  expect((await orders())['100005']).toMatchObject({ status: 'ACTIVE', category: 'Diabetes Care' });
  await lost.getByText('Ok').click();
  await expect(entryRows(page).first()).toContainText('Insulin glargine');

  // Back up: the same order again is answered with the order the lost answer named, not a second one.
  const placed = await register(page, 'Order Successful');
  await expect(placed).toContainText('Order No. 100005');
  expect(Object.keys(await orders()).sort()).toEqual(['100001', '100002', '100003', '100004', '100005']);
  await placed.getByText('Ok').click();
  await back(page);
  await routed(page, 'home');

  // An acceptance, cut the same two ways.
  const offerId = await vendorOffers('100005', 'demo-vendor-tana', 'Insulin glargine|Pen|30|400|2027-12-31');
  await openTile(page, 'Active Orders');
  await orderCard(page, '100005').click();
  await top(page).getByRole('tab', { name: 'Offers' }).click();
  await top(page).locator(`.mv-offer-card[data-offer-id="${offerId}"]`).click();

  await functionsOutage('before');
  const refused = await accept(page, 'Operation Failed');
  await expect(refused).toContainText(NO_CONNECTION);
  expectDropped(await functionsOutage('after'), 'acceptOrder');
  expect(await db('quel_mar/orders/100005/status')).toBe('ACTIVE');
  await refused.getByText('Ok').click();
  await expect(offerDialog(page)).toBeVisible();

  const unanswered = await accept(page, 'Operation Failed');
  await expect(unanswered).toContainText(NO_CONNECTION);
  expectDropped(await functionsOutage('up'), 'acceptOrder');
  expect(await db('quel_mar/orders/100005/status')).toBe('CLOSED');
  await unanswered.getByText('Ok').click();

  // Back up, the person tries once more: the server answers as it did to the lost call, and changes nothing.
  const again = await accept(page, 'Successful');
  await expect(again).toContainText('The offer has been accepted. Order 100005 is now closed.');
  await again.getByText('Ok').click();
  await expect(offerDialog(page)).toHaveCount(0);
  await expect(top(page).locator(`.mv-offer-card[data-offer-id="${offerId}"]`)).toContainText('ACCEPTED');
  await expect(top(page).getByLabel('Order summary')).toContainText('CLOSED');

  const charged = (await transactions()).filter((t) => t.trxn_ref === '100005');
  expect(charged).toEqual([expect.objectContaining({ trxn_type: 'OFFER_ACCEPT', trxn_amount: 12000 })]);
  expect(await db(`quel_mar/client_accounts/${OWNER_UID}/currentBalance`)).toBe(37300 - 12000);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The account shows the one charge.
  await back(page);
  await back(page);
  await routed(page, 'home');
  await openTile(page, 'Accounts');
  const charges = top(page).getByTestId('transaction').filter({ hasText: 'Trxn Ref: 100005' });
  await expect(charges).toHaveCount(1);
  await expect(charges).toContainText('Offer Accept');
  // Each of the four cut calls was logged as a failed action, besides the browser's report of its connection.
  expect((faults.outage ?? []).filter((l) => l.includes('backend action failed'))).toHaveLength(4);
});
