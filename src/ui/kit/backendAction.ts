// The one way a screen waits for the backend: drop the keyboard focus, show a loading alert, await the operation,
// close the loading alert, then show exactly one outcome alert. Navigation belongs in that alert's onConfirm.
import type { AlertSpec } from './Alert.js';
import { useCallback } from 'react';
import { connectionState } from '../../backend/connectivity.js';
import { shownOf } from '../../backend/shownError.js';
import { msg, type Shown } from '../../i18n/index.js';
import { useAlerts, type Alerts } from './AlertProvider.js';
import { Colors } from './colors.js';
import { connectionTexts } from './connectionTexts.js';

export interface BackendAction<T> {
  /** The loading alert's text; its title is "Loading" unless given. */
  loading: { text: Shown; title?: Shown };
  run: () => Promise<T>;
  /** The outcome alert for an answer. */
  outcome: (result: T) => AlertSpec;
  /** The outcome alert for a failed operation. */
  failure: (error: unknown) => AlertSpec;
}

/** An error's own words: its message, the text itself, or the value as JSON (for a text built around them). */
export function errorDetail(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error);
  } catch {
    return String(error);
  }
}

// Calls that failed on the way, by the SDKs' codes: their own words ("deadline-exceeded") say little to a person
// reading another language, so those are told as a failed connection, the words after.
const CONNECTION_FAILURES = new Set(['functions/unavailable', 'functions/deadline-exceeded', 'auth/network-request-failed', 'storage/retry-limit-exceeded']);

/** An error as screens show it: in English its own words as always, a failed connection in the chosen language. */
export function errorText(error: unknown): Shown {
  // An error that carries its words for the person (a server answer, our own message) is told in their language.
  const shown = shownOf(error);
  if (shown !== undefined) return shown;
  const detail = errorDetail(error);
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && CONNECTION_FAILURES.has(code) ? msg('kit.connectionError', { detail }) : detail;
}

/** Takes the keyboard focus off whatever holds it (the keyboard closes), before an alert or a new step. */
export function dropFocus(): void {
  const el = typeof document === 'undefined' ? null : document.activeElement;
  if (el instanceof HTMLElement) el.blur();
}

/** Resolves with the outcome alert once it is shown; never rejects. */
export async function backendAction<T>(alerts: Alerts, action: BackendAction<T>): Promise<AlertSpec> {
  dropFocus();
  // Without any network the call could only wait for its timeout: say so at once.
  if (!connectionState().deviceOnline) {
    const offline: AlertSpec = { kind: 'error', title: connectionTexts.needsConnectionTitle, text: connectionTexts.needsConnection, confirmColor: Colors.red };
    alerts.show(offline);
    return offline;
  }
  const loading = alerts.show({ kind: 'loading', title: action.loading.title ?? msg('kit.loading'), text: action.loading.text });
  let spec: AlertSpec;
  try {
    const result = await action.run();
    spec = action.outcome(result);
  } catch (error) {
    console.error('---- backend action failed', error);
    spec = action.failure(error);
  } finally {
    loading.close();
  }
  alerts.show(spec);
  return spec;
}

/** `backendAction` bound to the app's alerts. */
export function useBackendAction(): <T>(action: BackendAction<T>) => Promise<AlertSpec> {
  const alerts = useAlerts();
  return useCallback(<T,>(action: BackendAction<T>) => backendAction(alerts, action), [alerts]);
}
