// The device position for the location picker: is the service on, the permission, one position fix. The browser's
// geolocation on the web, the Capacitor plugin on a phone.
import { isNative } from './runtime.js';

export interface Coordinates {
  latitude: number;
  longitude: number;
}

/** "denied" may still be asked for; "deniedForever" may not. */
export type LocationPermission = 'granted' | 'limited' | 'denied' | 'deniedForever';

export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  /** Asks the device to switch the service on; whether it is on afterwards. */
  requestService(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  currentPosition(): Promise<Coordinates>;
}

const FIX_TIMEOUT_MS = 20_000;

function browserFix(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) =>
    navigator.geolocation.getCurrentPosition(resolve, (e) => reject(new Error(`location: ${e.message || `error ${e.code}`}`)), {
      enableHighAccuracy: true,
      timeout: FIX_TIMEOUT_MS,
    }),
  );
}

const webLocation: LocationPort = {
  serviceEnabled: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  requestService: async () => typeof navigator !== 'undefined' && 'geolocation' in navigator,
  async checkPermission() {
    if (!navigator.permissions) return 'denied';
    const state = (await navigator.permissions.query({ name: 'geolocation' })).state;
    return state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';
  },
  async requestPermission() {
    // A browser asks when a position is first wanted.
    try {
      await browserFix();
      return 'granted';
    } catch {
      return webLocation.checkPermission();
    }
  },
  async currentPosition() {
    const { coords } = await browserFix();
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

const plugin = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

function fromPluginState(state: string): LocationPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'deniedForever';
  return 'denied';
}

// On Android the plugin refuses every call while the service is off, and has no prompt to switch it on.
const nativeLocation: LocationPort = {
  async serviceEnabled() {
    try {
      await (await plugin()).checkPermissions();
      return true;
    } catch {
      return false;
    }
  },
  requestService: () => nativeLocation.serviceEnabled(),
  checkPermission: async () => fromPluginState((await (await plugin()).checkPermissions()).location),
  requestPermission: async () => fromPluginState((await (await plugin()).requestPermissions({ permissions: ['location'] })).location),
  async currentPosition() {
    const { coords } = await (await plugin()).getCurrentPosition({ enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },
};

export function deviceLocation(): LocationPort {
  return isNative() ? nativeLocation : webLocation;
}
