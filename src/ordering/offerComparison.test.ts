import { describe, expect, it } from 'vitest';
import type { OfferEntry, OrderRecord } from '../backend/records.js';
import am from '../i18n/am.js';
import { sayWith, translator } from '../i18n/catalogue.js';
import { serverMessageText } from '../i18n/serverMessages.js';
import { cheapestOffer, compareOffers, type ComparisonCell, type OfferComparison } from './offerComparison.js';

// Late in the evening, so a count that used the hour instead of the calendar day would be off by one.
const TODAY = new Date(2026, 11, 20, 23, 30);

const order: OrderRecord = {
  orderNo: 100001,
  orderItems: [
    { itemName: 'Paracetamol 500 mg', type: 'Tablet', description: '', quantity: '200' },
    { itemName: 'Amoxicillin 250 mg', type: 'Capsule', description: '', quantity: '100' },
    { itemName: 'Gauze roll', type: 'Roll', description: '', quantity: '10' },
    { itemName: 'Ibuprofen 400 mg', type: 'Tablet', description: '', quantity: '50' },
  ],
};

const line = (itemName: string, type: string, quantity: string, unitPrice: string | undefined, totalPrice: string | undefined, expiryDate?: string) => ({
  itemName,
  type,
  quantity,
  ...(unitPrice === undefined ? {} : { unitPrice }),
  ...(totalPrice === undefined ? {} : { totalPrice }),
  ...(expiryDate === undefined ? {} : { expiryDate }),
});

const entry = (key: string, offerList: unknown[], status = 'ACTIVE'): OfferEntry => ({ key, value: { status, orderNo: 100001, offerList } as never, details: {} });

const offers: OfferEntry[] = [
  // Earliest expiry 91 days ahead: not flagged.
  entry('of-tana', [line('Paracetamol 500 mg', 'Tablet', '200', '12.50', '2500.00', '2027-03-21'), line('Amoxicillin 250 mg', 'Capsule', '100', '38', '3800', '2027-06-30')]),
  // Another spelling of the type and of the name's blanks and case; a smaller quantity; a price that is not a number;
  // an expiry today.
  entry('of-rift', [
    line('paracetamol  500 MG', 'Tablets', '150', '12.5', '1875'),
    line('Amoxicillin 250 mg', 'Capsule', '100', 'ten', 'n/a', '2027-09-30'),
    line('Gauze roll', 'Roll', '10', '35', '350', '2026-12-20'),
  ]),
  // No vendor name; a missing unit price; an expiry in 89 days; a line nobody ordered (still in the total).
  entry('of-kaliti', [line('Paracetamol 500 mg', 'Tablet', '200', undefined, '2400', '2027-06-01'), line('Amoxicillin 250 mg', 'Capsule', '100', '41', '4100', '2027-03-19'), line('Vitamin C', 'Tablet', '10', '10', '100')]),
  // Tana's second offer, accepted earlier; one expiry already past and one that is not a date.
  entry('of-old', [line('Amoxicillin 250 mg', 'Capsule', '100', '38.00', '3800.00', '2026-12-01'), line('Gauze roll', 'Roll', '10', '40', '400', 'soon')], 'ACCEPTED'),
  // Nothing that was ordered; an expiry in exactly 90 days.
  entry('of-edge', [line('Vitamin D', 'Tablet', '10', '5', '50', '2027-03-20')]),
];

const vendors = { 'of-tana': 'Tana Medical Supplies', 'of-rift': 'Rift Valley Pharma', 'of-old': 'Tana Medical Supplies' };

/** A cell as one line: unit | line total, "*" for the cheapest mark, the offered quantity when it differs. */
const cellText = (c: ComparisonCell) =>
  c.offered ? `${c.unitPrice.text} | ${c.lineTotal.text}${c.cheapest ? ' *' : ''}${c.quantity ? ` qty ${c.quantity}` : ''}` : 'not offered';
const row = (i: number) => (c: OfferComparison) => c.rows[i].cells.map(cellText);
const column = <K extends keyof OfferComparison['columns'][number]>(key: K) => (c: OfferComparison) => c.columns.map((col) => col[key]);

describe('the offer comparison', () => {
  const comparison = compareOffers(order, offers, vendors, TODAY);

  it.each([
    ['vendors name the columns; one without a name by its position; a second offer of a vendor is numbered', column('vendor'), ['Tana Medical Supplies', 'Rift Valley Pharma', 'Offer 3', 'Tana Medical Supplies (2)', 'Offer 5']],
    ['rows follow the ordered items', (c: OfferComparison) => c.rows.map((r) => `${r.itemName} / ${r.type} / ${r.quantity}`), ['Paracetamol 500 mg / Tablet / 200', 'Amoxicillin 250 mg / Capsule / 100', 'Gauze roll / Roll / 10', 'Ibuprofen 400 mg / Tablet / 50']],
    [
      'equal cheapest prices are both marked; a missing price is not 0 and not the cheapest; a differently written item still matches',
      row(0),
      ['12.50 ETB | 2,500.00 ETB *', '12.50 ETB | 1,875.00 ETB * qty 150', 'No price | 2,400.00 ETB', 'not offered', 'not offered'],
    ],
    ['a price that is not a number is shown as such and never marked', row(1), ['38.00 ETB | 3,800.00 ETB *', 'ten (not a number) | n/a (not a number)', '41.00 ETB | 4,100.00 ETB', '38.00 ETB | 3,800.00 ETB *', 'not offered']],
    ['items an offer does not cover', row(2), ['not offered', '35.00 ETB | 350.00 ETB *', 'not offered', '40.00 ETB | 400.00 ETB', 'not offered']],
    ['an item nobody offers has no mark', row(3), ['not offered', 'not offered', 'not offered', 'not offered', 'not offered']],
    ['totals over all lines; an unreadable line total makes it "?"', column('total'), ['6,300.00 ETB', '?', '6,600.00 ETB', '4,200.00 ETB', '50.00 ETB']],
    ['items covered, and lines that match nothing ordered', (c: OfferComparison) => c.columns.map((col) => [col.covered, col.extra]), [[2, 0], [3, 0], [2, 1], [2, 0], [0, 1]]],
    ['the accepted offer', column('accepted'), [false, false, false, true, false]],
    ['earliest expiry date', (c: OfferComparison) => c.columns.map((col) => col.expiry.earliest), ['Mar 21, 2027', 'Dec 20, 2026', 'Mar 19, 2027', 'Dec 1, 2026', 'Mar 20, 2027']],
    [
      'expiry in 91 days / today / in 89 days / past / in 90 days; a date that is not a date is noted',
      (c: OfferComparison) => c.columns.map(({ expiry: e }) => [e.days, e.flag, e.unreadable]),
      [
        [91, null, false],
        [0, 'soon', false],
        [89, 'soon', false],
        [-19, 'expired', true],
        [90, 'soon', false],
      ],
    ],
  ] as const)('%s', (_what, pick, expected) => {
    expect(pick(comparison)).toEqual(expected);
  });

  it('an order without items, offers without lines or with a line that is not a record', () => {
    const empty = compareOffers({}, [entry('a', []), { key: 'b', value: {}, details: {} }, entry('c', ['junk'])], {}, TODAY);
    expect(empty.rows).toEqual([]);
    expect(empty.columns.map((c) => [c.vendor, c.total, c.covered, c.expiry.earliest, c.expiry.flag])).toEqual([
      ['Offer 1', '0.00 ETB', 0, null, null],
      ['Offer 2', '0.00 ETB', 0, null, null],
      ['Offer 3', '?', 0, null, null],
    ]);
  });
});

describe('the offer comparison in Amharic', () => {
  const say = sayWith(translator(am), (answer) => serverMessageText(answer, 'am', am));
  const comparison = compareOffers(order, offers, vendors, TODAY, { language: 'am', calendar: 'ethiopic', say });

  it.each([
    ['an unnamed offer by its position', column('vendor'), ['Tana Medical Supplies', 'Rift Valley Pharma', 'የዋጋ ማቅረቢያ 3', 'Tana Medical Supplies (2)', 'የዋጋ ማቅረቢያ 5']],
    ['prices in ETB; a missing or unreadable price said so', row(1), ['38.00 ETB | 3,800.00 ETB *', 'ten (ቁጥር አይደለም) | n/a (ቁጥር አይደለም)', '41.00 ETB | 4,100.00 ETB', '38.00 ETB | 3,800.00 ETB *', 'not offered']],
    ['a missing price', (c: OfferComparison) => c.rows[0].cells.map((cell) => (cell.offered ? cell.unitPrice.text : null))[2], 'ዋጋ የለም'],
    ['totals', column('total'), ['6,300.00 ETB', '?', '6,600.00 ETB', '4,200.00 ETB', '50.00 ETB']],
    // The same days as in English (Mar 21, 2027 is Megabit 12, 2019; Dec 1, 2026 Hidar 22), counted as before.
    ['expiry dates in the Ethiopian calendar', (c: OfferComparison) => c.columns.map((col) => [col.expiry.earliest, col.expiry.days]), [['12 መጋቢት 2019', 91], ['11 ታኅሣሥ 2019', 0], ['10 መጋቢት 2019', 89], ['22 ኅዳር 2019', -19], ['11 መጋቢት 2019', 90]]],
  ] as const)('%s', (_what, pick, expected) => {
    expect(pick(comparison)).toEqual(expected);
  });
});

describe('the cheapest total', () => {
  const two = { orderItems: [order.orderItems![0], order.orderItems![1]] } as OrderRecord;
  const full = (key: string, a: string, b: string, status?: string) =>
    entry(key, [line('Paracetamol 500 mg', 'Tablet', '200', '1', a), line('Amoxicillin 250 mg', 'Capsule', '100', '1', b)], status);
  const partial = entry('part', [line('Paracetamol 500 mg', 'Tablet', '200', '1', '10')]);
  const marks = (list: OfferEntry[]) => compareOffers(two, list, {}, TODAY).columns.map((c) => c.cheapestTotal);

  it.each([
    ['the lower of two full offers', [full('a', '100', '50'), full('b', '90', '40')], [false, true]],
    ['an offer covering fewer items is not the cheapest, however low', [full('a', '100', '50'), partial, full('b', '90', '70')], [true, false, false]],
    ['equal totals are both marked', [full('a', '100', '50'), full('b', '75', '75')], [true, true]],
    ['an unreadable total is never the cheapest', [full('a', '100', '50'), full('b', 'n/a', '1')], [true, false]],
  ])('%s', (_what, list, expected) => {
    expect(marks(list)).toEqual(expected);
  });

  it('is suggested only while no offer is accepted', () => {
    expect(cheapestOffer(compareOffers(two, [full('a', '100', '50'), full('b', '90', '40')], {}, TODAY))?.key).toBe('b');
    expect(cheapestOffer(compareOffers(two, [full('a', '100', '50', 'ACCEPTED'), full('b', '90', '40')], {}, TODAY))).toBeNull();
  });
});
