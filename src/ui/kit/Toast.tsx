import { useSay, type Shown } from '../../i18n/index.js';

export interface ToastProps {
  text: Shown;
}

/** A short message at the bottom of the screen. */
export function Toast({ text }: ToastProps) {
  const say = useSay();
  return (
    <div className="mv-toast" role="status" aria-live="polite">
      {say(text)}
    </div>
  );
}
