import { useRef } from 'react';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { errorText, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { CodeCheckFrame } from './CodeCheckFrame.js';
import { signedInUser } from './signedInUser.js';
import type { Application } from './signUpMaps.js';
import { usePhoneVerification } from './usePhoneVerification.js';
import { verificationErrorText } from './verificationErrorText.js';

export interface SignUpOTPScreenProps {
  application: Application;
}

/** The new owner's code check: the SMS code, then the application, then the document uploads. */
export function SignUpOTPScreen({ application }: SignUpOTPScreenProps) {
  const alerts = useAlerts();
  const action = useBackendAction();
  const nav = useNavigator();
  const busy = useRef(false);
  const phoneNumber = application.userData.phoneNo;

  const failed = (text: string, retry: () => void): AlertSpec => ({
    kind: 'error',
    title: 'Application Failed',
    text,
    confirmText: 'Retry',
    confirmColor: Colors.green,
    onConfirm: retry,
    cancelText: 'Close',
  });

  const registerUser = async (loadingText: string): Promise<void> => {
    const retry = () => void registerUser('Waiting Registration...');
    await action({
      loading: { text: loadingText },
      run: async () => {
        await signedInUser();
        return new RegistrationService().registerUserInfo(application);
      },
      outcome: (result) => {
        const data = result?.data;
        if (data?.status === true) {
          return {
            kind: 'success',
            title: 'Application Successful',
            text: 'Your Application Submitted Successfully',
            confirmColor: Colors.green,
            onConfirm: () => nav.clearTo('document_uploads'),
          };
        }
        if (!data) return failed('The application was not received. Please try again.', retry);
        return failed(String(data.message ?? ''), retry);
      },
      failure: (e) => failed(errorText(e), retry),
    });
  };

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
    completed: (credential) =>
      void once(async () => {
        try {
          await verification.signIn(credential);
        } catch (e) {
          alerts.show({ kind: 'error', title: 'Verification Failed', text: errorText(e), confirmText: 'Close', confirmColor: Colors.red });
          return;
        }
        await registerUser('Waiting Registration...');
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
        if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
        alerts.show({
          kind: 'error',
          title: 'Verification Failed',
          text: verificationErrorText(errorText(e)),
          confirmText: 'Close',
          confirmColor: Colors.red,
        });
        return;
      }
      await registerUser('Checking user');
    });

  return <CodeCheckFrame line={`Verify ${phoneNumber}`} onCode={submit} />;
}

export default SignUpOTPScreen;
