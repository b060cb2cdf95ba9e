// The numbers of order and offer items are stored as texts. A text that is not a number, or a whole number too
// large to hold exactly, is kept as it was written, so it shows as stored and a sum over it can tell.
import { decimal, integer, parseNumber, textForm, ZERO, type TextNumber } from '../ui/kit/numberText.js';

export type ItemNumber = TextNumber | string;

const WHOLE = /^[+-]?\d+$/;

/** "7" → 7, "2.5" → 2.5, missing → 0; "abc" or "99999999999999999999" → the text itself. */
export function itemNumber(raw: unknown): ItemNumber {
  if (raw === null || raw === undefined) return ZERO;
  if (typeof raw === 'number') return Number.isSafeInteger(raw) ? integer(raw) : Number.isFinite(raw) ? decimal(raw) : String(raw);
  if (typeof raw !== 'string') return textForm(raw);
  const n = parseNumber(raw);
  if (n === null || !Number.isFinite(n.value) || (n.decimal && WHOLE.test(raw.trim()))) return raw;
  return n;
}

/** A text of the item as stored: missing is empty, anything else its text form. */
export function itemText(raw: unknown): string {
  return textForm(raw);
}
