// The sign-in code screen and the joining code screen: the same code check and outcomes, the backend call that
// accepts the sign-in differs (reactivation, or joining the inviting company).
import type { CallResult, StatusResponse } from '../backend/records.js';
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

  const fetchUserData = async (loadingText: string) => {
    await action({
      loading: { text: loadingText },
      run: activate,
      outcome: (result) => {
        const answer = answerOf(result);
        if (!answer) return { kind: 'error', title: 'Sign In Failed', text: 'Unable to Validate Sign In Details.', confirmColor: Colors.red };
        if (answer.status) {
          return {
            kind: 'success',
            title: 'Sign In Successful',
            text: 'You Are Successfully Signed in to Mervane',
            confirmColor: Colors.green,
            onConfirm: () => void signedInUidWhenReady().then(() => route()),
          };
        }
        return { kind: 'error', title: 'Sign In Failed', text: answer.message, confirmColor: Colors.red };
      },
      failure: (e) => ({ kind: 'error', title: 'Sign In Failed', text: errorText(e), confirmColor: Colors.green }),
    });
  };

  const submit = useCodeVerification(phoneNumber, {
    after: fetchUserData,
    texts: {
      readCodeLoading: 'Loading User Data...',
      typedCodeRefused: () => ({ kind: 'error', title: 'Invalid OTP', text: WRONG_CODE_TEXT, confirmText: 'Close', confirmColor: Colors.red }),
    },
  });

  return <CodeCheckFrame line={`Verifying  ${phoneNumber}`} onCode={submit} />;
}
