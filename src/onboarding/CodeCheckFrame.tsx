import { IonInputOtp } from '@ionic/react';
import { PageFrame } from '../ui/kit/PageFrame.js';
import './onboarding.css';

export interface CodeCheckFrameProps {
  /** The line above the boxes, e.g. "Verifying  +251911000001". */
  line: string;
  /** The six digits, once the sixth is entered (again after each correction). */
  onCode: (code: string) => void;
}

/** The layout the three code screens share: title bar, the number being verified and six boxes for the code. */
export function CodeCheckFrame({ line, onCode }: CodeCheckFrameProps) {
  return (
    <PageFrame back title="OTP Verification">
      <div className="mv-code-screen">
        <p className="mv-code-line">{line}</p>
        <IonInputOtp
          length={6}
          type="number"
          inputmode="numeric"
          aria-label="SMS code"
          onIonComplete={(e) => onCode(String(e.detail.value ?? ''))}
        />
      </div>
    </PageFrame>
  );
}
