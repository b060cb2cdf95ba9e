import { IonContent, IonPage } from '@ionic/react';

/** Frame of the "SignInPage" screen; its content comes with its own change. */
export function SignInPage() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}

export default SignInPage;
