import { IonCard, IonIcon, IonItem, IonLabel } from '@ionic/react';

export interface InfoCardProps {
  text: string;
  icon: string;
  onPressed: () => void;
}

/** A card with one row: an icon and a line of text; a tap anywhere on it runs `onPressed`. */
export function InfoCard({ text, icon, onPressed }: InfoCardProps) {
  return (
    <IonCard className="mv-info-card" button onClick={onPressed}>
      <IonItem lines="none">
        <IonIcon slot="start" icon={icon} aria-hidden="true" />
        <IonLabel className="mv-info-text">{text}</IonLabel>
      </IonItem>
    </IonCard>
  );
}
