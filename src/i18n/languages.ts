// The app's languages and calendars, and the locale each is formatted in.

export const LANGUAGES = ['en', 'am'] as const;
export type Language = (typeof LANGUAGES)[number];

export const CALENDARS = ['gregory', 'ethiopic'] as const;
export type Calendar = (typeof CALENDARS)[number];

/** English is the default, and every text starts out in it. */
export const DEFAULT_LANGUAGE: Language = 'en';

/** The locale of a language's texts, dates and amounts (also the document's `lang`). */
export const LOCALE_OF: Record<Language, string> = { en: 'en-US', am: 'am-ET' };

/** The calendar a language shows dates in unless the person asks for the other one. */
export const OWN_CALENDAR: Record<Language, Calendar> = { en: 'gregory', am: 'ethiopic' };

/**
 * Each language's name in itself, the way a language list names them: a person who cannot read the current
 * language still finds their own.
 */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', am: 'አማርኛ' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/** The calendar shown for `language` when the person has (or has not) asked for the other one. */
export function calendarFor(language: Language, otherCalendar: boolean): Calendar {
  const own = OWN_CALENDAR[language];
  return otherCalendar ? (own === 'gregory' ? 'ethiopic' : 'gregory') : own;
}

/**
 * The app language a device's language list asks for: the first entry that is one of ours (by its primary
 * subtag, so "am-ET" and "AM" count as Amharic); English when none is.
 */
export function languageOfDevice(preferred: readonly string[]): Language {
  for (const tag of preferred) {
    const primary = tag.split(/[-_]/)[0]?.toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return DEFAULT_LANGUAGE;
}
