// The offer dialog and the comparison on a phone: every price on screen without sideways scrolling.
import { screen as view, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { mountScreen } from '../../test/browser/mountScreen.js';
import { approvedCompany, offerRecord, orderRecord, VENDORS } from '../../test/fixtures/orders.js';
import type { OrderRecord } from '../backend/records.js';
import { screen as destination } from '../ui/kit/Navigator.js';
import { OrdersDetailPage } from './OrdersDetailPage.js';

const ORDER_NO = 100001;
const SERVER = { timeout: 10_000 };

withLocalBackend();
afterEach(() => page.viewport(390, 844));

const line = (item: { itemName: string; type: string; quantity: string }, unitPrice: string) => ({
  ...item,
  unitPrice,
  totalPrice: String(Number(item.quantity) * Number(unitPrice)),
  expiryDate: '2028-01-31',
});

async function seed(): Promise<OrderRecord> {
  const uid = await signInAs('+251911000001');
  const items = [
    { itemName: 'Amoxicillin 500 mg capsules', type: 'Capsule', quantity: '1200' },
    { itemName: 'Paracetamol 500 mg', type: 'Tablet', quantity: '200' },
  ];
  const order = orderRecord(ORDER_NO, uid, { offers: ['of-a', 'of-b'], items }) as OrderRecord;
  await ownerUpdate('quel_mar', {
    ...approvedCompany(uid),
    ...Object.fromEntries(Object.entries(VENDORS).map(([id, v]) => [`vendor_users/${id}`, v])),
    [`orders/${ORDER_NO}`]: order,
    // Wide figures: the widest a price gets in practice.
    [`offers/${ORDER_NO}/of-a`]: offerRecord(ORDER_NO, 'vendor-tana', [], { items: [line(items[0], '23.0125'), line(items[1], '9.9975')] }),
    [`offers/${ORDER_NO}/of-b`]: offerRecord(ORDER_NO, 'vendor-rift', [], { items: [line(items[0], '22'), line(items[1], '10.5')] }),
  });
  return order;
}

/** Elements whose right or left edge lies outside the window or the box they are drawn in. */
const outside = (elements: Element[], box: DOMRect) =>
  elements
    .filter((e) => {
      const r = e.getBoundingClientRect();
      return r.width > 0 && (r.left < Math.max(0, box.left) - 0.5 || r.right > Math.min(window.innerWidth, box.right) + 0.5);
    })
    .map((e) => e.textContent);

describe.each([390, 360])('at %i px wide', (width) => {
  it('the offer dialog shows its unit and total prices inside the dialog', async () => {
    await page.viewport(width, 800);
    await mountScreen(destination(OrdersDetailPage, { order: await seed() }));
    await userEvent.click(await view.findByRole('tab', { name: 'Offers' }));
    await waitFor(() => expect(document.querySelector('[data-offer-id="of-a"]')).not.toBeNull(), SERVER);
    await userEvent.click(document.querySelector<HTMLElement>('[data-offer-id="of-a"]')!);
    const dialog = await view.findByRole('dialog', { name: 'Offer Detail for the selected Order' });
    const grid = within(dialog).getByRole('grid', { name: 'Offer items' });
    const headers = within(grid).getAllByRole('columnheader');
    const priceColumns = headers.filter((h) => /Price/.test(h.textContent ?? '')).map((h) => h.getAttribute('aria-colindex'));
    expect(priceColumns).toHaveLength(2);
    const prices = within(grid)
      .getAllByRole('gridcell')
      .filter((c) => priceColumns.includes(c.getAttribute('aria-colindex')));
    expect(prices.length).toBeGreaterThanOrEqual(4);
    expect(outside([...headers, ...prices], dialog.getBoundingClientRect())).toEqual([]);
    expect(within(grid).getByText(/Amoxicillin 500 mg capsules · Capsule/)).toBeVisible();
  });

  it('the comparison shows every price and total with nothing scrolled out of sight', async () => {
    await page.viewport(width, 800);
    await mountScreen(destination(OrdersDetailPage, { order: await seed() }));
    await userEvent.click(await view.findByRole('tab', { name: 'Offers' }));
    await userEvent.click(await view.findByRole('button', { name: 'Compare' }, SERVER));
    const table = await view.findByRole('table', {}, SERVER);
    await within(table).findByText('Tana Medical Supplies', {}, SERVER);
    const scroller = view.getByRole('region', { name: 'Offer comparison' });
    expect(scroller.scrollWidth).toBeLessThanOrEqual(scroller.clientWidth);
    expect(outside([...table.querySelectorAll('td, th')], scroller.getBoundingClientRect())).toEqual([]);
    expect(within(table).getByText('Cheapest total')).toBeVisible();
  });
});
