import { IonContent, IonPage } from '@ionic/react';
import './shell.css';

/** A placeholder page: one line of text, no app bar, no action. */
export function DeniedPage() {
  return (
    <IonPage>
      <IonContent scrollY>
        <p className="mv-shell-placeholder-text">Pending Page</p>
      </IonContent>
    </IonPage>
  );
}

export default DeniedPage;
