// Push messaging: the device token and the messages that arrive while the app is in the foreground.
// Real mode: Firebase Cloud Messaging (web SDK in a browser, the native plugin on a phone).
// Local mode: the push stand-in of the local backend (token over HTTP, messages over Server-Sent Events).
import type { BackendConfig, LocalBackendConfig, RealBackendConfig } from '../backend/config.js';
import { pushStandInUrl } from '../backend/config.js';
import { getBackend } from '../backend/connection.js';
import { pluginListener } from './pluginListener.js';
import { isNative } from './runtime.js';
import { handToServiceWorker, registerServiceWorker } from './serviceWorker.js';

export interface PushMessage {
  messageId?: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export type PushHandler = (message: PushMessage) => void;

export interface MessagingPort {
  /** Alert, badge and sound for messages in the foreground (only iOS uses it). */
  setForegroundPresentationOptions(): Promise<void>;
  /** The device's messaging token; null when the platform yields none. */
  getToken(): Promise<string | null>;
  /** A new token the platform handed out after `getToken` (FCM refreshes them now and then); returns the unsubscribe. */
  onTokenChange(handler: (token: string) => void): () => void;
  /** Every message that arrives while the app is in front; returns the unsubscribe. */
  onForegroundMessage(handler: PushHandler): () => void;
  /**
   * Taps on the notifications the push system itself showed, with the message's data; returns the unsubscribe.
   * On the web the service worker shows them and the local notifications port reports their taps.
   */
  onNotificationTap(handler: (data: unknown) => void): () => void;
}

export function toPushMessage(raw: unknown): PushMessage {
  const o = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
  const n = o.notification && typeof o.notification === 'object' ? (o.notification as Record<string, unknown>) : undefined;
  const data = o.data && typeof o.data === 'object' ? (o.data as Record<string, string>) : undefined;
  const str = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    messageId: str(o.messageId) ?? str(o.fcmMessageId) ?? str(o.id),
    notification: n ? { title: str(n.title), body: str(n.body) } : undefined,
    data,
  };
}

const INSTALLATION_KEY = 'mervane.installationId';

function installationId(storage: Storage): string {
  let id = storage.getItem(INSTALLATION_KEY);
  if (!id) {
    id = crypto.randomUUID();
    storage.setItem(INSTALLATION_KEY, id);
  }
  return id;
}

export interface StandInOptions {
  storage?: Storage;
  /** Where a message goes when the page is hidden; the service worker by default. */
  background?: (message: PushMessage) => void;
  isVisible?: () => boolean;
}

/** The local backend's push stand-in. */
export function standInMessaging(baseUrl: string, options: StandInOptions = {}): MessagingPort {
  const storage = options.storage ?? localStorage;
  const background =
    options.background ??
    ((m: PushMessage) => {
      handToServiceWorker(m).catch((e: unknown) => console.error('---- push not handed to the service worker', e));
    });
  const isVisible = options.isVisible ?? (() => document.visibilityState === 'visible');
  let token: string | null = null;
  return {
    async setForegroundPresentationOptions() {},
    async getToken() {
      const res = await fetch(`${baseUrl}/v1/tokens`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ installationId: installationId(storage) }),
      });
      if (!res.ok) throw new Error(`push stand-in refused a token: ${res.status}`);
      const body = (await res.json()) as { token?: unknown };
      token = typeof body.token === 'string' ? body.token : null;
      return token;
    },
    // A stand-in token lives as long as its installation.
    onTokenChange() {
      return () => {};
    },
    onForegroundMessage(handler) {
      if (!token) throw new Error('no messaging token yet');
      const stream = new EventSource(`${baseUrl}/v1/stream?token=${encodeURIComponent(token)}`);
      stream.addEventListener('message', (ev) => {
        let message: PushMessage;
        try {
          message = toPushMessage(JSON.parse((ev as MessageEvent<string>).data));
        } catch (e) {
          console.error('---- unreadable push', e);
          return;
        }
        if (isVisible()) handler(message);
        else background(message);
      });
      return () => stream.close();
    },
    onNotificationTap() {
      return () => {};
    },
  };
}

/** Firebase Cloud Messaging in a browser, through our service worker. */
function firebaseWebMessaging(config: RealBackendConfig): MessagingPort {
  const messaging = import('firebase/messaging').then(async (m) => {
    if (!(await m.isSupported())) throw new Error('push messaging is not supported in this browser');
    return { m, messaging: m.getMessaging((await getBackend()).app) };
  });
  // The failure reaches the caller through getToken; do not report it twice as unhandled.
  messaging.catch(() => {});
  return {
    async setForegroundPresentationOptions() {},
    async getToken() {
      const { m, messaging: msg } = await messaging;
      const registration = await registerServiceWorker();
      if (!registration) throw new Error('no service worker for push messaging');
      const token = await m.getToken(msg, { vapidKey: config.vapidKey, serviceWorkerRegistration: registration });
      return token || null;
    },
    // The web SDK has no refresh event: it renews the token inside getToken, which every start calls.
    onTokenChange() {
      return () => {};
    },
    onForegroundMessage(handler) {
      let off: (() => void) | undefined;
      let cancelled = false;
      messaging.then(
        ({ m, messaging: msg }) => {
          if (!cancelled) off = m.onMessage(msg, (payload) => handler(toPushMessage(payload)));
        },
        () => {},
      );
      return () => {
        cancelled = true;
        off?.();
      };
    },
    onNotificationTap() {
      return () => {};
    },
  };
}

/** Firebase Cloud Messaging on a phone; the system shows messages that arrive in the background. */
function nativeMessaging(): MessagingPort {
  const plugin = import('@capacitor-firebase/messaging').then((m) => m.FirebaseMessaging);
  return {
    async setForegroundPresentationOptions() {
      // iOS presentation options (alert, badge, sound) are set in capacitor.config.ts; ask for permission here.
      const p = await plugin;
      const status = await p.checkPermissions();
      if (status.receive !== 'granted') await p.requestPermissions();
    },
    async getToken() {
      const { token } = await (await plugin).getToken();
      return token || null;
    },
    onTokenChange(handler) {
      return pluginListener(plugin.then((p) => p.addListener('tokenReceived', ({ token }) => {
        if (token) handler(token);
      })));
    },
    onForegroundMessage(handler) {
      return pluginListener(
        plugin.then((p) =>
          p.addListener('notificationReceived', ({ notification: n }) => {
            const shown = n.title !== undefined || n.body !== undefined;
            handler(toPushMessage({ id: n.id, data: n.data, notification: shown ? { title: n.title, body: n.body } : undefined }));
          }),
        ),
      );
    },
    onNotificationTap(handler) {
      return pluginListener(plugin.then((p) => p.addListener('notificationActionPerformed', ({ notification }) => handler(notification.data))));
    },
  };
}

/**
 * The messaging of this platform and backend. In local mode a phone uses the stand-in too; with no service worker
 * there, `background` shows what arrives while the app is hidden (the web hands it to the service worker).
 */
export function messagingFor(config: BackendConfig, options: { background?: (m: PushMessage) => void } = {}): MessagingPort {
  if (config.mode === 'local') {
    return standInMessaging(pushStandInUrl(config as LocalBackendConfig), isNative() ? { background: options.background } : {});
  }
  if (isNative()) return nativeMessaging();
  return firebaseWebMessaging(config);
}
