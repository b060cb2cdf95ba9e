// The owner's administration of the company's people: suspend, reactivate or delete a member, and withdraw an
// invitation. Only the company's owner may act, and never on their own record.
import { logger } from 'firebase-functions';
import { getAuth } from 'firebase-admin/auth';
import { ServerValue } from 'firebase-admin/database';
import { adminApp, db, ref } from './app.js';
import { callable, done, requireCaller, type Answer } from './callable.js';
import { isStoredMobilePhone, normalizeMobilePhone } from './phone.js';
import { CLIENT_STATUS, P, USER_STATUS } from './paths.js';
import { PENDING_USER_STATUS } from './schema.js';
import { displayName, field, readMap, requireUser } from './records.js';
import type { AnswerCode } from './answers.js';
import { dbKey, isMap, map, refuse, refuseWith, type JsonMap } from './validate.js';

/** The caller as the "ACTIVE" owner of their company; the company id is the owner's uid. */
async function requireOwner(uid: string): Promise<string> {
  const owner = await requireUser(uid);
  if (owner.companyId !== uid) refuse('MANAGE_OWNER_ONLY');
  if (field(owner.user, 'status') !== USER_STATUS.ACTIVE) refuse('ACCOUNT_NOT_ACTIVE');
  return uid;
}

/** As `requireOwner`, of a company that is "APPROVED": only then do its people's statuses mean anything. */
async function requireApprovedOwner(uid: string): Promise<string> {
  const companyId = await requireOwner(uid);
  const client = await readMap(P.client(companyId));
  if (field(client, 'status') !== CLIENT_STATUS.APPROVED) refuse('MANAGE_AFTER_APPROVAL');
  return companyId;
}

/**
 * Whether refresh tokens can be revoked here: on the hosted service, or where the Auth emulator is set. Under
 * other emulators alone the admin SDK would reach for the production Auth service.
 */
function authReachable(): boolean {
  if (process.env.FIREBASE_AUTH_EMULATOR_HOST) return true;
  return process.env.FUNCTIONS_EMULATOR !== 'true' && !process.env.FIREBASE_DATABASE_EMULATOR_HOST;
}

/**
 * Ends the person's sessions: their refresh tokens stop working, so within the hour their ID token lives the
 * database connection loses its credential. The status change stands whether or not this succeeds.
 */
async function revokeSessions(uid: string): Promise<void> {
  if (!authReachable()) return;
  try {
    await getAuth(adminApp()).revokeRefreshTokens(uid);
  } catch (err) {
    const code = (err as { code?: unknown }).code;
    if (code === 'auth/user-not-found') return;
    logger.error('revoking the refresh tokens failed', { uid, err });
  }
}


/** The success that names the person, or its unnamed form for a record without names. */
function named(
  name: string,
  code: 'USER_SUSPENDED' | 'USER_REACTIVATED' | 'USER_DELETED' | 'INVITATION_REMOVED',
  unnamed: 'USER_SUSPENDED_UNNAMED' | 'USER_REACTIVATED_UNNAMED' | 'USER_DELETED_UNNAMED' | 'INVITATION_REMOVED_UNNAMED',
): Answer {
  return name ? done(code, { name }) : done(unnamed);
}

/** The member named by `body.userId`: a user record of the caller's company other than the caller's own. */
async function requireMember(companyId: string, data: unknown): Promise<{ uid: string; user: JsonMap }> {
  const body = map(data, 'The request');
  const uid = dbKey(body.userId, 'The user');
  if (uid === companyId) refuse('NOT_YOURSELF');
  const user = await readMap(P.user(uid));
  if (!user || field(user, 'companyId') !== companyId) refuse('NOT_A_MEMBER');
  return { uid, user };
}

type Decision = { next: string } | { refusal: AnswerCode };

/**
 * Changes a member's status in a transaction on their record, so that a change made meanwhile (the person
 * logging in or out, another decision of the owner) is decided on, never overwritten.
 */
async function changeMemberStatus(companyId: string, uid: string, decide: (status: unknown) => Decision): Promise<void> {
  let decision: Decision | undefined;
  const result = await ref(P.user(uid)).transaction((current: unknown) => {
    if (current === null) {
      decision = undefined; // empty cache on the first attempt; the server answers with the real value
      return current;
    }
    if (!isMap(current) || current.companyId !== companyId) {
      decision = { refusal: 'NOT_A_MEMBER' };
      return undefined;
    }
    decision = decide(current.status);
    if ('refusal' in decision) return undefined;
    return { ...current, status: decision.next, statusChangedOn: ServerValue.TIMESTAMP, statusChangedBy: companyId };
  }, undefined, false);
  const d = decision as Decision | undefined;
  if (!result.snapshot.exists() || !d) refuse('NOT_A_MEMBER');
  if ('refusal' in d) refuseWith({ code: d.refusal });
}

export const suspendClientUser = callable('suspendClientUser', async (req) => {
  const caller = requireCaller(req);
  const companyId = await requireApprovedOwner(caller.uid);
  const member = await requireMember(companyId, req.data);
  await changeMemberStatus(companyId, member.uid, (status) => {
    if (status === USER_STATUS.SUSPENDED) return { refusal: 'ALREADY_SUSPENDED' };
    if (status === USER_STATUS.ACTIVE || status === USER_STATUS.LOGGED_OUT) return { next: USER_STATUS.SUSPENDED };
    return { refusal: 'CANNOT_SUSPEND' };
  });
  await revokeSessions(member.uid);
  return named(displayName(member.user), 'USER_SUSPENDED', 'USER_SUSPENDED_UNNAMED');
});

export const activateClientUser = callable('activateClientUser', async (req) => {
  const caller = requireCaller(req);
  const companyId = await requireApprovedOwner(caller.uid);
  const member = await requireMember(companyId, req.data);
  await changeMemberStatus(companyId, member.uid, (status) =>
    status === USER_STATUS.SUSPENDED ? { next: USER_STATUS.ACTIVE } : { refusal: 'NOT_SUSPENDED' },
  );
  return named(displayName(member.user), 'USER_REACTIVATED', 'USER_REACTIVATED_UNNAMED');
});

export const deleteClientUser = callable('deleteClientUser', async (req) => {
  const caller = requireCaller(req);
  const companyId = await requireOwner(caller.uid);
  const member = await requireMember(companyId, req.data);
  // Without the user record the person reads nothing of the company (the rules follow `users/<uid>/companyId`) and
  // every function refuses them; their phone is free to be invited again.
  const updates: Record<string, unknown> = { [P.user(member.uid)]: null };
  const phone = normalizeMobilePhone(field(member.user, 'phoneNo') ?? '');
  if (phone) updates[P.userPhone(phone)] = null;
  await db().ref().update(updates);
  await revokeSessions(member.uid);
  return named(displayName(member.user), 'USER_DELETED', 'USER_DELETED_UNNAMED');
});

/** A join holds its claim for one call at most (60 s); a claim older than this was left by a call that died. */
const CLAIM_LIFETIME_MS = 5 * 60_000;

function liveClaim(claim: unknown, now: number): boolean {
  if (!isMap(claim)) return false;
  return typeof claim.at !== 'number' || now - claim.at < CLAIM_LIFETIME_MS;
}

export const removePendingUser = callable('removePendingUser', async (req) => {
  const caller = requireCaller(req);
  const companyId = await requireOwner(caller.uid);
  const body = map(req.data, 'The request');
  const pendingId = dbKey(body.pendingId, 'The invitation');
  // Removed in a transaction that sees what a join did meanwhile: of a withdrawal and a join of one invitation (or
  // two withdrawals) exactly one wins, and the other learns what happened.
  let outcome: { removed: JsonMap } | { refusal: AnswerCode } = { refusal: 'INVITATION_NOT_FOUND' };
  const result = await ref(P.pendingUser(pendingId)).transaction((current: unknown) => {
    if (current === null) {
      outcome = { refusal: 'INVITATION_NOT_FOUND' }; // an empty cache on the first attempt, or really gone
      return null;
    }
    if (!isMap(current) || current.companyId !== companyId) {
      outcome = { refusal: 'INVITATION_NOT_FOUND' };
      return undefined;
    }
    if (current.status !== PENDING_USER_STATUS) {
      outcome = { refusal: 'INVITATION_NOT_PENDING' };
      return undefined;
    }
    if (liveClaim(current.claim, Date.now())) {
      outcome = { refusal: 'INVITATION_IN_USE' };
      return undefined;
    }
    outcome = { removed: current };
    return null;
  }, undefined, false);
  const o = outcome as { removed: JsonMap } | { refusal: AnswerCode };
  if ('refusal' in o) refuseWith({ code: o.refusal });
  if (!result.committed) refuse('INVITATION_NOT_FOUND');
  const invitation = o.removed;
  // The activation lookup goes too, so the number stops working and the phone can be invited again.
  const invitedPhone = field(invitation, 'invitedPhone');
  const activationNo = invitation.activationNo;
  if (isStoredMobilePhone(invitedPhone) && typeof activationNo === 'number' && Number.isSafeInteger(activationNo) && activationNo > 0) {
    // The withdrawal stands if this fails: a lookup entry without its invitation finds nothing and joins nobody.
    await ref(P.activationNumber(invitedPhone, activationNo)).remove()
      .catch((err: unknown) => logger.error('removing the activation lookup of a withdrawn invitation failed', { pendingId, err }));
  }
  return named(displayName(invitation), 'INVITATION_REMOVED', 'INVITATION_REMOVED_UNNAMED');
});
