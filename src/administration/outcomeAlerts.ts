// The outcome alerts of the administration actions: the server's answer when it gave one, a clear failure when the
// call failed or came back without a status response.
import type { CallResult } from '../backend/records.js';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { errorText } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';

export const NO_ANSWER = 'The server sent no answer. Please try again.';

/** The status response in a call result, or null when there is none. */
export function statusOf(result: CallResult<unknown> | null | undefined): { status: boolean; message: string } | null {
  const data = result?.data;
  if (typeof data !== 'object' || data === null) return null;
  const { status, message } = data as { status?: unknown; message?: unknown };
  if (typeof status !== 'boolean') return null;
  return { status, message: typeof message === 'string' ? message : '' };
}

export interface Outcome {
  doneTitle: string;
  failedTitle: string;
  /** Runs from the success alert's "Ok". */
  onDone?: () => void;
}

export function outcomeAlert(result: CallResult<unknown> | null | undefined, o: Outcome): AlertSpec {
  const answer = statusOf(result);
  if (answer?.status) return { kind: 'success', title: o.doneTitle, text: answer.message, confirmColor: Colors.green, onConfirm: o.onDone };
  return { kind: 'error', title: o.failedTitle, text: answer ? answer.message : NO_ANSWER, confirmColor: Colors.red };
}

export function failureAlert(error: unknown, failedTitle: string): AlertSpec {
  return { kind: 'error', title: failedTitle, text: errorText(error), confirmColor: Colors.red };
}
