import { IonContent, IonPage } from '@ionic/react';

/** Frame of the launch screen: the brand image; the launch routing comes with its own change. */
export function SplashScreen() {
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', height: '100%', alignItems: 'center', justifyContent: 'center' }}>
          <img src="/images/mervane5.jpg" alt="Mervane" width={250} height={250} />
        </div>
      </IonContent>
    </IonPage>
  );
}

export default SplashScreen;
