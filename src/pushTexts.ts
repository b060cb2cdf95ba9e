// Push notifications in the chosen language. The functions send each notification with its English title and
// body and, in its data, a `code` and the values its texts name (`params`, a JSON text: data values are texts).
// The app shows the chosen language's texts for a code it knows ("server.notify.<code>.title" and ".body"), and
// the notification's own title and body for any other (a new code, no code, a value missing). In English the
// notification's own texts are shown, as they always were. The service worker, which shows notifications while
// no page is in front, is told the chosen language's texts whenever the language is chosen and at every start;
// public/sw.js applies the same rule (notificationText there).
import type { Catalogue } from './i18n/catalogue.js';
import { fillAll } from './i18n/catalogue.js';
import { DEFAULT_LANGUAGE, LANGUAGES, LOCALE_OF, type Language } from './i18n/languages.js';
import { loadCatalogue } from './i18n/loadCatalogue.js';
import { isNative } from './platform/runtime.js';

/** A language's notification texts by code. */
export type NotificationTexts = Record<string, { title: string; body: string }>;

const NOTIFY_PREFIX = 'server.notify.';

/** The notification texts of a catalogue, by code; none for English, which shows the notifications' own. */
export function notificationTextsOf(language: Language, catalogue: Catalogue): NotificationTexts {
  const texts: NotificationTexts = {};
  if (language === DEFAULT_LANGUAGE) return texts;
  for (const [key, text] of Object.entries(catalogue)) {
    if (!key.startsWith(NOTIFY_PREFIX)) continue;
    const m = /^(.+)\.(title|body)$/.exec(key.slice(NOTIFY_PREFIX.length));
    if (!m) continue;
    const entry = (texts[m[1]] ??= { title: '', body: '' });
    entry[m[2] as 'title' | 'body'] = text;
  }
  for (const [code, t] of Object.entries(texts)) if (t.title === '' || t.body === '') delete texts[code];
  return texts;
}

/** The values a notification's data names: its `params`, a JSON object; nothing when it is anything else. */
function valuesOf(data: Record<string, unknown> | undefined): Record<string, unknown> {
  const raw = data?.params;
  if (typeof raw !== 'string') return {};
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/**
 * The title and body to show for a notification: the chosen language's texts for its code, filled with its values;
 * its own title and body when the code is unknown there or a value is missing (never half of each).
 */
export function notificationText(
  own: { title?: string; body?: string },
  data: Record<string, unknown> | undefined,
  texts: NotificationTexts | null | undefined,
): { title: string; body: string } {
  const fallback = { title: own.title ?? '', body: own.body ?? '' };
  const code = data?.code;
  if (!texts || typeof code !== 'string' || !Object.hasOwn(texts, code)) return fallback;
  const values = valuesOf(data);
  const title = fillAll(texts[code].title, values);
  const body = fillAll(texts[code].body, values);
  return title === null || body === null ? fallback : { title, body };
}

/** The language the page shows now (its document's `lang`, which the language provider keeps). */
export function shownLanguage(): Language {
  const lang = typeof document === 'undefined' ? '' : document.documentElement.lang;
  return LANGUAGES.find((l) => LOCALE_OF[l] === lang) ?? DEFAULT_LANGUAGE;
}

/** The notification texts of `language`, by default the one the page shows now. */
export async function shownNotificationTexts(language: Language = shownLanguage()): Promise<NotificationTexts> {
  return notificationTextsOf(language, await loadCatalogue(language));
}

/** What the page posts to the service worker with the texts (the same name in public/sw.js). */
export const TEXTS_MESSAGE = 'mervane-notification-texts';

/** Tells the active service worker the texts of the language shown now. */
async function tellServiceWorker(): Promise<void> {
  const language = shownLanguage();
  const texts = await shownNotificationTexts(language);
  const registration = await navigator.serviceWorker.ready;
  // A later change of language tells its own texts.
  if (shownLanguage() !== language) return;
  registration.active?.postMessage({ type: TEXTS_MESSAGE, language, texts });
}

/**
 * Keeps the service worker's notification texts in the language the page shows: now, and at every change of the
 * document's language. Returns the unsubscribe; nothing happens where there is no service worker.
 */
export function followLanguageForNotifications(): () => void {
  // On a phone the system shows background pushes; the web view runs no worker of ours.
  if (isNative() || typeof document === 'undefined' || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const tell = () => void tellServiceWorker().catch((e: unknown) => console.error('---- notification texts not handed to the service worker', e));
  tell();
  const watch = new MutationObserver(tell);
  watch.observe(document.documentElement, { attributes: true, attributeFilter: ['lang'] });
  return () => watch.disconnect();
}
