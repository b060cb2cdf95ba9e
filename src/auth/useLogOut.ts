// The app's one log-out flow: confirmation, loading alert, then one outcome. Used by the drawer, the application
// review page and any screen that offers "Log Out" (through the shell's index).
import { useCallback } from 'react';
import { signOutHere } from '../backend/signedIn.js';
import { fromServer, msg, useSay, type Shown } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { errorText, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf, NO_ANSWER } from '../ui/kit/outcomes.js';
import { useNavigator } from '../ui/kit/Navigator.js';

const LOGGED_OUT: AlertSpec = {
  kind: 'success',
  title: msg('shell.logOut.doneTitle'),
  text: msg('shell.logOut.doneText'),
  confirmText: msg('kit.ok'),
  confirmColor: Colors.green,
};

export interface LogOutOptions {
  /** Also end the sign-in on this device and go to sign-in, whatever the server answers (the suspended page). */
  endSession?: boolean;
}

const failed = (text: Shown): AlertSpec => ({ kind: 'error', title: msg('shell.logOut.failedTitle'), text, confirmText: msg('kit.ok'), confirmColor: Colors.green });

/**
 * Asks "Log Out?"; on "YES" marks the person logged out and, once they confirm the success alert, restarts at the
 * launch screen (which sends them to sign-in). Resolves when the outcome alert is shown, or at once on "NO".
 */
export function useLogOut({ endSession = false }: LogOutOptions = {}): () => Promise<void> {
  const alerts = useAlerts();
  const say = useSay();
  const act = useBackendAction();
  const nav = useNavigator();
  return useCallback(async () => {
    if (!(await alerts.confirm(msg('shell.logOut.confirmTitle'), msg('shell.logOut.confirmText')))) return;
    const loading = { text: msg('shell.logOut.loadingText') };
    const couldNot = (error: unknown) => failed(msg('shell.logOut.failedBecause', { reason: say(errorText(error)) }));
    if (endSession) {
      await act({
        loading,
        run: async () => {
          // The server marks an active person logged out and refuses anybody else; either way the sign-in on
          // this device ends, so a person who may not go on is never kept on this page.
          await new RegistrationService().handleLogOut().catch((e: unknown) => console.debug('---- log-out not recorded', e));
          await signOutHere();
        },
        outcome: () => ({ ...LOGGED_OUT, onConfirm: () => nav.clearTo('signin') }),
        failure: couldNot,
      });
      return;
    }
    await act({
      loading,
      run: () => new RegistrationService().handleLogOut(),
      outcome: (result) => {
        // null: nothing was called (nobody signed in, or no user record).
        if (!result) return failed(msg('shell.logOut.noAccount'));
        const answer = answerOf(result);
        if (!answer) return failed(NO_ANSWER);
        if (!answer.status) return failed(answer.message !== '' ? fromServer(answer) : msg('shell.logOut.refused'));
        return { ...LOGGED_OUT, onConfirm: () => nav.clearTo('splashscreen') };
      },
      failure: couldNot,
    });
  }, [alerts, act, nav, endSession, say]);
}
