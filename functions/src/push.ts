// Sending one push: Cloud Messaging on the hosted service, the local push stand-in under the Functions emulator.
import { getMessaging } from 'firebase-admin/messaging';
import { adminApp } from './app.js';

export interface Push {
  title: string;
  body: string;
  /** What the app needs to open the matching screen when the notification is tapped (values are texts). */
  data: Record<string, string>;
}

export class PushError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/** Codes that say the token no longer reaches a device (firebase-admin's, which the stand-in answers with too). */
export const STALE_TOKEN_CODES: ReadonlySet<string> = new Set([
  'messaging/registration-token-not-registered',
  'messaging/invalid-registration-token',
]);

export type Sender = (token: string, push: Push) => Promise<void>;

/** The Android channel the app posts its notifications in. */
const ANDROID_CHANNEL = 'default_notification_channel_id';
const STAND_IN_TIMEOUT_MS = 10_000;

/**
 * The sender for this environment. Under the Functions emulator pushes go to the stand-in at `MERVANE_PUSH_URL`;
 * without it nothing is sent at all, so that a local run never reaches real devices.
 */
export function pushSender(env: NodeJS.ProcessEnv = process.env): Sender {
  if (env.FUNCTIONS_EMULATOR === 'true') {
    const url = env.MERVANE_PUSH_URL;
    if (!url) {
      return async () => {
        throw new PushError('messaging/no-stand-in', 'MERVANE_PUSH_URL is not set under the Functions emulator; not sending through Cloud Messaging');
      };
    }
    return (token, push) => sendThroughStandIn(url, token, push);
  }
  return sendThroughMessaging;
}

async function sendThroughMessaging(token: string, push: Push): Promise<void> {
  try {
    await getMessaging(adminApp()).send({
      token,
      notification: { title: push.title, body: push.body },
      data: push.data,
      android: { priority: 'high', notification: { channelId: ANDROID_CHANNEL } },
    });
  } catch (e) {
    const code = (e as { code?: unknown }).code;
    throw new PushError(typeof code === 'string' ? code : 'messaging/unknown-error', (e as Error).message);
  }
}

async function sendThroughStandIn(base: string, token: string, push: Push): Promise<void> {
  let res: Response;
  try {
    res = await fetch(new URL('/v1/send', base), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, notification: { title: push.title, body: push.body }, data: push.data }),
      signal: AbortSignal.timeout(STAND_IN_TIMEOUT_MS),
    });
  } catch (e) {
    throw new PushError('messaging/server-unavailable', `push stand-in not reached: ${(e as Error).message}`);
  }
  const text = await res.text();
  let error: unknown;
  try {
    error = (JSON.parse(text) as { error?: unknown }).error;
  } catch {
    error = undefined;
  }
  if (res.status === 404 && error === 'UNREGISTERED') {
    throw new PushError('messaging/registration-token-not-registered', 'the push token is not registered');
  }
  if (!res.ok) throw new PushError('messaging/internal-error', `push stand-in answered ${res.status}: ${typeof error === 'string' ? error : text.slice(0, 200)}`);
}
