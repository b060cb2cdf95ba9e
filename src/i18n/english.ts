// English, without a screen: the default texts, and any `Shown` put in English words (for logs, error messages
// and tests that read what a module hands to a screen).
import { sayWith, translator } from './catalogue.js';
import { en } from './en.js';
import { DEFAULT_LANGUAGE } from './languages.js';
import { serverMessageText, type CodedMessage } from './serverMessages.js';

export const englishT = translator(en);
export const englishServerText = (answer: CodedMessage) => serverMessageText(answer, DEFAULT_LANGUAGE, en);

/** `shown` in English. */
export const inEnglish = sayWith(englishT, englishServerText);
