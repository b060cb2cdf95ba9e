// The one formatter module: dates, times and money in the chosen language and calendar, through `Intl`
// (localeFormats.ts). Screens take them bound to the current choice with `useFormat()`; code outside a screen
// calls the `…In` formatters with the language and calendar.
export { formatDateIn, formatDateTimeIn, formatMoneyIn, formatSeenAtIn, formatTimeIn, useFormat, type DateDisplay, type Formats } from './localeFormats.js';
