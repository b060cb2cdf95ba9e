import { IonContent, IonPage } from '@ionic/react';

/** Frame of the "DocumentUploadsPage" screen; its content comes with its own change. */
export function DocumentUploadsPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

export default DocumentUploadsPage;
