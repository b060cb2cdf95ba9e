// What the order screens read out of order and offer records, in one place: counts of collections, dates,
// the order number as text, the card order, and an offer's total.
import type { OfferRecord, OrderRecord } from '../backend/records.js';
import { formatTripDate } from '../ui/kit/formatters.js';
import { columnTotal } from '../ui/kit/grid/DataGridSource.js';
import { textForm, type TextNumber } from '../ui/kit/numberText.js';
import { Offer } from './Offer.js';

/** Elements of a list or keys of a map stored in a record; 0 when absent or neither. */
export function countOf(value: unknown): number {
  if (Array.isArray(value)) return value.length;
  if (typeof value === 'object' && value !== null) return Object.keys(value).length;
  return 0;
}

/** A list stored in the tree (a list, or a map the database made of one) as its elements. */
export function elementsOf<T>(value: T[] | Record<string, T> | undefined | null): T[] {
  if (Array.isArray(value)) return value.filter((v) => v !== null && v !== undefined);
  if (typeof value === 'object' && value !== null) return Object.values(value);
  return [];
}

/** A `registeredOn` time as "Mar 3, 2021"; empty when the record has none. */
export function registeredOnText(ms: unknown): string {
  return typeof ms === 'number' && Number.isFinite(ms) ? formatTripDate(ms) : '';
}

export function orderNoText(order: OrderRecord): string {
  return textForm(order.orderNo);
}

/** Newest first by `registeredOn`; an order without a time goes last. A sorted copy: the read's value stays. */
export function ordersNewestFirst(orders: readonly OrderRecord[]): OrderRecord[] {
  const time = (o: OrderRecord) => (typeof o.registeredOn === 'number' ? o.registeredOn : -Infinity);
  return [...orders].sort((a, b) => time(b) - time(a));
}

/**
 * The sum of an offer's line totals, keeping integer/decimal (1000 + "250.5" → 1250.5); a missing price counts as
 * 0. A price that does not read as a number makes the total null (unreadable) rather than silently smaller.
 */
export function offerTotal(offer: OfferRecord): TextNumber | null {
  const rows = elementsOf(offer.offerList).map((item) => Offer.fromItem(item).getDataGridRow());
  return columnTotal(rows, 'totalPrice');
}

/** Offers can be accepted only while their order is "ACTIVE"; after that only the accepted one stays accepted. */
export function acceptsOffers(order: OrderRecord): boolean {
  return order.status === 'ACTIVE';
}

/** An offer's chip: its own status while the order takes offers; on a closed order the others are "NOT ACCEPTED". */
export function offerStatusText(offer: OfferRecord, order: OrderRecord): string {
  if (offer.status === 'ACCEPTED') return 'ACCEPTED';
  return acceptsOffers(order) ? textForm(offer.status) : 'NOT ACCEPTED';
}
