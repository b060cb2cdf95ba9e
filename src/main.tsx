import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { getBackend } from './backend/connection.js';
import { MyApp } from './MyApp.js';
import { isNative } from './platform/runtime.js';
import { registerServiceWorker } from './platform/serviceWorker.js';

/** Start-up: background push handler, backend connection, then the UI. */
export function main(): void {
  setupIonicReact({ mode: 'md' });

  // On the web the background handler is the service worker; on a phone the system shows background pushes.
  // It registers once the page has loaded: installing it downloads the app shell, which must not slow the launch
  // on a poor connection (a push handed over before then registers it at once).
  if (!isNative()) {
    if (document.readyState === 'complete') void registerServiceWorker();
    else window.addEventListener('load', () => void registerServiceWorker(), { once: true });
  }

  // The SDKs load while the launch screen animates. The web SDK keeps no offline copy on disk, so there is no
  // persistence to switch on.
  getBackend().catch((e: unknown) => console.error('---- backend not connected', e));

  const root = document.getElementById('root');
  if (!root) throw new Error('no #root element');
  createRoot(root).render(<MyApp />);
}

main();
