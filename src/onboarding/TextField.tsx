import { IonIcon, IonInput } from '@ionic/react';
import type { ReactNode } from 'react';
import { useSay, type Shown } from '../i18n/index.js';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, or null; shown once `showError` is true. */
  error?: Shown | null;
  showError?: boolean;
  /** The person has typed in the field (fields validated while typing show their message from then on). */
  onTouched?: () => void;
  icon?: string;
  /** Fixed text inside the field before what is typed. */
  prefix?: string;
  maxLength?: number;
  counter?: boolean;
  type?: 'text' | 'tel' | 'email' | 'url';
  inputMode?: 'text' | 'tel' | 'email' | 'numeric' | 'url';
  hint?: string;
  children?: ReactNode;
}

/** A labelled text field of the onboarding forms, with its message underneath. */
export function TextField({ label, value, onChange, error, showError, onTouched, icon, prefix, maxLength, counter, type = 'text', inputMode, hint }: TextFieldProps) {
  const say = useSay();
  const invalid = Boolean(showError && error);
  return (
    <div className="mv-field">
      <IonInput
        className={invalid ? 'ion-invalid ion-touched' : undefined}
        label={label}
        labelPlacement="floating"
        fill="outline"
        placeholder={hint}
        value={value}
        type={type}
        inputmode={inputMode}
        maxlength={maxLength}
        counter={counter}
        onIonInput={(e) => {
          onChange(String(e.detail.value ?? ''));
          onTouched?.();
        }}
      >
        {icon && <IonIcon slot="start" icon={icon} aria-hidden="true" />}
        {prefix && (
          <span slot="start" className="mv-field-prefix">
            {prefix}
          </span>
        )}
      </IonInput>
      {invalid && (
        <div className="mv-field-error" role="alert">
          {error ? say(error) : null}
        </div>
      )}
    </div>
  );
}
