// The offer of a newer build: it waits until the person chooses to reload, so nothing changes under an open screen.
import { useEffect, useState } from 'react';
import { msg, useSay } from '../../i18n/index.js';
import { watchForUpdate } from '../../platform/serviceWorker.js';
import './kit.css';

export const UpdateTexts = {
  ready: msg('kit.updateReady'),
  reload: msg('kit.reload'),
} as const;

export function UpdateBanner() {
  const say = useSay();
  const [apply, setApply] = useState<(() => void) | null>(null);
  useEffect(() => watchForUpdate((a) => setApply(() => a)), []);
  if (!apply) return null;
  return (
    <div className="mv-update-banner" role="status">
      <span className="mv-update-text">{say(UpdateTexts.ready)}</span>
      <button type="button" className="mv-update-reload" onClick={apply}>
        {say(UpdateTexts.reload)}
      </button>
    </div>
  );
}
