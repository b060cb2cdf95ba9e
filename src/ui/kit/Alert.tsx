import { IonSpinner } from '@ionic/react';
import { useId } from 'react';
import { useSay, useText, type Shown } from '../../i18n/index.js';
import { Colors } from './colors.js';

export type AlertKind = 'success' | 'error' | 'info' | 'loading';

export interface AlertSpec {
  kind: AlertKind;
  title?: Shown;
  text?: Shown;
  /** "Ok" unless given. */
  confirmText?: Shown;
  /** CSS colour of the confirm button; the theme's primary colour unless given. */
  confirmColor?: string;
  /** Runs after the alert closes; without it the button only closes the alert. */
  onConfirm?: () => void;
  /** A cancel button is shown when this is given. */
  cancelText?: Shown;
  /** CSS colour of the cancel button's text; the theme's muted text colour unless given. */
  cancelColor?: string;
  onCancel?: () => void;
}

const MARK: Record<Exclude<AlertKind, 'loading'>, { sign: string; color: string }> = {
  success: { sign: '\u2713', color: Colors.green },
  error: { sign: '\u2715', color: Colors.red },
  info: { sign: 'i', color: Colors.blue },
};

export interface AlertViewProps {
  spec: AlertSpec;
  onConfirm: () => void;
  onCancel: () => void;
}

/** A modal alert: a mark for its kind (a spinner while loading), title, text and its buttons (none while loading). */
export function Alert({ spec, onConfirm, onCancel }: AlertViewProps) {
  const id = `mv-alert-${useId()}`;
  const say = useSay();
  const t = useText();
  const mark = spec.kind === 'loading' ? undefined : MARK[spec.kind];
  const loading = mark === undefined;
  return (
    <div className="mv-backdrop">
      <div className={`mv-alert mv-alert-${spec.kind}`} role="alertdialog" aria-modal="true" aria-labelledby={`${id}-t`} aria-describedby={`${id}-d`} data-kind={spec.kind}>
        <div className="mv-alert-mark" aria-hidden="true">
          {loading ? (
            <IonSpinner name="crescent" />
          ) : (
            <span className="mv-alert-sign" style={{ background: mark.color }}>
              {mark.sign}
            </span>
          )}
        </div>
        {spec.title !== undefined && (
          <h2 id={`${id}-t`} className="mv-alert-title">
            {say(spec.title)}
          </h2>
        )}
        {spec.text !== undefined && (
          <p id={`${id}-d`} className="mv-alert-text">
            {say(spec.text)}
          </p>
        )}
        {!loading && (
          <div className="mv-alert-buttons">
            {spec.cancelText !== undefined && (
              <button type="button" className="mv-alert-cancel" style={spec.cancelColor ? { color: spec.cancelColor } : undefined} onClick={onCancel}>
                {say(spec.cancelText)}
              </button>
            )}
            <button
              type="button"
              className="mv-alert-confirm"
              // White reads on the given colours (red, green); on the light brand colour its own contrast colour does.
              style={spec.confirmColor ? { background: spec.confirmColor } : { background: 'var(--ion-color-primary)', color: 'var(--ion-color-primary-contrast)' }}
              onClick={onConfirm}
            >
              {spec.confirmText === undefined ? t('kit.ok') : say(spec.confirmText)}
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
