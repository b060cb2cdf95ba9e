// The sign-in code screen and the joining code screen: the same code check and outcomes, the backend call that
// accepts the sign-in differs (reactivation, or joining the inviting company).
import { useRef } from 'react';
import type { CallResult, StatusResponse } from '../backend/records.js';
import type { PhoneCredential } from '../platform/phoneSignIn.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { errorText, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { CodeCheckFrame } from './CodeCheckFrame.js';
import { signedInUser } from './signedInUser.js';
import { usePhoneVerification } from './usePhoneVerification.js';
import { useSignInRouting } from './useSignInRouting.js';

export interface ActivationCodeCheckProps {
  phoneNumber: string;
  /** Asks the backend to accept the signed-in person; null when there was nothing to act on. */
  activate: () => Promise<CallResult<StatusResponse> | null>;
}

function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function ActivationCodeCheck({ phoneNumber, activate }: ActivationCodeCheckProps) {
  const alerts = useAlerts();
  const action = useBackendAction();
  const route = useSignInRouting();
  const busy = useRef(false);

  const fetchUserData = async (loadingText: string) => {
    await action({
      loading: { text: loadingText },
      run: activate,
      outcome: (result) => {
        const data = result?.data;
        if (!data) return { kind: 'error', title: 'Sign In Failed', text: 'Unable to Validate Sign In Details.', confirmColor: Colors.red };
        if (data.status === true) {
          return {
            kind: 'success',
            title: 'Sign In Successful',
            text: 'You Are Successfully Signed in to Mervane',
            confirmColor: Colors.green,
            onConfirm: () => void signedInUser().then(route),
          };
        }
        return { kind: 'error', title: 'Sign In Failed', text: String(data.message ?? ''), confirmColor: Colors.red };
      },
      failure: (e) => ({ kind: 'error', title: 'Sign In Failed', text: errorText(e), confirmColor: Colors.green }),
    });
  };

  // One sign-in at a time: a code read by the device and a typed one may arrive together.
  const once = async (work: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await work();
    } finally {
      busy.current = false;
    }
  };

  const verification = usePhoneVerification(phoneNumber, {
    completed: (credential: PhoneCredential) =>
      void once(async () => {
        try {
          await verification.signIn(credential);
        } catch (e) {
          // The person can still type the code.
          console.error('---- sign-in with the read code failed', e);
          return;
        }
        await fetchUserData('Loading User Data...');
      }),
    failed: (error) => {
      alerts.show({ kind: 'error', title: 'Verification Failed', text: error.message, confirmText: 'Close', confirmColor: Colors.red });
    },
  });

  const submit = (code: string) =>
    void once(async () => {
      try {
        await verification.signInWithCode(code);
      } catch (e) {
        console.error('---- sign-in with the typed code failed', e);
        dropFocus();
        alerts.show({ kind: 'error', title: 'Invalid OTP', text: 'The OTP is invalid, please try again...', confirmText: 'Close', confirmColor: Colors.red });
        return;
      }
      await fetchUserData('Checking user');
    });

  return <CodeCheckFrame line={`Verifying  ${phoneNumber}`} onCode={submit} />;
}
