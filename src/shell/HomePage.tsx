import { IonContent, IonPage } from '@ionic/react';

/** Frame of the "HomePage" screen; its content comes with its own change. */
export function HomePage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

export default HomePage;
