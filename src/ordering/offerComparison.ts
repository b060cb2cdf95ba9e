// The offers of one order side by side: a row per ordered item, a column per offer, the cheapest unit price of
// each item marked, and per offer its total, how many items it covers and its earliest expiry date.
import type { OfferEntry, OfferItemRecord, OrderItemRecord, OrderRecord } from '../backend/records.js';
import { inEnglish, msg, type Shown } from '../i18n/index.js';
import { formatDateIn, formatMoneyIn, type DateDisplay } from '../ui/kit/formatters.js';
import { numberText, textForm } from '../ui/kit/numberText.js';
import { itemNumber } from './itemNumber.js';
import { elementsOf } from './orderFields.js';

const DAY = 24 * 60 * 60 * 1000;
/** An offer whose earliest expiry is this close (or already past) is flagged. */
export const EXPIRY_WARNING_DAYS = 90;

/** A price as the comparison shows it; `value` is null when the stored text is missing or not a number. */
export interface Price {
  value: number | null;
  text: string;
}

export type ComparisonCell =
  | { offered: false }
  | {
      offered: true;
      unitPrice: Price;
      lineTotal: Price;
      /** The lowest readable unit price of the row (every offer at that price is marked). */
      cheapest: boolean;
      /** The offered quantity, only when it differs from the ordered one. */
      quantity: string | null;
    };

export interface ComparisonRow {
  itemName: string;
  type: string;
  quantity: string;
  /** One cell per offer, in column order. */
  cells: ComparisonCell[];
}

export interface ExpirySummary {
  /** The earliest readable expiry date ("Jun 30, 2028", "23 ሰኔ 2020"), null when the offer has none. */
  earliest: string | null;
  /** Whole days from today to that date; negative when past. */
  days: number | null;
  flag: 'expired' | 'soon' | null;
  /** Some lines carry an expiry date that does not read as a date (they are left out). */
  unreadable: boolean;
}

export interface ComparisonColumn {
  key: string;
  vendor: string;
  /** The same name as a text to show in any language (an unnamed offer's "Offer 2" follows the language). */
  vendorShown: Shown;
  accepted: boolean;
  /** The offer's total over all its lines; "?" when a line total cannot be read. */
  total: string;
  totalValue: number | null;
  /**
   * The lowest readable total among the offers covering the most items (a partial offer is cheaper only because
   * it offers less). Every offer at that total is marked.
   */
  cheapestTotal: boolean;
  covered: number;
  /** Lines of the offer that match no ordered item. */
  extra: number;
  expiry: ExpirySummary;
}

export interface OfferComparison {
  columns: ComparisonColumn[];
  rows: ComparisonRow[];
}

/** The language and calendar the comparison's texts, dates and amounts are written in, and how to say a text. */
export interface ComparisonLanguage extends DateDisplay {
  say(shown: Shown): string;
}

/** English with Gregorian dates, for callers that show no text of the comparison themselves. */
export const ENGLISH_COMPARISON: ComparisonLanguage = { language: 'en', calendar: 'gregory', say: inEnglish };

const moneyIn = (lang: ComparisonLanguage, amount: number) => formatMoneyIn(lang.language, amount) ?? '?';

const normal = (s: string) => s.trim().replace(/\s+/g, ' ').toLowerCase();

/** Missing or unreadable prices are never counted as 0: they would pass for the cheapest. */
export function priceOf(raw: unknown, lang: ComparisonLanguage = ENGLISH_COMPARISON): Price {
  if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '')) return { value: null, text: lang.say(msg('offers.compare.noPrice')) };
  const n = itemNumber(raw);
  if (typeof n === 'string') return { value: null, text: lang.say(msg('offers.compare.notANumber', { text: n })) };
  return { value: n.value, text: moneyIn(lang, n.value) };
}

function quantityText(raw: unknown): string {
  const n = itemNumber(raw);
  return typeof n === 'string' ? n : numberText(n);
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "2028-06-30" as a calendar day (days since the epoch); null for anything else or a day that does not exist. */
function calendarDay(text: string): { day: number; y: number; m: number; d: number } | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const utc = Date.UTC(y, m - 1, d);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== y || back.getUTCMonth() !== m - 1 || back.getUTCDate() !== d) return null;
  return { day: utc / DAY, y, m, d };
}

function expiryOf(lines: readonly OfferItemRecord[], today: Date, lang: ComparisonLanguage): ExpirySummary {
  let earliest: ReturnType<typeof calendarDay> = null;
  let unreadable = false;
  for (const line of lines) {
    const text = textForm(line.expiryDate);
    if (text.trim() === '') continue;
    const day = calendarDay(text);
    if (!day) unreadable = true;
    else if (!earliest || day.day < earliest.day) earliest = day;
  }
  if (!earliest) return { earliest: null, days: null, flag: null, unreadable };
  // Calendar days in local time on both sides, so the hour of "today" never shifts the count.
  const todayDay = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()) / DAY;
  const days = earliest.day - todayDay;
  const flag = days < 0 ? 'expired' : days <= EXPIRY_WARNING_DAYS ? 'soon' : null;
  return { earliest: formatDateIn(lang, new Date(earliest.y, earliest.m - 1, earliest.d).getTime()), days, flag, unreadable };
}

function totalOf(lines: readonly OfferItemRecord[]): number | null {
  let sum = 0;
  for (const line of lines) {
    const p = priceOf(line.totalPrice, ENGLISH_COMPARISON);
    if (p.value === null) return null;
    sum += p.value;
  }
  return sum;
}

/**
 * Pairs each ordered item with at most one line of the offer: first by name and type, then by name alone for
 * items still unpaired (vendors write types their own way). Returns the line index per item, or -1.
 */
function pairLines(items: readonly OrderItemRecord[], lines: readonly OfferItemRecord[]): number[] {
  // Line indexes by key, in line order; a paired line is taken out of both indexes.
  const byNameType = new Map<string, number[]>();
  const byName = new Map<string, number[]>();
  const add = (map: Map<string, number[]>, key: string, j: number) => {
    const list = map.get(key);
    if (list) list.push(j);
    else map.set(key, [j]);
  };
  const name = (r: OrderItemRecord | OfferItemRecord) => normal(textForm(r.itemName));
  const nameType = (r: OrderItemRecord | OfferItemRecord) => `${name(r)}\u0000${normal(textForm(r.type))}`;
  lines.forEach((l, j) => {
    add(byNameType, nameType(l), j);
    add(byName, name(l), j);
  });
  const used = new Set<number>();
  const take = (list: number[] | undefined) => {
    while (list?.length) {
      const j = list.shift()!;
      if (!used.has(j)) {
        used.add(j);
        return j;
      }
    }
    return -1;
  };
  const pairs = items.map((item) => take(byNameType.get(nameType(item))));
  items.forEach((item, k) => {
    if (pairs[k] === -1) pairs[k] = take(byName.get(name(item)));
  });
  return pairs;
}

/**
 * The comparison of `offers` for `order`, as of `today`, its texts, dates and amounts in `lang`. `vendors` maps an
 * offer's key to its vendor's company name; an offer without one is named by its position ("Offer 2"), a vendor's
 * second offer "<name> (2)".
 */
export function compareOffers(
  order: OrderRecord,
  offers: readonly OfferEntry[],
  vendors: Readonly<Record<string, string | null | undefined>>,
  today: Date,
  lang: ComparisonLanguage = ENGLISH_COMPARISON,
): OfferComparison {
  const items = elementsOf(order.orderItems);
  const columns: ComparisonColumn[] = [];
  const cellsByItem: ComparisonCell[][] = items.map(() => []);
  offers.forEach((entry, c) => {
    const all: unknown[] = elementsOf(entry.value.offerList);
    const lines = all.filter((l): l is OfferItemRecord => typeof l === 'object');
    const pairs = pairLines(items, lines);
    pairs.forEach((j, k) => {
      if (j === -1) {
        cellsByItem[k].push({ offered: false });
        return;
      }
      const line = lines[j];
      const asked = quantityText(items[k].quantity);
      const offered = quantityText(line.quantity);
      cellsByItem[k].push({
        offered: true,
        unitPrice: priceOf(line.unitPrice, lang),
        lineTotal: priceOf(line.totalPrice, lang),
        cheapest: false,
        quantity: line.quantity === undefined || offered === asked ? null : offered,
      });
    });
    const covered = pairs.filter((j) => j !== -1).length;
    const named = vendors[entry.key]?.trim();
    const total = lines.length === all.length ? totalOf(lines) : null;
    const vendorShown = named || msg('offers.compare.offerNo', { n: c + 1 });
    columns.push({
      key: entry.key,
      vendor: lang.say(vendorShown),
      vendorShown,
      accepted: entry.value.status === 'ACCEPTED',
      // A line that is not a record has no readable price either.
      total: total === null ? '?' : moneyIn(lang, total),
      totalValue: total,
      cheapestTotal: false,
      covered,
      extra: lines.length - covered,
      expiry: expiryOf(lines, today, lang),
    });
  });
  // Two offers from one vendor stay apart: the later ones are numbered ("Tana (2)").
  const seen = new Map<string, number>();
  for (const col of columns) {
    const n = (seen.get(col.vendor) ?? 0) + 1;
    seen.set(col.vendor, n);
    if (n > 1) col.vendorShown = col.vendor = `${col.vendor} (${n})`;
  }
  const rows = items.map((item, k): ComparisonRow => {
    const cells = cellsByItem[k];
    const prices = cells.flatMap((cell) => (cell.offered && cell.unitPrice.value !== null ? [cell.unitPrice.value] : []));
    const lowest = prices.length ? Math.min(...prices) : null;
    for (const cell of cells) if (cell.offered && lowest !== null && cell.unitPrice.value === lowest) cell.cheapest = true;
    return { itemName: textForm(item.itemName), type: textForm(item.type), quantity: quantityText(item.quantity), cells };
  });
  const most = Math.max(0, ...columns.map((c) => c.covered));
  const totals = columns.flatMap((c) => (c.covered === most && most > 0 && c.totalValue !== null ? [c.totalValue] : []));
  if (totals.length) {
    const lowest = Math.min(...totals);
    for (const c of columns) c.cheapestTotal = c.covered === most && c.totalValue === lowest;
  }
  return { columns, rows };
}

/** The offer to suggest: the first column with the cheapest total, unless an offer is accepted already. */
export function cheapestOffer(comparison: OfferComparison): ComparisonColumn | null {
  if (comparison.columns.some((c) => c.accepted)) return null;
  return comparison.columns.find((c) => c.cheapestTotal) ?? null;
}
