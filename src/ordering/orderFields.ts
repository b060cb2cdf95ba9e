// What the order screens read out of order and offer records, in one place: counts of collections, dates,
// the order number as text, the card order, and an offer's total.
import type { OfferRecord, OrderRecord } from '../backend/records.js';
import type { OrderStatus } from '../../schema/index.js';
import { msg, type Message } from '../i18n/index.js';
import { formatDateIn, type DateDisplay } from '../ui/kit/formatters.js';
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

const ENGLISH: DateDisplay = { language: 'en', calendar: 'gregory' };

/**
 * A `registeredOn` time as its day in the language and calendar shown ("Mar 3, 2021", "24 የካቲት 2013"); empty
 * when the record has none. Screens pass the display of `useFormat()`'s language and calendar.
 */
export function registeredOnText(ms: unknown, display: DateDisplay = ENGLISH): string {
  return formatDateIn(display, ms) ?? '';
}

const ORDER_STATUS_TEXTS: Record<OrderStatus, Message> = {
  ACTIVE: msg('orders.status.ACTIVE'),
  CLOSED: msg('orders.status.CLOSED'),
  CANCELLED: msg('orders.status.CANCELLED'),
};

/** An order's status in words: its key for a status the app knows, the stored text for any other. */
export function orderStatusText(status: unknown): Message | string {
  return typeof status === 'string' && Object.hasOwn(ORDER_STATUS_TEXTS, status) ? ORDER_STATUS_TEXTS[status as OrderStatus] : textForm(status);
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
