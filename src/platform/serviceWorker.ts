// The web's background push handler is the service worker (public/sw.js): it runs with no page at all.
import type { PushMessage } from './messaging.js';

let registering: Promise<ServiceWorkerRegistration | undefined> | undefined;

export function registerServiceWorker(): Promise<ServiceWorkerRegistration | undefined> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return Promise.resolve(undefined);
  if (!registering) {
    registering = navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch((e: unknown) => {
      console.error('---- service worker not registered', e);
      return undefined;
    });
    void registering.then((r) => r && keepWhatWasLoaded());
  }
  return registering;
}

/** The message public/sw.js takes to cache files the page loaded before the worker saw its requests. */
export const KEEP_MESSAGE = 'mervane-keep-loaded';

/**
 * The worker caches a file when a page it controls asks for it; what the first visit loaded before the worker took
 * control (the launch's later modules, Ionic's helpers) would be missing on an offline start. It is told of them.
 */
function keepWhatWasLoaded(): void {
  const container = navigator.serviceWorker;
  const tell = () => {
    const loaded = performance
      .getEntriesByType('resource')
      .map((e) => new URL(e.name))
      .filter((u) => u.origin === location.origin)
      .map((u) => u.pathname);
    container.controller?.postMessage({ type: KEEP_MESSAGE, paths: loaded });
  };
  if (container.controller) tell();
  else container.addEventListener('controllerchange', tell, { once: true });
}

/** A message that arrived while the page is hidden: the service worker shows it. */
export async function handToServiceWorker(message: PushMessage): Promise<void> {
  const registration = await registerServiceWorker();
  const worker = registration?.active ?? (await navigator.serviceWorker.ready).active;
  if (!worker) throw new Error('no active service worker');
  worker.postMessage({ type: 'mervane-push', message });
}

/** What public/sw.js posts to a window when one of its notifications is tapped (the same name there). */
export const TAP_MESSAGE = 'mervane-notification-tap';
/** The query parameter of the address the service worker opens when no window is there (the same name there). */
export const TAP_PARAM = 'tap';

export type TapHandler = (data: unknown) => void;

/** Taps on the service worker's notifications while a window of the app is open; returns the unsubscribe. */
export function onServiceWorkerTap(handler: TapHandler): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const container = navigator.serviceWorker;
  const listener = (ev: MessageEvent) => {
    const d = ev.data as { type?: unknown; data?: unknown } | null;
    if (d && typeof d === 'object' && d.type === TAP_MESSAGE) handler(d.data);
  };
  container.addEventListener('message', listener);
  container.startMessages();
  return () => container.removeEventListener('message', listener);
}

/**
 * The tap the app was opened for (the service worker's address when no window was open), or undefined; the
 * parameter is taken off the address so a reload does not open it again.
 */
export function takeLaunchTap(): unknown {
  if (typeof location === 'undefined') return undefined;
  const url = new URL(location.href);
  const raw = url.searchParams.get(TAP_PARAM);
  if (raw === null) return undefined;
  url.searchParams.delete(TAP_PARAM);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return raw;
  }
}

/** What the page posts to a waiting worker to let it take over (the same name in public/sw.js). */
export const TAKE_OVER_MESSAGE = 'mervane-take-over';

/**
 * Calls `ready(apply)` when a newer build's worker has installed and waits behind the one running this page;
 * `apply()` lets it take over and reloads the page once it has. Looks for a newer build whenever the page comes
 * back to the front. Returns the unsubscribe.
 */
export function watchForUpdate(ready: (apply: () => void) => void): () => void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => {};
  const container = navigator.serviceWorker;
  let stopped = false;
  let offered: ServiceWorker | null = null;
  const offer = (worker: ServiceWorker) => {
    if (stopped || offered === worker || !container.controller) return;
    offered = worker;
    ready(() => {
      container.addEventListener('controllerchange', () => window.location.reload(), { once: true });
      worker.postMessage({ type: TAKE_OVER_MESSAGE });
    });
  };
  let registration: ServiceWorkerRegistration | undefined;
  const onFound = () => {
    const worker = registration?.installing;
    worker?.addEventListener('statechange', () => {
      if (worker.state === 'installed') offer(worker);
    });
  };
  const onVisible = () => {
    if (document.visibilityState === 'visible') void registration?.update().catch(() => undefined);
  };
  void (registering ?? container.getRegistration()).then((r) => {
    if (stopped || !r) return;
    registration = r;
    if (r.waiting) offer(r.waiting);
    r.addEventListener('updatefound', onFound);
    document.addEventListener('visibilitychange', onVisible);
  });
  return () => {
    stopped = true;
    registration?.removeEventListener('updatefound', onFound);
    document.removeEventListener('visibilitychange', onVisible);
  };
}
