import { IonContent, IonPage } from '@ionic/react';

/** Frame of the "DeniedPage" screen; its content comes with its own change. */
export function DeniedPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

export default DeniedPage;
