import { IonContent, IonPage } from '@ionic/react';

/** Frame of the "SuspendedPage" screen; its content comes with its own change. */
export function SuspendedPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

export default SuspendedPage;
