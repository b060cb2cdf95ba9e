import { IonButton } from '@ionic/react';
import { useText } from '../i18n/index.js';
import { NoticePage } from './NoticePage.js';
import { useLogOut } from '../auth/index.js';

/** Route "suspended": why the app cannot be used, whom to contact, and "Log Out". */
export function SuspendedPage() {
  const t = useText();
  const logOut = useLogOut({ endSession: true });
  return (
    <NoticePage title={t('shell.suspended.title')} heading={t('shell.suspended.heading')} text={t('shell.suspended.text')}>
      <IonButton expand="block" fill="outline" onClick={() => void logOut()}>
        {t('shell.notice.logOut')}
      </IonButton>
    </NoticePage>
  );
}

export default SuspendedPage;
