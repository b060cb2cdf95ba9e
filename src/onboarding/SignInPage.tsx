import { IonButton } from '@ionic/react';
import { call } from 'ionicons/icons';
import { useState } from 'react';
import { msg, useSay, useText } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { Colors } from '../ui/kit/colors.js';
import { LanguageChoice } from '../ui/kit/LanguageChoice.js';
import { screen, useNavigator } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { lookup, showLookupFailure } from './lookupAction.js';
import { SigninOTPScreen } from './SigninOTPScreen.js';
import { TextField } from './TextField.js';
import { useScreenSize } from './useScreenSize.js';
import { PHONE_MAX_LENGTH, signInPhone, storedMobilePhone } from './validators.js';
import { WaveHeader } from './WaveHeader.js';
import './onboarding.css';

/** Sign-in: the phone number is looked up, then the code screen checks the SMS code. */
export function SignInPage() {
  const nav = useNavigator();
  const alerts = useAlerts();
  const t = useText();
  const say = useSay();
  const { width, height, large, medium } = useScreenSize();
  const [digits, setDigits] = useState('');
  const [touched, setTouched] = useState(false);
  const pick = (l: number, m: number, s: number) => (large ? l : medium ? m : s);

  const login = async (phoneNumber: string) => {
    const found = await lookup(alerts, msg('onboarding.checkingUser'), () => new RegistrationService().checkUserByPhone(phoneNumber));
    if (!found.ok) {
      showLookupFailure(alerts, msg('onboarding.signInFailed'), found.error, say);
      return;
    }
    if (found.value === null) {
      alerts.show({
        kind: 'error',
        title: msg('onboarding.signIn.userNotFound'),
        text: msg('onboarding.signIn.userNotFoundText'),
        confirmText: msg('onboarding.signIn.register'),
        confirmColor: Colors.blue,
        onConfirm: () => nav.clearTo('signup'),
        cancelText: msg('onboarding.cancel'),
        cancelColor: Colors.red,
      });
      return;
    }
    void nav.push(screen(SigninOTPScreen, { phoneNumber }));
  };

  const submit = () => {
    setTouched(true);
    if (signInPhone(digits) !== null) return;
    void login(storedMobilePhone(digits));
  };

  return (
    <PageFrame bare>
      <LanguageChoice className="mv-onboarding-language" />
      <WaveHeader width={width} backHeight={height / pick(4, 3.75, 3.5)} frontHeight={height / 4} />
      <h1 className="mv-welcome">{t('onboarding.signIn.title')}</h1>
      <p className="mv-signin-text" style={{ fontSize: pick(20, 17.5, 15) }}>
        {t('onboarding.signIn.subtitle')}
      </p>
      <form
        className="mv-onboarding-form"
        onSubmit={(e) => {
          e.preventDefault();
          submit();
        }}
      >
        <TextField
          label={t('onboarding.phoneNumber')}
          hint={t('onboarding.phoneNumber')}
          icon={call}
          type="tel"
          inputMode="tel"
          maxLength={PHONE_MAX_LENGTH}
          value={digits}
          onChange={setDigits}
          onTouched={() => setTouched(true)}
          error={signInPhone(digits)}
          showError={touched}
        />
        <IonButton expand="block" type="submit" className="mv-login-button">
          {t('onboarding.signIn.logIn')}
        </IonButton>
      </form>
      <button type="button" className="mv-signup-row" onClick={() => nav.replace('signup')}>
        <span style={{ fontSize: pick(18, 16, 14) }}>{t('onboarding.signIn.noAccount')}</span>
        <strong style={{ fontSize: pick(20, 18, 16) }}>{t('onboarding.signIn.signUp')}</strong>
      </button>
    </PageFrame>
  );
}

export default SignInPage;
