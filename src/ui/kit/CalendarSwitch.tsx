import { IonIcon } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useLanguage } from '../../i18n/index.js';
import './language.css';

export interface CalendarSwitchProps {
  className?: string;
}

/** The other calendar on or off: Gregorian dates in Amharic, Ethiopian dates in English. */
export function CalendarSwitch({ className }: CalendarSwitchProps) {
  const { otherCalendar, setOtherCalendar, t } = useLanguage();
  return (
    <button
      type="button"
      role="switch"
      aria-checked={otherCalendar}
      className={`mv-calendar-switch${className ? ` ${className}` : ''}`}
      onClick={() => setOtherCalendar(!otherCalendar)}
    >
      <IonIcon icon={calendarOutline} aria-hidden="true" />
      <span className="mv-calendar-switch-text">{t('calendar.showOther')}</span>
      <span className="mv-switch-track" aria-hidden="true">
        <span className="mv-switch-thumb" />
      </span>
    </button>
  );
}
