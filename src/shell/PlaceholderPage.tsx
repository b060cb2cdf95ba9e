import { PageFrame } from '../ui/kit/PageFrame.js';
import './shell.css';

/** The page of a company that may not go on yet: one line of text, no app bar, no action. */
export function PlaceholderPage() {
  return (
    <PageFrame bare>
      <p className="mv-shell-placeholder-text">Pending Page</p>
    </PageFrame>
  );
}
