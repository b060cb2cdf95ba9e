import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';
import { getBackend } from './backend/connection.js';
import { LanguageProvider } from './i18n/index.js';
import { MyApp } from './MyApp.js';
import { isNative } from './platform/runtime.js';
import { registerServiceWorker } from './platform/serviceWorker.js';

type ReadyElement = HTMLElement & { componentOnReady?: () => Promise<unknown> };

/**
 * Removes the page's first frame (index.html) once the app has drawn its launch screen beneath it: the screen's
 * content element is ready and its images are decoded. Until then nothing on screen changes, and the page's
 * first paint stays its largest one. It goes after a few seconds whatever happens.
 */
function dropFirstFrame(root: HTMLElement): void {
  const frame = document.getElementById('first-frame');
  if (!frame) return;
  let watch: MutationObserver | undefined;
  const drop = () => {
    watch?.disconnect();
    frame.remove();
  };
  const fallback = setTimeout(drop, 3000);
  const drawn = async () => {
    const content = await new Promise<ReadyElement>((resolve) => {
      const found = () => root.querySelector<ReadyElement>('ion-content');
      const now = found();
      if (now) return resolve(now);
      watch = new MutationObserver(() => {
        const c = found();
        if (c) resolve(c);
      });
      watch.observe(root, { childList: true, subtree: true });
    });
    watch?.disconnect();
    await content.componentOnReady?.();
    await Promise.all([...root.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)));
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  };
  void drawn().then(() => {
    clearTimeout(fallback);
    drop();
  });
}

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
  // The language wraps the whole app, alerts included; it starts from the choice kept on the device.
  createRoot(root).render(
    <LanguageProvider>
      <MyApp />
    </LanguageProvider>,
  );
  dropFirstFrame(root);
}

main();
