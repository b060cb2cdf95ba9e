// Portrait only: portrait-up and portrait-down, never landscape.
import { isNative } from './runtime.js';

export interface OrientationPort {
  lockPortrait(): Promise<void>;
}

const nativeOrientation: OrientationPort = {
  async lockPortrait() {
    const { ScreenOrientation } = await import('@capacitor/screen-orientation');
    await ScreenOrientation.lock({ orientation: 'portrait' });
  },
};

// A browser tab may refuse the lock (only installed or full-screen apps may lock); the manifest asks for portrait.
const webOrientation: OrientationPort = {
  async lockPortrait() {
    const o = typeof screen === 'undefined' ? undefined : (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> });
    if (!o?.lock) return;
    try {
      await o.lock('portrait');
    } catch {
      // not allowed in a plain tab
    }
  },
};

export function orientation(): OrientationPort {
  return isNative() ? nativeOrientation : webOrientation;
}
