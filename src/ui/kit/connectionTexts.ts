// What the app says about the connection and about answers kept on the device, in one place.
import { formatSeenAt } from './formatters.js';

export const connectionTexts = {
  offline: (since: number | null) => (since === null ? 'Offline' : `Offline — showing what you saw at ${formatSeenAt(since)}`),
  reconnecting: 'Reconnecting…',
  retry: 'Retry',
  keptAge: (at: number) => `Showing what you saw at ${formatSeenAt(at)}`,
  needsConnection: 'This needs a connection. Try again when you are back online.',
  needsConnectionTitle: 'No connection',
};
