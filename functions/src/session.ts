import type { CallableRequest } from 'firebase-functions/v2/https';
import { ServerValue } from 'firebase-admin/database';
import { ref } from './app.js';
import { callable, done, requireCaller } from './callable.js';
import { P, USER_STATUS } from './paths.js';
import type { AnswerCode } from './answers.js';
import { refuse, refuseWith, text } from './validate.js';

function requireClientRequest(req: CallableRequest<unknown>): void {
  const kind = text(req.data, 'The request', { max: 20 });
  if (kind !== 'client') refuse('REQUEST_NOT_VALID');
}

type Said = 'SIGNED_IN' | 'LOGGED_OUT';
type Outcome = { next: string; said: Said; dropToken?: boolean } | { refusal: AnswerCode };

/**
 * Changes the caller's status in a transaction, so that a suspension written by
 * the operator meanwhile is never overwritten.
 */
async function changeStatus(uid: string, decide: (status: unknown) => Outcome): Promise<Said> {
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
      outcome = { refusal: 'ACCOUNT_DAMAGED' };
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
  if (!result.snapshot.exists()) refuse('ACCOUNT_NOT_FOUND');
  const o = outcome as Outcome | undefined;
  if (!o) refuse('ACCOUNT_NOT_FOUND');
  if ('refusal' in o) refuseWith({ code: o.refusal });
  return o.said;
}

export const handleActivation = callable('handleActivation', async (req) => {
  const caller = requireCaller(req);
  requireClientRequest(req);
  const said = await changeStatus(caller.uid, (status) => {
    if (status === USER_STATUS.ACTIVE || status === USER_STATUS.LOGGED_OUT) {
      return { next: USER_STATUS.ACTIVE, said: 'SIGNED_IN' };
    }
    if (status === USER_STATUS.SUSPENDED) return { refusal: 'ACCOUNT_SUSPENDED' };
    return { refusal: 'ACCOUNT_NOT_ACTIVE_YET' };
  });
  return done(said);
});

export const handleLogout = callable('handleLogout', async (req) => {
  const caller = requireCaller(req);
  requireClientRequest(req);
  const said = await changeStatus(caller.uid, (status) => {
    // Only an active person logs out: marking a suspended person "LOGGED_OUT"
    // would let the next sign-in turn them "ACTIVE" again.
    if (status === USER_STATUS.ACTIVE || status === USER_STATUS.LOGGED_OUT) {
      // The device may be handed on: it stops receiving this person's notifications.
      return { next: USER_STATUS.LOGGED_OUT, said: 'LOGGED_OUT', dropToken: true };
    }
    return { refusal: 'NOTHING_TO_LOG_OUT' };
  });
  return done(said);
});
