import type { Locator, Page } from '@playwright/test';
import { getAuth } from 'firebase-admin/auth';
import { ensureDemoAccounts, OWNER_UID } from '../local/seed/demo.js';
import { adminApp, alertTitled, db, expect, openSignedIn, routed, seedDemo, test, top } from './journey.js';


// How long the everyday tasks are, counted in taps from home as a person does them on the phone (typing is
// counted apart, in characters): a two-item order, and accepting the cheapest of two offers.

const OWNER_PHONE = '+251911000001';

test.use({ permissions: ['notifications'] });

test.beforeEach(async () => {
  await seedDemo();
  await ensureDemoAccounts(getAuth(await adminApp()));
});

/** A person's taps and typed characters. */
function person(page: Page) {
  const count = { taps: 0, typed: 0 };
  return {
    count,
    tap: async (target: Locator) => {
      count.taps += 1;
      await target.click();
    },
    type: async (text: string) => {
      count.typed += text.replace(/\{Enter\}/g, '\n').length;
      for (const part of text.split(/(\{Enter\})/)) {
        if (part === '{Enter}') await page.keyboard.press('Enter');
        else if (part) await page.keyboard.type(part);
      }
    },
  };
}

test('a two-item order from home takes at most 7 taps', async ({ page }) => {
  expect(await openSignedIn(page, OWNER_PHONE)).toBe(OWNER_UID);
  await routed(page, 'home');
  const before = Object.keys(((await db('quel_mar/orders')) ?? {}) as object);
  const p = person(page);

  await p.tap(top(page).getByText('New Order', { exact: true }));
  await p.tap(top(page).getByText('Analgesics', { exact: true }));
  await p.tap(top(page).getByRole('grid', { name: 'Order items' }).getByRole('gridcell').first());
  await p.type('Paracetamol 500 mg{Enter}Tablet{Enter}200{Enter}Ibuprofen 400 mg{Enter}Tablet{Enter}50{Enter}');
  await p.tap(top(page).getByText('Register', { exact: true }));
  await p.tap(page.getByRole('dialog', { name: 'Submit Order?' }).getByText('YES'));
  const done = alertTitled(page, 'Order Successful');
  await expect(done).toBeVisible({ timeout: 20_000 });
  await p.tap(done.getByText('Ok'));
  await expect(top(page).getByText('Select Order Category')).toBeVisible();

  const orders = (await db('quel_mar/orders')) as Record<string, { orderItems: { itemName: string; type: string; quantity: string }[] }>;
  const placed = Object.keys(orders).filter((k) => !before.includes(k));
  expect(placed).toHaveLength(1);
  expect(orders[placed[0]].orderItems.map((i) => [i.itemName, i.type, i.quantity])).toEqual([
    ['Paracetamol 500 mg', 'Tablet', '200'],
    ['Ibuprofen 400 mg', 'Tablet', '50'],
  ]);
  console.log(`two-item order: ${p.count.taps} taps, ${p.count.typed} characters typed`);
  expect(p.count.taps).toBeLessThanOrEqual(7);
});

test('the cheapest of two offers is accepted from home in at most 4 taps', async ({ page }) => {
  expect(await openSignedIn(page, OWNER_PHONE)).toBe(OWNER_UID);
  await routed(page, 'home');
  const p = person(page);

  await p.tap(top(page).getByText('Active Orders', { exact: true }));
  await p.tap(top(page).locator('.mv-order-card[data-order-no="100001"]'));
  // Tana's 2,500 + 3,800 against Rift's 2,350 + 4,100.
  const cheapest = top(page).getByRole('button', { name: 'Accept cheapest: Tana Medical Supplies, 6,300.00 ETB' });
  await p.tap(cheapest);
  await p.tap(page.getByRole('dialog', { name: 'Accept Offer?' }).getByText('YES'));
  const accepted = p.count.taps;
  const done = alertTitled(page, 'Successful');
  await expect(done).toBeVisible({ timeout: 20_000 });
  await done.getByText('Ok').click();
  await expect(top(page).getByLabel('Order summary')).toContainText('CLOSED', { timeout: 15_000 });
  expect(await db('quel_mar/orders/100001/acceptedOfferId')).toBe('demo-offer-1a');
  await expect(cheapest).toHaveCount(0);
  console.log(`accept the cheapest offer: ${accepted} taps`);
  expect(accepted).toBeLessThanOrEqual(4);
});
