import { IonButton } from '@ionic/react';
import { useText } from '../i18n/index.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { NoticePage } from './NoticePage.js';
import { useLogOut } from '../auth/index.js';

/** Route "denied": the application was not approved; new documents can be uploaded from here. */
export function DeniedPage() {
  const t = useText();
  const nav = useNavigator();
  const logOut = useLogOut();
  return (
    <NoticePage title={t('shell.denied.title')} heading={t('shell.denied.heading')} text={t('shell.denied.text')}>
      <IonButton expand="block" onClick={() => nav.push('document_uploads')}>
        {t('shell.denied.upload')}
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => void logOut()}>
        {t('shell.notice.logOut')}
      </IonButton>
    </NoticePage>
  );
}

export default DeniedPage;
