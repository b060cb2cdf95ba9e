import { act, screen as view, waitFor, within } from '@testing-library/react';
import { IonPage } from '@ionic/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerGet, ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { mountScreen } from '../../test/browser/mountScreen.js';
import { approvedCompany, offerRecord, orderRecord, VENDORS, type OfferItem } from '../../test/fixtures/orders.js';
import type { OfferEntry, OfferItemRecord, OrderRecord } from '../backend/records.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { screen as destination } from '../ui/kit/Navigator.js';
import { OfferComparisonPage } from './OfferComparisonPage.js';
import { OrdersDetailPage } from './OrdersDetailPage.js';

withLocalBackend();
afterEach(() => {
  vi.restoreAllMocks();
});

const ORDER_NO = 100001;

function Blank() {
  return <IonPage />;
}
const SERVER = { timeout: 10_000 };

const item = (itemName: string, type: string, quantity: string, unitPrice: string, expiryDate = '2029-01-31'): OfferItem & OfferItemRecord => ({
  itemName,
  type,
  quantity,
  unitPrice,
  totalPrice: String(Number(quantity) * Number(unitPrice)),
  expiryDate,
});

/** An active order of two items with `offers` (offer id → its lines, by vendor), seeded as the owner writes it. */
async function seedOrder(offers: Record<string, { vendor: string; items: OfferItem[] }>): Promise<{ uid: string; order: OrderRecord }> {
  const uid = await signInAs('+251911000001');
  const order = orderRecord(ORDER_NO, uid, {
    offers: Object.keys(offers),
    items: [
      { itemName: 'Paracetamol 500 mg', type: 'Tablet', quantity: '200' },
      { itemName: 'Gauze roll', type: 'Roll', quantity: '10' },
    ],
  });
  await ownerUpdate('quel_mar', {
    ...approvedCompany(uid),
    ...Object.fromEntries(Object.entries(VENDORS).map(([id, v]) => [`vendor_users/${id}`, v])),
    [`orders/${ORDER_NO}`]: order,
    ...Object.fromEntries(Object.entries(offers).map(([id, o]) => [`offers/${ORDER_NO}/${id}`, offerRecord(ORDER_NO, o.vendor, [], { items: o.items })])),
  });
  return { uid, order };
}

// Tana is cheaper on paracetamol, Rift on gauze; Tana does not offer gauze.
const TWO_OFFERS = {
  'of-a': { vendor: 'vendor-tana', items: [item('Paracetamol 500 mg', 'Tablet', '200', '11.75')] },
  'of-b': { vendor: 'vendor-rift', items: [item('Paracetamol 500 mg', 'Tablet', '200', '12.5'), item('Gauze roll', 'Roll', '10', '35')] },
};

const offerCard = (id: string) => document.querySelector<HTMLElement>(`[data-offer-id="${id}"]`);
const summary = () => view.getByRole('region', { name: 'Order summary' });

async function openOffers() {
  await userEvent.click(await view.findByRole('tab', { name: 'Offers' }));
  await waitFor(() => expect(offerCard('of-a')).not.toBeNull());
}

async function openComparison(): Promise<HTMLElement> {
  await openOffers();
  await userEvent.click(view.getByRole('button', { name: 'Compare' }));
  return view.findByRole('table', {}, SERVER);
}

/** The table's rows as lists of cell texts, header row included. */
const texts = (table: HTMLElement) => within(table).getAllByRole('row').map((r) => Array.from(r.children, (c) => c.textContent));

describe('the offer comparison', () => {
  it('names the vendors, marks the cheapest price of each item in words, and totals each offer', async () => {
    const { order } = await seedOrder(TWO_OFFERS);
    await mountScreen(destination(OrdersDetailPage, { order }));
    await openOffers();
    const open = view.getByRole('button', { name: 'Compare' });
    expect(open.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await userEvent.click(open);
    const table = await view.findByRole('table', {}, SERVER);
    await waitFor(() => expect(within(table).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Item', 'Tana Medical Supplies', 'Rift Valley Pharma Distributors']));
    expect(texts(table)).toEqual([
      ['Item', 'Tana Medical Supplies', 'Rift Valley Pharma Distributors'],
      ['Paracetamol 500 mgTablet · Qty 200', '11.75 ETBTotal 2,350.00 ETB★Cheapest', '12.50 ETBTotal 2,500.00 ETB'],
      ['Gauze rollRoll · Qty 10', 'Not offered', '35.00 ETBTotal 350.00 ETB★Cheapest'],
      // Tana is lower only because it leaves the gauze out: the full offer's total is the cheapest.
      ['Total', '2,350.00 ETB', '2,850.00 ETB★Cheapest total'],
      ['Items covered', '1 of 2', '2 of 2'],
      ['Earliest expiry', 'Jan 31, 2029', 'Jan 31, 2029'],
      ['Accept', 'Accept Offer', 'Accept Offer'],
    ]);
    expect(within(table).getAllByRole('rowheader').map((h) => h.textContent)).toHaveLength(6);
    for (const button of within(table).getAllByRole('button')) expect(button.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
  });

  it('accepting from it closes the order; back on the order, the offer shows accepted', async () => {
    const { uid, order } = await seedOrder(TWO_OFFERS);
    const accept = vi.spyOn(RegistrationService.prototype, 'acceptOrder');
    await mountScreen(destination(OrdersDetailPage, { order }));
    const table = await openComparison();
    await userEvent.click(await within(table).findByRole('button', { name: 'Accept Offer from Rift Valley Pharma Distributors' }));
    const confirm = await view.findByRole('dialog', { name: 'Accept Offer?' });
    expect(confirm).toHaveTextContent('Are You sure to Accept this offer?');
    await userEvent.click(within(confirm).getByText('YES'));
    const done = await view.findByRole('alertdialog', { name: 'Successful' }, SERVER);
    expect(done).toHaveTextContent(`The offer has been accepted. Order ${ORDER_NO} is now closed.`);
    expect(accept).toHaveBeenCalledExactlyOnceWith(ORDER_NO, 'of-b');
    expect(await ownerGet(`quel_mar/orders/${ORDER_NO}/status`)).toBe('CLOSED');
    expect(await ownerGet(`quel_mar/orders/${ORDER_NO}/acceptedOfferId`)).toBe('of-b');
    expect(await ownerGet(`quel_mar/orders/${ORDER_NO}/filter_by_client_status`)).toBe(`${uid}#_#CLOSED`);
    await userEvent.click(within(done).getByText('Ok'));
    await waitFor(() => expect(view.queryByRole('table')).toBeNull());
    await waitFor(() => expect(offerCard('of-b')).toHaveTextContent('ACCEPTED'), SERVER);
    await waitFor(() => expect(within(summary()).getByText('CLOSED')).toBeVisible());
  });

  it('an acceptance the server refuses shows why, then returns to the reloaded order', async () => {
    const { uid, order } = await seedOrder(TWO_OFFERS);
    await mountScreen(destination(OrdersDetailPage, { order }));
    const table = await openComparison();
    // A colleague accepts the other offer meanwhile.
    await ownerUpdate('quel_mar', {
      [`orders/${ORDER_NO}/status`]: 'CLOSED',
      [`orders/${ORDER_NO}/filter_by_client_status`]: `${uid}#_#CLOSED`,
      [`orders/${ORDER_NO}/acceptedOfferId`]: 'of-a',
      [`offers/${ORDER_NO}/of-a/status`]: 'ACCEPTED',
    });
    await userEvent.click(within(table).getByRole('button', { name: 'Accept Offer from Rift Valley Pharma Distributors' }));
    await userEvent.click(await view.findByText('YES'));
    const refused = await view.findByRole('alertdialog', { name: 'Accept Failed' }, SERVER);
    expect(refused).toHaveTextContent(`An offer has already been accepted for order ${ORDER_NO}.`);
    await userEvent.click(within(refused).getByText('Ok'));
    await waitFor(() => expect(offerCard('of-a')).toHaveTextContent('ACCEPTED'), SERVER);
    expect(await ownerGet(`quel_mar/offers/${ORDER_NO}/of-b/status`)).toBe('ACTIVE');
  });

  it.each<{ what: string; offers: Parameters<typeof seedOrder>[0] }>([
    { what: 'one offer', offers: { 'of-a': TWO_OFFERS['of-a'] } },
    { what: 'no offer', offers: {} },
  ])('an order with $what has no "Compare"', async ({ offers }) => {
    const { order } = await seedOrder(offers);
    await mountScreen(destination(OrdersDetailPage, { order }));
    await userEvent.click(await view.findByRole('tab', { name: 'Offers' }));
    await waitFor(() => expect(view.queryByRole('status') ?? offerCard('of-a')).not.toBeNull());
    expect(view.queryByRole('button', { name: 'Compare' })).toBeNull();
  });

  it('ten offers of fifty items: first paint measured; the item column and header row stay put while scrolling', async () => {
    const items = Array.from({ length: 50 }, (_, i) => ({ itemName: `Medicine ${i + 1}`, type: 'Tablet', description: '', quantity: '100' }));
    const order: OrderRecord = { orderNo: ORDER_NO, status: 'ACTIVE', orderItems: items };
    const entries: OfferEntry[] = Array.from({ length: 10 }, (_, v) => ({
      key: `of-${v}`,
      // No vendor id: the columns are named by position without reading anything.
      value: { status: 'ACTIVE', orderNo: ORDER_NO, offerList: items.map((it, i) => item(it.itemName, 'Tablet', '100', String(10 + ((v * 7 + i) % 13)))) },
      details: {},
    }));
    // From the push on a mounted app to the second frame after the table is in: the comparison's own cost.
    const { nav } = await mountScreen(destination(Blank, {}));
    const start = performance.now();
    await act(async () => {
      void nav.push(destination(OfferComparisonPage, { order, entries }), { instant: true });
    });
    // Polled by frame, not by a role query (which walks the whole table and would be timed instead).
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    while (!document.querySelector('table')) await frame();
    await frame();
    await frame();
    const firstPaint = performance.now() - start;
    const table = view.getByRole('table');
    console.log(`offer comparison, 10 offers x 50 items: first paint ${firstPaint.toFixed(0)} ms`);
    expect(within(table).getAllByRole('row')).toHaveLength(1 + 50 + 4);
    expect(within(table).getAllByRole('columnheader')).toHaveLength(11);
    expect(within(table).getAllByText('Cheapest').length).toBeGreaterThanOrEqual(50);
    expect(firstPaint).toBeLessThan(2000);

    const scroller = view.getByRole('region', { name: 'Offer comparison' });
    const firstItem = within(table).getAllByRole('rowheader')[0];
    const vendorHead = within(table).getByRole('columnheader', { name: 'Offer 1' });
    const box = scroller.getBoundingClientRect();
    scroller.scrollLeft = 600;
    scroller.scrollTop = 400;
    await new Promise((r) => requestAnimationFrame(r));
    expect(scroller.scrollLeft).toBeGreaterThan(0);
    expect(firstItem.getBoundingClientRect().left).toBeCloseTo(box.left + scroller.clientLeft, 0);
    expect(vendorHead.getBoundingClientRect().top).toBeCloseTo(box.top + scroller.clientTop, 0);
  });
});
