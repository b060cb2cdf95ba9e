// The phone's map: Google Maps through the Capacitor plugin, used when a Maps key is configured.
import { GoogleMap } from '@capacitor/google-maps';
import type { CameraPosition, MapEvents, MapView } from './map.js';

let nextId = 1;

export async function createGoogleMap(element: HTMLElement, initial: CameraPosition, events: MapEvents, apiKey: string): Promise<MapView> {
  const map = await GoogleMap.create({
    id: `mv-map-${nextId++}`,
    element,
    apiKey,
    config: { center: { lat: initial.target.latitude, lng: initial.target.longitude }, zoom: initial.zoom },
  });
  await map.enableCurrentLocation(true);
  await map.setOnCameraMoveStartedListener(() => events.moveStarted());
  await map.setOnCameraIdleListener((c) => {
    events.moved({ target: { latitude: c.latitude, longitude: c.longitude }, zoom: c.zoom, bearing: c.bearing, tilt: c.tilt });
    events.idle();
  });
  return {
    animateCamera(c) {
      void map.setCamera({ coordinate: { lat: c.target.latitude, lng: c.target.longitude }, zoom: c.zoom, bearing: c.bearing, angle: c.tilt, animate: true });
    },
    destroy() {
      void map.destroy();
    },
  };
}
