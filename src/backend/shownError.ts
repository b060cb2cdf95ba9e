// An error whose text reaches the person: `shown` is put in their language by the screen (useSay), `message` is
// its English, for logs and for code that reads errors as text.
import type { Shown } from '../i18n/catalogue.js';
import { inEnglish } from '../i18n/english.js';

export class ShownError extends Error {
  constructor(readonly shown: Shown) {
    super(inEnglish(shown));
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
