// The sign-in code screen and the joining code screen: the same code check and outcomes, the backend call that
// accepts the sign-in differs (reactivation, or joining the inviting company).
import type { CallResult, StatusResponse } from '../backend/records.js';
import { fromServer, msg, type Shown } from '../i18n/index.js';
import { errorText, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf } from '../ui/kit/outcomes.js';
import { CodeCheckFrame } from './CodeCheckFrame.js';
import { signedInUidWhenReady } from '../backend/signedIn.js';
import { useCodeVerification } from './useCodeVerification.js';
import { useSignInRouting } from './useSignInRouting.js';
import { WRONG_CODE_TEXT } from './verificationErrorText.js';

export interface ActivationCodeCheckProps {
  phoneNumber: string;
  /** Asks the backend to accept the signed-in person; null when there was nothing to act on. */
  activate: () => Promise<CallResult<StatusResponse> | null>;
}

export function ActivationCodeCheck({ phoneNumber, activate }: ActivationCodeCheckProps) {
  const action = useBackendAction();
  const route = useSignInRouting();

  const failed = (text: Shown, confirmColor: string) => ({ kind: 'error' as const, title: msg('onboarding.signInFailed'), text, confirmColor });

  const fetchUserData = async (loadingText: Shown) => {
    await action({
      loading: { text: loadingText },
      run: activate,
      outcome: (result) => {
        const answer = answerOf(result);
        if (!answer) return failed(msg('onboarding.code.notValidated'), Colors.red);
        if (answer.status) {
          return {
            kind: 'success',
            title: msg('onboarding.code.signedIn'),
            text: msg('onboarding.code.signedInText'),
            confirmColor: Colors.green,
            onConfirm: () => void signedInUidWhenReady().then(() => route()),
          };
        }
        return failed(fromServer(answer), Colors.red);
      },
      failure: (e) => failed(errorText(e), Colors.green),
    });
  };

  const submit = useCodeVerification(phoneNumber, {
    after: fetchUserData,
    texts: {
      readCodeLoading: msg('onboarding.code.loadingUser'),
      typedCodeRefused: () => ({ kind: 'error', title: msg('onboarding.code.invalid'), text: WRONG_CODE_TEXT, confirmText: msg('onboarding.close'), confirmColor: Colors.red }),
    },
  });

  return <CodeCheckFrame line={msg('onboarding.code.verifying', { phoneNumber })} onCode={submit} />;
}
