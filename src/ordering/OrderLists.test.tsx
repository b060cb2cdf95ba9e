import { screen as view, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { approvedCompany, orderRecord, T0 } from '../../test/fixtures/orders.js';
import { AcceptedOrdersPage } from './AcceptedOrdersPage.js';
import { AllOrdersListPage } from './AllOrdersListPage.js';
import { OrderColors } from './orderColors.js';
import { OrdersListPage } from './OrdersListPage.js';
import { mountScreen } from '../../test/browser/mountScreen.js';
import { screen as destination } from '../ui/kit/Navigator.js';

/** The signed-in owner's approved company plus `tree` (paths under "quel_mar"), as the owner writes it. */
const seedCompany = (uid: string, tree: Record<string, unknown> = {}) => ownerUpdate('quel_mar', { ...approvedCompany(uid), ...tree });

withLocalBackend();

const HOUR = 3600 * 1000;
const cards = () => [...document.querySelectorAll<HTMLElement>('.mv-order-card')];
const shown = () => cards().map((c) => c.dataset.orderNo);
const strip = (c: HTMLElement) => c.querySelector<HTMLElement>('.mv-order-strip')!;
const chip = (c: HTMLElement) => c.querySelector<HTMLElement>('.mv-chip')!;

/** The background an element painted with `colour` computes to (color-mix resolves only when computed). */
function painted(colour: string): string {
  const probe = document.createElement('div');
  probe.style.backgroundColor = colour;
  document.body.append(probe);
  const value = getComputedStyle(probe).backgroundColor;
  probe.remove();
  return value;
}
const background = (el: HTMLElement) => getComputedStyle(el).backgroundColor;

/** Six orders of one company: three active ones at 10:00, 11:00 and 09:00, two closed, one cancelled. */
async function companyWithOrders(): Promise<string> {
  const uid = await signInAs('+251911000001');
  const at = (h: number) => T0 + h * HOUR;
  await seedCompany(uid, {
    'orders/100001': orderRecord(100001, uid, { registeredOn: at(10), offers: ['a', 'b'] }),
    'orders/100002': orderRecord(100002, uid, { registeredOn: at(11) }),
    'orders/100003': orderRecord(100003, uid, { registeredOn: at(9) }),
    'orders/100004': orderRecord(100004, uid, { status: 'CLOSED', registeredOn: at(12) }),
    'orders/100005': orderRecord(100005, uid, { status: 'CANCELLED', registeredOn: at(8) }),
    'orders/100006': orderRecord(100006, uid, { status: 'CLOSED', registeredOn: at(7) }),
  });
  return uid;
}

describe('the order lists', () => {
  it.each([
    {
      page: OrdersListPage,
      title: 'Active Orders',
      order: ['100002', '100001', '100003'],
      colours: { ACTIVE: [OrderColors.lightGreen, OrderColors.green] },
    },
    {
      page: AcceptedOrdersPage,
      title: 'Accepted Orders',
      // As the database gives them (by key), not by time.
      order: ['100004', '100006'],
      colours: { CLOSED: [OrderColors.lightBlue, OrderColors.blue] },
    },
    {
      page: AllOrdersListPage,
      title: 'All Orders',
      order: ['100004', '100002', '100001', '100003', '100005', '100006'],
      colours: {
        ACTIVE: [OrderColors.lightGreen, OrderColors.green],
        CLOSED: [OrderColors.lightBlue, OrderColors.blue],
        CANCELLED: [OrderColors.lightOrange, OrderColors.orange],
      },
    },
  ])('$title: cards in their order with their status colours', async ({ page, title, order, colours }) => {
    await companyWithOrders();
    await mountScreen(destination(page, {}));
    expect(await view.findByText(title)).toBeVisible();
    await waitFor(() => expect(shown()).toEqual(order));
    for (const card of cards()) {
      const status = chip(card).textContent as keyof typeof colours;
      const [stripColour, chipColour] = colours[status]!;
      expect(background(strip(card)), `strip of ${card.dataset.orderNo}`).toBe(painted(stripColour));
      expect(background(chip(card)), `chip of ${card.dataset.orderNo}`).toBe(painted(chipColour));
    }
  });

  it('a card shows number, category, counts (0 offers when it has none) and the date', async () => {
    await companyWithOrders();
    await mountScreen(destination(OrdersListPage, {}));
    await waitFor(() => expect(cards()).toHaveLength(3));
    const [newest, withOffers] = cards();
    expect(newest).toHaveTextContent(
      /^Order No : 100002ACTIVECategory : AnalgesicsTotal Items : 1Total Offers : 0Registered On : Mar \d+, 2026$/,
    );
    expect(withOffers).toHaveTextContent('Total Offers : 2');
  });

  const ACTIVE_EMPTY = 'It seems you have no active orders! Click the button below to place new order.';
  it.each([
    { page: AcceptedOrdersPage, text: 'It seems you have no Accepted orders! Click the button below to check your all orders.', button: 'Check Orders', opens: 'All Orders' },
    { page: OrdersListPage, text: ACTIVE_EMPTY, button: 'Order Now!', opens: 'Register Order' },
    { page: AllOrdersListPage, text: ACTIVE_EMPTY, button: 'Order Now!', opens: 'Register Order' },
  ])('empty: "$button" replaces the list by "$opens"; back returns below it', async ({ page, text, button, opens }) => {
    const uid = await signInAs('+251911000001');
    await seedCompany(uid);
    const nav = (await mountScreen(destination(page, {}))).nav;
    expect(await view.findByText('No Orders Found!')).toBeVisible();
    expect(view.getByText(text)).toBeVisible();
    await userEvent.click(view.getByText(button));
    expect(await view.findByText(opens)).toBeVisible();
    expect(nav.depth()).toBe(2);
    await nav.back();
    await waitFor(() => expect(view.getByText('start screen')).toBeVisible());
  });

  it('reloads when the order detail closes', async () => {
    const uid = await companyWithOrders();
    const nav = (await mountScreen(destination(AllOrdersListPage, {}))).nav;
    await waitFor(() => expect(shown()).toHaveLength(6));
    await userEvent.click(cards().find((c) => c.dataset.orderNo === '100003')!);
    expect(await view.findByRole('tab', { name: 'Details' })).toBeVisible();
    // Someone cancels the order while its detail is open.
    await ownerUpdate('quel_mar/orders/100003', { status: 'CANCELLED', filter_by_client_status: `${uid}#_#CANCELLED` });
    await nav.back();
    await waitFor(() => expect(chip(cards().find((c) => c.dataset.orderNo === '100003')!)).toHaveTextContent('CANCELLED'));
  });

  it('a failed load shows the error view with "Retry"', async () => {
    const uid = await signInAs('+251911000001');
    await ownerUpdate('quel_mar', { [`users/${uid}`]: { status: 'ACTIVE' } });
    await mountScreen(destination(OrdersListPage, {}));
    expect(await view.findByText('Could not load the orders.')).toBeVisible();
    await ownerUpdate('quel_mar', { [`users/${uid}/companyId`]: uid });
    await userEvent.click(view.getByText('Retry'));
    expect(await view.findByText('No Orders Found!')).toBeVisible();
  });

  it('2,000 orders: only the cards in view are drawn, and scrolling reaches the oldest', async () => {
    const uid = await signInAs('+251911000001');
    const orders: Record<string, unknown> = {};
    for (let i = 0; i < 2000; i++) orders[`orders/${200000 + i}`] = orderRecord(200000 + i, uid, { registeredOn: T0 + i * HOUR });
    await seedCompany(uid, orders);
    await mountScreen(destination(AllOrdersListPage, {}));
    await waitFor(() => expect(shown()[0]).toBe('201999'));
    expect(cards().length).toBeLessThan(40);
    const list = view.getByRole('list', { name: 'All Orders' });
    expect(within(list).getAllByRole('listitem')[0]).toHaveAttribute('aria-setsize', '2000');
    const scroller = document.querySelector<HTMLElement>('.mv-virtual-scroller')!;
    scroller.scrollTop = scroller.scrollHeight;
    await waitFor(() => expect(shown()).toContain('200000'));
    expect(cards().length).toBeLessThan(40);
  });
});
