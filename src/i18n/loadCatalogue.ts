// Catalogues by language. English is part of the launch code; every other language is its own chunk, fetched the
// first time that language is chosen (and then kept by the service worker like the app's other files).
import type { Catalogue } from './catalogue.js';
import { en } from './en.js';
import type { Language } from './languages.js';

const loaders: Record<Language, () => Promise<Catalogue>> = {
  en: () => Promise.resolve(en),
  am: () => import('./am.js').then((m) => m.default),
};

const loaded = new Map<Language, Promise<Catalogue>>();

/** The catalogue of `language`. A failed fetch is forgotten, so the next choice tries again. */
export function loadCatalogue(language: Language): Promise<Catalogue> {
  let p = loaded.get(language);
  if (!p) {
    p = loaders[language]();
    loaded.set(language, p);
    p.catch(() => loaded.delete(language));
  }
  return p;
}
