// Languages: the texts of the chosen language, the choice itself, and server answers in that language.
export type { Catalogue, Message, ServerSaid, Shown, TextKey, TextParams, Translate } from './catalogue.js';
export { fromServer, isMessage, msg } from './catalogue.js';
export { en } from './en.js';
export { CALENDARS, DEFAULT_LANGUAGE, LANGUAGE_NAMES, LANGUAGES, LOCALE_OF, OWN_CALENDAR, type Calendar, type Language } from './languages.js';
export { inEnglish, LanguageProvider, useLanguage, useSay, useText, type LanguageProviderProps, type LanguageState } from './LanguageProvider.js';
export { serverMessageText, type CodedMessage } from './serverMessages.js';
