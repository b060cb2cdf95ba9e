export interface PushContent {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushResult {
  messageId: string;
  /** Known only through the stand-in: whether a stream was open for the token. */
  delivered?: boolean;
}

export class PushError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Sends one push: through the local stand-in when `standInUrl` is given, otherwise through FCM with
 * firebase-admin (the default app, initialised here from the environment when none exists yet).
 */
export async function sendPush(target: { standInUrl?: string }, token: string, message: PushContent): Promise<PushResult> {
  if (target.standInUrl) {
    const res = await fetch(new URL('/v1/send', target.standInUrl), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ token, ...message }),
    });
    const text = await res.text();
    let body: { messageId?: string; delivered?: boolean; error?: string } = {};
    try {
      body = JSON.parse(text) as typeof body;
    } catch {
      // fall through with an empty body
    }
    if (res.status === 404 && body.error === 'UNREGISTERED') {
      throw new PushError('messaging/registration-token-not-registered', `push token is not registered: ${token}`);
    }
    if (!res.ok || typeof body.messageId !== 'string') {
      throw new PushError('messaging/invalid-argument', `push stand-in refused the message (${res.status}): ${body.error ?? text}`);
    }
    return { messageId: body.messageId, delivered: body.delivered };
  }
  const { getApps, initializeApp } = await import('firebase-admin/app');
  const { getMessaging } = await import('firebase-admin/messaging');
  const app = getApps()[0] ?? initializeApp();
  const messageId = await getMessaging(app).send({ token, ...message });
  return { messageId };
}
