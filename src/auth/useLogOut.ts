// The app's one log-out flow: confirmation, loading alert, then one outcome. Used by the drawer, the application
// review page and any screen that offers "Log Out" (through the shell's index).
import { useCallback } from 'react';
import { RegistrationService } from '../service/RegistrationService.js';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { errorText, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf, NO_ANSWER } from '../ui/kit/outcomes.js';
import { useNavigator } from '../ui/kit/Navigator.js';

const failed = (text: string): AlertSpec => ({ kind: 'error', title: 'Log Out Failed', text, confirmText: 'Ok', confirmColor: Colors.green });

/**
 * Asks "Log Out?"; on "YES" marks the person logged out and, once they confirm the success alert, restarts at the
 * launch screen (which sends them to sign-in). Resolves when the outcome alert is shown, or at once on "NO".
 */
export function useLogOut(): () => Promise<void> {
  const alerts = useAlerts();
  const act = useBackendAction();
  const nav = useNavigator();
  return useCallback(async () => {
    if (!(await alerts.confirm('Log Out?', 'Are You sure to Log Out from Mervane?'))) return;
    await act({
      loading: { title: 'Loading', text: 'Logging Out ...' },
      run: () => new RegistrationService().handleLogOut(),
      outcome: (result) => {
        // null: nothing was called (nobody signed in, or no user record).
        if (!result) return failed('No signed-in account was found to log out. Please sign in again.');
        const answer = answerOf(result);
        if (!answer) return failed(NO_ANSWER);
        if (!answer.status) return failed(answer.message !== '' ? answer.message : 'The server refused to log you out.');
        return {
          kind: 'success',
          title: 'Log Out Successful',
          text: 'You Are Successfully Logout from Mervane',
          confirmText: 'Ok',
          confirmColor: Colors.green,
          onConfirm: () => nav.clearTo('splashscreen'),
        };
      },
      failure: (error) => failed(`Could not log out: ${errorText(error)}`),
    });
  }, [alerts, act, nav]);
}
