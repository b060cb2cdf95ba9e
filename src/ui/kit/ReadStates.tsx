// The states every list and detail screen shows around a read: the loader while the first answer is on its way,
// one error view with "Retry", one empty view. Screens pass their read hook's state and draw only the value.
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';
import type { ReadState } from '../../backend/readHooks.js';
import { useSay, useText, type Shown } from '../../i18n/index.js';
import { Loader } from '../views/loading/Loader.js';
import { errorText } from './backendAction.js';
import { connectionTexts } from './connectionTexts.js';
import { useFormat } from './localeFormats.js';

/** How old the shown value is, when it is the one kept on the device (nothing for a live answer). */
export function KeptAge({ at }: { at: number | undefined }) {
  const say = useSay();
  const { seenAt } = useFormat();
  const time = seenAt(at);
  if (time === null) return null;
  return <p className="mv-kept-age">{say(connectionTexts.keptAge(time))}</p>;
}

export interface EmptyStateProps {
  text: Shown;
  children?: ReactNode;
}

/** Nothing to show: one centred line (and an optional action below it). */
export function EmptyState({ text, children }: EmptyStateProps) {
  const say = useSay();
  return (
    <div className="mv-state mv-state-empty" role="status">
      <p className="mv-state-text">{say(text)}</p>
      {children}
    </div>
  );
}

export interface ErrorStateProps {
  /** What could not be done, e.g. "Could not load the orders." */
  title: Shown;
  error?: unknown;
  onRetry?: () => void;
}

/** A failed read: what failed, why, and "Retry". */
export function ErrorState({ title, error, onRetry }: ErrorStateProps) {
  const say = useSay();
  const t = useText();
  return (
    <div className="mv-state mv-state-error" role="alert">
      <p className="mv-state-title">{say(title)}</p>
      {error !== undefined && <p className="mv-state-text">{say(errorText(error))}</p>}
      {onRetry && (
        <IonButton fill="outline" onClick={onRetry}>
          {t('kit.retry')}
        </IonButton>
      )}
    </div>
  );
}

export interface ReadViewProps<T> {
  read: ReadState<T>;
  /** Title of the error view. */
  failed: Shown;
  /** Text of the empty view; without it an empty value is drawn like any other. */
  empty?: Shown;
  isEmpty?: (value: T) => boolean;
  /** What shows before the first answer (the loader unless given). */
  loading?: ReactNode;
  children: (value: T) => ReactNode;
}

/** The loader, the error view, the empty view or the value, by the read's state. */
export function ReadView<T>({ read, failed, empty, isEmpty, loading, children }: ReadViewProps<T>) {
  if (read.error && read.value === undefined) return <ErrorState title={failed} error={read.error} onRetry={read.reload} />;
  if (read.value === undefined) return <>{loading ?? (read.loading ? <Loader /> : null)}</>;
  // A failed reload keeps the last value on screen, with the failure above it.
  const banner = (
    <>
      {read.error && <ErrorState title={failed} error={read.error} onRetry={read.reload} />}
      <KeptAge at={read.keptAt} />
    </>
  );
  if (empty !== undefined && isEmpty?.(read.value)) {
    return (
      <>
        {banner}
        <EmptyState text={empty} />
      </>
    );
  }
  return (
    <>
      {banner}
      {children(read.value)}
    </>
  );
}
