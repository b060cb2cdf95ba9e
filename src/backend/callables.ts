// The server functions the app calls, by name. Functions load on the first call.
import { getBackend } from './connection.js';
import { CALLABLE, type CallableName } from '../../schema/index.js';
import type { CallResult } from './records.js';

export { CALLABLE, type CallableName };

/** Calls a server function with one request value; errors (network, server, time-out) reach the caller. */
export async function callFunction<Res = unknown, Req = unknown>(name: CallableName, request: Req): Promise<CallResult<Res>> {
  const [backend, m] = await Promise.all([getBackend(), import('firebase/functions')]);
  const fn = m.httpsCallable<Req, Res>(await backend.functions(), name);
  const result = await fn(request);
  return { data: result.data };
}
