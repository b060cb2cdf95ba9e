import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, locate } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { msg, useSay, useText } from '../i18n/index.js';
import { deviceLocation, type LocationPort } from '../platform/location.js';
import { deviceMap, type CameraPosition, type MapPort, type MapView } from '../platform/map.js';
import { Colors } from '../ui/kit/colors.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { MapPicker } from './MapPicker.js';
import { MapPickerController } from './MapPickerController.js';
import type { MapPoint } from './signUpMaps.js';
import './onboarding.css';
import './PickUpMap.css';

export const DEFAULT_LOCATION: MapPoint = { latitude: 9.009725, longitude: 38.76087 };
export const DEFAULT_CAMERA: CameraPosition = { target: DEFAULT_LOCATION, zoom: 14.4746, bearing: 0, tilt: 0 };
export const DEVICE_ZOOM = 17;

export interface PickUpMapProps {
  /** The map and the device position (the platform's unless given). */
  map?: MapPort;
  location?: LocationPort;
}

/** Moves the camera to the device position when the service is on and the permission allows; otherwise stays. */
export async function moveToDevicePosition(location: LocationPort, view: Pick<MapView, 'animateCamera'>): Promise<void> {
  try {
    if (!(await location.serviceEnabled()) && !(await location.requestService())) return;
    const permission = await location.checkPermission();
    if (permission === 'denied' && (await location.requestPermission()) !== 'granted') return;
    const fix = await location.currentPosition();
    view.animateCamera({ target: fix, zoom: DEVICE_ZOOM, bearing: 0, tilt: 0 });
  } catch (e) {
    console.debug(`---- device position: ${e instanceof Error ? e.message : String(e)}`);
  }
}

/** What to do, over the map (the pin stays in the middle; the map moves under it). */
export const MAP_HINT = msg('onboarding.map.hint');

/** The business location picker: the map moves under a fixed pin; "Submit" returns the centre where it last stopped. */
export function PickUpMap({ map, location }: PickUpMapProps) {
  const nav = useNavigator();
  const t = useText();
  const say = useSay();
  const element = useRef<HTMLDivElement>(null);
  const controller = useRef(new MapPickerController()).current;
  const camera = useRef<CameraPosition>(DEFAULT_CAMERA);
  const position = useRef<MapPoint>(DEFAULT_LOCATION);
  const [view, setView] = useState<MapView | null>(null);
  const device = location ?? deviceLocation();

  useEffect(() => {
    const el = element.current;
    if (!el) return;
    let view: MapView | undefined;
    let gone = false;
    const port = map ?? deviceMap();
    port
      .create(el, DEFAULT_CAMERA, {
        moveStarted: () => controller.mapMoving(),
        moved: (c) => {
          camera.current = c;
        },
        idle: () => {
          controller.mapFinishedMoving();
          position.current = camera.current.target;
        },
      })
      .then(
        (created) => {
          if (gone) {
            created.destroy();
            return;
          }
          view = created;
          setView(created);
          void moveToDevicePosition(device, created);
        },
        (e: unknown) => console.error('---- map not created', e),
      );
    return () => {
      gone = true;
      view?.destroy();
    };
    // One map per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <PageFrame bare scrollY={false}>
      <MapPicker controller={controller}>
        <div ref={element} className="mv-map" data-testid="map" />
      </MapPicker>
      <p className="mv-map-hint">{say(MAP_HINT)}</p>
      {view && (
        <IonButton className="mv-map-locate" shape="round" fill="solid" color="light" aria-label={t('onboarding.map.myLocation')} onClick={() => void moveToDevicePosition(device, view)}>
          <IonIcon slot="icon-only" icon={locate} />
        </IonButton>
      )}
      <IonButton className="mv-map-submit" shape="round" style={{ '--background': Colors.green }} onClick={() => nav.pop({ ...position.current })}>
        <IonIcon slot="start" icon={checkmark} />
        {t('onboarding.submit')}
      </IonButton>
    </PageFrame>
  );
}

export default PickUpMap;
