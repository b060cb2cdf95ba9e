// The sign-in routing as a screen runs it: read the company's and the person's status, then clear the history to
// the route or replace the code screen with it. A failed read is told, and the screen stays.
import { useCallback } from 'react';
import { msg } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { errorText } from '../ui/kit/backendAction.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { Colors } from '../ui/kit/colors.js';
import { useNavigator } from '../ui/kit/Navigator.js';
import { clientStep, userStep, type SignInStep } from './signInRouting.js';

export function useSignInRouting(): () => Promise<void> {
  const nav = useNavigator();
  const alerts = useAlerts();
  return useCallback(async () => {
    let step: SignInStep;
    try {
      const service = new RegistrationService();
      const byClient = clientStep(await service.checkClientStatus());
      step = byClient === 'user' ? userStep(await service.checkUserStatus()) : byClient;
    } catch (e) {
      console.error('---- sign-in routing failed', e);
      alerts.show({ kind: 'error', title: msg('onboarding.signInFailed'), text: errorText(e), confirmColor: Colors.red });
      return;
    }
    if (step === null) return;
    if (step.how === 'clear') nav.clearTo(step.to);
    else nav.replace(step.to);
  }, [nav, alerts]);
}
