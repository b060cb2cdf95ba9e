import type { AlertSpec } from '../ui/kit/Alert.js';
import { RegistrationService } from '../service/RegistrationService.js';
import type { Shown } from '../i18n/index.js';
import { errorDetail, errorText, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf } from '../ui/kit/outcomes.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { CodeCheckFrame } from './CodeCheckFrame.js';
import { signedInUidWhenReady } from '../backend/signedIn.js';
import type { Application } from './signUpMaps.js';
import { useCodeVerification } from './useCodeVerification.js';
import { isWrongCode, verificationErrorText, WRONG_CODE_TEXT } from './verificationErrorText.js';

export interface SignUpOTPScreenProps {
  application: Application;
}

/** The new owner's code check: the SMS code, then the application, then the document uploads. */
export function SignUpOTPScreen({ application }: SignUpOTPScreenProps) {
  const action = useBackendAction();
  const nav = useNavigator();
  const phoneNumber = application.userData.phoneNo;

  const failed = (text: Shown, retry: () => void): AlertSpec => ({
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
        await signedInUidWhenReady();
        return new RegistrationService().registerUserInfo(application);
      },
      outcome: (result) => {
        const answer = answerOf(result);
        if (answer?.status) {
          return {
            kind: 'success',
            title: 'Application Successful',
            text: 'Your Application Submitted Successfully',
            confirmColor: Colors.green,
            onConfirm: () => nav.clearTo('document_uploads'),
          };
        }
        if (!answer) return failed('The application was not received. Please try again.', retry);
        return failed(answer.message, retry);
      },
      failure: (e) => failed(errorText(e), retry),
    });
  };

  const verificationFailed = (text: Shown): AlertSpec => ({ kind: 'error', title: 'Verification Failed', text, confirmText: 'Close', confirmColor: Colors.red });
  const submit = useCodeVerification(phoneNumber, {
    after: registerUser,
    texts: {
      readCodeLoading: 'Waiting Registration...',
      readCodeRefused: (e) => verificationFailed(errorText(e)),
      typedCodeRefused: (e) => verificationFailed(isWrongCode(e) ? WRONG_CODE_TEXT : verificationErrorText(errorDetail(e))),
    },
  });

  return <CodeCheckFrame line={`Verify ${phoneNumber}`} onCode={submit} />;
}

export default SignUpOTPScreen;
