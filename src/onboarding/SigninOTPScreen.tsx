import { RegistrationService } from '../service/RegistrationService.js';
import { ActivationCodeCheck } from './ActivationCodeCheck.js';

export interface SigninOTPScreenProps {
  /** "+251" and the digits typed on the sign-in screen. */
  phoneNumber: string;
}

/** The sign-in code check: the SMS code, then the backend's reactivation, then the sign-in routing. */
export function SigninOTPScreen({ phoneNumber }: SigninOTPScreenProps) {
  return <ActivationCodeCheck phoneNumber={phoneNumber} activate={() => new RegistrationService().handleActivation()} />;
}

export default SigninOTPScreen;
