import { screen as view, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { OrderStatus } from '../../schema/index.js';
import { ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { mountScreen } from '../../test/browser/mountScreen.js';
import { approvedCompany, orderRecord, T0 } from '../../test/fixtures/orders.js';
import { screen as destination } from '../ui/kit/Navigator.js';
import { AllOrdersListPage } from './AllOrdersListPage.js';

withLocalBackend();

const HOUR = 3600 * 1000;
const item = (itemName: string) => ({ itemName, type: 'Tablet', quantity: '1' });

/** Four orders of the signed-in owner's company, newest last. */
async function fourOrders(): Promise<void> {
  const uid = await signInAs('+251911000001');
  const o = (n: number, status: OrderStatus, category: string, name: string) =>
    orderRecord(n, uid, { status, category, items: [item(name)], registeredOn: T0 + (n - 100000) * HOUR });
  await ownerUpdate('quel_mar', {
    ...approvedCompany(uid),
    'orders/100001': o(100001, 'ACTIVE', 'Analgesics', 'Paracetamol 500 mg'),
    'orders/100002': o(100002, 'CLOSED', 'Wound Care', 'Gauze'),
    'orders/100003': o(100003, 'CANCELLED', 'Analgesics', 'Ibuprofen 400'),
    'orders/100004': o(100004, 'ACTIVE', 'Antibiotics', 'Amoxicillin'),
  });
}

const shown = () => [...document.querySelectorAll<HTMLElement>('.mv-order-card')].map((c) => c.dataset.orderNo);
const search = () => view.getByRole('searchbox', { name: 'Search orders' });
const filter = (label: string) => within(view.getByRole('group', { name: 'Status' })).getByRole('button', { name: label });

describe('"All Orders" search and status filter', () => {
  it('narrows the cards as you type, with the status filter, and clears from the empty result', async () => {
    await fourOrders();
    await mountScreen(destination(AllOrdersListPage, {}));
    await waitFor(() => expect(shown()).toEqual(['100004', '100003', '100002', '100001']));
    expect(filter('All')).toHaveAttribute('aria-pressed', 'true');

    await userEvent.type(search(), 'ANALG');
    await waitFor(() => expect(shown()).toEqual(['100003', '100001']));
    expect(view.getByText('2 of 4 orders')).toBeVisible();

    await userEvent.click(filter('CANCELLED'));
    expect(filter('CANCELLED')).toHaveAttribute('aria-pressed', 'true');
    await waitFor(() => expect(shown()).toEqual(['100003']));

    await userEvent.clear(search());
    await userEvent.type(search(), ' insulin ');
    expect(await view.findByText('No Matching Orders')).toBeVisible();
    expect(view.getByText('No CANCELLED orders match "insulin".')).toBeVisible();
    expect(shown()).toEqual([]);

    await userEvent.click(view.getByText('Clear Search', { selector: 'ion-button' }));
    await waitFor(() => expect(shown()).toEqual(['100004', '100003', '100002', '100001']));
    expect(search()).toHaveValue('');
    expect(filter('All')).toHaveAttribute('aria-pressed', 'true');
  });

  it('the search stays when an order\'s detail closes and the list reloads', async () => {
    await fourOrders();
    const { nav } = await mountScreen(destination(AllOrdersListPage, {}));
    await waitFor(() => expect(shown()).toHaveLength(4));
    await userEvent.type(search(), 'gauze');
    await waitFor(() => expect(shown()).toEqual(['100002']));
    await userEvent.click(document.querySelector<HTMLElement>('.mv-order-card')!);
    await view.findByRole('tab', { name: 'Details' });
    await nav.back();
    await waitFor(() => expect(search()).toHaveValue('gauze'));
    expect(shown()).toEqual(['100002']);
  });

  it('a new search starts at the top of its results', async () => {
    const uid = await signInAs('+251911000001');
    const orders: Record<string, unknown> = {};
    for (let i = 0; i < 60; i++) orders[`orders/${200000 + i}`] = orderRecord(200000 + i, uid, { registeredOn: T0 + i * HOUR });
    await ownerUpdate('quel_mar', { ...approvedCompany(uid), ...orders });
    await mountScreen(destination(AllOrdersListPage, {}));
    await waitFor(() => expect(shown()[0]).toBe('200059'));
    const scroller = document.querySelector<HTMLElement>('.mv-virtual-scroller')!;
    scroller.scrollTop = scroller.scrollHeight;
    await waitFor(() => expect(shown()).toContain('200000'));
    // Every order matches, so only the reset brings the first card back.
    await userEvent.type(search(), 'para');
    await waitFor(() => expect(shown()[0]).toBe('200059'));
    expect(scroller.scrollTop).toBe(0);
  });

  it('a company without orders sees the empty state, not a search', async () => {
    const uid = await signInAs('+251911000001');
    await ownerUpdate('quel_mar', approvedCompany(uid));
    await mountScreen(destination(AllOrdersListPage, {}));
    expect(await view.findByText('No Orders Found!')).toBeVisible();
    expect(view.queryByRole('searchbox')).toBeNull();
  });
});
