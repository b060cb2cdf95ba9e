import { IonIcon } from '@ionic/react';
import { exitOutline, languageOutline, personCircleOutline, timeOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { KeyedEntry, UserRecord } from '../backend/records.js';
import { USER_TYPES, type UserType } from '../../schema/index.js';
import { useText, type Translate } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { CalendarSwitch } from '../ui/kit/CalendarSwitch.js';
import { LanguageChoice } from '../ui/kit/LanguageChoice.js';
import { useNavigator, type ScreenDestination } from '../ui/kit/Navigator.js';
import { destinations } from './destinations.js';
import { useLogOut } from '../auth/index.js';

export interface MainDrawerProps {
  /** Closes the drawer (after a screen opened from it is closed). */
  onClose: () => void;
}

/** A stored `userType` in the chosen language; a value the app does not know is shown as stored. */
function userTypeText(t: Translate, type: unknown): string {
  if (typeof type !== 'string') return '';
  return (USER_TYPES as readonly string[]).includes(type) ? t(`shell.userType.${type as UserType}`) : type;
}

/**
 * The home screen's drawer: who is signed in, their profile, the account history, the contact page, the language
 * and calendar, and log-out.
 * Mounted afresh each time the drawer opens, so the person is loaded each time.
 */
export function MainDrawer({ onClose }: MainDrawerProps) {
  const t = useText();
  const nav = useNavigator();
  const logOut = useLogOut();
  const [entry, setEntry] = useState<KeyedEntry<UserRecord> | null>(null);

  useEffect(() => {
    let alive = true;
    new RegistrationService().loadUserData().then(
      (e) => {
        if (alive && e) setEntry(e);
      },
      (e: unknown) => console.error('---- drawer: user not loaded', e),
    );
    return () => {
      alive = false;
    };
  }, []);

  const open = async (to: ScreenDestination) => {
    await nav.push(to);
    onClose();
  };

  const user = entry?.value;
  const name = user ? `${user.firstName ?? ''} ${user.lastName ?? ''}` : t('shell.drawer.userName');
  return (
    <div className="mv-main-drawer">
      <header className="mv-drawer-header">
        <img className="mv-avatar mv-drawer-avatar" src="/images/velmo.jpeg" alt="" />
        <div className="mv-drawer-who">
          <div className="mv-drawer-name">{name}</div>
          <div className="mv-drawer-type">{user ? userTypeText(t, user.userType) : t('shell.drawer.userType')}</div>
          <span className="mv-badge">{t('shell.drawer.verified')}</span>
        </div>
      </header>
      <ul className="mv-drawer-entries">
        <DrawerEntry icon={personCircleOutline} text={t('shell.drawer.profile')} onTap={() => entry && void open(destinations.UserDetailPage(entry))} />
        <DrawerEntry icon={timeOutline} text={t('shell.drawer.history')} onTap={() => void open(destinations.AccountsPage())} />
        <DrawerEntry icon={exitOutline} text={t('shell.drawer.contactUs')} onTap={() => void open(destinations.ProfilePage())} />
        <LanguageEntry />
        <li>
          <CalendarSwitch />
        </li>
        <DrawerEntry icon={exitOutline} text={t('shell.drawer.logOut')} onTap={() => void logOut()} />
      </ul>
    </div>
  );
}

function DrawerEntry({ icon, text, onTap }: { icon: string; text: string; onTap: () => void }) {
  return (
    <li>
      <button type="button" className="mv-drawer-entry" onClick={onTap}>
        <IonIcon icon={icon} aria-hidden="true" />
        <span>{text}</span>
      </button>
    </li>
  );
}

/** The language of the app, chosen in place: the drawer stays open and re-renders in the new language. */
function LanguageEntry() {
  const t = useText();
  return (
    <li className="mv-drawer-setting">
      <IonIcon icon={languageOutline} aria-hidden="true" />
      <span className="mv-drawer-setting-name">{t('language.title')}</span>
      <LanguageChoice />
    </li>
  );
}
