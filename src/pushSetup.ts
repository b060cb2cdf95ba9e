// Push messaging of the app: token registration and foreground messages shown as local notifications.
import type { KeyedEntry, UserRecord } from './backend/records.js';
import type { MessagingPort, PushMessage } from './platform/messaging.js';
import type { LocalNotificationsPort } from './platform/notifications.js';

/** The two operations token registration needs (RegistrationService has them). */
export interface TokenRegistry {
  loadUserData(): Promise<KeyedEntry<UserRecord> | null>;
  updateFcmToken(token: string | null): Promise<unknown>;
}

/**
 * Posts a push message as local notification 0 (a second message replaces the first in the tray), with the
 * message's data so that a tap can open what it names. Data-only messages post nothing. Used for foreground
 * messages and, where the platform runs page code for them, for background ones; it touches no screen.
 */
export async function showNotification(message: PushMessage, notifications: LocalNotificationsPort): Promise<void> {
  console.log('---- push message', message.messageId ?? '', JSON.stringify(message.data ?? {}));
  const n = message.notification;
  if (!n) return;
  await notifications.initialise();
  await notifications.post({ id: 0, title: n.title ?? '', body: n.body ?? '', ...(message.data ? { data: message.data } : {}) });
}

/** Registers the token unless the signed-in person's record already holds it; nobody signed in or no record: nothing. */
export async function updateFcmToken(token: string | null, registry: TokenRegistry): Promise<void> {
  const entry = await registry.loadUserData();
  if (!entry || entry.value === null || entry.value === undefined) return;
  const stored = entry.value.fcm_token;
  if (stored !== undefined && stored !== null && stored === token) return;
  const result = await registry.updateFcmToken(token);
  console.log('---- registerClientFCM', JSON.stringify(result));
}

export interface FcmDeps {
  messaging: MessagingPort;
  registry: () => TokenRegistry;
  notify: (message: PushMessage) => Promise<void>;
}

/**
 * Presentation options, then the token, then (not awaited) its registration, then the foreground subscription for
 * the rest of the process. A failed token request ends it here: no registration and no foreground messages.
 */
export async function initFCM(deps: FcmDeps): Promise<() => void> {
  await deps.messaging.setForegroundPresentationOptions();
  const token = await deps.messaging.getToken();
  updateFcmToken(token, deps.registry()).catch((e: unknown) => console.error('---- token registration failed', e));
  return deps.messaging.onForegroundMessage((m) => {
    deps.notify(m).catch((e: unknown) => console.error('---- notification not posted', e));
  });
}
