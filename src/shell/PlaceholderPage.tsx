import { IonContent, IonPage } from '@ionic/react';
import './shell.css';

/** The page of a company that may not go on yet: one line of text, no app bar, no action. */
export function PlaceholderPage() {
  return (
    <IonPage>
      <IonContent scrollY>
        <p className="mv-shell-placeholder-text">Pending Page</p>
      </IonContent>
    </IonPage>
  );
}
