import { IonInputOtp } from '@ionic/react';
import { useId } from 'react';
import { useSay, useText, type Shown } from '../i18n/index.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import './onboarding.css';

export interface CodeCheckFrameProps {
  /** The line above the boxes, e.g. "Verifying  +251911000001". */
  line: Shown;
  /** The six digits, once the sixth is entered (again after each correction). */
  onCode: (code: string) => void;
}

/** The layout the three code screens share: title bar, the number being verified and six boxes for the code. */
export function CodeCheckFrame({ line, onCode }: CodeCheckFrameProps) {
  const t = useText();
  const say = useSay();
  // The boxes take their name once, when they are made: named by an element, they follow a change of language.
  const nameId = `mv-code-name-${useId()}`;
  return (
    <PageFrame back title={t('onboarding.code.title')}>
      <div className="mv-code-screen">
        <p className="mv-code-line">{say(line)}</p>
        <span id={nameId} hidden>
          {t('onboarding.code.boxes')}
        </span>
        <IonInputOtp
          length={6}
          type="number"
          inputmode="numeric"
          aria-labelledby={nameId}
          onIonComplete={(e) => onCode(String(e.detail.value ?? ''))}
        />
      </div>
    </PageFrame>
  );
}
