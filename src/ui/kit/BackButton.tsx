import { IonButton, IonButtons, IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useText } from '../../i18n/index.js';
import { useNavigator } from './Navigator.js';

/** The app bar's back arrow: the same back action as the hardware button, so a screen's back guard applies. */
export function BackButton() {
  const nav = useNavigator();
  const t = useText();
  return (
    <IonButtons slot="start">
      <IonButton aria-label={t('kit.back')} onClick={() => void nav.back()}>
        <IonIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
