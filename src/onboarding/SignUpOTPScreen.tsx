import { fromServer, msg, useLanguage, type Shown } from '../i18n/index.js';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { errorDetail, errorText, useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf } from '../ui/kit/outcomes.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { CodeCheckFrame } from './CodeCheckFrame.js';
import { signedInUidWhenReady } from '../backend/signedIn.js';
import type { Application } from './signUpMaps.js';
import { useCodeVerification } from './useCodeVerification.js';
import { authRefusal, isWrongCode, verificationErrorText, WRONG_CODE_TEXT } from './verificationErrorText.js';

export interface SignUpOTPScreenProps {
  application: Application;
}

/** The new owner's code check: the SMS code, then the application, then the document uploads. */
export function SignUpOTPScreen({ application }: SignUpOTPScreenProps) {
  const action = useBackendAction();
  const nav = useNavigator();
  const { language } = useLanguage();
  const phoneNumber = application.userData.phoneNo;

  const failed = (text: Shown, retry: () => void): AlertSpec => ({
    kind: 'error',
    title: msg('onboarding.code.applicationFailed'),
    text,
    confirmText: msg('kit.retry'),
    confirmColor: Colors.green,
    onConfirm: retry,
    cancelText: msg('onboarding.close'),
  });

  const registerUser = async (loadingText: Shown): Promise<void> => {
    const retry = () => void registerUser(msg('onboarding.code.waitingRegistration'));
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
            title: msg('onboarding.code.applicationDone'),
            text: msg('onboarding.code.applicationDoneText'),
            confirmColor: Colors.green,
            onConfirm: () => nav.clearTo('document_uploads'),
          };
        }
        if (!answer) return failed(msg('onboarding.code.applicationNotReceived'), retry);
        return failed(fromServer(answer), retry);
      },
      failure: (e) => failed(errorText(e), retry),
    });
  };

  const verificationFailed = (text: Shown): AlertSpec => ({
    kind: 'error',
    title: msg('onboarding.code.verificationFailed'),
    text,
    confirmText: msg('onboarding.close'),
    confirmColor: Colors.red,
  });
  const submit = useCodeVerification(phoneNumber, {
    after: registerUser,
    texts: {
      readCodeLoading: msg('onboarding.code.waitingRegistration'),
      readCodeRefused: (e) => verificationFailed(authRefusal(e, language, errorDetail(e))),
      typedCodeRefused: (e) => verificationFailed(isWrongCode(e) ? WRONG_CODE_TEXT : authRefusal(e, language, verificationErrorText(errorDetail(e)))),
    },
  });

  return <CodeCheckFrame line={msg('onboarding.code.verify', { phoneNumber })} onCode={submit} />;
}

export default SignUpOTPScreen;
