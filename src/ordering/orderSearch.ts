// Finding orders in "All Orders": by order number, category or item name, and by status. The lowercase text
// each order is searched in is made once per loaded list, so a keystroke only scans prepared strings.
import { ORDER_STATUSES, type OrderStatus } from '../../schema/index.js';
import type { OrderRecord } from '../backend/records.js';
import { msg, type Message } from '../i18n/index.js';
import { textForm } from '../ui/kit/numberText.js';
import { elementsOf, orderNoText } from './orderFields.js';

/** "All", or one status of the orders. */
export type StatusFilter = 'ALL' | OrderStatus;
export const STATUS_FILTERS: readonly StatusFilter[] = ['ALL', ...ORDER_STATUSES];

export interface SearchableOrder {
  order: OrderRecord;
  /** Number, category and item names, lowercased, one per line (a search term never spans two). */
  key: string;
}

export function searchKey(order: OrderRecord): string {
  const names = elementsOf(order.orderItems).map((item) => textForm(item?.itemName));
  return [orderNoText(order), textForm(order.category), ...names].join('\n').toLowerCase();
}

/** The orders with their search text, in the order given. */
export function prepareSearch(orders: readonly OrderRecord[]): SearchableOrder[] {
  return orders.map((order) => ({ order, key: searchKey(order) }));
}

/** The words of a search, trimmed and lowercased; none for a blank search. */
export function searchTerms(query: string): string[] {
  const t = query.trim().toLowerCase();
  return t === '' ? [] : t.split(/\s+/);
}

/**
 * The orders whose status passes the filter and whose text holds every word of the search (anywhere: "para 1004"
 * finds order 100042 of Paracetamol). A blank search with "All" gives every order, in the order given.
 */
export function findOrders(orders: readonly SearchableOrder[], query: string, status: StatusFilter): OrderRecord[] {
  const terms = searchTerms(query);
  const out: OrderRecord[] = [];
  for (const o of orders) {
    if (status !== 'ALL' && o.order.status !== status) continue;
    if (terms.every((t) => o.key.includes(t))) out.push(o.order);
  }
  return out;
}

/** What the empty result says: the search and the status it was made with. */
export function noMatchText(query: string, status: StatusFilter): Message {
  const q = query.trim();
  return q === '' ? msg(`orders.noMatch.${status}`) : msg(`orders.noMatchQuery.${status}`, { query: q });
}
