// Dates and money as the screens show them, in English (United States). Every amount of money goes through
// `formatMoney`.
import { formatMoneyIn, formatSeenAtIn } from './localeFormats.js';

export const LOCALE = 'en-US';

const monthDay = new Intl.DateTimeFormat(LOCALE, { month: 'short', day: 'numeric' });
const year = new Intl.DateTimeFormat(LOCALE, { year: 'numeric' });
const hourMinute = new Intl.DateTimeFormat(LOCALE, { hour: 'numeric', minute: '2-digit' });
const balance = new Intl.NumberFormat(LOCALE, { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

// Newer ICU data puts a narrow no-break space before AM/PM; one plain space everywhere keeps texts comparable.
const plainSpaces = (s: string) => s.replace(/[\u202f\u00a0]/g, ' ');

// The same in the chosen language and calendar (Amharic, the Ethiopian calendar), and `useFormat()`.
export { formatDateIn, formatDateTimeIn, formatMoneyIn, formatSeenAtIn, formatTimeIn, useFormat, type DateDisplay, type Formats } from './localeFormats.js';

/** Milliseconds since the epoch, local time, as "Mar 3, 2021". */
export function formatDate(ms: number): string {
  const d = new Date(ms);
  return `${monthDay.format(d)}, ${year.format(d)}`;
}

/** The same form as `formatDate`, used for the order screens. */
export function formatTripDate(ms: number): string {
  return formatDate(ms);
}

/** "Mar 3, 2021 - 4:05 PM". */
export function formatDisplayDateTime(ms: number): string {
  return `${formatDate(ms)} - ${plainSpaces(hourMinute.format(new Date(ms)))}`;
}

/** Two decimals with thousands separators: 0 → "0.00", 1234567.891 → "1,234,567.89". */
export function formatBalance(amount: number): string {
  return balance.format(amount);
}

/**
 * An amount in birr, as every screen shows money: 27610 → "27,610.00 ETB". The code goes after the amount, where
 * people here write it; the amount's own form is the locale's.
 */
export function formatMoney(amount: number): string {
  return formatMoneyIn('en', amount) ?? `${amount} ETB`;
}

/** A moment as the connection notices say it: "14:32" today, "Mar 3, 14:32" on another day. */
export function formatSeenAt(ms: number, now: number = Date.now()): string {
  const text = formatSeenAtIn({ language: 'en', calendar: 'gregory' }, ms, now);
  if (text === null) throw new RangeError(`${ms} is no time`);
  return text;
}
