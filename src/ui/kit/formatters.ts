// The one formatter module: dates, times and money in the chosen language and calendar, through `Intl`
// (localeFormats.ts). Screens take them bound to the current choice with `useFormat()`; code outside a screen
// calls the `…In` formatters with the language and calendar.
import { formatSeenAtIn } from './localeFormats.js';

export { formatDateIn, formatDateTimeIn, formatMoneyIn, formatSeenAtIn, formatTimeIn, useFormat, type DateDisplay, type Formats } from './localeFormats.js';

/** The English case of a connection notice's moment: "14:32" today, "Mar 3, 14:32" on another day. */
export function formatSeenAt(ms: number, now: number = Date.now()): string {
  const text = formatSeenAtIn({ language: 'en', calendar: 'gregory' }, ms, now);
  if (text === null) throw new RangeError(`${ms} is no time`);
  return text;
}
