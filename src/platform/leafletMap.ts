// The web map: Leaflet, loaded with the location picker only.
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { CameraPosition, MapEvents, MapView, TileSource } from './map.js';

/** Camera moves as the picker animates them. */
const FLY_SECONDS = 0.8;

export function createLeafletMap(element: HTMLElement, initial: CameraPosition, events: MapEvents, tiles: TileSource | null): MapView {
  // Fractional zoom levels, as the picker's cameras use them.
  const map = L.map(element, { zoomSnap: 0, zoomControl: true, attributionControl: tiles !== null });
  if (tiles) L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
  const camera = (): CameraPosition => {
    const c = map.getCenter();
    return { target: { latitude: c.lat, longitude: c.lng }, zoom: map.getZoom(), bearing: 0, tilt: 0 };
  };
  map.on('movestart', () => events.moveStarted());
  map.on('move', () => events.moved(camera()));
  map.on('moveend', () => {
    events.moved(camera());
    events.idle();
  });
  map.setView([initial.target.latitude, initial.target.longitude], initial.zoom, { animate: false });
  return {
    animateCamera(c) {
      map.flyTo([c.target.latitude, c.target.longitude], c.zoom, { duration: FLY_SECONDS });
    },
    destroy() {
      map.remove();
    },
  };
}
