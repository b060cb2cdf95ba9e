import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { BackButton } from '../ui/kit/BackButton.js';

/** The app bar of the two order entry screens (categories, then items). */
export function RegisterOrderHeader() {
  return (
    <IonHeader>
      <IonToolbar color="primary">
        <BackButton />
        <IonTitle>Register Order</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
