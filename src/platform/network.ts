// The phone's own network state and app resume, fed to the one connection state (backend/connectivity.ts). In a
// browser the online/offline events and page visibility do the same job there, so nothing is added here.
import { reportDeviceNetwork, reconnectNow } from '../backend/connectivity.js';
import { pluginListener } from './pluginListener.js';
import { isNative } from './runtime.js';

let following = false;

/** Follows the phone's network and resume events, once per process. */
export function followDeviceNetwork(): void {
  if (following || !isNative()) return;
  following = true;
  void Promise.all([import('@capacitor/network'), import('@capacitor/app')])
    .then(([{ Network }, { App }]) => {
      void Network.getStatus().then((s) => reportDeviceNetwork(s.connected));
      pluginListener(Network.addListener('networkStatusChange', (s) => reportDeviceNetwork(s.connected)));
      pluginListener(App.addListener('resume', () => reconnectNow(true)));
    })
    .catch((e: unknown) => console.error('---- phone network state not followed', e));
}
