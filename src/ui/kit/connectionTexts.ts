// What the app says about the connection and about answers kept on the device, in one place. A notice with a
// moment in it takes that moment already written in the chosen language (`useFormat().seenAt`).
import { msg } from '../../i18n/index.js';

export const connectionTexts = {
  offline: (since: string | null) => (since === null ? msg('kit.offline') : msg('kit.offlineSince', { time: since })),
  reconnecting: msg('kit.reconnecting'),
  retry: msg('kit.retry'),
  keptAge: (time: string) => msg('kit.keptAge', { time }),
  needsConnection: msg('kit.needsConnection'),
  needsConnectionTitle: msg('kit.needsConnectionTitle'),
};
