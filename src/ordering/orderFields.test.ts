import { describe, expect, it } from 'vitest';
import type { OfferRecord, OrderRecord } from '../backend/records.js';
import { numberText } from '../ui/kit/numberText.js';
import { countOf, ordersNewestFirst, offerTotal } from './orderFields.js';

const prices = (...totals: unknown[]) => ({ offerList: totals.map((totalPrice) => ({ totalPrice })) }) as OfferRecord;

describe('offer totals', () => {
  it.each([
    [prices('1000', '250.5'), '1250.5'],
    [prices('100', '200', '50.5'), '350.5'],
    [prices('1000', '500'), '1500'],
    [prices('1000', '500.0'), '1500.0'],
    [prices(), '0'],
    [{}, '0'],
    // A line without a price counts as 0; a list the database stored as a map still sums.
    [{ offerList: [{ totalPrice: '12' }, { itemName: 'x' }] }, '12'],
    [{ offerList: { 0: { totalPrice: '7' }, 1: { totalPrice: '2.5' } } }, '9.5'],
  ] as [OfferRecord, string][])('%j totals %s', (offer, text) => {
    const total = offerTotal(offer);
    expect(total && numberText(total)).toBe(text);
  });

  it.each([[prices('100', 'ten')], [prices('1,000')], [prices('100', {})]])('%j has an unreadable total, never a smaller one', (offer) => {
    expect(offerTotal(offer)).toBeNull();
  });
});

describe('record reading', () => {
  it.each([
    [undefined, 0],
    [[{}, {}], 2],
    [{ a: true, b: true, c: true }, 3],
    ['abc', 0],
  ])('countOf(%j) is %i', (value, n) => {
    expect(countOf(value)).toBe(n);
  });

  it('puts the newest order first and an order without a time last, leaving the read value as it was', () => {
    const orders: OrderRecord[] = [
      { orderNo: 1, registeredOn: 10 },
      { orderNo: 2 },
      { orderNo: 3, registeredOn: 11 },
      { orderNo: 4, registeredOn: 9 },
    ];
    expect(ordersNewestFirst(orders).map((o) => o.orderNo)).toEqual([3, 1, 4, 2]);
    expect(orders.map((o) => o.orderNo)).toEqual([1, 2, 3, 4]);
  });
});
