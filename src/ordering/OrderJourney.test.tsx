import { screen as view, waitFor, within } from '@testing-library/react';
import { expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { mountScreen } from '../../test/browser/mountScreen.js';
import { approvedCompany, offerRecord, VENDORS } from '../../test/fixtures/orders.js';
import { screen as destination } from '../ui/kit/Navigator.js';
import { AcceptedOrdersPage } from './AcceptedOrdersPage.js';
import { CategoriesPage } from './CategoriesPage.js';
import { OrdersListPage } from './OrdersListPage.js';

// From placing an order to seeing it accepted, at 390×844 against the local backend and its server functions.
// The screens are pushed the way the home screen's tiles push them.

withLocalBackend();

const SERVER = { timeout: 20_000 };
const grid = () => view.getByRole('grid', { name: 'Order items' });
const dataRows = () => within(grid()).queryAllByRole('row').filter((r) => r.getAttribute('aria-rowindex') !== '1');
const HEADERS = ['Item Name', 'Type', 'Qty'];
const cell = (row: number, header: string) => within(dataRows()[row]).getAllByRole('gridcell')[HEADERS.indexOf(header)];

async function fillRow(row: number, values: string[]) {
  for (const [i, text] of values.entries()) {
    await userEvent.click(cell(row, HEADERS[i]));
    const input = within(cell(row, HEADERS[i])).getByRole('textbox');
    await userEvent.clear(input);
    await userEvent.type(input, text);
    await userEvent.keyboard('{Enter}');
  }
}

const alertTitled = (title: string) => view.findByRole('alertdialog', { name: title }, SERVER);
const ok = async (alert: HTMLElement) => userEvent.click(within(alert).getByText('Ok'));
const card = (orderNo: string) => document.querySelector<HTMLElement>(`.mv-order-card[data-order-no="${orderNo}"]`);

it('place an order, see it active, two vendors offer, accept one, see it accepted', async () => {
  const uid = await signInAs('+251911000001');
  await ownerUpdate('quel_mar', {
    ...approvedCompany(uid),
    'categories/c1': { name: 'Analgesics', description: 'Pain relief and fever medicines' },
    ...Object.fromEntries(Object.entries(VENDORS).map(([id, v]) => [`vendor_users/${id}`, v])),
  });

  // "New Order": a category, two items, "Register".
  const { nav } = await mountScreen(destination(CategoriesPage, {}));
  await userEvent.click(await view.findByText('Analgesics'));
  await waitFor(() => expect(dataRows()).toHaveLength(1));
  await fillRow(0, ['Paracetamol 500 mg', 'Tablet', '200']);
  await userEvent.click(view.getByText('Add Row', { selector: 'ion-button' }));
  await waitFor(() => expect(dataRows()).toHaveLength(2));
  await fillRow(1, ['Gauze', 'Roll', '40']);
  await userEvent.click(view.getByText('Register', { selector: 'ion-button' }));
  await userEvent.click(within(await view.findByRole('dialog', { name: 'Submit Order?' })).getByText('YES'));
  const placed = await alertTitled('Order Successful');
  const orderNo = /Order No\. (\d+)/.exec(placed.textContent ?? '')?.[1];
  expect(orderNo).toBeTruthy();
  await ok(placed);
  await waitFor(() => expect(view.queryByRole('grid', { name: 'Order items' })).toBeNull());
  await nav.back();

  // "Active Orders" lists it.
  void nav.push(destination(OrdersListPage, {}), { instant: true });
  await waitFor(() => expect(card(orderNo!)).not.toBeNull());
  expect(card(orderNo!)).toHaveTextContent(`Order No : ${orderNo}ACTIVECategory : AnalgesicsTotal Items : 2Total Offers : 0`);

  // Two vendors answer, as the console writes offers.
  await ownerUpdate('quel_mar', {
    [`offers/${orderNo}/offer-tana`]: offerRecord(Number(orderNo), 'vendor-tana', ['1000', '250.5']),
    [`offers/${orderNo}/offer-rift`]: offerRecord(Number(orderNo), 'vendor-rift', ['1300']),
    [`orders/${orderNo}/offers/offer-tana`]: true,
    [`orders/${orderNo}/offers/offer-rift`]: true,
  });

  // The order's offers; accept Tana's.
  await userEvent.click(card(orderNo!)!);
  await userEvent.click(await view.findByRole('tab', { name: 'Offers' }));
  const offer = async (id: string) => {
    await waitFor(() => expect(document.querySelector(`[data-offer-id="${id}"]`)).not.toBeNull());
    return document.querySelector<HTMLElement>(`[data-offer-id="${id}"]`)!;
  };
  expect(await offer('offer-rift')).toHaveTextContent('Total Price : 1,300.00 ETBACTIVE');
  await userEvent.click(await offer('offer-tana'));
  const dialog = await view.findByRole('dialog', { name: 'Offer Detail for the selected Order' });
  expect(within(dialog).getByText('Total Price : 1,250.50 ETB')).toBeVisible();
  await userEvent.click(within(dialog).getByText('Accept Offer'));
  await userEvent.click(within(await view.findByRole('dialog', { name: 'Accept Offer?' })).getByText('YES'));
  await ok(await alertTitled('Successful'));
  await waitFor(async () => expect(await offer('offer-tana')).toHaveTextContent('ACCEPTED'), SERVER);
  expect(await offer('offer-rift')).toHaveTextContent('NOT ACCEPTED');

  // Back: no longer active; "Accepted Orders" has it, closed.
  await nav.back();
  expect(await view.findByText('No Orders Found!')).toBeVisible();
  await nav.back();
  void nav.push(destination(AcceptedOrdersPage, {}), { instant: true });
  await waitFor(() => expect(card(orderNo!)).not.toBeNull());
  expect(card(orderNo!)).toHaveTextContent(`Order No : ${orderNo}CLOSEDCategory : AnalgesicsTotal Items : 2Total Offers : 2`);
});
