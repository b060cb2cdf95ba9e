// The outcome of a server function call as the person is told it: the server's answer when it gave a status
// response, the shared texts when it gave none, the person is signed out or the call failed.
import { statusResponseOf, type CallResult, type StatusResponse } from '../../backend/records.js';
import type { AlertSpec } from './Alert.js';
import { errorText } from './backendAction.js';
import { Colors } from './colors.js';

/** A call result's status response, or null when it carries none (no result, no data, no true/false status). */
export function answerOf(result: CallResult<unknown> | null | undefined): StatusResponse | null {
  return statusResponseOf(result?.data);
}

/** A call that came back without a status response; `advice` says what to do next. */
export function noAnswerText(advice = 'Please try again.'): string {
  return `The server sent no answer. ${advice}`;
}

export const NO_ANSWER = noAnswerText();

/** What a person is told when a call could not reach the server. */
export const NO_CONNECTION_TEXT = 'Unable to process your request, please check your connection';

export const AUTH_REQUIRED: AlertSpec = {
  kind: 'error',
  title: 'Authentication Required',
  text: 'You are Not authorized to perform this action, please login again',
  confirmColor: Colors.red,
};

export const OPERATION_FAILED: AlertSpec = {
  kind: 'error',
  title: 'Operation Failed',
  text: NO_CONNECTION_TEXT,
  confirmColor: Colors.red,
};

export interface Outcome {
  doneTitle: string;
  failedTitle: string;
  /** Runs from the success alert's "Ok". */
  onDone?: () => void;
  /** Runs from the failure alert's "Ok" (a refusal or no answer). */
  onFailed?: () => void;
  /** The text when the server sent no status response. */
  noAnswer?: string;
  /** The success text when the server's message is not shown. */
  doneText?: string;
  /** The failure alert's button colour (red unless given). */
  failedColor?: string;
}

/** Exactly one alert for an answer: success with the server's message, or failure with its message or `noAnswer`. */
export function outcomeAlert(answer: StatusResponse | null, o: Outcome): AlertSpec {
  if (answer?.status) return { kind: 'success', title: o.doneTitle, text: o.doneText ?? answer.message, confirmColor: Colors.green, onConfirm: o.onDone };
  return { kind: 'error', title: o.failedTitle, text: answer ? answer.message : (o.noAnswer ?? NO_ANSWER), confirmColor: o.failedColor ?? Colors.red, onConfirm: o.onFailed };
}

export function failureAlert(error: unknown, failedTitle: string): AlertSpec {
  return { kind: 'error', title: failedTitle, text: errorText(error), confirmColor: Colors.red };
}
