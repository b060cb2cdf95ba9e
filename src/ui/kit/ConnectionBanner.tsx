// The slim line at the top of every screen while the app is not connected. It takes its own room above the screen
// stack (the stack moves down by the banner's height, two lines when a long text wraps), so it never covers a
// screen's content; the text sits in a live region that is always there, so screen readers announce each change.
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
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

/** The height of `el` while `shown`, followed as it changes (null before the first measure). */
function useHeight(el: RefObject<HTMLElement | null>, shown: boolean): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const node = el.current;
    if (!shown || !node) return;
    const measure = () => setHeight(node.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(node);
    return () => watch.disconnect();
  }, [el, shown]);
  return shown ? height : null;
}

/** The banner and, below it, the screens (`children`), shifted down while the banner shows. */
export function ConnectionFrame({ children }: { children: ReactNode }) {
  const state = useConnection();
  const now = useNow(!state.connected);
  const notice = noticeFor(state, now);
  const say = useSay();
  const { seenAt } = useFormat();
  const banner = useRef<HTMLDivElement>(null);
  const height = useHeight(banner, notice !== null);
  const text = notice === null ? '' : say(notice.kind === 'offline' ? connectionTexts.offline(seenAt(notice.since, now)) : connectionTexts.reconnecting);
  return (
    <>
      <div ref={banner} className={`mv-connection${notice ? ' mv-connection-shown' : ''}`} data-notice={notice?.kind ?? 'none'}>
        <span className="mv-connection-text" role="status" aria-live="polite">
          {text}
        </span>
        {notice && state.deviceOnline && (
          <button type="button" className="mv-connection-retry" onClick={() => reconnectNow(true)}>
            {say(connectionTexts.retry)}
          </button>
        )}
      </div>
      <div className={`mv-stage${notice ? ' mv-stage-below-banner' : ''}`} style={height ? { top: height } : undefined}>
        {children}
      </div>
    </>
  );
}
