// Around every screen: a screen whose code could not be downloaded, or that failed while drawing, shows what
// happened with "Retry" and "Reload" instead of leaving the whole app a blank page.
import { IonButton } from '@ionic/react';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { isChunkError, retryFailedScreens } from './lazyScreen.js';
import './kit.css';

export const ScreenErrorTexts = {
  title: 'This screen could not be opened',
  download: 'Part of the app could not be downloaded. Check your connection, then tap "Retry".',
  fault: 'Something went wrong on this screen. Tap "Retry", or "Reload" to restart the app.',
  retry: 'Retry',
  reload: 'Reload',
} as const;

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
    return (
      <div className="mv-screen-error" role="alert">
        <h1 className="mv-screen-error-title">{ScreenErrorTexts.title}</h1>
        <p className="mv-screen-error-text">{isChunkError(this.state.error) ? ScreenErrorTexts.download : ScreenErrorTexts.fault}</p>
        <div className="mv-screen-error-actions">
          <IonButton onClick={this.retry}>{ScreenErrorTexts.retry}</IonButton>
          <IonButton fill="outline" onClick={this.reload}>
            {ScreenErrorTexts.reload}
          </IonButton>
        </div>
      </div>
    );
  }
}
