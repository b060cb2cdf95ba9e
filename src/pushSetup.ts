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
 * One registration runs at a time; each reads the record afresh first, so a live copy that lags costs a read and
 * never a second call.
 */
export class TokenRegistrar {
  private token: string | null = null;
  /** undefined: the signed-in state has not been told yet (start-up), 'waiting': the record is on its way. */
  private signedIn: SignedIn | null | 'waiting' | undefined = undefined;
  private running = false;
  private changed = false;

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

  private wanted(): boolean {
    const token = this.token;
    const s = this.signedIn;
    // A platform without a token has nothing to register.
    if (!token) return false;
    // Start-up, before the signed-in state is known: the fresh read decides.
    if (s === undefined) return true;
    if (s === null || s === 'waiting' || !s.record) return false;
    return s.record.status === 'ACTIVE' && s.record.fcm_token !== token;
  }

  private sync(): void {
    if (this.running) {
      this.changed = true;
      return;
    }
    if (!this.wanted()) return;
    this.running = true;
    this.changed = false;
    updateFcmToken(this.token, this.registry())
      .catch((e: unknown) => console.error('---- token registration failed', e))
      .finally(() => {
        this.running = false;
        // Only what changed meanwhile is looked at again: a record whose live copy has not caught up yet must not
        // start one fresh read after another.
        if (this.changed) this.sync();
      });
  }
}

export interface FcmDeps {
  messaging: MessagingPort;
  registrar: TokenRegistrar;
  notify: (message: PushMessage) => Promise<void>;
}

/**
 * Presentation options, then the token, then (not awaited) its registration, then the foreground subscription for
 * the rest of the process. A failed token request ends it here: no registration and no foreground messages. A new
 * token from the platform is registered too.
 */
export async function initFCM(deps: FcmDeps): Promise<() => void> {
  await deps.messaging.setForegroundPresentationOptions();
  const token = await deps.messaging.getToken();
  deps.registrar.setToken(token);
  const offToken = deps.messaging.onTokenChange((t) => deps.registrar.setToken(t));
  const offMessages = deps.messaging.onForegroundMessage((m) => {
    deps.notify(m).catch((e: unknown) => console.error('---- notification not posted', e));
  });
  return () => {
    offToken();
    offMessages();
  };
}
