// The offer of a newer build: it waits until the person chooses to reload, so nothing changes under an open screen.
import { useEffect, useState } from 'react';
import { watchForUpdate } from '../../platform/serviceWorker.js';
import './kit.css';

export const UpdateTexts = {
  ready: 'A new version is ready —',
  reload: 'Reload',
} as const;

export function UpdateBanner() {
  const [apply, setApply] = useState<(() => void) | null>(null);
  useEffect(() => watchForUpdate((a) => setApply(() => a)), []);
  if (!apply) return null;
  return (
    <div className="mv-update-banner" role="status">
      <span>{UpdateTexts.ready}</span>
      <button type="button" className="mv-update-reload" onClick={apply}>
        {UpdateTexts.reload}
      </button>
    </div>
  );
}
