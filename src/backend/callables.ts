// The server functions the app calls, by name. Functions load on the first call.
import { getBackend } from './connection.js';
import type { CallResult } from './records.js';

export const Callable = {
  applyNew: 'applyNew',
  registerUploads: 'registerUploads',
  registerClientFCM: 'registerClientFCM',
  handleActivation: 'handleActivation',
  handleUserActivation: 'handleUserActivation',
  checkActivationNo: 'checkActivationNo',
  handleLogout: 'handleLogout',
  registerClientUser: 'registerClientUser',
  newOrder: 'newOrder',
  cancelOrder: 'cancelOrder',
  acceptOrder: 'acceptOrder',
  // The owner's administration of the company's people.
  suspendClientUser: 'suspendClientUser',
  activateClientUser: 'activateClientUser',
  deleteClientUser: 'deleteClientUser',
  removePendingUser: 'removePendingUser',
} as const;

export type CallableName = (typeof Callable)[keyof typeof Callable];

/** Calls a server function with one request value; errors (network, server, time-out) reach the caller. */
export async function callFunction<Res = unknown, Req = unknown>(name: CallableName, request: Req): Promise<CallResult<Res>> {
  const [backend, m] = await Promise.all([getBackend(), import('firebase/functions')]);
  const fn = m.httpsCallable<Req, Res>(await backend.functions(), name);
  const result = await fn(request);
  return { data: result.data };
}
