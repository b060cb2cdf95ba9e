// Local notifications of the device: the system tray on a phone, the browser's notifications on the web.
import { pluginListener } from './pluginListener.js';
import { isNative } from './runtime.js';
import { onServiceWorkerTap, registerServiceWorker, type TapHandler } from './serviceWorker.js';

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  /** Kept with the notification and handed to the tap handlers when it is tapped. */
  data?: Record<string, string>;
}

export interface LocalNotificationsPort {
  /** Prepares the service (Android channel, permission); safe to call before every post. */
  initialise(): Promise<void>;
  post(notification: LocalNotification): Promise<void>;
  /** Taps on posted notifications, with their `data`; returns the unsubscribe. */
  onTap(handler: TapHandler): () => void;
}

export const ANDROID_ICON = '@mipmap/ic_launcher';

// Capacitor's local notifications take no per-notification priority or ticker: the channel's maximum importance
// is what makes Android show them as heads-up notifications.
export const ANDROID_CHANNEL = {
  id: 'default_notification_channel_id',
  name: 'Notification',
  description: 'All Notification is Here',
  /** Android's IMPORTANCE_MAX. */
  importance: 5,
  priority: 'high',
  ticker: 'ticker',
} as const;

/** Android resource reference "@mipmap/x" → the resource name Capacitor looks up. */
function resourceName(ref: string): string {
  return ref.slice(ref.indexOf('/') + 1);
}

const nativeNotifications: LocalNotificationsPort = {
  async initialise() {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const perm = await LocalNotifications.checkPermissions();
    if (perm.display !== 'granted') await LocalNotifications.requestPermissions();
    await LocalNotifications.createChannel({
      id: ANDROID_CHANNEL.id,
      name: ANDROID_CHANNEL.name,
      description: ANDROID_CHANNEL.description,
      importance: ANDROID_CHANNEL.importance,
    });
  },
  async post(n) {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    await LocalNotifications.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title,
          body: n.body,
          channelId: ANDROID_CHANNEL.id,
          smallIcon: resourceName(ANDROID_ICON),
          extra: n.data,
        },
      ],
    });
  },
  onTap(handler) {
    return pluginListener(
      import('@capacitor/local-notifications').then(({ LocalNotifications }) =>
        LocalNotifications.addListener('localNotificationActionPerformed', (action) => handler(action.notification.extra as unknown)),
      ),
    );
  },
};

// Taps on notifications posted without a service worker (the page itself gets their clicks).
const pageTapHandlers = new Set<TapHandler>();

// Posts go one after another: a later post with the same id must replace an earlier one, and a post resolves only
// once its icon is fetched, so two at once could land in the wrong order.
let posting: Promise<unknown> = Promise.resolve();

/**
 * Posts through the service worker when there is one (its click handler reports the tap). A notification with the
 * same id replaces the last: it gets a tag of its own and closes the older ones of that id once it is shown. One
 * shared tag would give both one platform id in Chromium, so closing the replaced one (a tap on it, a close through
 * an old handle) would close the new one too. public/sw.js does the same.
 */
export function showWebNotification(n: LocalNotification): Promise<void> {
  const post = posting.then(() => postWebNotification(n));
  posting = post.catch(() => undefined);
  return post;
}

let lastStamp = 0;

/** The tag of a notification with `id` shown at `stamp`: the id, then what tells it from the others of that id. */
function notificationTag(id: number, stamp: number): string {
  return `${id}-${stamp}-${Math.random().toString(36).slice(2, 10)}`;
}

const isOfId = (tag: string, id: number) => tag === String(id) || tag.startsWith(`${id}-`);

async function postWebNotification(n: LocalNotification): Promise<void> {
  // Strictly increasing, so that of two posts of one page the later one is always the newer.
  const timestamp = (lastStamp = Math.max(Date.now(), lastStamp + 1));
  const tag = notificationTag(n.id, timestamp);
  const options: NotificationOptions & { timestamp: number } = { body: n.body, tag, timestamp, icon: '/images/icon-192.png', data: n.data };
  // The registration main.tsx starts: a push that comes before it has finished must not end as a page
  // notification, which the service worker neither lists nor reports taps of.
  const registration = 'serviceWorker' in navigator ? ((await navigator.serviceWorker.getRegistration()) ?? (await registerServiceWorker())) : undefined;
  if (registration) {
    // A push can arrive while the worker is still installing (queued pushes come at start); it can post only once active.
    const active = registration.active ? registration : await navigator.serviceWorker.ready;
    // Listed before the show and closed after it, so nothing here lists notifications while the new one is still
    // on its way to the screen.
    const older = (await active.getNotifications()).filter((old) => {
      // The DOM typings lack the notification's timestamp, which Chromium and Firefox have.
      const at = (old as Notification & { timestamp?: number }).timestamp ?? 0;
      return isOfId(old.tag, n.id) && (at < timestamp || (at === timestamp && old.tag < tag));
    });
    await active.showNotification(n.title, options);
    for (const old of older) old.close();
    return;
  }
  const shown = new Notification(n.title, options);
  shown.onclick = () => {
    shown.close();
    window.focus();
    for (const h of pageTapHandlers) h(n.data);
  };
}

const webNotifications: LocalNotificationsPort = {
  async initialise() {
    if (typeof Notification === 'undefined') throw new Error('this browser has no notifications');
    if (Notification.permission === 'default') await Notification.requestPermission();
  },
  async post(n) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') {
      throw new Error(`notifications not permitted (${typeof Notification === 'undefined' ? 'unsupported' : Notification.permission})`);
    }
    await showWebNotification(n);
  },
  onTap(handler) {
    pageTapHandlers.add(handler);
    const off = onServiceWorkerTap(handler);
    return () => {
      pageTapHandlers.delete(handler);
      off();
    };
  },
};

export function localNotifications(): LocalNotificationsPort {
  return isNative() ? nativeNotifications : webNotifications;
}
