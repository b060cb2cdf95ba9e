import type { Page } from '@playwright/test';
import { getAuth } from 'firebase-admin/auth';
import { ensureDemoAccounts, OWNER_UID } from '../local/seed/demo.js';
import { adminApp, alertTitled, databaseOutage, db, expect, openSignedIn, routed, seedDemo, shot, test, top, type Faults } from './journey.js';

// The pharmacy on a bad connection, at 390×844 against the whole local stack: an offline start from what the
// phone kept, an order placed offline and sent once when back, and the database gone for 150 s under an open
// screen. The demo pharmacy has the active orders 100001 (two offers) and 100004.

const OWNER_PHONE = '+251911000001';
const OFFLINE = /^Offline — showing what you saw at \d\d:\d\d$/;

test.beforeEach(async () => {
  await seedDemo();
  await ensureDemoAccounts(getAuth(await adminApp()));
});
test.afterEach(async () => {
  await databaseOutage('up');
});

const banner = (page: Page) => page.locator('.mv-connection [role="status"]');

/**
 * What a phone without a network logs: failed loads and sockets to the stack's ports, the push set-up that could
 * not fetch a token at start, and the refused check that tells the app the database answers again. Nothing else
 * is let through.
 */
function forgiveNetworkFailures(faults: Faults): void {
  faults.list = faults.list.filter(
    (f) =>
      !/^console error: (Failed to load resource: net::ERR_(INTERNET_DISCONNECTED|CONNECTION_REFUSED|CONNECTION_RESET|EMPTY_RESPONSE)|WebSocket connection to .* failed|---- push messaging not set up TypeError: Failed to fetch)/.test(f) &&
      // the app's check whether the database answers again: any answer will do, a refusal included
      !/^console error: Failed to load resource: the server responded with a status of 401 \(Unauthorized\) \(http:\/\/[^/]+\/\.json\?ns=[^&]+&shallow=true:0\)$/.test(f),
  );
}

async function openHome(page: Page): Promise<void> {
  expect(await openSignedIn(page, OWNER_PHONE)).toBe(OWNER_UID);
  await routed(page, 'home');
  await expect(top(page).locator('.mv-home-company')).toHaveText('Abeba Pharmacy');
}

async function openTile(page: Page, tile: string, title = tile): Promise<void> {
  await top(page).getByText(tile, { exact: true }).click();
  await expect(top(page).locator('ion-title')).toHaveText(title);
}

const back = (page: Page) => top(page).getByLabel('Back').first().click();
const card = (page: Page, orderNo: number) => top(page).locator(`.mv-order-card[data-order-no="${orderNo}"]`);

/** The service worker holds the app's files, so a reload without a network still starts the app. */
async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
}

async function shots(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, `${name}-dark`);
  await page.emulateMedia({ colorScheme: 'light' });
}

test('an offline start lands on home with what was seen, and opens Active Orders and an order\'s offers', async ({ page, context, faults }) => {
  await openHome(page);
  await controlled(page);
  // What the owner looked at while connected.
  await openTile(page, 'Active Orders');
  await expect(card(page, 100001)).toBeVisible();
  await card(page, 100001).click();
  await top(page).getByRole('tab', { name: 'Offers' }).click();
  await expect(top(page).locator('.mv-offer-card')).toHaveCount(2);
  await back(page);
  await back(page);
  await routed(page, 'home');
  await expect(banner(page)).toHaveText('');

  await context.setOffline(true);
  try {
    const started = Date.now();
    await page.reload();
    await routed(page, 'home');
    await expect(top(page).locator('.mv-home-company')).toHaveText('Abeba Pharmacy');
    await expect(top(page).locator('.mv-home-count')).toHaveText('2');
    expect(Date.now() - started, 'home from the phone within the launch timer and a little').toBeLessThan(6000);
    await expect(banner(page)).toHaveText(OFFLINE);
    await expect(top(page).locator('.mv-kept-age')).toHaveText(/^Showing what you saw at \d\d:\d\d$/);
    await shots(page, 'offline-home');

    await openTile(page, 'Active Orders');
    await expect(card(page, 100001)).toBeVisible();
    await expect(card(page, 100004)).toBeVisible();
    await card(page, 100001).click();
    await top(page).getByRole('tab', { name: 'Offers' }).click();
    await expect(top(page).locator('.mv-offer-card')).toHaveCount(2);
    // Cancelling needs the server's answer: said at once, nothing waits.
    await top(page).getByText('Cancel Order', { exact: true }).click();
    const refused = alertTitled(page, 'No connection');
    await expect(refused).toContainText('This needs a connection. Try again when you are back online.');
    await refused.getByText('Ok').click();
    // The banner sits above the screen, never over it.
    const bannerBox = await page.locator('.mv-connection').boundingBox();
    const headerBox = await top(page).locator('ion-header').boundingBox();
    expect(headerBox!.y).toBeGreaterThanOrEqual(bannerBox!.y + bannerBox!.height - 0.5);
  } finally {
    await context.setOffline(false);
  }
  await expect(banner(page)).toHaveText('', { timeout: 10_000 });
  forgiveNetworkFailures(faults);
});

test('an order placed offline waits, is sent once when back online, and shows its number', async ({ page, context, faults }) => {
  await openHome(page);
  // The categories were seen once while connected.
  await openTile(page, 'New Order', 'Register Order');
  await expect(top(page).getByText('Analgesics', { exact: true })).toBeVisible();
  await back(page);
  await routed(page, 'home');
  const before = Object.keys((await db('quel_mar/orders')) as object).length;

  await context.setOffline(true);
  try {
    await expect(banner(page)).toHaveText(OFFLINE);
    await openTile(page, 'New Order', 'Register Order');
    await top(page).getByText('Analgesics', { exact: true }).click();
    const rows = top(page).getByRole('grid', { name: 'Order items' }).locator('[role="row"]:not([aria-rowindex="1"])');
    await expect(rows).toHaveCount(1);
    for (const [i, text] of ['Ibuprofen 400 mg', 'Tablet', '60'].entries()) {
      const cell = rows.nth(0).getByRole('gridcell').nth(i);
      await cell.click();
      await cell.getByRole('textbox').fill(text);
      await page.keyboard.press('Enter');
      await expect(cell).toHaveText(text);
    }
    await top(page).getByText('Register', { exact: true }).click();
    await page.getByRole('dialog', { name: 'Submit Order?' }).getByText('YES').click();
    const saved = alertTitled(page, 'Order Saved');
    await expect(saved).toContainText('Saved — it will be sent when you are back online');
    await saved.getByText('Ok').click();
    await expect(top(page).getByText('Select Order Category')).toBeVisible();
    await back(page);
    await routed(page, 'home');

    await openTile(page, 'Active Orders');
    const waiting = top(page).locator('.mv-waiting-card');
    await expect(waiting).toHaveCount(1);
    await expect(waiting).toContainText('Analgesics');
    await expect(waiting).toContainText('Waiting to send');
    await shots(page, 'offline-waiting-orders');
    expect(Object.keys((await db('quel_mar/orders')) as object)).toHaveLength(before);
  } finally {
    await context.setOffline(false);
  }

  await expect(page.locator('.mv-toast')).toHaveText(/^Waiting order sent\. Your order has been registered\. Order No\. (\d+)$/, { timeout: 15_000 });
  const orderNo = Number(/Order No\. (\d+)/.exec((await page.locator('.mv-toast').textContent()) ?? '')?.[1]);
  await expect(top(page).locator('.mv-waiting-card')).toHaveCount(0);
  await expect(card(page, orderNo)).toBeVisible({ timeout: 10_000 });
  const orders = (await db('quel_mar/orders')) as Record<string, { orderItems: { itemName: string }[] }>;
  expect(Object.keys(orders)).toHaveLength(before + 1);
  expect(orders[String(orderNo)].orderItems.map((i) => i.itemName)).toEqual(['Ibuprofen 400 mg']);
  // Nothing more goes out later.
  await page.waitForTimeout(2000);
  expect(Object.keys((await db('quel_mar/orders')) as object)).toHaveLength(before + 1);
  forgiveNetworkFailures(faults);
});

test('the database gone for 150 s under an open screen: the banner shows and goes, and the screen is fresh within 3 s', async ({ page, faults }) => {
  test.setTimeout(300_000);
  await openHome(page);
  await openTile(page, 'Active Orders');
  await expect(card(page, 100004)).toBeVisible();

  await databaseOutage('down');
  await expect(banner(page)).toHaveText('Reconnecting…', { timeout: 10_000 });
  await expect(banner(page)).toHaveText(OFFLINE, { timeout: 15_000 });
  // Meanwhile the order 100004 is cancelled elsewhere: the list must drop it once the database is back.
  await db('quel_mar/orders/100004', 'PATCH', { status: 'CANCELLED', filter_by_client_status: `${OWNER_UID}#_#CANCELLED` });
  await page.waitForTimeout(150_000);
  await expect(card(page, 100004)).toBeVisible();

  await databaseOutage('up');
  const back = Date.now();
  await expect(card(page, 100004)).toHaveCount(0, { timeout: 3000 });
  const fresh = Date.now() - back;
  await expect(banner(page)).toHaveText('');
  console.log(`screen fresh ${fresh} ms after the database came back from 150 s away`);
  expect(fresh).toBeLessThanOrEqual(3000);
  forgiveNetworkFailures(faults);
});
