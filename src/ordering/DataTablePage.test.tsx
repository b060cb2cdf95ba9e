import { inEnglish } from '../i18n/index.js';
import { act, cleanup, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from 'firebase/functions';
import { userEvent } from 'vitest/browser';
import { ownerGet, ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { mountScreen, type MountedScreen } from '../../test/browser/mountScreen.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { screen as destination } from '../ui/kit/Navigator.js';
import { DataTablePage, NO_ANSWER_TEXT } from './DataTablePage.js';

const PHONE = '+251911000001';
const CATEGORY = 'Analgesics';

async function approvedOwner(): Promise<string> {
  const uid = await signInAs(PHONE);
  await ownerSet('quel_mar', {
    users: { [uid]: { companyId: uid, status: 'ACTIVE', phoneNo: PHONE, firstName: 'Abeba', lastName: 'Tesfaye', userType: 'Owner' } },
    clients: { [uid]: { status: 'APPROVED', businessName: 'Abeba Pharmacy' } },
    categories: { c1: { name: CATEGORY, description: 'Pain relief' } },
  });
  return uid;
}

const grid = () => screen.getByRole('grid', { name: 'Order items' });
const dataRows = () => within(grid()).queryAllByRole('row').filter((r) => r.getAttribute('aria-rowindex') !== '1');
const HEADERS = ['Item Name', 'Type', 'Qty'];
const cell = (row: number, header: string) => within(dataRows()[row]).getAllByRole('gridcell')[HEADERS.indexOf(header)];
const ionButton = (text: string) => screen.getByText(text, { selector: 'ion-button' });

/** Taps a cell, replaces its text and confirms with Enter. */
async function type(row: number, header: string, text: string) {
  await userEvent.click(cell(row, header));
  const input = within(cell(row, header)).getByRole('textbox');
  await userEvent.clear(input);
  if (text) await userEvent.type(input, text);
  await userEvent.keyboard('{Enter}');
}

async function fillRow(row: number, name: string, kind: string, qty: string) {
  await type(row, 'Item Name', name);
  await type(row, 'Type', kind);
  await type(row, 'Qty', qty);
}

async function swipeAway(row: number) {
  const target = cell(row, 'Item Name');
  const at = (t: string, x: number) =>
    target.dispatchEvent(new PointerEvent(t, { bubbles: true, pointerId: 3, clientX: x, clientY: 10, pointerType: 'touch', isPrimary: true }));
  await act(async () => {
    at('pointerdown', 300);
    for (const x of [280, 240, 200, 160]) at('pointermove', x);
    at('pointerup', 160);
  });
  await userEvent.click(screen.getByRole('button', { name: `Delete row ${row + 1}` }));
}

const toast = (text: string) => screen.findByText(text, { selector: '.mv-toast' });
const dialog = (title: string) => screen.findByRole('dialog', { name: title });
// Outcome alerts wait for a server function, which starts cold in the emulator.
const alertDialog = (title: string) => screen.findByRole('alertdialog', { name: title }, { timeout: 20_000 });

let mounted: MountedScreen;
const open = async (categoryName = CATEGORY) => {
  mounted = await mountScreen(destination(DataTablePage, { categoryName }));
  await waitFor(() => expect(dataRows()).toHaveLength(1));
};

withLocalBackend();
afterEach(() => vi.restoreAllMocks());

describe('DataTablePage rows', () => {
  it('opens with one empty row; neither "Add Row" nor "Register" accept it', async () => {
    await open();
    expect(screen.getByText('Add your Items to place an order for Analgesics Category')).toBeVisible();
    expect(screen.getAllByRole('columnheader').map((h) => h.textContent)).toEqual([...HEADERS, 'Delete']);
    expect(dataRows()).toHaveLength(1);
    expect(dataRows()[0]).toHaveTextContent('0');

    await userEvent.click(ionButton('Add Row'));
    expect(await toast('Fill The Empty row first!')).toBeVisible();
    expect(dataRows()).toHaveLength(1);

    await userEvent.click(ionButton('Register'));
    expect(await toast('Add Some items to place an order!')).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([
    ['name and type, quantity 0', ['Paracetamol', 'Tablet', '0'], false],
    ['a blank name', ['   ', 'Tablet', '5'], false],
    ['no type', ['Paracetamol', '', '5'], false],
    ['all three', ['Paracetamol', 'Tablet', '5'], true],
  ] as const)('a last row with %s is complete: %s', async (_, [name, kind, qty], complete) => {
    await open();
    await fillRow(0, name, kind, qty);
    await userEvent.click(ionButton('Add Row'));
    if (complete) {
      await waitFor(() => expect(dataRows()).toHaveLength(2));
    } else {
      expect(await toast('Fill The Empty row first!')).toBeVisible();
      expect(dataRows()).toHaveLength(1);
    }
  });

  it('a button tapped while a cell is still being edited sees what was typed', async () => {
    await open();
    await type(0, 'Item Name', 'Paracetamol');
    await type(0, 'Type', 'Tablet');
    // Enter has opened the quantity's editor.
    await userEvent.keyboard('4');
    // A programmatic click moves no focus, as a tap on some phones' buttons does not.
    act(() => ionButton('Add Row').click());
    await waitFor(() => expect(dataRows()).toHaveLength(2));
    expect(cell(0, 'Qty')).toHaveTextContent(/^4$/);
  });

  it('an empty second row must be filled or swiped away before "Register" asks to submit', async () => {
    await approvedOwner();
    const send = vi.spyOn(RegistrationService.prototype, 'registerNewOrder');
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '12');
    await userEvent.click(ionButton('Add Row'));
    await userEvent.click(ionButton('Register'));
    expect(await toast('Fill or Remove The Empty row first!')).toBeVisible();

    await swipeAway(1);
    expect(dataRows()).toHaveLength(1);
    await userEvent.click(ionButton('Register'));
    const confirm = await dialog('Submit Order?');
    expect(confirm).toHaveTextContent('Are You sure to submit your order');
    await userEvent.click(within(confirm).getByRole('button', { name: 'NO' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(send).not.toHaveBeenCalled();
    expect(dataRows()).toHaveLength(1);
  });

  it('after every row is swiped away, "Register" asks for items and "Add Row" starts a new empty row', async () => {
    await open();
    await swipeAway(0);
    expect(dataRows()).toHaveLength(0);
    await userEvent.click(ionButton('Register'));
    expect(await toast('Add Some items to place an order!')).toBeVisible();
    await userEvent.click(ionButton('Add Row'));
    await waitFor(() => expect(dataRows()).toHaveLength(1));
  });

  it('Enter moves cell by cell and starts the next row, so a whole order is typed without a tap; a row Enter left empty is dropped', async () => {
    await approvedOwner();
    const send = vi.spyOn(RegistrationService.prototype, 'registerNewOrder');
    await open();
    await userEvent.click(cell(0, 'Item Name'));
    expect(within(cell(0, 'Item Name')).getByRole('textbox')).toHaveAttribute('enterkeyhint', 'next');
    await userEvent.keyboard('Paracetamol{Enter}Tablet{Enter}20{Enter}Amoxicillin{Enter}Capsule{Enter}10{Enter}');
    await waitFor(() => expect(dataRows()).toHaveLength(3));
    expect(within(cell(2, 'Item Name')).getByRole('textbox', { name: 'Item Name, row 3' })).toHaveFocus();
    await userEvent.click(ionButton('Register'));
    await userEvent.click(within(await dialog('Submit Order?')).getByRole('button', { name: 'YES' }));
    await alertDialog('Order Successful');
    expect(send.mock.calls[0][0].orderList.map((i) => [i.itemName, i.type, i.quantity])).toEqual([
      ['Paracetamol', 'Tablet', '20'],
      ['Amoxicillin', 'Capsule', '10'],
    ]);
  });

  it('Enter in an incomplete last row starts no new one', async () => {
    await open();
    await userEvent.click(cell(0, 'Item Name'));
    await userEvent.keyboard('Paracetamol{Enter}{Enter}{Enter}');
    await new Promise((r) => setTimeout(r, 100));
    expect(dataRows()).toHaveLength(1);
  });

  it.each([
    ['no quantity', ['Paracetamol', 'Tablet', ''], 'Enter the quantity of Paracetamol, or remove the row.'],
    ['no type', ['Paracetamol', '', '5'], 'Enter the type of Paracetamol, or remove the row.'],
  ] as const)('a last row with a name but %s says what is missing on "Register"', async (_, [name, kind, qty], text) => {
    await open();
    await fillRow(0, name, kind, qty);
    await userEvent.click(ionButton('Register'));
    expect(await toast(text)).toBeVisible();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('every row has a visible delete button besides the swipe', async () => {
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '12');
    await waitFor(() => expect(dataRows()).toHaveLength(2));
    await type(1, 'Item Name', 'Gauze');
    const remove = screen.getByRole('button', { name: 'Delete row 1' });
    expect(remove).toBeVisible();
    expect(remove.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    await userEvent.click(remove);
    await waitFor(() => expect(dataRows()).toHaveLength(1));
    expect(cell(0, 'Item Name')).toHaveTextContent('Gauze');
  });

  it('a quantity too large for a whole number is refused in the cell, which keeps its value', async () => {
    await open();
    await userEvent.click(cell(0, 'Qty'));
    const input = within(cell(0, 'Qty')).getByRole('textbox', { name: 'Qty, row 1' });
    await userEvent.type(input, '9999999999999999999999');
    expect(input).toHaveAccessibleDescription('Quantity is too large');
    await userEvent.keyboard('{Enter}');
    expect(cell(0, 'Qty')).toHaveTextContent(/^0$/);
  });

  it('back asks "Cancel Order?": NO keeps the rows, YES closes the screen', async () => {
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '3');
    act(() => void mounted.nav.back());
    const first = await dialog('Cancel Order?');
    expect(first).toHaveTextContent('Are You sure to cancel your order');
    await userEvent.click(within(first).getByRole('button', { name: 'NO' }));
    expect(cell(0, 'Item Name')).toHaveTextContent('Paracetamol');

    await userEvent.click(document.querySelector<HTMLElement>('ion-buttons ion-button')!);
    await userEvent.click(within(await dialog('Cancel Order?')).getByRole('button', { name: 'YES' }));
    expect(await mounted.popped).toBeUndefined();
    await screen.findByText('start screen');
  });
});

describe('DataTablePage draft', () => {
  it('keeps the rows across a reload, offers them on re-entry, and "Cancel Order?" YES drops them', async () => {
    await approvedOwner();
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '12');
    await userEvent.click(ionButton('Add Row'));
    await waitFor(() => expect(dataRows()).toHaveLength(2));
    await fillRow(1, 'Gauze', 'Roll', '4');
    cleanup(); // the app is closed

    await open();
    const offer = await dialog('Continue Draft?');
    expect(offer).toHaveTextContent('You have an unfinished order for Analgesics. Continue with it?');
    await userEvent.click(within(offer).getByRole('button', { name: 'YES' }));
    await waitFor(() => expect(dataRows()).toHaveLength(2));
    expect(dataRows().map((r) => r.textContent)).toEqual(['ParacetamolTablet12', 'GauzeRoll4']);

    act(() => void mounted.nav.back());
    await userEvent.click(within(await dialog('Cancel Order?')).getByRole('button', { name: 'YES' }));
    await screen.findByText('start screen');
    cleanup();
    await open();
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByRole('dialog', { name: 'Continue Draft?' })).toBeNull();
  });

  it('NO on "Continue Draft?" starts empty and drops the draft', async () => {
    await approvedOwner();
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '12');
    cleanup();
    await open();
    await userEvent.click(within(await dialog('Continue Draft?')).getByRole('button', { name: 'NO' }));
    expect(dataRows()).toHaveLength(1);
    expect(cell(0, 'Item Name')).toHaveTextContent('');
    cleanup();
    await open();
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByRole('dialog', { name: 'Continue Draft?' })).toBeNull();
  });
});

describe('DataTablePage placing the order', () => {
  it('sends every row as texts, shows the server\'s message and closes on "Ok"', async () => {
    const uid = await approvedOwner();
    const send = vi.spyOn(RegistrationService.prototype, 'registerNewOrder');
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '12');
    await userEvent.click(ionButton('Add Row'));
    await fillRow(1, 'Ibuprofen 400', 'Box of 20', '3');
    await userEvent.click(ionButton('Register'));
    await userEvent.click(within(await dialog('Submit Order?')).getByRole('button', { name: 'YES' }));

    const success = await alertDialog('Order Successful');
    expect(send).toHaveBeenCalledTimes(1);
    expect(send.mock.calls[0][0]).toEqual({
      category: CATEGORY,
      orderList: [
        { itemName: 'Paracetamol', type: 'Tablet', description: '', quantity: '12' },
        { itemName: 'Ibuprofen 400', type: 'Box of 20', description: '', quantity: '3' },
      ],
      requestId: expect.stringMatching(/^[0-9a-f]{32}$/),
    });
    expect(success).toHaveAccessibleDescription(/^Your order has been registered\. Order No\. \d+$/);
    const orders = (await ownerGet('quel_mar/orders')) as Record<string, { clientId: string; status: string; orderItems: unknown[] }>;
    expect(Object.values(orders)).toEqual([expect.objectContaining({ clientId: uid, status: 'ACTIVE', category: CATEGORY })]);
    const ok = within(success).getByRole('button', { name: 'Ok' });
    expect(getComputedStyle(ok).backgroundColor).toBe('rgb(58, 134, 61)');
    await userEvent.click(ok);
    expect(await mounted.popped).toBe(true);
  });

  it('a double tap on "Register" or on "YES" asks once and sends once; the button waits for the answer', async () => {
    await approvedOwner();
    const send = vi.spyOn(RegistrationService.prototype, 'registerNewOrder');
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '1');
    act(() => {
      ionButton('Register').click();
      ionButton('Register').click();
    });
    await dialog('Submit Order?');
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    // Ionic reflects the property onto its element on its own schedule.
    await waitFor(() => expect(ionButton('Register')).toHaveAttribute('disabled'));
    await userEvent.dblClick(screen.getByRole('button', { name: 'YES' }));
    await alertDialog('Order Successful');
    expect(send).toHaveBeenCalledTimes(1);
    expect(Object.keys((await ownerGet('quel_mar/orders')) as object)).toHaveLength(1);
  });

  it("a refusal shows the server's message in red and keeps the rows", async () => {
    await approvedOwner();
    await open('Vitamins');
    await fillRow(0, 'Paracetamol', 'Tablet', '2');
    await userEvent.click(ionButton('Register'));
    await userEvent.click(within(await dialog('Submit Order?')).getByRole('button', { name: 'YES' }));
    const failed = await alertDialog('Order Failed');
    expect(failed).toHaveAccessibleDescription('The category "Vitamins" does not exist.');
    expect(getComputedStyle(within(failed).getByRole('button', { name: 'Ok' })).backgroundColor).toBe('rgb(233, 28, 13)');
    await userEvent.click(within(failed).getByRole('button', { name: 'Ok' }));
    expect(cell(0, 'Item Name')).toHaveTextContent('Paracetamol');
    expect(await ownerGet('quel_mar/orders')).toBeNull();
  });

  it.each([
    ['a failed call', () => Promise.reject(new Error('network down')), 'network down'],
    ['a call that got no answer', () => Promise.reject(new FunctionsError('internal', 'internal [0]')), 'Unable to process your request, please check your connection'],
    ['a reply without data', () => Promise.resolve({ data: null }), inEnglish(NO_ANSWER_TEXT)],
    ['a reply without a status', () => Promise.resolve({ data: { message: 'odd' } }), inEnglish(NO_ANSWER_TEXT)],
  ])('%s closes the loading alert and says so', async (_, reply, text) => {
    await approvedOwner();
    vi.spyOn(RegistrationService.prototype, 'registerNewOrder').mockImplementation(reply as never);
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '2');
    await userEvent.click(ionButton('Register'));
    await userEvent.click(within(await dialog('Submit Order?')).getByRole('button', { name: 'YES' }));
    expect(await alertDialog('Order Failed')).toHaveAccessibleDescription(text);
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(ionButton('Register')).not.toHaveAttribute('disabled'));
  });

  it('a retry after a lost answer names the same placement, so the server answers with the order it made', async () => {
    await approvedOwner();
    const service = RegistrationService.prototype;
    const real = service.registerNewOrder;
    const send = vi.spyOn(service, 'registerNewOrder').mockImplementationOnce(async function (this: RegistrationService, request) {
      await real.call(this, request);
      throw new FunctionsError('internal', 'internal [0]');
    });
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '2');
    for (const outcome of ['Order Failed', 'Order Successful']) {
      await userEvent.click(ionButton('Register'));
      await userEvent.click(within(await dialog('Submit Order?')).getByRole('button', { name: 'YES' }));
      await alertDialog(outcome);
      if (outcome === 'Order Failed') await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    }
    expect(send).toHaveBeenCalledTimes(2);
    expect(send.mock.calls[1][0].requestId).toBe(send.mock.calls[0][0].requestId);
    const orders = Object.keys((await ownerGet('quel_mar/orders')) as object);
    expect(orders).toHaveLength(1);
    expect(screen.getByRole('alertdialog', { name: 'Order Successful' })).toHaveAccessibleDescription(`Your order has been registered. Order No. ${orders[0]}`);
  });

  it('nobody signed in: "Authentication Required" after the loading alert, and nothing is sent', async () => {
    const send = vi.spyOn(RegistrationService.prototype, 'registerNewOrder');
    await open();
    await fillRow(0, 'Paracetamol', 'Tablet', '2');
    await userEvent.click(ionButton('Register'));
    await userEvent.click(within(await dialog('Submit Order?')).getByRole('button', { name: 'YES' }));
    const refused = await alertDialog('Authentication Required');
    expect(refused).toHaveAccessibleDescription('You are Not authorized to perform this action, please login again');
    expect(screen.queryByRole('alertdialog', { name: 'Loading...' })).toBeNull();
    expect(send).not.toHaveBeenCalled();
  });
});
