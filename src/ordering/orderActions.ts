// The cancel and accept flows share their shape: confirm, loading alert, a signed-in check, the server's
// answer read as a status response, then exactly one outcome alert.
import { useCallback, useRef, useState } from 'react';
import { currentUser } from '../backend/connection.js';
import { statusResponseOf, type CallResult, type StatusResponse } from '../backend/records.js';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { Colors } from '../ui/kit/colors.js';

export type Reply = { kind: 'signedOut' } | { kind: 'answer'; data: StatusResponse } | { kind: 'noAnswer' };

/** Calls `call` only when somebody is signed in; an answer without a status response is `noAnswer`. */
export async function callSignedIn(call: () => Promise<CallResult<unknown>>): Promise<Reply> {
  if (!(await currentUser())) {
    console.log('Current User is null');
    return { kind: 'signedOut' };
  }
  const result = await call();
  console.log('-------------------------- response data');
  console.log(result?.data);
  console.log('-------------------------- response data');
  const data = statusResponseOf(result?.data);
  return data ? { kind: 'answer', data } : { kind: 'noAnswer' };
}

export const AUTH_REQUIRED: AlertSpec = {
  kind: 'error',
  title: 'Authentication Required',
  text: 'You are Not authorized to perform this action, please login again',
  confirmColor: Colors.red,
};

export const OPERATION_FAILED: AlertSpec = {
  kind: 'error',
  title: 'Operation Failed',
  text: 'Unable to process your request, please check your connection',
  confirmColor: Colors.red,
};

export const NO_ANSWER_TEXT = 'The server sent no answer. The order is shown again as it is now; please check it.';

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
