// The web's background push handler is the service worker (public/sw.js): it runs with no page at all.
import type { PushMessage } from './messaging.js';

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(undefined);
  registering ??= navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
    console.error('---- service worker not registered', e);
    return undefined;
  });
  return registering;
}

/** A message that arrived while the page is hidden: the service worker shows it. */
export async function handToServiceWorker(message: PushMessage): Promise<void> {
  const registration = await registerServiceWorker();
  const worker = registration?.active ?? (await navigator.serviceWorker.ready).active;
  if (!worker) throw new Error('no active service worker');
  worker.postMessage({ type: 'mervane-push', message });
}
