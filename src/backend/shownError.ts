// An error whose text reaches the person: `shown` is put in their language by the screen (useSay), `message` is
// its English, for logs and for code that reads errors as text.
import { sayWith, translator, type Shown } from '../i18n/catalogue.js';
import { en } from '../i18n/en.js';
import { serverMessageText } from '../i18n/serverMessages.js';

/** `shown` in English. */
export const englishOf = sayWith(translator(en), (answer) => serverMessageText(answer, 'en', en));

export class ShownError extends Error {
  constructor(readonly shown: Shown) {
    super(englishOf(shown));
    this.name = 'ShownError';
  }
}

/** What an error says to the person in their language, when it carries that: a ShownError or a NoAnswerError. */
export function shownOf(error: unknown): Shown | undefined {
  if (typeof error !== 'object' || error === null || !('shown' in error)) return undefined;
  const shown: unknown = (error as { shown: unknown }).shown;
  if (typeof shown === 'string') return shown;
  if (typeof shown === 'object' && shown !== null && ('key' in shown || 'server' in shown)) return shown as Shown;
  return undefined;
}
