// The order screens in Amharic: their texts from the Amharic catalogue, none of their English left, an order's
// day in the Ethiopian calendar, and the calendar switch changing it in place.
import { act, screen as view, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { renderStack } from '../../test/browser/screens.js';
import { approvedCompany, orderRecord, T0 } from '../../test/fixtures/orders.js';
import { ROUTE_NAMES } from '../routeNames.js';
import am from '../i18n/am.js';
import { en, useLanguage, type LanguageState, type TextKey } from '../i18n/index.js';
import { screen, type Destination, type RouteTable } from '../ui/kit/Navigator.js';
import { AcceptedOrdersPage } from './AcceptedOrdersPage.js';
import { AllOrdersListPage } from './AllOrdersListPage.js';
import { CategoriesPage } from './CategoriesPage.js';
import { DataTablePage } from './DataTablePage.js';
import { OrdersDetailPage } from './OrdersDetailPage.js';
import { OrdersListPage } from './OrdersListPage.js';
import { queueOrder } from './orderOutbox.js';
import { OutboxSender } from './OutboxSender.js';

withLocalBackend();

/** T0 (Mar 3, 2026) in Amharic: Ethiopian by default, Gregorian once the other calendar is on. */
const ETHIOPIAN_T0 = '24 የካቲት 2018';
const GREGORIAN_T0 = '3 ማርች 2026';

function Start() {
  return <h1>start</h1>;
}
const routes = Object.fromEntries(ROUTE_NAMES.map((n) => [n, Start])) as unknown as RouteTable;

let language!: LanguageState;
function Grab() {
  language = useLanguage();
  return null;
}

/** The app's frame on a device set to Amharic, and `to` pushed on top once the Amharic texts are in. */
async function mountInAmharic(to: Destination, beside?: ReactNode): Promise<void> {
  const nav = renderStack('home', {
    routes,
    beside: (
      <>
        <Grab />
        {beside}
      </>
    ),
    deviceLanguages: ['am-ET'],
  });
  await waitFor(() => expect(document.documentElement.lang).toBe('am-ET'));
  await act(async () => {
    void nav().push(to, { instant: true });
  });
}

/** The words of a text that do not depend on its values: the longest piece between its placeholders. */
function fixedPart(text: string): string {
  return text
    .split(/\{\w+\}/)
    .map((s) => s.trim())
    .sort((a, b) => b.length - a.length)[0];
}

/** What a person reads or hears on the screen: its text, and the labels and hints of its elements. */
function readable(): string {
  const attributes = [...document.querySelectorAll('[aria-label], [placeholder]')].flatMap((el) => [el.getAttribute('aria-label') ?? '', el.getAttribute('placeholder') ?? '']);
  return [document.body.textContent ?? '', ...attributes].join('\n');
}

async function companyWith(tree: (uid: string) => Record<string, unknown>): Promise<string> {
  const uid = await signInAs('+251911000001');
  await ownerUpdate('quel_mar', { ...approvedCompany(uid), 'categories/c1': { name: 'Analgesics', description: 'Pain relief' }, ...tree(uid) });
  return uid;
}

const ORDERS = (uid: string) => ({
  'orders/100001': orderRecord(100001, uid),
  'orders/100002': orderRecord(100002, uid, { status: 'CLOSED', registeredOn: T0 - 3600_000 }),
});

describe('the order screens in Amharic', () => {
  it.each<{
    name: string;
    open: (uid: string) => Destination;
    keys: TextKey[];
    shows?: string[];
    beforeOpen?: (uid: string) => void;
    orders?: (uid: string) => Record<string, unknown>;
  }>([
    {
      name: 'categories',
      open: () => screen(CategoriesPage, {}),
      keys: ['orders.registerTitle', 'orders.selectCategory'],
    },
    {
      name: 'order entry',
      open: () => screen(DataTablePage, { categoryName: 'Analgesics' }),
      keys: ['orders.registerTitle', 'orders.entrySentence', 'orders.addRow', 'orders.register', 'orders.itemsGrid', 'orders.column.name', 'orders.column.quantity'],
    },
    {
      name: 'active orders, with one waiting and one refused on the phone',
      beforeOpen: (uid) =>
        localStorage.setItem(
          `mervane:outbox:${uid}`,
          JSON.stringify([
            { requestId: 'r1', category: 'Analgesics', orderList: [{ itemName: 'Gauze', type: 'Roll', description: '', quantity: '2' }], savedAt: T0 },
            { requestId: 'r2', category: 'Vitamins', orderList: [], savedAt: T0, refusal: 'Order 7 was not found.', refusalCode: 'ORDER_NOT_FOUND', refusalParams: { orderNo: 7 } },
          ]),
        ),
      open: () => screen(OrdersListPage, {}),
      keys: ['orders.activeTitle', 'orders.orderNoLine', 'orders.categoryLine', 'orders.totalItems', 'orders.totalOffers', 'orders.registeredOn', 'orders.waiting', 'orders.notSent', 'orders.itemsOne', 'orders.discard', 'orders.edit', 'orders.savedAt'],
      shows: [ETHIOPIAN_T0, 'ትዕዛዝ 7 አልተገኘም።'],
    },
    {
      name: 'all orders',
      open: () => screen(AllOrdersListPage, {}),
      keys: ['orders.allTitle', 'orders.searchLabel', 'orders.searchPlaceholder', 'orders.filterAll', 'orders.status.CLOSED', 'orders.status.CANCELLED', 'orders.registeredOn'],
      shows: [ETHIOPIAN_T0],
    },
    {
      name: 'accepted orders, none yet',
      orders: () => ({}),
      open: () => screen(AcceptedOrdersPage, {}),
      keys: ['orders.acceptedTitle', 'orders.noOrders', 'orders.acceptedEmpty', 'orders.checkOrders'],
    },
    {
      name: 'an order',
      open: (uid) => screen(OrdersDetailPage, { order: orderRecord(100001, uid) }),
      keys: ['orders.summary', 'orders.orderNoLine', 'orders.registeredBy', 'orders.registeredOn', 'orders.cancelOrder', 'orders.orderAgain', 'orders.tab.details', 'orders.tab.offers', 'orders.itemsInOrderOne', 'orders.column.type'],
      shows: [ETHIOPIAN_T0],
    },
  ])('$name: Amharic texts, no English ones', async ({ open, keys, shows = [], beforeOpen, orders = ORDERS }) => {
    localStorage.clear();
    const uid = await companyWith(orders);
    beforeOpen?.(uid);
    await mountInAmharic(open(uid));
    await waitFor(() => {
      const text = readable();
      for (const key of keys) expect(text).toContain(fixedPart(am[key]));
      for (const s of shows) expect(text).toContain(s);
    }, { timeout: 10_000 });
    const text = readable();
    for (const key of keys) expect(text).not.toContain(fixedPart(en[key]));
  });

  it("switches an order's day to the Gregorian calendar and back at once", async () => {
    localStorage.clear();
    await companyWith(ORDERS);
    await mountInAmharic(screen(OrdersListPage, {}));
    const card = async () => {
      await waitFor(() => expect(document.querySelector('[data-order-no="100001"]')).not.toBeNull(), { timeout: 10_000 });
      return document.querySelector<HTMLElement>('[data-order-no="100001"]')!;
    };
    expect(await card()).toHaveTextContent(`የተመዘገበበት ቀን፦ ${ETHIOPIAN_T0}`);
    act(() => language.setOtherCalendar(true));
    expect(await card()).toHaveTextContent(`የተመዘገበበት ቀን፦ ${GREGORIAN_T0}`);
    act(() => language.setOtherCalendar(false));
    expect(await card()).toHaveTextContent(`የተመዘገበበት ቀን፦ ${ETHIOPIAN_T0}`);
  });

  it('places an order in Amharic: what is missing, the question and the server\'s answer in Amharic', async () => {
    localStorage.clear();
    await companyWith(() => ({}));
    await mountInAmharic(screen(DataTablePage, { categoryName: 'Analgesics' }));
    const grid = await view.findByRole('grid', { name: am['orders.itemsGrid'] });
    const cell = (column: number) => within(grid).getAllByRole('row')[1].querySelectorAll<HTMLElement>('[role="gridcell"]')[column];
    const type = async (column: number, text: string) => {
      await userEvent.click(cell(column));
      await userEvent.type(within(cell(column)).getByRole('textbox'), text);
      await userEvent.keyboard('{Enter}');
    };
    const register = () => userEvent.click(view.getByText(am['orders.register'], { selector: 'ion-button' }));
    await type(0, 'Paracetamol');
    await type(1, 'Tablet');
    await register();
    expect(await view.findByText('«Paracetamol»፦ ብዛቱን ያስገቡ ወይም ረድፉን ያስወግዱ።', { selector: '.mv-toast' })).toBeVisible();

    await type(2, '20');
    await register();
    await userEvent.click(within(await view.findByRole('dialog', { name: am['orders.submitTitle'] })).getByRole('button', { name: am['kit.yes'] }));
    const done = await view.findByRole('alertdialog', { name: am['orders.orderSuccessful'] }, { timeout: 20_000 });
    expect(done).toHaveAccessibleDescription(/^ትዕዛዝዎ ተመዝግቧል። የትዕዛዝ ቁጥር \d+$/);
  });

  it("sends a waiting order and says so with the server's answer in Amharic", async () => {
    localStorage.clear();
    const uid = await companyWith(() => ({}));
    queueOrder(uid, { requestId: 'waiting-1', category: 'Analgesics', orderList: [{ itemName: 'Gauze', type: 'Roll', description: '', quantity: '2' }] });
    await mountInAmharic(screen(OrdersListPage, {}), <OutboxSender />);
    const toast = await view.findByText(/^በመጠባበቅ ላይ የነበረው ትዕዛዝ ተልኳል። ትዕዛዝዎ ተመዝግቧል። የትዕዛዝ ቁጥር \d+$/, { selector: '.mv-toast' }, { timeout: 20_000 });
    expect(toast).toBeVisible();
  });
});
