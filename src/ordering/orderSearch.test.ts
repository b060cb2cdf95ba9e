import { describe, expect, it } from 'vitest';
import type { OrderStatus } from '../../schema/index.js';
import type { OrderRecord } from '../backend/records.js';
import { inEnglish } from '../i18n/index.js';
import { findOrders, noMatchText, prepareSearch, type StatusFilter } from './orderSearch.js';

const order = (orderNo: number | string, status: string, category: string, ...items: string[]): OrderRecord => ({
  orderNo,
  status: status as OrderStatus,
  category,
  orderItems: items.map((itemName) => ({ itemName, type: 'Tablet', description: '', quantity: '1' })),
});

// Newest first, as the list shows them.
const ORDERS = prepareSearch([
  order(100042, 'ACTIVE', 'Analgesics', 'Paracetamol 500 mg', 'Ibuprofen 400'),
  order(100041, 'CLOSED', 'Antibiotics', 'Amoxicillin 250'),
  order(100040, 'CANCELLED', 'Wound Care', 'Gauze', 'Bandage'),
  order(100039, 'ACTIVE', 'Wound Care', 'Paracetamol Syrup'),
  // Records as the tree may hold them: no items, items stored as a map, an item without a name.
  { orderNo: 100038, status: 'CLOSED', category: 'Vaccines' },
  { orderNo: 100037, status: 'ACTIVE', category: 'Analgesics', orderItems: { 0: { itemName: 'Aspirin' }, 1: {} } as never },
]);

const numbers = (query: string, status: StatusFilter = 'ALL') => findOrders(ORDERS, query, status).map((o) => o.orderNo);

describe('finding orders', () => {
  it.each<[string, string, StatusFilter, number[]]>([
    ['an empty search shows every order, in list order', '', 'ALL', [100042, 100041, 100040, 100039, 100038, 100037]],
    ['blanks only count as empty', '   ', 'ALL', [100042, 100041, 100040, 100039, 100038, 100037]],
    ['a whole order number', '100041', 'ALL', [100041]],
    ['part of an order number', '0004', 'ALL', [100042, 100041, 100040]],
    ['a category', 'wound care', 'ALL', [100040, 100039]],
    ['an item name, any item of the order', 'bandage', 'ALL', [100040]],
    ['mixed case and surrounding blanks', '  PARAcetamol ', 'ALL', [100042, 100039]],
    ['an item of a map-shaped list', 'aspirin', 'ALL', [100037]],
    ['every word must match, in any field', 'para wound', 'ALL', [100039]],
    ['words across two items of one order', 'ibuprofen paracetamol', 'ALL', [100042]],
    ['no match', 'insulin', 'ALL', []],
    ['a status alone', '', 'CLOSED', [100041, 100038]],
    ['a status and a search together', 'paracetamol', 'ACTIVE', [100042, 100039]],
    ['a search the status excludes', 'gauze', 'ACTIVE', []],
    ['one field running into the next is no match', 'caregauze', 'ALL', []],
  ])('%s: "%s" in %s', (_, query, status, expected) => {
    expect(numbers(query, status)).toEqual(expected);
  });

  it('the text of an order is made once, when the list is prepared', () => {
    const raw = order(100050, 'ACTIVE', 'Analgesics', 'Paracetamol');
    const prepared = prepareSearch([raw]);
    // The record changes after the load: the search still answers for what was loaded.
    raw.category = 'Vaccines';
    expect(findOrders(prepared, 'analgesics', 'ALL')).toEqual([raw]);
    expect(findOrders(prepared, 'vaccines', 'ALL')).toEqual([]);
  });
});

describe('the empty result names the search', () => {
  it.each<[string, StatusFilter, string]>([
    [' insulin ', 'ALL', 'No orders match "insulin".'],
    ['insulin', 'CLOSED', 'No CLOSED orders match "insulin".'],
    ['', 'CANCELLED', 'No CANCELLED orders.'],
  ])('"%s" in %s: %s', (query, status, text) => {
    expect(inEnglish(noMatchText(query, status))).toBe(text);
  });
});
