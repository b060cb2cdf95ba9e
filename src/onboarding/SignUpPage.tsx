import { IonContent, IonPage } from '@ionic/react';

/** Frame of the "SignUpPage" screen; its content comes with its own change. */
export function SignUpPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

export default SignUpPage;
