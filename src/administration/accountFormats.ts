// How the accounts screen shows the company, its account and its transactions: texts, colours and order. A field
// missing from a present record shows the placeholder, never "undefined" or "NaN".
import { TRANSACTION_TYPE, type TransactionRecord } from '../../schema/index.js';
import { Colors, TextColors } from '../ui/kit/colors.js';
import { formatBalance, formatDate, formatDisplayDateTime, formatMoney } from '../ui/kit/formatters.js';

export const PLACEHOLDER = '--';

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A value shown "as text": strings and numbers as they are, anything else the placeholder. */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v.trim() === '' ? PLACEHOLDER : v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : PLACEHOLDER;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return PLACEHOLDER;
}

export function dateText(ms: unknown): string {
  const n = finite(ms);
  return n === null ? PLACEHOLDER : formatDate(n);
}

export function dateTimeText(ms: unknown): string {
  const n = finite(ms);
  return n === null ? PLACEHOLDER : formatDisplayDateTime(n);
}

export function balanceText(amount: unknown): string {
  const n = finite(amount);
  return n === null ? PLACEHOLDER : formatBalance(n);
}

/** The company status chip: green when approved, orange while pending, red for anything else (none included). */
export function companyStatusColor(status: unknown): string {
  if (status === 'APPROVED') return Colors.green;
  if (status === 'PENDING') return Colors.orange;
  return Colors.red;
}

/** Drawn as text: the shades that read on the card. */
export function accountStatusColor(status: unknown): string {
  if (status === 'ACTIVE') return TextColors.green;
  if (status === 'PENDING') return TextColors.orange;
  return TextColors.red;
}

const isOfferAccept = (type: unknown) => type === TRANSACTION_TYPE.OFFER_ACCEPT;

export function transactionLabel(type: unknown): string {
  return isOfferAccept(type) ? 'Offer Accept' : 'Account Withdrawal';
}

/** An accepted offer's amount green, every other kind red. */
export function transactionColor(type: unknown): string {
  return isOfferAccept(type) ? TextColors.green : TextColors.red;
}

/** A transaction's amount as money; a stored text that is no number is shown as it is. */
export function amountText(amount: unknown): string {
  const n = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
  if (typeof n === 'number' && Number.isFinite(n)) return formatMoney(n);
  const text = valueText(amount);
  return text === PLACEHOLDER ? PLACEHOLDER : `${text} ETB`;
}

/** The transactions newest first (a copy); those without a time go last, in their stored order. */
export function transactionsNewestFirst<T extends TransactionRecord>(transactions: readonly T[]): T[] {
  const time = (t: T) => finite(t.registeredOn) ?? Number.NEGATIVE_INFINITY;
  return [...transactions].sort((a, b) => {
    const d = time(b) - time(a);
    return Number.isNaN(d) ? 0 : d;
  });
}
