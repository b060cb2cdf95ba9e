import { fireEvent, getDefaultNormalizer, screen as view, waitFor, within } from '@testing-library/react';
import { signOut } from 'firebase/auth';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { connectBackend, ownerGet, ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { approvedCompany, offerRecord, orderRecord, VENDORS } from '../../test/fixtures/orders.js';
import type { OrderStatus } from '../../schema/index.js';
import type { OrderRecord } from '../backend/records.js';
import { dialler } from '../platform/dialler.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { OrdersDetailPage } from './OrdersDetailPage.js';
import { mountScreen } from '../../test/browser/mountScreen.js';
import { screen as destination } from '../ui/kit/Navigator.js';

/** The signed-in owner's approved company plus `tree` (paths under "quel_mar"), as the owner writes it. */
const seedCompany = (uid: string, tree: Record<string, unknown> = {}) => ownerUpdate('quel_mar', { ...approvedCompany(uid), ...tree });

withLocalBackend();
afterEach(() => {
  vi.restoreAllMocks();
});

const ORDER_NO = 100001;

/** An active order with two vendor offers (1000 + 250.5, and 900), as the console writes them. */
async function orderWithOffers(
  extra: Record<string, unknown> = {},
  offerA: Partial<Record<string, unknown>> = {},
): Promise<{ uid: string; order: OrderRecord }> {
  const uid = await signInAs('+251911000001');
  const order = orderRecord(ORDER_NO, uid, {
    offers: ['of-a', 'of-b'],
    items: [
      { itemName: 'Paracetamol 500 mg', type: 'Tablet', quantity: '200' },
      { itemName: 'Gauze', type: 'Roll', quantity: '2.5' },
    ],
  });
  await seedCompany(uid, {
    ...Object.fromEntries(Object.entries(VENDORS).map(([id, v]) => [`vendor_users/${id}`, v])),
    [`orders/${ORDER_NO}`]: order,
    [`offers/${ORDER_NO}/of-a`]: { ...offerRecord(ORDER_NO, 'vendor-tana', ['1000', '250.5']), ...offerA },
    [`offers/${ORDER_NO}/of-b`]: offerRecord(ORDER_NO, 'vendor-rift', ['900']),
    ...extra,
  });
  return { uid, order };
}

const summary = () => view.getByRole('region', { name: 'Order summary' });
// Server functions answer in a second or two here.
const SERVER = { timeout: 10_000 };
const alertTitled = (title: string) => view.findByRole('alertdialog', { name: title }, SERVER);
// The sentences keep their double blank.
const exactly = { normalizer: getDefaultNormalizer({ collapseWhitespace: false }) };
const offerCard = (id: string) => document.querySelector<HTMLElement>(`[data-offer-id="${id}"]`);
const ok = async (alert: HTMLElement) => userEvent.click(within(alert).getByText('Ok'));

async function openOffers() {
  await userEvent.click(await view.findByRole('tab', { name: 'Offers' }));
  await waitFor(() => expect(offerCard('of-a')).not.toBeNull());
}

describe('the order detail', () => {
  it.each([
    { status: 'ACTIVE', cancel: true, chip: 'rgb(58, 134, 61)', offerChips: true },
    { status: 'CLOSED', cancel: false, chip: 'rgb(255, 152, 0)', offerChips: true },
    { status: 'CANCELLED', cancel: false, chip: 'rgb(255, 152, 0)', offerChips: false },
  ])('a $status order: cancel button $cancel, offer chips $offerChips', async ({ status, cancel, chip, offerChips }) => {
    const { order } = await orderWithOffers();
    await mountScreen(destination(OrdersDetailPage, { order: { ...order, status: status as OrderStatus } }));
    expect(await view.findByText('There are  2 items in this Order', exactly)).toBeVisible();
    expect(summary()).toHaveTextContent(/^Order No : 100001.+Category : AnalgesicsRegistered By : Abeba TesfayeRegistered On : Mar \d, 2026/);
    expect(getComputedStyle(summary().querySelector('.mv-chip')!).backgroundColor).toBe(chip);
    expect(within(summary()).queryByText('Cancel Order') !== null).toBe(cancel);
    await openOffers();
    expect(offerCard('of-a')!.querySelector('.mv-chip') !== null).toBe(offerChips);
  });

  it('an offer card names its vendor and totals its prices in birr; an unreadable price is shown as such', async () => {
    const { order } = await orderWithOffers({
      [`offers/${ORDER_NO}/of-c`]: offerRecord(ORDER_NO, 'vendor-rift', ['100', 'ten']),
    });
    await mountScreen(destination(OrdersDetailPage, { order }));
    await openOffers();
    await waitFor(() => expect(offerCard('of-a')).toHaveTextContent(/^Tana Medical SuppliesTotal Price : 1,250\.50 ETBACTIVETotal Items : 2Offer Submitted On : Mar \d, 2026$/));
    expect(offerCard('of-b')).toHaveTextContent('Rift Valley Pharma DistributorsTotal Price : 900.00 ETBACTIVE');
    await waitFor(() => expect(offerCard('of-c')).toHaveTextContent('Total Price : ?'));
    expect(offerCard('of-c')).toHaveTextContent('Some prices of this offer cannot be read.');
  });

  it('"Details" lists the items in a read-only grid: name, type and quantity as stored (200, 2.5)', async () => {
    const { order } = await orderWithOffers();
    await mountScreen(destination(OrdersDetailPage, { order }));
    const grid = await view.findByRole('grid', { name: 'Order items' });
    expect(within(grid).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Item Name', 'Type', 'Qty']);
    const cells = () => within(grid).getAllByRole('row').slice(1).map((r) => within(r).queryAllByRole('gridcell').map((c) => c.textContent));
    await waitFor(() =>
      expect(cells()).toEqual([
        ['Paracetamol 500 mg', 'Tablet', '200'],
        ['Gauze', 'Roll', '2.5'],
      ]),
    );
    await userEvent.click(within(grid).getByText('Tablet'));
    expect(grid.querySelector('input')).toBeNull();
  });

  it('an order without items or offers says 0 of each and "No Offers Found!"', async () => {
    const uid = await signInAs('+251911000001');
    const order = { ...orderRecord(ORDER_NO, uid), orderItems: undefined };
    await seedCompany(uid, { [`orders/${ORDER_NO}`]: order });
    await mountScreen(destination(OrdersDetailPage, { order }));
    expect(await view.findByText('There are  0 items in this Order', exactly)).toBeVisible();
    await userEvent.click(view.getByRole('tab', { name: 'Offers' }));
    expect(await view.findByText('No Offers Found!')).toBeVisible();
    expect(view.getByText('There are  0 offers for this Order', exactly)).toBeVisible();
    expect(view.getByText('It seems you have no offer so far! offers for your order will be displayed here')).toBeVisible();
  });
});

describe('cancelling an order', () => {
  it('"NO" sends nothing', async () => {
    const { order } = await orderWithOffers();
    const cancel = vi.spyOn(RegistrationService.prototype, 'cancelOrder');
    await mountScreen(destination(OrdersDetailPage, { order }));
    await userEvent.click(await view.findByText('Cancel Order'));
    const dialog = await view.findByRole('dialog', { name: 'Cancel Order?' });
    expect(dialog).toHaveTextContent('Are You sure to cancel your Order?');
    await userEvent.click(within(dialog).getByText('NO'));
    expect(view.queryByRole('dialog')).toBeNull();
    expect(cancel).not.toHaveBeenCalled();
  });

  it('a double tap asks once and cancels once; the re-read order replaces the summary', async () => {
    const { uid, order } = await orderWithOffers();
    const cancel = vi.spyOn(RegistrationService.prototype, 'cancelOrder');
    await mountScreen(destination(OrdersDetailPage, { order }));
    const button = await view.findByText('Cancel Order');
    // Two taps faster than a redraw, then one more while the request runs (under the loading alert).
    fireEvent.click(button);
    fireEvent.click(button);
    expect(await view.findAllByRole('dialog', { name: 'Cancel Order?' })).toHaveLength(1);
    await userEvent.click(view.getByText('YES'));
    await waitFor(() => expect(button).toHaveClass('button-disabled'));
    fireEvent.click(button);
    const done = await alertTitled('Cancel Successful');
    expect(view.queryAllByRole('dialog', { name: 'Cancel Order?' })).toHaveLength(0);
    expect(done).toHaveTextContent(`Order ${ORDER_NO} has been cancelled.`);
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(cancel).toHaveBeenCalledWith(ORDER_NO);
    expect(view.queryByRole('alertdialog', { name: 'Loading...' })).toBeNull();
    await ok(done);
    await waitFor(() => expect(within(summary()).getByText('CANCELLED')).toBeVisible());
    expect(within(summary()).queryByText('Cancel Order')).toBeNull();
    expect(await ownerGet(`quel_mar/orders/${ORDER_NO}/filter_by_client_status`)).toBe(`${uid}#_#CANCELLED`);
  });

  it('an order cancelled meanwhile elsewhere: the server refusal is shown and the order reloads', async () => {
    const { uid, order } = await orderWithOffers();
    await mountScreen(destination(OrdersDetailPage, { order }));
    await view.findByText('Cancel Order');
    await ownerUpdate(`quel_mar/orders/${ORDER_NO}`, { status: 'CANCELLED', filter_by_client_status: `${uid}#_#CANCELLED` });
    await userEvent.click(view.getByText('Cancel Order'));
    await userEvent.click(await view.findByText('YES'));
    const refused = await alertTitled('Cancel Failed');
    expect(refused).toHaveTextContent(`Order ${ORDER_NO} is no longer active.`);
    await ok(refused);
    await waitFor(() => expect(within(summary()).getByText('CANCELLED')).toBeVisible());
    expect(within(summary()).queryByText('Cancel Order')).toBeNull();
  });

  it.each([
    {
      what: 'a failed call',
      arrange: () => vi.spyOn(RegistrationService.prototype, 'cancelOrder').mockRejectedValueOnce(new Error('offline')),
      title: 'Operation Failed',
      text: 'Unable to process your request, please check your connection',
    },
    {
      what: 'a reply without data',
      arrange: () => vi.spyOn(RegistrationService.prototype, 'cancelOrder').mockResolvedValueOnce({ data: null as never }),
      title: 'Cancel Failed',
      text: 'The server sent no answer.',
    },
    {
      what: 'nobody signed in',
      arrange: () => signOut(connectBackend().auth),
      title: 'Authentication Required',
      text: 'You are Not authorized to perform this action, please login again',
    },
  ])('$what: the loading alert closes and "$title" tells why', async ({ arrange, title, text }) => {
    const { order } = await orderWithOffers();
    await mountScreen(destination(OrdersDetailPage, { order }));
    await view.findByText('Cancel Order');
    await arrange();
    await userEvent.click(view.getByText('Cancel Order'));
    await userEvent.click(await view.findByText('YES'));
    const alert = await alertTitled(title);
    expect(alert).toHaveTextContent(text);
    expect(view.queryByRole('alertdialog', { name: 'Loading...' })).toBeNull();
    await ok(alert);
    expect(within(summary()).getByText('Cancel Order')).toBeEnabled();
    expect(await ownerGet(`quel_mar/orders/${ORDER_NO}/status`)).toBe('ACTIVE');
  });
});

describe('the offer dialog', () => {
  const dialog = () => view.findByRole('dialog', { name: 'Offer Detail for the selected Order' });

  it('shows the offer; "Close" and a tap beside it close it and reload the offers', async () => {
    const { order } = await orderWithOffers();
    await mountScreen(destination(OrdersDetailPage, { order }));
    await openOffers();
    const reads = vi.spyOn(RegistrationService.prototype, 'getOfferDetail');
    await userEvent.click(offerCard('of-a')!);
    const d = await dialog();
    expect(d).toHaveTextContent(/Offer Submitted On : Mar \d, 2026/);
    expect(within(d).queryByText('Company Name :', { exact: false })).toBeNull();
    expect(within(d).getByText('Accept Offer')).toBeVisible();
    await userEvent.click(within(d).getByText('Close'));
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
    expect(reads).toHaveBeenCalledTimes(1);
    await userEvent.click(offerCard('of-b')!);
    await dialog();
    await userEvent.click(view.getByTestId('offer-dialog-backdrop'), { position: { x: 5, y: 5 } });
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
    expect(reads).toHaveBeenCalledTimes(2);
  });

  it.each([
    { totals: ['100', '200', '50.5'], summary: 'Total Price : 350.50 ETB' },
    { totals: [], summary: 'Total Price : 0.00 ETB' },
    { totals: ['100', 'n/a'], summary: 'Total Price : ? (a price of this offer cannot be read)' },
  ])('the offer grid of $totals: its columns without "Expiry Date", and "$summary"', async ({ totals, summary: text }) => {
    const { order } = await orderWithOffers({}, offerRecord(ORDER_NO, 'vendor-tana', totals));
    await mountScreen(destination(OrdersDetailPage, { order }));
    await openOffers();
    await userEvent.click(offerCard('of-a')!);
    const grid = within(await dialog()).getByRole('grid', { name: 'Offer items' });
    expect(within(grid).getAllByRole('columnheader').map((h) => h.textContent)).toEqual(['Item Name', 'Qty', 'Unit Price', 'Total Price']);
    expect(grid).not.toHaveTextContent('2027-03-01');
    expect(within(grid).getAllByRole('row')).toHaveLength(totals.length + 2);
    expect(within(grid).getByText(text)).toBeVisible();
  });

  it('a double tap on "Accept Offer" accepts once; the order and its offers reload', async () => {
    const { order } = await orderWithOffers();
    const accept = vi.spyOn(RegistrationService.prototype, 'acceptOrder');
    await mountScreen(destination(OrdersDetailPage, { order }));
    await openOffers();
    await userEvent.click(offerCard('of-a')!);
    const button = within(await dialog()).getByText('Accept Offer');
    fireEvent.click(button);
    fireEvent.click(button);
    const confirm = await view.findAllByRole('dialog', { name: 'Accept Offer?' });
    expect(confirm).toHaveLength(1);
    expect(confirm[0]).toHaveTextContent('Are You sure to Accept this offer?');
    await userEvent.click(within(confirm[0]).getByText('YES'));
    await waitFor(() => expect(button).toBeDisabled());
    fireEvent.click(button);
    const done = await alertTitled('Successful');
    expect(view.queryAllByRole('dialog', { name: 'Accept Offer?' })).toHaveLength(0);
    expect(done).toHaveTextContent(`The offer has been accepted. Order ${ORDER_NO} is now closed.`);
    expect(accept).toHaveBeenCalledTimes(1);
    expect(accept).toHaveBeenCalledWith(ORDER_NO, 'of-a');
    await ok(done);
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(offerCard('of-a')).toHaveTextContent('ACCEPTED'), SERVER);
    expect(within(summary()).getByText('CLOSED')).toBeVisible();
    expect(within(summary()).queryByText('Cancel Order')).toBeNull();
  });

  it('another offer accepted meanwhile elsewhere: the refusal is shown, the dialog closes, the screen reloads', async () => {
    const { uid, order } = await orderWithOffers();
    await mountScreen(destination(OrdersDetailPage, { order }));
    await openOffers();
    await userEvent.click(offerCard('of-a')!);
    const d = await dialog();
    // A colleague accepts the other offer from their phone.
    await ownerUpdate('quel_mar', {
      [`orders/${ORDER_NO}/status`]: 'CLOSED',
      [`orders/${ORDER_NO}/filter_by_client_status`]: `${uid}#_#CLOSED`,
      [`orders/${ORDER_NO}/acceptedOfferId`]: 'of-b',
      [`offers/${ORDER_NO}/of-b/status`]: 'ACCEPTED',
    });
    await userEvent.click(within(d).getByText('Accept Offer'));
    await userEvent.click(await view.findByText('YES'));
    const refused = await alertTitled('Accept Failed');
    expect(refused).toHaveTextContent(`An offer has already been accepted for order ${ORDER_NO}.`);
    await ok(refused);
    await waitFor(() => expect(view.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(offerCard('of-b')).toHaveTextContent('ACCEPTED'));
    // The order is closed: the other offer reads as not accepted, and its dialog offers no acceptance.
    await waitFor(() => expect(offerCard('of-a')).toHaveTextContent('NOT ACCEPTED'));
    await userEvent.click(offerCard('of-a')!);
    const closed = await dialog();
    expect(closed).toHaveTextContent('Not accepted: this order no longer takes offers.');
    expect(within(closed).queryByText('Accept Offer')).toBeNull();
    await waitFor(() => expect(within(summary()).getByText('CLOSED')).toBeVisible());
  });

  it('a failed call keeps the dialog open after "Operation Failed"', async () => {
    const { order } = await orderWithOffers();
    vi.spyOn(RegistrationService.prototype, 'acceptOrder').mockRejectedValueOnce(new Error('offline'));
    await mountScreen(destination(OrdersDetailPage, { order }));
    await openOffers();
    await userEvent.click(offerCard('of-a')!);
    await userEvent.click(within(await dialog()).getByText('Accept Offer'));
    await userEvent.click(await view.findByText('YES'));
    const failed = await alertTitled('Operation Failed');
    expect(failed).toHaveTextContent('Unable to process your request, please check your connection');
    await ok(failed);
    expect(within(await dialog()).getByText('Accept Offer')).toBeEnabled();
  });

  it('an accepted offer shows its vendor and calls them through the dialler, without "Accept Offer"', async () => {
    const { order } = await orderWithOffers({}, { status: 'ACCEPTED' });
    const port = dialler();
    const canOpen = vi.spyOn(port, 'canOpen').mockResolvedValue(true);
    const open = vi.spyOn(port, 'open').mockResolvedValue();
    await mountScreen(destination(OrdersDetailPage, { order: { ...order, status: 'CLOSED' } }));
    await openOffers();
    await userEvent.click(offerCard('of-a')!);
    const d = await dialog();
    expect(within(d).getByLabelText('Vendor')).toHaveTextContent(
      'Company Name : Tana Medical SuppliesSubmitted By : Yonas HailePhone No : +251911200001E-mail : yonas@tana-medical.exampleCall Yonas',
    );
    expect(within(d).queryByText('Accept Offer')).toBeNull();
    await userEvent.click(within(d).getByText('Call Yonas'));
    await waitFor(() => expect(open).toHaveBeenCalledWith('tel:+251911200001'));
    expect(canOpen).toHaveBeenCalledWith('tel:+251911200001');
  });

  it('an accepted offer whose vendor record is missing shows the labels with empty values', async () => {
    const { order } = await orderWithOffers({}, { status: 'ACCEPTED', registeredById: 'vendor-gone', registeredOn: undefined });
    await mountScreen(destination(OrdersDetailPage, { order }));
    await openOffers();
    await userEvent.click(offerCard('of-a')!);
    const d = await dialog();
    expect(within(d).getByLabelText('Vendor')).toHaveTextContent('Company Name : Submitted By : Phone No : E-mail : Call');
    // No date: the label is followed straight by the vendor block.
    expect(d).toHaveTextContent(/Offer Submitted On : Company Name : /);
  });
});
