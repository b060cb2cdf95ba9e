// A lookup before sign-in: focus off, loading alert, await, close. What follows (an alert, or the next screen) is
// the caller's; a failed lookup is told with what went wrong, so nothing stays loading.
import type { Alerts } from '../ui/kit/AlertProvider.js';
import { dropFocus, errorDetail } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';

export async function lookup<T>(alerts: Alerts, loadingText: string, run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  dropFocus();
  const loading = alerts.show({ kind: 'loading', title: 'Loading', text: loadingText });
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    console.error('---- lookup failed', error);
    return { ok: false, error };
  } finally {
    loading.close();
  }
}

/** The alert for a lookup that could not be made. */
export function showLookupFailure(alerts: Alerts, title: string, error: unknown): void {
  alerts.show({ kind: 'error', title, text: `The check could not be made: ${errorDetail(error)}`, confirmColor: Colors.red });
}
