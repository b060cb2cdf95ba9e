// The outcome of a server function call as the person is told it: the server's answer when it gave a status
// response, the shared texts when it gave none, the person is signed out or the call failed.
import { statusResponseOf, type CallResult, type StatusResponse } from '../../backend/records.js';
import { fromServer, msg, type Message, type Shown } from '../../i18n/index.js';
import type { AlertSpec } from './Alert.js';
import { errorText } from './backendAction.js';
import { Colors } from './colors.js';

/** A call result's status response, or null when it carries none (no result, no data, no true/false status). */
export function answerOf(result: CallResult<unknown> | null | undefined): StatusResponse | null {
  return statusResponseOf(result?.data);
}

export const NO_ANSWER: Message = msg('kit.noAnswer');

/**
 * A call that came back without a status response. A screen that says more than "Please try again." keeps its
 * whole text as a message of its own area.
 */
export function noAnswerText(): Message {
  return NO_ANSWER;
}

/** What a person is told when a call could not reach the server. */
export const NO_CONNECTION_TEXT: Message = msg('kit.noConnection');

export const AUTH_REQUIRED: AlertSpec = {
  kind: 'error',
  title: msg('kit.authRequiredTitle'),
  text: msg('kit.authRequired'),
  confirmColor: Colors.red,
};

export const OPERATION_FAILED: AlertSpec = {
  kind: 'error',
  title: msg('kit.operationFailedTitle'),
  text: NO_CONNECTION_TEXT,
  confirmColor: Colors.red,
};

export interface Outcome {
  doneTitle: Shown;
  failedTitle: Shown;
  /** Runs from the success alert's "Ok". */
  onDone?: () => void;
  /** Runs from the failure alert's "Ok" (a refusal or no answer). */
  onFailed?: () => void;
  /** The text when the server sent no status response. */
  noAnswer?: Shown;
  /** The success text when the server's message is not shown. */
  doneText?: Shown;
  /** The failure alert's button colour (red unless given). */
  failedColor?: string;
}

/**
 * Exactly one alert for an answer: success with the server's message, or failure with its message or `noAnswer`.
 * The server's message shows in the chosen language when its code is known, as the server wrote it otherwise.
 */
export function outcomeAlert(answer: StatusResponse | null, o: Outcome): AlertSpec {
  if (answer?.status) return { kind: 'success', title: o.doneTitle, text: o.doneText ?? fromServer(answer), confirmColor: Colors.green, onConfirm: o.onDone };
  return { kind: 'error', title: o.failedTitle, text: answer ? fromServer(answer) : (o.noAnswer ?? NO_ANSWER), confirmColor: o.failedColor ?? Colors.red, onConfirm: o.onFailed };
}

export function failureAlert(error: unknown, failedTitle: Shown): AlertSpec {
  return { kind: 'error', title: failedTitle, text: errorText(error), confirmColor: Colors.red };
}
