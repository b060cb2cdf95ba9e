// The offer screens in Amharic on a phone: their texts in Amharic with none of their English left, amounts in ETB,
// dates in the Ethiopian calendar, server answers in Amharic when their code is known, and no text cut off or
// pushed out of its box at 360 and 390 px.
// The app's type scale and palettes, as main.tsx loads them: the widths measured are the app's.
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import { screen as view, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { renderStack } from '../../test/browser/screens.js';
import { approvedCompany, DAY, offerRecord, orderRecord, T0, VENDORS } from '../../test/fixtures/orders.js';
import type { OrderRecord } from '../backend/records.js';
import { kit as amharicKit } from '../i18n/am/kit.js';
import { offers as amharic } from '../i18n/am/offers.js';
import { server as amharicServer } from '../i18n/am/server.js';
import { fill } from '../i18n/catalogue.js';
import { offers as english } from '../i18n/en/offers.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { formatDateIn } from '../ui/kit/formatters.js';
import { screen as destination } from '../ui/kit/Navigator.js';
import { OrdersDetailPage } from './OrdersDetailPage.js';

const ORDER_NO = 100001;
const SERVER = { timeout: 10_000 };

withLocalBackend();
afterEach(() => {
  vi.restoreAllMocks();
  return page.viewport(390, 844);
});

const ethiopian = (ms: number) => formatDateIn({ language: 'am', calendar: 'ethiopic' }, ms)!;
const SUBMITTED = ethiopian(T0 + DAY);
const EXPIRY = ethiopian(new Date(2027, 0, 31).getTime());

const line = (item: { itemName: string; type: string; quantity: string }, unitPrice: string) => ({
  ...item,
  unitPrice,
  totalPrice: String(Number(item.quantity) * Number(unitPrice)),
  expiryDate: '2027-01-31',
});

/** An order of two items with Tana's and Rift's offers; on a closed order Tana's is the accepted one. */
async function seed(status: 'ACTIVE' | 'CLOSED'): Promise<OrderRecord> {
  const uid = await signInAs('+251911000001');
  const items = [
    { itemName: 'Amoxicillin 500 mg capsules', type: 'Capsule', quantity: '1200' },
    { itemName: 'Paracetamol 500 mg', type: 'Tablet', quantity: '200' },
  ];
  const order = orderRecord(ORDER_NO, uid, { offers: ['of-a', 'of-b'], items, status });
  await ownerUpdate('quel_mar', {
    ...approvedCompany(uid),
    ...Object.fromEntries(Object.entries(VENDORS).map(([id, v]) => [`vendor_users/${id}`, v])),
    [`orders/${ORDER_NO}`]: order,
    [`offers/${ORDER_NO}/of-a`]: offerRecord(ORDER_NO, 'vendor-tana', [], {
      status: status === 'CLOSED' ? 'ACCEPTED' : 'ACTIVE',
      items: [line(items[0], '23.0125'), line(items[1], '9.9975')],
    }),
    [`offers/${ORDER_NO}/of-b`]: offerRecord(ORDER_NO, 'vendor-rift', [], { items: [line(items[0], '22'), line(items[1], '10.5')] }),
  });
  return order;
}

/** The order screen in Amharic (a device set to it), on its "Offers" tab. */
async function offersTab(status: 'ACTIVE' | 'CLOSED'): Promise<HTMLElement> {
  renderStack(destination(OrdersDetailPage, { order: await seed(status) }), { deviceLanguages: ['am-ET'] });
  // Once the Amharic texts are in (a tab is found by its words when tapped); the tabs by position, whatever their words.
  await waitFor(() => expect(document.documentElement.lang).toBe('am-ET'), SERVER);
  const tabs = await view.findAllByRole('tab', {}, SERVER);
  await userEvent.click(tabs[1]);
  await waitFor(() => expect(document.querySelector('[data-offer-id="of-b"]')).toHaveTextContent(amharic['offers.card.items'].split('{')[0]), SERVER);
  return view.getByRole('tabpanel');
}

const card = (id: string) => document.querySelector<HTMLElement>(`[data-offer-id="${id}"]`)!;

async function dialogOf(id: string): Promise<HTMLElement> {
  await userEvent.click(card(id));
  return view.findByRole('dialog', { name: amharic['offers.detail.title'] });
}

async function comparison(): Promise<HTMLElement> {
  await userEvent.click(view.getByRole('button', { name: amharic['offers.list.compare'] }));
  const table = await view.findByRole('table', {}, SERVER);
  await within(table).findByText('Tana Medical Supplies', {}, SERVER);
  return table.closest<HTMLElement>('.ion-page')!;
}

// Each English text of the offers, cut at its placeholders into the words a screen would show.
const ENGLISH_WORDS = [
  ...new Set(
    Object.values(english)
      .flatMap((text) => text.split(/\{\w+\}/))
      .map((piece) => piece.replace(/^[\s:·+(),.]+|[\s:?!.,·+()]+$/g, ''))
      .filter((piece) => /[A-Za-z]{2}/.test(piece)),
  ),
];

/** The English words of the offers left in `root`'s text or its elements' accessible labels. */
function englishIn(root: Element): string[] {
  const labels = [root, ...root.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label') ?? '');
  const shown = [root.textContent ?? '', ...labels].join('\n');
  return ENGLISH_WORDS.filter((w) => new RegExp(`(^|[^A-Za-z])${w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}($|[^A-Za-z])`).test(shown));
}

/**
 * Elements with text of their own that are cut or pushed out: drawn beyond `box` or the window, or holding more
 * than they show (clipped, ellipsis, spilling over their neighbours). Scrolling boxes are meant to hold more.
 */
function cutOff(root: Element, box: DOMRect): string[] {
  const right = Math.min(window.innerWidth, box.right) + 0.5;
  return [...root.querySelectorAll<HTMLElement>('*')]
    .filter((e) => [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
    .filter((e) => {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || e.closest('.mv-sr-only')) return false;
      const style = getComputedStyle(e);
      const scrolls = /auto|scroll/.test(style.overflowX + style.overflowY);
      const holdsMore = style.display !== 'inline' && !scrolls && (e.scrollWidth > e.clientWidth + 1 || (style.overflowY !== 'visible' && e.scrollHeight > e.clientHeight + 1));
      return holdsMore || r.left < Math.max(0, box.left) - 0.5 || r.right > right;
    })
    .map((e) => e.textContent ?? '');
}

describe.each([360, 390])('in Amharic at %i px', (width) => {
  it.each([
    {
      what: 'the offer cards, "Compare" and the cheapest offer a tap away',
      open: async () => {
        const panel = await offersTab('ACTIVE');
        const cheapest = document.querySelector<HTMLElement>('.mv-compare-cheapest-button')!;
        return { roots: [panel, cheapest], box: document.body.getBoundingClientRect() };
      },
      texts: [
        `${amharic['offers.card.total']}29,614.50 ETB`,
        amharic['offers.status.ACTIVE'],
        fill(amharic['offers.card.submittedOn'], { date: SUBMITTED }),
        fill(amharic['offers.acceptCheapest'], { vendor: 'Rift Valley Pharma Distributors', total: '28,500.00 ETB' }),
        amharic['offers.list.compare'],
      ],
    },
    {
      what: 'the cards of a closed order: the accepted offer and the other one',
      open: async () => ({ roots: [await offersTab('CLOSED')], box: document.body.getBoundingClientRect() }),
      texts: [amharic['offers.status.ACCEPTED'], amharic['offers.status.NOT_ACCEPTED']],
    },
    {
      what: 'the offer dialog: its items with their prices, the total and the buttons',
      open: async () => {
        await offersTab('ACTIVE');
        const dialog = await dialogOf('of-a');
        return { roots: [dialog], box: dialog.getBoundingClientRect() };
      },
      texts: [amharic['offers.items.unitPrice'], amharic['offers.items.totalPrice'], '23.0125', '27615', fill(amharic['offers.items.total'], { total: '29,614.50 ETB' }), SUBMITTED, amharic['offers.accept'], amharic['offers.detail.close']],
    },
    {
      what: "the dialog of the accepted offer: the vendor's contacts",
      open: async () => {
        await offersTab('CLOSED');
        const dialog = await dialogOf('of-a');
        return { roots: [dialog], box: dialog.getBoundingClientRect() };
      },
      texts: [amharic['offers.detail.companyName'].trim(), 'yonas@tana-medical.example', fill(amharic['offers.detail.call'], { name: 'Yonas' })],
    },
    {
      what: 'the comparison: prices, marks, totals, expiry dates and the accept buttons',
      open: async () => {
        await offersTab('ACTIVE');
        const compare = await comparison();
        return { roots: [compare], box: view.getByRole('region', { name: amharic['offers.compare.region'] }).getBoundingClientRect() };
      },
      texts: [
        amharic['offers.compare.title'],
        '23.01 ETB',
        fill(amharic['offers.compare.lineTotal'], { amount: '26,400.00 ETB' }),
        amharic['offers.compare.cheapestTotal'],
        fill(amharic['offers.compare.coveredOf'], { covered: 2, count: 2 }),
        EXPIRY,
        fill(amharic['offers.compare.soon'], { days: 90 }),
        amharic['offers.accept'],
      ],
    },
  ])('$what', async ({ open, texts }) => {
    await page.viewport(width, 800);
    const { roots, box } = await open();
    const shown = roots.map((r) => r.textContent).join('\n');
    for (const text of texts) expect(shown).toContain(text);
    expect(roots.flatMap(englishIn)).toEqual([]);
    // The comparison's table is measured against its scroller; the bar and intro against the window.
    expect(roots.flatMap((r) => cutOff(r, box.width > 0 ? box : document.body.getBoundingClientRect()))).toEqual([]);
  });
});

describe('accepting in Amharic', () => {
  it.each<{ what: string; answer?: { status: boolean; message: string; code?: string }; title: string; text: string }>([
    {
      what: "the server's answer, by its code, in Amharic",
      title: amharic['offers.accept.done'],
      text: fill(amharicServer['server.OFFER_ACCEPTED'], { orderNo: ORDER_NO }),
    },
    {
      what: "an answer without a known code keeps the server's words",
      answer: { status: false, message: `An offer has already been accepted for order ${ORDER_NO}.`, code: 'SOMETHING_NEW' },
      title: amharic['offers.accept.failed'],
      text: `An offer has already been accepted for order ${ORDER_NO}.`,
    },
  ])('$what', async ({ answer, title, text }) => {
    const accept = vi.spyOn(RegistrationService.prototype, 'acceptOrder');
    if (answer) accept.mockResolvedValue({ data: answer });
    await offersTab('ACTIVE');
    const dialog = await dialogOf('of-b');
    await userEvent.click(within(dialog).getByRole('button', { name: amharic['offers.accept'] }));
    const confirm = await view.findByRole('dialog', { name: amharic['offers.accept.confirmTitle'] });
    expect(confirm).toHaveTextContent(amharic['offers.accept.confirmText']);
    expect(englishIn(confirm)).toEqual([]);
    await userEvent.click(within(confirm).getByRole('button', { name: amharicKit['kit.yes'] }));
    const outcome = await view.findByRole('alertdialog', { name: title }, SERVER);
    expect(outcome).toHaveTextContent(text);
    expect(accept).toHaveBeenCalledExactlyOnceWith(ORDER_NO, 'of-b');
  });
});
