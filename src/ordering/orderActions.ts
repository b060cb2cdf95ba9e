// The cancel and accept flows share their shape: confirm, loading alert, a signed-in check, the server's
// answer read as a status response, then exactly one outcome alert.
import { useCallback, useMemo, useRef, useState } from 'react';
import { signedInUid } from '../backend/signedIn.js';
import type { CallResult, StatusResponse } from '../backend/records.js';
import { isOffline } from '../backend/connectivity.js';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { Colors } from '../ui/kit/colors.js';
import { connectionTexts } from '../ui/kit/connectionTexts.js';
import { errorText } from '../ui/kit/backendAction.js';
import { msg, type Shown } from '../i18n/index.js';
import { answerOf, NO_CONNECTION_TEXT } from '../ui/kit/outcomes.js';

export type Reply = { kind: 'signedOut' } | { kind: 'answer'; data: StatusResponse } | { kind: 'noAnswer' };

/** Calls `call` only when somebody is signed in; an answer without a status response is `noAnswer`. */
export async function callSignedIn(call: () => Promise<CallResult<unknown>>): Promise<Reply> {
  if (!(await signedInUid())) {
    console.log('Current User is null');
    return { kind: 'signedOut' };
  }
  const result = await call();
  console.log('-------------------------- response data');
  console.log(result?.data);
  console.log('-------------------------- response data');
  const data = answerOf(result);
  return data ? { kind: 'answer', data } : { kind: 'noAnswer' };
}

/**
 * Accepting and cancelling need the server's answer, so they are never queued: without a connection the person
 * is told at once (true) instead of waiting on a call that cannot be answered.
 */
export function saidNeedsConnection(alerts: { show: (spec: AlertSpec) => unknown }): boolean {
  if (!isOffline()) return false;
  alerts.show({ kind: 'error', title: connectionTexts.needsConnectionTitle, text: connectionTexts.needsConnection, confirmColor: Colors.red });
  return true;
}

/** A cancel or accept that got no status response: the order screen shows the order as it now is. */
export const NO_ANSWER_TEXT = msg('orders.noAnswerShownAgain');

/**
 * Runs one action at a time: a tap while one is under way (from the first tap to its outcome alert) does nothing.
 * `busy` disables the button meanwhile.
 */
export function useOneAtATime(): [busy: boolean, run: (action: () => Promise<unknown>) => Promise<void>] {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const run = useCallback(async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/** A fresh placement request id: 128 random bits in hex (a database key). */
export function newPlacementId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The request id of the order being placed: the same across retries, so a retry after a lost answer is answered
 * with the order already made; `placed()` starts a new one once the server confirmed the order.
 */
export function usePlacementId(): { current: () => string; placed: () => void } {
  const id = useRef<string | null>(null);
  return useMemo(
    () => ({
      current: () => (id.current ??= newPlacementId()),
      placed: () => {
        id.current = null;
      },
    }),
    [],
  );
}

/** The text of a failed placement: a call that got no answer gets the connection text, not the SDK's code. */
export function placementFailureText(error: unknown): Shown {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('functions/') ? NO_CONNECTION_TEXT : errorText(error);
}
