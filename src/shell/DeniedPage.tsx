import { IonButton } from '@ionic/react';
import { useNavigator } from '../ui/kit/Navigator.js';
import { NoticePage } from './NoticePage.js';
import { DeniedTexts } from './noticeTexts.js';
import { useLogOut } from '../auth/index.js';

/** Route "denied": the application was not approved; new documents can be uploaded from here. */
export function DeniedPage() {
  const nav = useNavigator();
  const logOut = useLogOut();
  return (
    <NoticePage title={DeniedTexts.title} heading={DeniedTexts.heading} text={DeniedTexts.text}>
      <IonButton expand="block" onClick={() => nav.push('document_uploads')}>
        {DeniedTexts.upload}
      </IonButton>
      <IonButton expand="block" fill="outline" onClick={() => void logOut()}>
        {DeniedTexts.logOut}
      </IonButton>
    </NoticePage>
  );
}

export default DeniedPage;
