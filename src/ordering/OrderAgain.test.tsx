import { screen as view, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerGet, ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { mountScreen } from '../../test/browser/mountScreen.js';
import { approvedCompany, orderRecord, type OrderOptions } from '../../test/fixtures/orders.js';
import type { OrderRecord } from '../backend/records.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { screen as destination } from '../ui/kit/Navigator.js';
import { OrdersDetailPage } from './OrdersDetailPage.js';

withLocalBackend();
afterEach(() => vi.restoreAllMocks());

const ORDER_NO = 100001;
const ITEMS = [
  { itemName: 'Paracetamol 500 mg', type: 'Tablet', quantity: '200', description: 'Blister of 10' },
  { itemName: 'Ibuprofen 400', type: 'Box of 20', quantity: '3', description: '' },
];

/** A closed order of the signed-in owner's company, in a category the marketplace offers (or `categories`). */
async function pastOrder(o: OrderOptions = {}, categories = ['Analgesics']): Promise<OrderRecord> {
  const uid = await signInAs('+251911000001');
  const order = orderRecord(ORDER_NO, uid, { status: 'CLOSED', items: ITEMS, ...o });
  await ownerUpdate('quel_mar', {
    ...approvedCompany(uid),
    ...Object.fromEntries(categories.map((name, i) => [`categories/c${i}`, { name, description: `${name} for sale` }])),
    [`orders/${ORDER_NO}`]: order,
    // The next order placed gets the next number.
    'counters/orderNo': ORDER_NO,
  });
  return order;
}

const entryGrid = () => view.getByRole('grid', { name: 'Order items' });
const rows = () =>
  within(entryGrid())
    .getAllByRole('row')
    .slice(1)
    // The row's delete button has a cell of its own, which holds no value.
    .map((r) =>
      within(r)
        .queryAllByRole('gridcell')
        .filter((c) => !c.classList.contains('mv-grid-action-cell'))
        .map((c) => c.textContent),
    );
const ionButton = (text: string) => view.getByText(text, { selector: 'ion-button' });
// Outcome alerts wait for a server function, which starts cold in the emulator.
const alertTitled = (title: string) => view.findByRole('alertdialog', { name: title }, { timeout: 20_000 });

async function orderAgain(order: OrderRecord) {
  const mounted = await mountScreen(destination(OrdersDetailPage, { order }));
  await userEvent.click(await view.findByText('Order Again', { selector: 'ion-button' }));
  return mounted;
}

describe('"Order Again"', () => {
  it('opens order entry in the same category with exactly the old items; placing them makes a new order', async () => {
    const order = await pastOrder();
    const send = vi.spyOn(RegistrationService.prototype, 'registerNewOrder');
    await orderAgain(order);
    expect(await view.findByText('Add your Items to place an order for Analgesics Category')).toBeVisible();
    await waitFor(() =>
      expect(rows()).toEqual([
        ['Paracetamol 500 mg', 'Tablet', '200'],
        ['Ibuprofen 400', 'Box of 20', '3'],
      ]),
    );
    expect(view.queryByRole('alertdialog')).toBeNull();
    // The tap placed nothing.
    expect(Object.keys((await ownerGet('quel_mar/orders')) as object)).toEqual([String(ORDER_NO)]);

    await userEvent.click(ionButton('Register'));
    await userEvent.click(within(await view.findByRole('dialog', { name: 'Submit Order?' })).getByRole('button', { name: 'YES' }));
    const success = await alertTitled('Order Successful');
    expect(send).toHaveBeenCalledTimes(1);
    // The hidden description travels with its item; the placement may add its own fields beside these.
    expect(send.mock.calls[0][0]).toMatchObject({ category: 'Analgesics', orderList: ITEMS });
    expect(send.mock.calls[0][0].orderList).toEqual(ITEMS);
    const placed = (await ownerGet(`quel_mar/orders/${ORDER_NO + 1}`)) as Record<string, unknown>;
    expect(placed).toMatchObject({ status: 'ACTIVE', category: 'Analgesics', orderItems: ITEMS });
    expect(await ownerGet(`quel_mar/orders/${ORDER_NO}`)).toEqual(order);

    await userEvent.click(within(success).getByRole('button', { name: 'Ok' }));
    expect(await view.findByRole('region', { name: 'Order summary' })).toHaveTextContent(`Order No : ${ORDER_NO}`);
  });

  it('edits in order entry leave the old order as it was shown', async () => {
    const order = await pastOrder();
    const { nav } = await orderAgain(order);
    await view.findByText('Add your Items to place an order for Analgesics Category');
    await userEvent.click(await within(entryGrid()).findByText('200'));
    const input = within(entryGrid()).getByRole('textbox', { name: 'Qty, row 1' });
    await userEvent.clear(input);
    await userEvent.type(input, '50{Enter}');
    expect(rows()[0]).toEqual(['Paracetamol 500 mg', 'Tablet', '50']);

    void nav.back();
    await userEvent.click(within(await view.findByRole('dialog', { name: 'Cancel Order?' })).getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(rows()[0]).toEqual(['Paracetamol 500 mg', 'Tablet', '200']));
    // A second "Order Again" starts from the order again, not from the edits.
    await userEvent.click(view.getByText('Order Again', { selector: 'ion-button' }));
    await view.findByText('Add your Items to place an order for Analgesics Category');
    await waitFor(() => expect(rows()[0]).toEqual(['Paracetamol 500 mg', 'Tablet', '200']));
  });

  it('items order entry would not take are copied as stored, and the rows to change are named', async () => {
    const order = await pastOrder({
      items: [
        { itemName: 'Paracetamol 500 mg', type: 'Tablet', quantity: '200' },
        { itemName: 'Gauze', type: 'Roll', quantity: '2.5' },
        { itemName: 'Syringe', type: '', quantity: '10' },
        { itemName: 'Cotton', type: 'Pack', quantity: 'ten' },
        { itemName: '', type: 'Box', quantity: '0' },
      ],
    });
    await orderAgain(order);
    const check = await alertTitled('Check the Items');
    expect(check).toHaveAccessibleDescription(
      'Each item needs a name, a type and a whole quantity of at least 1. Change row 2 (Gauze), row 3 (Syringe), row 4 (Cotton), row 5 before placing the order.',
    );
    await userEvent.click(within(check).getByRole('button', { name: 'Ok' }));
    expect(rows()).toEqual([
      ['Paracetamol 500 mg', 'Tablet', '200'],
      ['Gauze', 'Roll', '2.5'],
      ['Syringe', '', '10'],
      ['Cotton', 'Pack', 'ten'],
      ['', 'Box', '0'],
    ]);
  });

  it('a category no longer offered: the categories come first, and the items go to the one picked', async () => {
    const order = await pastOrder({}, ['Antibiotics']);
    await orderAgain(order);
    const gone = await alertTitled('Category Unavailable');
    expect(gone).toHaveAccessibleDescription('The category "Analgesics" is no longer offered. Choose a category for these items.');
    await userEvent.click(within(gone).getByRole('button', { name: 'Ok' }));
    await userEvent.click(await view.findByText('Antibiotics'));
    expect(await view.findByText('Add your Items to place an order for Antibiotics Category')).toBeVisible();
    await waitFor(() =>
      expect(rows()).toEqual([
        ['Paracetamol 500 mg', 'Tablet', '200'],
        ['Ibuprofen 400', 'Box of 20', '3'],
      ]),
    );
  });

  it('a failed read of the categories says so and opens nothing', async () => {
    const order = await pastOrder();
    vi.spyOn(RegistrationService.prototype, 'loadCategories').mockRejectedValue(new Error('network down'));
    await orderAgain(order);
    const failed = await alertTitled('Order Again Failed');
    expect(failed).toHaveAccessibleDescription('network down');
    expect(view.queryByRole('alertdialog', { name: 'Loading...' })).toBeNull();
    await userEvent.click(within(failed).getByRole('button', { name: 'Ok' }));
    expect(view.getByRole('region', { name: 'Order summary' })).toBeVisible();
    expect(view.queryByText('Register Order')).toBeNull();
  });

  it('an order without items offers nothing to repeat', async () => {
    const uid = await signInAs('+251911000001');
    const order = { ...orderRecord(ORDER_NO, uid), orderItems: undefined };
    await mountScreen(destination(OrdersDetailPage, { order }));
    await view.findByRole('region', { name: 'Order summary' });
    expect(view.queryByText('Order Again')).toBeNull();
    expect(view.getByText('Cancel Order')).toBeVisible();
  });
});
