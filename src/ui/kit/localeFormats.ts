// Dates, times and money in the chosen language and calendar, through `Intl`: Amharic in the Ethiopian calendar
// ("11 ታኅሣሥ 2019") unless Gregorian is asked for, English in today's form ("Mar 3, 2021", Ethiopian on request:
// "Tahsas 11, 2019"). Amounts are ETB in both. Re-exported by formatters.ts, the one formatter module; screens
// take these bound to the current choice with `useFormat()`.
import { useMemo } from 'react';
import { useLanguage } from '../../i18n/LanguageProvider.js';
import { LOCALE_OF, type Calendar, type Language } from '../../i18n/languages.js';

export interface DateDisplay {
  language: Language;
  calendar: Calendar;
}

// Building a format costs more than using one, and a list formats hundreds of dates.
const dateFormats = new Map<string, Intl.DateTimeFormat>();
function dateFormat(language: Language, calendar: Calendar, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const id = `${language}|${calendar}|${JSON.stringify(options)}`;
  let f = dateFormats.get(id);
  if (!f) {
    f = new Intl.DateTimeFormat(LOCALE_OF[language], { ...options, calendar });
    dateFormats.set(id, f);
  }
  return f;
}

const moneyFormats = new Map<Language, Intl.NumberFormat>();
function moneyFormat(language: Language): Intl.NumberFormat {
  let f = moneyFormats.get(language);
  if (!f) {
    f = new Intl.NumberFormat(LOCALE_OF[language], { style: 'currency', currency: 'ETB', currencyDisplay: 'code' });
    moneyFormats.set(language, f);
  }
  return f;
}

// Newer ICU data puts a narrow no-break space before AM/PM; one plain space everywhere keeps texts comparable.
const plainSpaces = (s: string) => s.replace(/[\u202f\u00a0]/g, ' ');

/** A time read from a record as a date, or null when it is missing or no time at all. */
function instant(ms: unknown): Date | null {
  if (typeof ms !== 'number' || !Number.isFinite(ms)) return null;
  const d = new Date(ms);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * The day of `ms` (local time): "Mar 3, 2021" / "Tahsas 11, 2019" in English, "11 ታኅሣሥ 2019" / "20 ዲሴምበር
 * 2026" in Amharic; null when there is no readable time. Built from the day, month and year alone: a whole date
 * style would add the era ("2019 ዓ/ም", "AM").
 */
export function formatDateIn({ language, calendar }: DateDisplay, ms: unknown): string | null {
  const d = instant(ms);
  if (!d) return null;
  const month = language === 'en' ? 'short' : 'long';
  const parts = dateFormat(language, calendar, { day: 'numeric', month, year: 'numeric' }).formatToParts(d);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return language === 'en' ? `${part('month')} ${part('day')}, ${part('year')}` : `${part('day')} ${part('month')} ${part('year')}`;
}

/** The time of day of `ms` as the language writes it: "4:05 PM", "4:05 ከሰዓት"; null without a readable time. */
export function formatTimeIn(language: Language, ms: unknown): string | null {
  const d = instant(ms);
  return d ? plainSpaces(dateFormat(language, 'gregory', { hour: 'numeric', minute: '2-digit' }).format(d)) : null;
}

/** Day and time: "Mar 3, 2021 - 4:05 PM", "11 ታኅሣሥ 2019 - 4:05 ከሰዓት"; null without a readable time. */
export function formatDateTimeIn(display: DateDisplay, ms: unknown): string | null {
  const date = formatDateIn(display, ms);
  return date === null ? null : `${date} - ${formatTimeIn(display.language, ms)}`;
}

// The clock of the connection notices: English as it has always been (24 hours, "14:32"), Amharic as Intl writes
// its time of day ("2:32 ከሰዓት").
const SEEN_CLOCK: Record<Language, Intl.DateTimeFormatOptions> = {
  en: { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  am: { hour: 'numeric', minute: '2-digit' },
};

/**
 * A moment as the connection notices say it: the time alone on the day of `now` ("14:32", "2:32 ከሰዓት"), the day
 * before it on another day ("Mar 3, 14:32", "የካቲት 24 2:32 ከሰዓት"), in the chosen calendar; null without a
 * readable time.
 */
export function formatSeenAtIn({ language, calendar }: DateDisplay, ms: unknown, now: number = Date.now()): string | null {
  const d = instant(ms);
  if (!d) return null;
  const sameDay = new Date(now).toDateString() === d.toDateString();
  const options = sameDay ? SEEN_CLOCK[language] : { month: language === 'en' ? 'short' : 'long', day: 'numeric', ...SEEN_CLOCK[language] } as const;
  return plainSpaces(dateFormat(language, calendar, options).format(d));
}

/**
 * An amount in birr: 27610 → "27,610.00 ETB" in both languages (the code after the amount, where people here
 * write it; digits and separators the locale's); null when the amount is not a number.
 */
export function formatMoneyIn(language: Language, amount: unknown): string | null {
  if (typeof amount !== 'number' || !Number.isFinite(amount)) return null;
  const parts = moneyFormat(language).formatToParts(amount);
  const code = parts.find((p) => p.type === 'currency')?.value ?? 'ETB';
  // An amount that rounds to nothing (-0, -0.001, a sum's float residue) has no sign: "0.00", never "-0.00".
  const zero = parts.every((p) => (p.type !== 'integer' && p.type !== 'fraction') || /^0+$/.test(p.value));
  const number = parts
    .filter((p) => p.type !== 'currency' && p.type !== 'literal' && !(zero && p.type === 'minusSign'))
    .map((p) => p.value)
    .join('');
  return `${number} ${code}`;
}

export interface Formats {
  date(ms: unknown): string | null;
  time(ms: unknown): string | null;
  dateTime(ms: unknown): string | null;
  money(amount: unknown): string | null;
  /** The moment of a connection notice (see `formatSeenAtIn`). */
  seenAt(ms: unknown, now?: number): string | null;
}

/** The formatters in the chosen language and calendar; a screen using them re-renders when either changes. */
export function useFormat(): Formats {
  const { language, calendar } = useLanguage();
  return useMemo(() => {
    const display = { language, calendar };
    return {
      date: (ms) => formatDateIn(display, ms),
      time: (ms) => formatTimeIn(language, ms),
      dateTime: (ms) => formatDateTimeIn(display, ms),
      money: (amount) => formatMoneyIn(language, amount),
      seenAt: (ms, now) => formatSeenAtIn(display, ms, now),
    };
  }, [language, calendar]);
}
