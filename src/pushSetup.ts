// Push messaging of the app: token registration and foreground messages shown as local notifications.
import type { KeyedEntry, UserRecord } from './backend/records.js';
import type { MessagingPort, PushMessage } from './platform/messaging.js';
import type { LocalNotificationsPort } from './platform/notifications.js';
import { followLanguageForNotifications, notificationText, shownNotificationTexts, type NotificationTexts } from './pushTexts.js';

/** The two operations token registration needs (RegistrationService has them). */
export interface TokenRegistry {
  loadUserData(): Promise<KeyedEntry<UserRecord> | null>;
  updateFcmToken(token: string | null): Promise<unknown>;
}

/**
 * Posts a push message as local notification 0 (a second message replaces the first in the tray), with the
 * message's data so that a tap can open what it names, in the language the app shows (pushTexts.ts). Data-only
 * messages post nothing. Used for foreground messages and, where the platform runs page code for them, for
 * background ones; it touches no screen.
 */
export async function showNotification(
  message: PushMessage,
  notifications: LocalNotificationsPort,
  texts: () => Promise<NotificationTexts | null> = shownNotificationTexts,
): Promise<void> {
  console.log('---- push message', message.messageId ?? '', JSON.stringify(message.data ?? {}));
  const n = message.notification;
  if (!n) return;
  // Without the texts (their chunk not fetched on a bad connection) the message's own are shown.
  const shown = notificationText(n, message.data, await texts().catch(() => null));
  await notifications.initialise();
  await notifications.post({ id: 0, title: shown.title, body: shown.body, ...(message.data ? { data: message.data } : {}) });
}

/**
 * Registers the token unless the signed-in person's record already holds it; nobody signed in, no record, or a
 * person who is not "ACTIVE" (log-out took the token away; a restart must not give it back): nothing.
 */
export async function updateFcmToken(token: string | null, registry: TokenRegistry): Promise<void> {
  const entry = await registry.loadUserData();
  if (!entry || entry.value === null || entry.value === undefined) return;
  if (entry.value.status !== 'ACTIVE') return;
  const stored = entry.value.fcm_token;
  if (stored !== undefined && stored !== null && stored === token) return;
  const result = await registry.updateFcmToken(token);
  console.log('---- registerClientFCM', JSON.stringify(result));
}

/** Who is signed in, with their user record as it is followed live (null before they have one). */
export interface SignedIn {
  uid: string;
  record: UserRecord | null;
}

/**
 * Keeps the device's token registered for whoever is signed in: at start-up, as soon as a person signs in, signs
 * up or joins a company (their record appears or turns "ACTIVE"), and whenever the platform hands out a new token.
 * Each person and token is looked at once while the person is "ACTIVE": a record that lags behind the call, or that
 * holds the token of the person's other phone (the record keeps one; the last phone to register wins), causes no
 * further call, so two phones never take the token from each other in turn. Calls go one after another.
 */
export class TokenRegistrar {
  private token: string | null = null;
  /** undefined: never told who is signed in (the fresh read decides); 'waiting': the record is on its way. */
  private signedIn: SignedIn | null | 'waiting' | undefined = undefined;
  /** The person and token looked at since the person last became "ACTIVE". */
  private handled: string | null = null;
  private calls: Promise<unknown> = Promise.resolve();

  constructor(private readonly registry: () => TokenRegistry) {}

  setToken(token: string | null): void {
    if (token === this.token) return;
    this.token = token;
    this.sync();
  }

  setSignedIn(state: SignedIn | null | 'waiting'): void {
    this.signedIn = state;
    this.sync();
  }

  private sync(): void {
    const token = this.token;
    const s = this.signedIn;
    // A platform without a token has nothing to register.
    if (!token) return;
    if (s === undefined) {
      this.enqueue(() => updateFcmToken(token, this.registry()));
      return;
    }
    if (s === 'waiting') return;
    if (s === null || !s.record || s.record.status !== 'ACTIVE') {
      // Signed out, no record yet, logged out or suspended: the next "ACTIVE" record is looked at afresh.
      this.handled = null;
      return;
    }
    const key = `${s.uid}\n${token}`;
    if (this.handled === key) return;
    this.handled = key;
    if (s.record.fcm_token === token) return;
    this.enqueue(async () => {
      const result = (await this.registry().updateFcmToken(token)) as { data?: { status?: unknown } } | undefined;
      console.log('---- registerClientFCM', JSON.stringify(result));
      // Refused (the record went meanwhile): the next record looks again.
      if (result?.data?.status !== true && this.handled === key) this.handled = null;
    }, key);
  }

  private enqueue(call: () => Promise<void>, key?: string): void {
    this.calls = this.calls
      .then(call)
      .catch((e: unknown) => {
        console.error('---- token registration failed', e);
        if (key !== undefined && this.handled === key) this.handled = null;
      });
  }
}

export interface FcmDeps {
  messaging: MessagingPort;
  registrar: TokenRegistrar;
  notify: (message: PushMessage) => Promise<void>;
  /** Keeps the service worker's notification texts in the language shown; returns the unsubscribe. */
  followLanguage?: () => () => void;
}

/**
 * Presentation options, then the token, then (not awaited) its registration, then the foreground subscription for
 * the rest of the process. A failed token request ends it here: no registration and no foreground messages. A new
 * token from the platform is registered too.
 */
export async function initFCM(deps: FcmDeps): Promise<() => void> {
  // Background notifications are shown in the chosen language even when no token can be had here.
  const offLanguage = (deps.followLanguage ?? followLanguageForNotifications)();
  await deps.messaging.setForegroundPresentationOptions();
  const token = await deps.messaging.getToken();
  deps.registrar.setToken(token);
  const offToken = deps.messaging.onTokenChange((t) => deps.registrar.setToken(t));
  const offMessages = deps.messaging.onForegroundMessage((m) => {
    deps.notify(m).catch((e: unknown) => console.error('---- notification not posted', e));
  });
  return () => {
    offLanguage();
    offToken();
    offMessages();
  };
}
