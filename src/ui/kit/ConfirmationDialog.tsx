import { Colors } from './colors.js';

export interface ConfirmationDialogProps {
  title: string;
  text: string;
  onAnswer: (yes: boolean) => void;
}

/** Title, one line of text, "NO" (red) and "YES" (green); a tap beside the dialog answers no. */
export function ConfirmationDialog({ title, text, onAnswer }: ConfirmationDialogProps) {
  return (
    <div className="mv-backdrop" data-testid="confirmation-backdrop" onClick={(e) => e.target === e.currentTarget && onAnswer(false)}>
      <div className="mv-dialog" role="dialog" aria-modal="true" aria-label={title}>
        <h2 className="mv-dialog-title">{title}</h2>
        <p className="mv-dialog-text">{text}</p>
        <div className="mv-dialog-buttons">
          <button type="button" className="mv-text-button" style={{ color: Colors.red }} onClick={() => onAnswer(false)}>
            NO
          </button>
          <button type="button" className="mv-text-button" style={{ color: Colors.green }} onClick={() => onAnswer(true)}>
            YES
          </button>
        </div>
      </div>
    </div>
  );
}
