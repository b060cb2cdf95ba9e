// The map of the location picker: a view in an element, its camera events and animated camera moves. Leaflet
// on the web (tiles from a setting), Google Maps on a phone when a Maps key is configured. Each adapter loads
// with the first map, never with the app.
import { isNative } from './runtime.js';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

export interface MapEvents {
  moveStarted(): void;
  moved(camera: CameraPosition): void;
  idle(): void;
}

export interface MapView {
  animateCamera(camera: CameraPosition): void;
  destroy(): void;
}

/** Where the web map takes its tiles: a URL template with {z}/{x}/{y} and the attribution it requires. */
export interface TileSource {
  url: string;
  attribution: string;
}

export interface MapPort {
  create(element: HTMLElement, initial: CameraPosition, events: MapEvents): Promise<MapView>;
}

/** OpenStreetMap's own tile servers: fine for development and testing, not as an app's default for its users. */
export const OSM_TILES: TileSource = {
  url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  attribution: '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
};

/**
 * The tile source from the build's settings: VITE_MAP_TILE_URL (and VITE_MAP_TILE_ATTRIBUTION), none when set to
 * "none" (the map still pans and places the pin). Unset, a build for the local backend (development) uses
 * OpenStreetMap's tiles; a build for a real project uses none, since OpenStreetMap's tile usage policy forbids an
 * app handed to many people from using their servers by default: such a build names its own provider.
 */
export function tileSourceFromEnv(env: Record<string, string | boolean | undefined> = import.meta.env): TileSource | null {
  const url = typeof env.VITE_MAP_TILE_URL === 'string' ? env.VITE_MAP_TILE_URL.trim() : '';
  if (url === 'none') return null;
  if (url === '') {
    const realProject = typeof env.VITE_FIREBASE_API_KEY === 'string' && env.VITE_FIREBASE_API_KEY.trim() !== '';
    return realProject ? null : OSM_TILES;
  }
  const attribution = typeof env.VITE_MAP_TILE_ATTRIBUTION === 'string' ? env.VITE_MAP_TILE_ATTRIBUTION : '';
  return { url, attribution };
}

export function webMap(tiles: TileSource | null = tileSourceFromEnv()): MapPort {
  return {
    create: async (element, initial, events) => (await import('./leafletMap.js')).createLeafletMap(element, initial, events, tiles),
  };
}

function mapsKey(): string | undefined {
  const key = import.meta.env.VITE_GOOGLE_MAPS_KEY;
  return typeof key === 'string' && key.trim() !== '' ? key.trim() : undefined;
}

export function deviceMap(): MapPort {
  const key = mapsKey();
  if (isNative() && key) {
    return { create: async (element, initial, events) => (await import('./googleMap.js')).createGoogleMap(element, initial, events, key) };
  }
  return webMap();
}
