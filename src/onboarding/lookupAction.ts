// A lookup before sign-in: focus off, loading alert, await, close. What follows (an alert, or the next screen) is
// the caller's; a failed lookup is told with what went wrong, so nothing stays loading.
import { msg, type Shown } from '../i18n/index.js';
import type { Alerts } from '../ui/kit/AlertProvider.js';
import { dropFocus, errorText } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';

export async function lookup<T>(alerts: Alerts, loadingText: Shown, run: () => Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  dropFocus();
  const loading = alerts.show({ kind: 'loading', title: msg('kit.loading'), text: loadingText });
  try {
    return { ok: true, value: await run() };
  } catch (error) {
    console.error('---- lookup failed', error);
    return { ok: false, error };
  } finally {
    loading.close();
  }
}

/** The alert for a lookup that could not be made; `say` puts the error's text in the screen's language. */
export function showLookupFailure(alerts: Alerts, title: Shown, error: unknown, say: (shown: Shown) => string): void {
  alerts.show({ kind: 'error', title, text: msg('onboarding.checkFailed', { error: say(errorText(error)) }), confirmColor: Colors.red });
}
