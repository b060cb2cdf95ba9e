export interface ToastProps {
  text: string;
}

/** A short message at the bottom of the screen. */
export function Toast({ text }: ToastProps) {
  return (
    <div className="mv-toast" role="status" aria-live="polite">
      {text}
    </div>
  );
}
