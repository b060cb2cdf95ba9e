import { IonIcon } from '@ionic/react';
import { location } from 'ionicons/icons';
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Colors } from '../ui/kit/colors.js';
import type { MapPickerController } from './MapPickerController.js';

/** How far the pin lifts while the map moves, and how long it takes. */
export const PIN_LIFT_PX = 10;
export const PIN_LIFT_MS = 300;

export interface MapPickerProps {
  controller: MapPickerController;
  children: ReactNode;
}

/** The pin over the map's centre, with a dot under it; the pin lifts while the map moves and drops when it stops. */
export function MapPicker({ controller, children }: MapPickerProps) {
  const [lifted, setLifted] = useState(false);
  useLayoutEffect(() => {
    controller.mapMoving = () => setLifted(true);
    controller.mapFinishedMoving = () => setLifted(false);
  }, [controller]);
  return (
    <div className="mv-map-picker">
      {children}
      <div className="mv-map-pin" aria-hidden="true">
        <IonIcon
          icon={location}
          className="mv-map-pin-icon"
          data-lifted={String(lifted)}
          style={{ fontSize: 50, color: Colors.green, transform: `translateY(${lifted ? -PIN_LIFT_PX : 0}px)`, transition: `transform ${PIN_LIFT_MS}ms` }}
        />
        <span className="mv-map-pin-dot" />
      </div>
    </div>
  );
}
