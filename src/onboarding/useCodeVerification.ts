// The code check the code screens share: one SMS code request when the screen opens, one sign-in at a time (a
// code read by the device and a typed one may arrive together), then the screen's own step after the sign-in.
import { useRef } from 'react';
import { msg, useLanguage, type Shown } from '../i18n/index.js';
import type { AlertSpec } from '../ui/kit/Alert.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { dropFocus } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { usePhoneVerification } from './usePhoneVerification.js';
import { authRefusal, isWrongCode } from './verificationErrorText.js';

// A wrong code is the person's to fix, not a fault: debug level only.
const logRefusal = (what: string, e: unknown) => (isWrongCode(e) ? console.debug : console.error)(`---- sign-in with the ${what} code failed`, e);

export interface CodeVerificationTexts {
  /** The loading text of the step after a sign-in with a code the device read. */
  readCodeLoading: Shown;
  /** The alert for a typed code the sign-in refused. */
  typedCodeRefused: (error: unknown) => AlertSpec;
  /** The alert for a read code the sign-in refused; without one nothing is shown and the code can still be typed. */
  readCodeRefused?: (error: unknown) => AlertSpec;
}

export interface CodeVerificationOptions {
  /** The step after the sign-in, given its loading text; it shows its own loading and outcome alerts. */
  after: (loadingText: Shown) => Promise<void>;
  texts: CodeVerificationTexts;
}

/** The loading text of the step after a sign-in with a typed code. */
export const TYPED_CODE_LOADING = msg('onboarding.checkingUser');

/** Requests the code for `phoneNumber` and gives the handler for the six typed digits. */
export function useCodeVerification(phoneNumber: string, { after, texts }: CodeVerificationOptions): (code: string) => void {
  const alerts = useAlerts();
  const { language } = useLanguage();
  const busy = useRef(false);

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
          logRefusal('read', e);
          if (texts.readCodeRefused) alerts.show(texts.readCodeRefused(e));
          return;
        }
        await after(texts.readCodeLoading);
      }),
    failed: (error) => {
      alerts.show({
        kind: 'error',
        title: msg('onboarding.code.verificationFailed'),
        text: authRefusal(error, language, error.message),
        confirmText: msg('onboarding.close'),
        confirmColor: Colors.red,
      });
    },
  });

  return (code: string) =>
    void once(async () => {
      try {
        await verification.signInWithCode(code);
      } catch (e) {
        logRefusal('typed', e);
        dropFocus();
        alerts.show(texts.typedCodeRefused(e));
        return;
      }
      await after(TYPED_CODE_LOADING);
    });
}
