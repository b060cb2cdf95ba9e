// The language and calendar choices kept on the device. They belong to the device, not to the signed-in person:
// sign-out clears nothing here. One stored value; anything unreadable in it counts as not chosen.
import type { DevicePreferencesPort } from '../platform/devicePreferences.js';
import { isLanguage, LANGUAGES, languageOfDevice, type Language } from './languages.js';

export const PREFS_KEY = 'mervane.display';

export interface DisplayPrefs {
  /** The language the person chose; null until they choose one (then the device's language decides). */
  language: Language | null;
  /** Per language, whether dates show in the other calendar (Gregorian in Amharic, Ethiopian in English). */
  otherCalendar: Record<Language, boolean>;
}

const noChoice = (): DisplayPrefs => ({ language: null, otherCalendar: { en: false, am: false } });

export function readPrefs(port: DevicePreferencesPort): DisplayPrefs {
  const prefs = noChoice();
  let stored: unknown;
  try {
    stored = JSON.parse(port.read(PREFS_KEY) ?? 'null');
  } catch {
    return prefs;
  }
  if (typeof stored !== 'object' || stored === null) return prefs;
  const { language, otherCalendar } = stored as { language?: unknown; otherCalendar?: unknown };
  if (isLanguage(language)) prefs.language = language;
  if (typeof otherCalendar === 'object' && otherCalendar !== null) {
    for (const l of LANGUAGES) prefs.otherCalendar[l] = (otherCalendar as Record<string, unknown>)[l] === true;
  }
  return prefs;
}

export function writePrefs(port: DevicePreferencesPort, prefs: DisplayPrefs): void {
  port.write(PREFS_KEY, JSON.stringify(prefs));
}

/** The language to start in: the person's choice, else the device's language when it is one of ours. */
export function startLanguage(prefs: DisplayPrefs, devicePreferred: readonly string[]): Language {
  return prefs.language ?? languageOfDevice(devicePreferred);
}
