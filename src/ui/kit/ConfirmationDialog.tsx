import { useSay, useText, type Shown } from '../../i18n/index.js';
import { Colors } from './colors.js';

export interface ConfirmationDialogProps {
  title: Shown;
  text: Shown;
  onAnswer: (yes: boolean) => void;
}

/** Title, one line of text, "NO" (red) and "YES" (green); a tap beside the dialog answers no. */
export function ConfirmationDialog({ title, text, onAnswer }: ConfirmationDialogProps) {
  const say = useSay();
  const t = useText();
  return (
    <div className="mv-backdrop" data-testid="confirmation-backdrop" onClick={(e) => e.target === e.currentTarget && onAnswer(false)}>
      <div className="mv-dialog" role="dialog" aria-modal="true" aria-label={say(title)}>
        <h2 className="mv-dialog-title">{say(title)}</h2>
        <p className="mv-dialog-text">{say(text)}</p>
        <div className="mv-dialog-buttons">
          <button type="button" className="mv-text-button" style={{ color: Colors.red }} onClick={() => onAnswer(false)}>
            {t('kit.no')}
          </button>
          <button type="button" className="mv-text-button" style={{ color: Colors.green }} onClick={() => onAnswer(true)}>
            {t('kit.yes')}
          </button>
        </div>
      </div>
    </div>
  );
}
