// The app's one log-out flow: confirmation, loading alert, then one outcome. Used by the drawer, the application
// review page and any screen that offers "Log Out" (through the shell's index).
import { useCallback } from 'react';
import { signOutHere } from '../backend/signedIn.js';
import type { Shown } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { errorDetail, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf, NO_ANSWER } from '../ui/kit/outcomes.js';
import { useNavigator } from '../ui/kit/Navigator.js';

const LOGGED_OUT: AlertSpec = { kind: 'success', title: 'Log Out Successful', text: 'You Are Successfully Logout from Mervane', confirmText: 'Ok', confirmColor: Colors.green };

export interface LogOutOptions {
  /** Also end the sign-in on this device and go to sign-in, whatever the server answers (the suspended page). */
  endSession?: boolean;
}

const failed = (text: Shown): AlertSpec => ({ kind: 'error', title: 'Log Out Failed', text, confirmText: 'Ok', confirmColor: Colors.green });

/**
 * Asks "Log Out?"; on "YES" marks the person logged out and, once they confirm the success alert, restarts at the
 * launch screen (which sends them to sign-in). Resolves when the outcome alert is shown, or at once on "NO".
 */
export function useLogOut({ endSession = false }: LogOutOptions = {}): () => Promise<void> {
  const alerts = useAlerts();
  const act = useBackendAction();
  const nav = useNavigator();
  return useCallback(async () => {
    if (!(await alerts.confirm('Log Out?', 'Are You sure to Log Out from Mervane?'))) return;
    if (endSession) {
      await act({
        loading: { title: 'Loading', text: 'Logging Out ...' },
        run: async () => {
          // The server marks an active person logged out and refuses anybody else; either way the sign-in on
          // this device ends, so a person who may not go on is never kept on this page.
          await new RegistrationService().handleLogOut().catch((e: unknown) => console.debug('---- log-out not recorded', e));
          await signOutHere();
        },
        outcome: () => ({ ...LOGGED_OUT, onConfirm: () => nav.clearTo('signin') }),
        failure: (error) => failed(`Could not log out: ${errorDetail(error)}`),
      });
      return;
    }
    await act({
      loading: { title: 'Loading', text: 'Logging Out ...' },
      run: () => new RegistrationService().handleLogOut(),
      outcome: (result) => {
        // null: nothing was called (nobody signed in, or no user record).
        if (!result) return failed('No signed-in account was found to log out. Please sign in again.');
        const answer = answerOf(result);
        if (!answer) return failed(NO_ANSWER);
        if (!answer.status) return failed(answer.message !== '' ? answer.message : 'The server refused to log you out.');
        return { ...LOGGED_OUT, onConfirm: () => nav.clearTo('splashscreen') };
      },
      failure: (error) => failed(`Could not log out: ${errorDetail(error)}`),
    });
  }, [alerts, act, nav, endSession]);
}
