import { randomInt, randomUUID } from 'node:crypto';
import { ServerValue } from 'firebase-admin/database';
import { db, ref } from './app.js';
import { answer, type Answer, type AnswerCode } from './answers.js';
import { callable, done, requireCaller, requirePhone } from './callable.js';
import { isStoredMobilePhone, normalizeMobilePhone, samePhone } from './phone.js';
import { CLIENT_STATUS, P, USER_STATUS, USER_TYPE } from './paths.js';
import { PENDING_USER_STATUS } from './schema.js';
import { field, readMap, requireUser } from './records.js';
import { dbKey, isMap, map, refuse, refuseWith, safeKey, text } from './validate.js';

const NAME = { max: 100, required: true } as const;

// Eight digits, drawn at random: not sequential and not practical to guess. The lookup node is keyed by the invited
// phone and the number, so a guess must name both.
const ACTIVATION_MIN = 10_000_000;
const ACTIVATION_MAX = 99_999_999;
const ACTIVATION_ATTEMPTS = 8;

interface Lookup {
  pendingId: string;
  firstName: string;
  lastName: string;
}

/** Reserves an unused activation number of `phone` for the invitation `entry.pendingId`, atomically. */
async function reserveActivationNumber(phone: string, entry: Lookup): Promise<number> {
  for (let attempt = 0; attempt < ACTIVATION_ATTEMPTS; attempt++) {
    const n = randomInt(ACTIVATION_MIN, ACTIVATION_MAX + 1);
    const result = await ref(P.activationNumber(phone, n)).transaction(
      (current: unknown) => (current === null ? entry : undefined),
      undefined,
      false,
    );
    const v: unknown = result.snapshot.val();
    if (result.committed && isMap(v) && v.pendingId === entry.pendingId) return n;
  }
  throw new Error('no free activation number found');
}

/**
 * The key of a company's invitation of one phone: the same for every written form of the number, so that
 * creating the record is the atomic guard against inviting one phone twice.
 */
function invitationKey(companyId: string, phone: string): string {
  return `${companyId}_${phone.replace(/^\+/, '')}`;
}

export const registerClientUser = callable('registerClientUser', async (req) => {
  const caller = requireCaller(req);
  const body = map(req.data, 'The new user');
  const firstName = text(body.firstName, 'First name', NAME);
  const lastName = text(body.lastName, 'Last name', NAME);
  const phoneNo = text(body.phoneNo, 'Phone number', { max: 32, required: true });
  // The app sends the stored form; anything else would key the invitation differently from the sign-in lookups.
  if (!isStoredMobilePhone(phoneNo)) refuse('PHONE_NOT_MOBILE');
  const invitedPhone = phoneNo;

  const owner = await requireUser(caller.uid);
  if (owner.companyId !== caller.uid) refuse('OWNER_ONLY');
  if (field(owner.user, 'status') !== USER_STATUS.ACTIVE) refuse('ACCOUNT_NOT_ACTIVE');
  const client = await readMap(P.client(caller.uid));
  if (field(client, 'status') !== CLIENT_STATUS.APPROVED) refuse('ADD_USERS_AFTER_APPROVAL');

  const [taken, invitations] = await Promise.all([
    ref(P.userPhone(invitedPhone)).get(),
    ref(P.pendingUsers()).orderByChild('companyId').equalTo(caller.uid).get(),
  ]);
  if (taken.exists()) refuse('PHONE_TAKEN');
  let invitedBefore = false as boolean;
  invitations.forEach((child) => {
    const v: unknown = child.val();
    if (isMap(v) && v.invitedPhone === invitedPhone) invitedBefore = true;
  });
  if (invitedBefore) refuse('ALREADY_INVITED');

  const pendingId = invitationKey(caller.uid, invitedPhone);
  const activationNo = await reserveActivationNumber(invitedPhone, { pendingId, firstName, lastName });
  const record = {
    companyId: caller.uid,
    firstName,
    lastName,
    phoneNo, // as the owner typed it; the list screens compare it verbatim
    invitedPhone, // the normalised form the invited person must sign in with
    status: PENDING_USER_STATUS,
    activationNo,
    registeredOn: ServerValue.TIMESTAMP,
  };
  let created = false;
  try {
    // Of concurrent invitations of one phone (in any written form) exactly one creates the record.
    const result = await ref(P.pendingUser(pendingId)).transaction(
      (current: unknown) => (current === null ? record : undefined),
      undefined,
      false,
    );
    const v: unknown = result.snapshot.val();
    created = result.committed && isMap(v) && v.activationNo === activationNo;
  } finally {
    if (!created) await ref(P.activationNumber(invitedPhone, activationNo)).remove().catch(() => undefined);
  }
  if (!created) refuse('ALREADY_INVITED');
  return done('USER_ADDED', { name: `${firstName} ${lastName}`, activationNo });
});

/** Lookups of activation numbers per invited phone and window: a person mistypes a few times, a sweep needs millions. */
export const ACTIVATION_LOOKUPS_PER_WINDOW = 10;
export const ACTIVATION_LOOKUP_WINDOW_MS = 60 * 60_000;

interface ActivationAnswer extends Answer {
  invitation: Lookup | null;
}

/**
 * Counts one lookup of `phone` in the database (so the limit holds across workers and on the hosted service);
 * false when the window's lookups are used up.
 */
async function countLookup(phone: string, now: number): Promise<boolean> {
  let allowed = false;
  const result = await ref(P.activationAttempts(phone)).transaction((current: unknown) => {
    const inWindow = isMap(current) && typeof current.since === 'number' && typeof current.count === 'number'
      && now - current.since < ACTIVATION_LOOKUP_WINDOW_MS && current.since <= now;
    if (!inWindow) {
      allowed = true;
      return { since: now, count: 1 };
    }
    allowed = (current.count as number) < ACTIVATION_LOOKUPS_PER_WINDOW;
    return allowed ? { ...current, count: (current.count as number) + 1 } : undefined;
  }, undefined, false);
  return result.committed && allowed;
}

/**
 * The open invitation of a phone with an activation number, for the joining form before anybody is signed in:
 * `invitation` is `{pendingId, firstName, lastName}`, or null when none matches. Every lookup of an invited phone
 * counts towards its limit.
 */
export const checkActivationNo = callable('checkActivationNo', async (req) => {
  const body = map(req.data, 'The request');
  const phoneNo = text(body.phoneNo, 'Phone number', { max: 32, required: true });
  const raw = body.activationNo;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d{1,16}\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < 0) refuse('ACTIVATION_NO_NOT_NUMBER');
  const phone = normalizeMobilePhone(phoneNo);
  const none: ActivationAnswer = { ...answer(true, 'NO_INVITATION_MATCH'), invitation: null };
  if (!phone) return none;
  // Phones without any invitation hold nothing to find; their lookups are not recorded (the node stays bounded).
  if (!(await ref(P.activationNumbers(phone)).get()).exists()) return none;
  if (!(await countLookup(phone, Date.now()))) {
    refuse('TOO_MANY_ACTIVATION_TRIES');
  }
  if (n < ACTIVATION_MIN || n > ACTIVATION_MAX) return none;
  const entry: unknown = (await ref(P.activationNumber(phone, n)).get()).val();
  if (!isMap(entry) || typeof entry.pendingId !== 'string' || !safeKey(entry.pendingId)) return none;
  // An entry outlives its invitation only for the moment between a withdrawal's two writes.
  const invitation = await readMap(P.pendingUser(entry.pendingId));
  if (!invitation || invitation.status !== PENDING_USER_STATUS || invitation.invitedPhone !== phone) return none;
  const found: ActivationAnswer = {
    ...answer(true, 'INVITATION_MATCH'),
    invitation: { pendingId: entry.pendingId, firstName: String(entry.firstName ?? ''), lastName: String(entry.lastName ?? '') },
  };
  return found;
});

export const handleUserActivation = callable('handleUserActivation', async (req) => {
  const caller = requireCaller(req);
  const verifiedPhone = requirePhone(caller);
  const body = map(req.data, 'The activation request');
  if (text(body.type, 'The request type', { max: 20 }) !== 'client') refuse('REQUEST_TYPE_NOT_VALID');
  const firstName = text(body.firstName, 'First name', NAME);
  const lastName = text(body.lastName, 'Last name', NAME);
  const phoneNo = text(body.phoneNo, 'Phone number', { max: 32, required: true });
  const email = text(body.email, 'E-mail', { max: 254, optional: true });
  const pendingId = dbKey(body.pendingId, 'The invitation');
  if (!isStoredMobilePhone(phoneNo)) refuse('PHONE_NOT_MOBILE');
  if (!samePhone(phoneNo, verifiedPhone)) refuse('JOIN_PHONE_MISMATCH');
  const phone = normalizeMobilePhone(verifiedPhone) ?? verifiedPhone;

  if ((await ref(P.user(caller.uid)).get()).exists()) {
    refuse('ALREADY_HAS_ACCOUNT');
  }

  // Claim the invitation first: of two calls racing for it only one proceeds, and a
  // claimed invitation can be finished only by the same person.
  const claim = randomUUID();
  let refusal = null as AnswerCode | null;
  const claimed = await ref(P.pendingUser(pendingId)).transaction((current: unknown) => {
    if (current === null) return null; // empty cache on the first attempt; the server decides
    if (!isMap(current) || current.status !== PENDING_USER_STATUS) {
      refusal = 'INVITATION_NOT_VALID';
      return undefined;
    }
    if (current.invitedPhone !== phone) {
      refusal = 'INVITATION_OTHER_PHONE';
      return undefined;
    }
    if (isMap(current.claim) && current.claim.uid !== caller.uid) {
      refusal = 'INVITATION_NOT_VALID';
      return undefined;
    }
    refusal = null;
    // `at` lets a withdrawal tell a join under way from a claim left by a call that died.
    return { ...current, claim: { uid: caller.uid, id: claim, at: Date.now() } };
  }, undefined, false);
  if (refusal) refuseWith({ code: refusal });
  const invitation: unknown = claimed.snapshot.val();
  if (!claimed.committed || !isMap(invitation) || !isMap(invitation.claim) || invitation.claim.id !== claim) {
    refuse('INVITATION_NOT_VALID');
  }
  const companyId = field(invitation, 'companyId');
  if (!companyId) {
    await releaseClaim(pendingId, claim);
    refuse('INVITATION_NOT_VALID');
  }

  // One person, one user record, one company: of two invitations used at once only one creates the record.
  const user = {
    companyId,
    status: USER_STATUS.ACTIVE,
    phoneNo: phone,
    firstName,
    lastName,
    email,
    userType: USER_TYPE.User,
    registeredOn: ServerValue.TIMESTAMP,
  };
  const joined = await ref(P.user(caller.uid)).transaction(
    (current: unknown) => (current === null ? user : undefined),
    undefined,
    false,
  ).catch(async (err: unknown) => {
    await releaseClaim(pendingId, claim);
    throw err;
  });
  const created: unknown = joined.snapshot.val();
  if (!joined.committed || !isMap(created) || created.companyId !== companyId) {
    await releaseClaim(pendingId, claim);
    refuse('ALREADY_JOINED');
  }

  const updates: Record<string, unknown> = {
    [P.userPhone(phone)]: true,
    // Consumed once the membership exists: it cannot be used twice.
    [P.pendingUser(pendingId)]: null,
  };
  const activationNo = invitation.activationNo;
  if (typeof activationNo === 'number' && Number.isSafeInteger(activationNo) && activationNo > 0) {
    updates[P.activationNumber(phone, activationNo)] = null;
  }
  updates[P.activationAttempts(phone)] = null;
  await db().ref().update(updates);
  return done('USER_JOINED');
});

/** Gives an invitation back (the person did not join with it), if this call still holds the claim. */
async function releaseClaim(pendingId: string, claim: string): Promise<void> {
  await ref(P.pendingUser(pendingId)).transaction((current: unknown) => {
    if (current === null) return null;
    if (!isMap(current) || !isMap(current.claim) || current.claim.id !== claim) return undefined;
    const { claim: _claim, ...rest } = current;
    return rest;
  }, undefined, false).catch(() => undefined);
}
