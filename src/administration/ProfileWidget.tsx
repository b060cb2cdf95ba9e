import { IonIcon } from '@ionic/react';
import { pencil } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useText } from '../i18n/index.js';

export interface ProfileWidgetProps {
  imagePath: string;
  onClicked: () => void;
}

/** `child` inside a circle of `color`, `all` pixels of margin around it. */
function buildCircle(child: ReactNode, all: number, color: string) {
  return (
    <span className="mv-profile-circle" style={{ padding: all, background: color }}>
      {child}
    </span>
  );
}

/** The person's picture, 128 × 128 in a circle, with the edit badge at its lower right. */
export function ProfileWidget({ imagePath, onClicked }: ProfileWidgetProps) {
  const t = useText();
  const badge = buildCircle(buildCircle(<IonIcon icon={pencil} className="mv-profile-pencil" />, 8, 'var(--ion-color-primary)'), 3, 'var(--ion-background-color, #fff)');
  return (
    <div className="mv-profile-widget">
      <button type="button" className="mv-profile-image" onClick={onClicked} aria-label={t('admin.user.picture')}>
        <img src={imagePath} alt="" />
      </button>
      <span className="mv-profile-badge">{badge}</span>
    </div>
  );
}
