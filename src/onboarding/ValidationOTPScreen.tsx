import { RegistrationService } from '../service/RegistrationService.js';
import { ActivationCodeCheck } from './ActivationCodeCheck.js';
import type { JoiningRequest } from './signUpMaps.js';

export interface ValidationOTPScreenProps {
  data: JoiningRequest;
}

/** The joining code check: the SMS code, then the invitation turned into a membership, then the sign-in routing. */
export function ValidationOTPScreen({ data }: ValidationOTPScreenProps) {
  return <ActivationCodeCheck phoneNumber={data.phoneNo} activate={() => new RegistrationService().handleUserActivation(data)} />;
}

export default ValidationOTPScreen;
