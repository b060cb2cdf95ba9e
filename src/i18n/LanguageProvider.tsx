// The language the app is shown in, for every screen: `useText()` gives the texts, `useLanguage()` the choice and
// how to change it. A change re-renders the screens that read texts; nothing is remounted, so what is typed stays.
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { deviceLanguage, type DeviceLanguagePort } from '../platform/deviceLanguage.js';
import { devicePreferences, type DevicePreferencesPort } from '../platform/devicePreferences.js';
import { sayWith, translator, type Catalogue, type Shown, type Translate } from './catalogue.js';
import { readPrefs, startLanguage, writePrefs, type DisplayPrefs } from './displayPrefs.js';
import { en } from './en.js';
import { englishServerText, englishT, inEnglish } from './english.js';
import { calendarFor, DEFAULT_LANGUAGE, LOCALE_OF, type Calendar, type Language } from './languages.js';
import { loadCatalogue } from './loadCatalogue.js';
import { serverMessageText, type CodedMessage } from './serverMessages.js';

export interface LanguageState {
  /** The language the texts are shown in now. */
  language: Language;
  /** Its locale ("en-US", "am-ET"). */
  locale: string;
  /** The calendar dates are shown in. */
  calendar: Calendar;
  /** Whether the person asked for the other calendar in this language. */
  otherCalendar: boolean;
  t: Translate;
  /** A server function's answer in this language (its own message when its code is unknown here). */
  serverText(answer: CodedMessage): string;
  /** A message, a server answer or a plain string, in this language. */
  say(shown: Shown): string;
  /**
   * Shows the app in `language` once its texts have arrived and keeps the choice on the device. Rejects when they
   * cannot be fetched; the app then stays as it is and nothing is kept.
   */
  chooseLanguage(language: Language): Promise<void>;
  setOtherCalendar(on: boolean): void;
}

export { inEnglish };

const english: LanguageState = {
  language: DEFAULT_LANGUAGE,
  locale: LOCALE_OF[DEFAULT_LANGUAGE],
  calendar: calendarFor(DEFAULT_LANGUAGE, false),
  otherCalendar: false,
  t: englishT,
  serverText: englishServerText,
  say: inEnglish,
  chooseLanguage: () => Promise.reject(new Error('no LanguageProvider above this screen')),
  setOtherCalendar: () => undefined,
};

// Without a provider (a component rendered on its own) everything reads English.
const LanguageContext = createContext<LanguageState>(english);

export interface LanguageProviderProps {
  children: ReactNode;
  /** Where the choices are kept (the device's, unless a test gives its own). */
  preferences?: DevicePreferencesPort;
  /** The device's languages, for the first start. */
  device?: DeviceLanguagePort;
  /** Where a language's catalogue comes from (its own chunk, unless a test gives another). */
  load?: (language: Language) => Promise<Catalogue>;
}

export function LanguageProvider({ children, preferences, device, load = loadCatalogue }: LanguageProviderProps) {
  const store = useMemo(() => preferences ?? devicePreferences(), [preferences]);
  const [prefs, setPrefs] = useState<DisplayPrefs>(() => readPrefs(store));
  const [shown, setShown] = useState<{ language: Language; catalogue: Catalogue }>({ language: DEFAULT_LANGUAGE, catalogue: en });
  // The choice made last wins over a catalogue that arrives late.
  const latest = useRef(0);

  const show = useCallback(async (language: Language): Promise<boolean> => {
    const ticket = ++latest.current;
    const catalogue = await load(language);
    if (ticket !== latest.current) return false;
    setShown({ language, catalogue });
    return true;
  }, [load]);

  // First start: the kept choice, else the device's language. English is there already; another language shows
  // as soon as its texts arrive (the launch screen has none to change).
  const startWith = useRef(startLanguage(prefs, (device ?? deviceLanguage()).preferred()));
  useEffect(() => {
    if (startWith.current === DEFAULT_LANGUAGE) return;
    show(startWith.current).catch((e: unknown) => console.error('---- language not loaded', e));
  }, [show]);

  useLayoutEffect(() => {
    if (typeof document !== 'undefined') document.documentElement.lang = LOCALE_OF[shown.language];
  }, [shown.language]);

  const chooseLanguage = useCallback(
    async (language: Language) => {
      if (!(await show(language))) return;
      setPrefs((p) => {
        const next = { ...p, language };
        writePrefs(store, next);
        return next;
      });
    },
    [show, store],
  );

  const setOtherCalendar = useCallback(
    (on: boolean) => {
      setPrefs((p) => {
        const next = { ...p, otherCalendar: { ...p.otherCalendar, [shown.language]: on } };
        writePrefs(store, next);
        return next;
      });
    },
    [shown.language, store],
  );

  const value = useMemo<LanguageState>(() => {
    const otherCalendar = prefs.otherCalendar[shown.language];
    const t = translator(shown.catalogue);
    const serverText = (answer: CodedMessage) => serverMessageText(answer, shown.language, shown.catalogue);
    return {
      language: shown.language,
      locale: LOCALE_OF[shown.language],
      calendar: calendarFor(shown.language, otherCalendar),
      otherCalendar,
      t,
      serverText,
      say: sayWith(t, serverText),
      chooseLanguage,
      setOtherCalendar,
    };
  }, [shown, prefs.otherCalendar, chooseLanguage, setOtherCalendar]);

  return <LanguageContext.Provider value={value}>{children}</LanguageContext.Provider>;
}

/** The language, the calendar and the ways to change them. */
export function useLanguage(): LanguageState {
  return useContext(LanguageContext);
}

/** Puts a message, a server answer or a plain string in the chosen language: `useSay()(spec.text)`. */
export function useSay(): (shown: Shown) => string {
  return useContext(LanguageContext).say;
}

/** The texts of the chosen language: `const t = useText(); t('language.title')`. */
export function useText(): Translate {
  return useContext(LanguageContext).t;
}
