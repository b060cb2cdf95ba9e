// The slim line at the top of every screen while the app is not connected. It takes its own room above the screen
// stack (the stack moves down), so it never covers a screen's content; the text sits in a live region that is
// always there, so screen readers announce each change.
import { useEffect, useState, type ReactNode } from 'react';
import { noticeFor, reconnectNow, useConnection } from '../../backend/connectivity.js';
import { useSay } from '../../i18n/index.js';
import { connectionTexts } from './connectionTexts.js';
import { useFormat } from './localeFormats.js';
import './kit.css';

function useNow(ticking: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    setNow(Date.now());
    const t = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(t);
  }, [ticking]);
  return now;
}

/** The banner and, below it, the screens (`children`), shifted down while the banner shows. */
export function ConnectionFrame({ children }: { children: ReactNode }) {
  const state = useConnection();
  const now = useNow(!state.connected);
  const notice = noticeFor(state, now);
  const say = useSay();
  const { seenAt } = useFormat();
  const text = notice === null ? '' : say(notice.kind === 'offline' ? connectionTexts.offline(seenAt(notice.since, now)) : connectionTexts.reconnecting);
  return (
    <>
      <div className={`mv-connection${notice ? ' mv-connection-shown' : ''}`} data-notice={notice?.kind ?? 'none'}>
        <span className="mv-connection-text" role="status" aria-live="polite">
          {text}
        </span>
        {notice && state.deviceOnline && (
          <button type="button" className="mv-connection-retry" onClick={() => reconnectNow(true)}>
            {say(connectionTexts.retry)}
          </button>
        )}
      </div>
      <div className={`mv-stage${notice ? ' mv-stage-below-banner' : ''}`}>{children}</div>
    </>
  );
}
