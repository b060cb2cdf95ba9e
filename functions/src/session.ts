import type { CallableRequest } from 'firebase-functions/v2/https';
import { ServerValue } from 'firebase-admin/database';
import { ref } from './app.js';
import { callable, done, requireCaller } from './callable.js';
import { P, USER_STATUS } from './paths.js';
import { refuse, text } from './validate.js';

function requireClientRequest(req: CallableRequest<unknown>): void {
  const kind = text(req.data, 'The request', { max: 20 });
  if (kind !== 'client') refuse('The request is not valid.');
}

type Outcome = { next: string; message: string; dropToken?: boolean } | { refusal: string };

/**
 * Changes the caller's status in a transaction, so that a suspension written by
 * the operator meanwhile is never overwritten.
 */
async function changeStatus(uid: string, decide: (status: unknown) => Outcome): Promise<string> {
  const userRef = ref(P.user(uid));
  let outcome: Outcome | undefined;
  const result = await userRef.transaction((current: unknown) => {
    // The first attempt may run on an empty local cache; propose no change and
    // let the server answer with the real value.
    if (current === null) {
      outcome = undefined;
      return current;
    }
    if (typeof current !== 'object') {
      outcome = { refusal: 'Your account record is damaged. Please contact the Mervane team.' };
      return undefined;
    }
    const rec = current as Record<string, unknown>;
    outcome = decide(rec.status);
    if ('refusal' in outcome) return undefined;
    const dropToken = outcome.dropToken === true && rec.fcm_token !== undefined;
    if (rec.status === outcome.next && !dropToken) return undefined; // nothing to write
    const { fcm_token: _token, ...rest } = rec;
    const next = dropToken ? rest : rec;
    if (rec.status === outcome.next) return next;
    return { ...next, status: outcome.next, statusChangedOn: ServerValue.TIMESTAMP };
  }, undefined, false);
  if (!result.snapshot.exists()) refuse('No account was found for you. Please sign up first.');
  const o = outcome as Outcome | undefined;
  if (!o) refuse('No account was found for you. Please sign up first.');
  if ('refusal' in o) refuse(o.refusal);
  return o.message;
}

export const handleActivation = callable('handleActivation', async (req) => {
  const caller = requireCaller(req);
  requireClientRequest(req);
  const message = await changeStatus(caller.uid, (status) => {
    if (status === USER_STATUS.ACTIVE || status === USER_STATUS.LOGGED_OUT) {
      return { next: USER_STATUS.ACTIVE, message: 'You are signed in.' };
    }
    if (status === USER_STATUS.SUSPENDED) return { refusal: 'Your account is suspended. Please contact the Mervane team.' };
    return { refusal: 'Your account is not active yet. Please contact your company owner or the Mervane team.' };
  });
  return done(message);
});

export const handleLogout = callable('handleLogout', async (req) => {
  const caller = requireCaller(req);
  requireClientRequest(req);
  const message = await changeStatus(caller.uid, (status) => {
    // Only an active person logs out: marking a suspended person "LOGGED_OUT"
    // would let the next sign-in turn them "ACTIVE" again.
    if (status === USER_STATUS.ACTIVE || status === USER_STATUS.LOGGED_OUT) {
      // The device may be handed on: it stops receiving this person's notifications.
      return { next: USER_STATUS.LOGGED_OUT, message: 'You are logged out.', dropToken: true };
    }
    return { refusal: 'Your account is not active, so there is nothing to log out from.' };
  });
  return done(message);
});
