// How the accounts screen shows the company, its account and its transactions: texts, colours and order, in the
// chosen language and calendar. A field missing from a present record shows the placeholder, never "undefined" or
// "NaN".
import { ACCOUNT_STATUSES, CLIENT_STATUSES, TRANSACTION_TYPE, type TransactionRecord } from '../../schema/index.js';
import { msg, type Language, type Shown } from '../i18n/index.js';
import { Colors, TextColors } from '../ui/kit/colors.js';
import { formatDateIn, formatDateTimeIn, formatMoneyIn, type DateDisplay } from '../ui/kit/formatters.js';

export const PLACEHOLDER = '--';

const finite = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** A value shown "as text": strings and numbers as they are, anything else the placeholder. */
export function valueText(v: unknown): string {
  if (typeof v === 'string') return v.trim() === '' ? PLACEHOLDER : v;
  if (typeof v === 'number') return Number.isFinite(v) ? String(v) : PLACEHOLDER;
  if (typeof v === 'boolean' || typeof v === 'bigint') return String(v);
  return PLACEHOLDER;
}

export function dateText(display: DateDisplay, ms: unknown): string {
  return formatDateIn(display, finite(ms)) ?? PLACEHOLDER;
}

export function dateTimeText(display: DateDisplay, ms: unknown): string {
  return formatDateTimeIn(display, finite(ms)) ?? PLACEHOLDER;
}

/**
 * The balance in the money form of the language without the currency code, which the line above it names:
 * 1234567.891 → "1,234,567.89".
 */
export function balanceText(language: Language, amount: unknown): string {
  const money = formatMoneyIn(language, finite(amount));
  return money === null ? PLACEHOLDER : money.replace(/\s*ETB$/, '');
}

const isOneOf = <T extends string>(values: readonly T[], v: unknown): v is T => typeof v === 'string' && (values as readonly string[]).includes(v);

/** The company status chip's text: a known status in the chosen language, another one as stored, "Status" without. */
export function companyStatusText(status: unknown): Shown {
  if (isOneOf(CLIENT_STATUSES, status)) return msg(`admin.companyStatus.${status}`);
  return typeof status === 'string' && status !== '' ? status : msg('admin.accounts.noStatus');
}

/** The account's status: a known one in the chosen language, another as stored, the placeholder without. */
export function accountStatusText(status: unknown): Shown {
  return isOneOf(ACCOUNT_STATUSES, status) ? msg(`admin.accountStatus.${status}`) : valueText(status);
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

export function transactionLabel(type: unknown): Shown {
  return isOfferAccept(type) ? msg('admin.trxn.offerAccept') : msg('admin.trxn.withdrawal');
}

/** An accepted offer's amount green, every other kind red. */
export function transactionColor(type: unknown): string {
  return isOfferAccept(type) ? TextColors.green : TextColors.red;
}

/** A transaction's amount as money; a stored text that is no number is shown as it is, with the currency's code. */
export function amountText(language: Language, amount: unknown): string {
  const n = typeof amount === 'string' && amount.trim() !== '' ? Number(amount) : amount;
  const money = formatMoneyIn(language, n);
  if (money !== null) return money;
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
