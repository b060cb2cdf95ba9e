import { IonButton } from '@ionic/react';
import { NoticePage } from './NoticePage.js';
import { SuspendedTexts } from './noticeTexts.js';
import { useLogOut } from '../auth/index.js';

/** Route "suspended": why the app cannot be used, whom to contact, and "Log Out". */
export function SuspendedPage() {
  const logOut = useLogOut({ endSession: true });
  return (
    <NoticePage title={SuspendedTexts.title} heading={SuspendedTexts.heading} text={SuspendedTexts.text}>
      <IonButton expand="block" fill="outline" onClick={() => void logOut()}>
        {SuspendedTexts.logOut}
      </IonButton>
    </NoticePage>
  );
}

export default SuspendedPage;
