// Around every screen: a screen whose code could not be downloaded, or that failed while drawing, shows what
// happened with "Retry" and "Reload" instead of leaving the whole app a blank page.
import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { msg, useSay } from '../../i18n/index.js';
import { isChunkError, retryFailedScreens } from './lazyScreen.js';
import './kit.css';

export const ScreenErrorTexts = {
  title: msg('kit.screenFailedTitle'),
  download: msg('kit.screenDownloadFailed'),
  fault: msg('kit.screenFault'),
  retry: msg('kit.retry'),
  reload: msg('kit.reload'),
} as const;

/** What a failed screen shows in its place. */
function ScreenFailed({ download, onRetry, onReload }: { download: boolean; onRetry: () => void; onReload: () => void }) {
  const say = useSay();
  return (
    <div className="mv-screen-error" role="alert">
      <h1 className="mv-screen-error-title">{say(ScreenErrorTexts.title)}</h1>
      <p className="mv-screen-error-text">{say(download ? ScreenErrorTexts.download : ScreenErrorTexts.fault)}</p>
      <div className="mv-screen-error-actions">
        <IonButton onClick={onRetry}>{say(ScreenErrorTexts.retry)}</IonButton>
        <IonButton fill="outline" onClick={onReload}>
          {say(ScreenErrorTexts.reload)}
        </IonButton>
      </div>
    </div>
  );
}

interface Props {
  children: ReactNode;
  /** Shows nothing on failure (a background part of the app, not a screen). */
  quiet?: boolean;
  /** Restarts the app (tests give their own). */
  reload?: () => void;
}

interface State {
  error: unknown;
  failed: boolean;
}

export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('---- screen failed', error, info.componentStack);
  }

  private retry = () => {
    retryFailedScreens();
    this.setState({ error: undefined, failed: false });
  };

  private reload = () => (this.props.reload ?? (() => window.location.reload()))();

  render() {
    if (!this.state.failed) return this.props.children;
    if (this.props.quiet) return null;
    return <ScreenFailed download={isChunkError(this.state.error)} onRetry={this.retry} onReload={this.reload} />;
  }
}
