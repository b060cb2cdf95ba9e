import { useState } from 'react';
import { LANGUAGE_NAMES, LANGUAGES, LOCALE_OF, useLanguage, type Language } from '../../i18n/index.js';
import { useAlerts } from './AlertProvider.js';
import { useAlive } from './useAlive.js';
import './language.css';

export interface LanguageChoiceProps {
  className?: string;
}

/**
 * The app's languages side by side, each named in itself, the current one pressed. A language whose texts have
 * still to be fetched shows as busy until they arrive; a failed fetch says so and leaves the app as it was.
 */
export function LanguageChoice({ className }: LanguageChoiceProps) {
  const { language, chooseLanguage, t } = useLanguage();
  const alerts = useAlerts();
  const alive = useAlive();
  const [fetching, setFetching] = useState<Language | null>(null);

  const choose = async (l: Language) => {
    setFetching(l === language ? null : l);
    try {
      await chooseLanguage(l);
    } catch (e) {
      console.error('---- language not loaded', e);
      alerts.toast(t('language.notLoaded'));
    } finally {
      if (alive()) setFetching((f) => (f === l ? null : f));
    }
  };

  return (
    <div role="group" aria-label={t('language.choose')} className={`mv-language-choice${className ? ` ${className}` : ''}`}>
      {LANGUAGES.map((l) => (
        <button
          key={l}
          type="button"
          lang={LOCALE_OF[l]}
          aria-pressed={l === language}
          aria-busy={l === fetching || undefined}
          onClick={() => void choose(l)}
        >
          {LANGUAGE_NAMES[l]}
        </button>
      ))}
    </div>
  );
}
