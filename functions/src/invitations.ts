import { randomInt, randomUUID } from 'node:crypto';
import { ServerValue } from 'firebase-admin/database';
import { db, ref } from './app.js';
import { callable, done, requireCaller, requirePhone } from './callable.js';
import { normalizeEthiopianPhone, samePhone } from './phone.js';
import { CLIENT_STATUS, P, USER_STATUS } from './paths.js';
import { field, readMap, requireUser } from './records.js';
import { dbKey, isMap, map, refuse, text } from './validate.js';

const NAME = { max: 100, required: true } as const;

// Eight digits, drawn at random: not sequential and not practical to guess, while the
// lookup node answers only for a number that exists.
const ACTIVATION_MIN = 10_000_000;
const ACTIVATION_MAX = 99_999_999;
const ACTIVATION_ATTEMPTS = 8;

/** Reserves an unused activation number for `pendingId`, atomically. */
async function reserveActivationNumber(entry: { pendingId: string; firstName: string; lastName: string }): Promise<number> {
  for (let attempt = 0; attempt < ACTIVATION_ATTEMPTS; attempt++) {
    const n = randomInt(ACTIVATION_MIN, ACTIVATION_MAX + 1);
    const result = await ref(P.activationNumber(n)).transaction(
      (current: unknown) => (current === null ? entry : undefined),
      undefined,
      false,
    );
    const v: unknown = result.snapshot.val();
    if (result.committed && isMap(v) && v.pendingId === entry.pendingId) return n;
  }
  throw new Error('no free activation number found');
}

export const registerClientUser = callable('registerClientUser', async (req) => {
  const caller = requireCaller(req);
  const body = map(req.data, 'The new user');
  const firstName = text(body.firstName, 'First name', NAME);
  const lastName = text(body.lastName, 'Last name', NAME);
  const phoneNo = text(body.phoneNo, 'Phone number', { max: 32, required: true });
  const invitedPhone = normalizeEthiopianPhone(phoneNo);
  if (!invitedPhone) refuse('The phone number is not a valid Ethiopian mobile number.');

  const owner = await requireUser(caller.uid);
  if (owner.companyId !== caller.uid) refuse('Only the owner of the company can add users.');
  if (field(owner.user, 'status') !== USER_STATUS.ACTIVE) refuse('Your account is not active.');
  const client = await readMap(P.client(caller.uid));
  if (field(client, 'status') !== CLIENT_STATUS.APPROVED) refuse('Users can be added once your company is approved.');

  const [taken, invitations] = await Promise.all([
    ref(P.userPhone(invitedPhone)).get(),
    ref(P.pendingUsers()).orderByChild('companyId').equalTo(caller.uid).get(),
  ]);
  if (taken.exists()) refuse('A user with this phone number already has an account.');
  let invitedBefore = false as boolean;
  invitations.forEach((child) => {
    const v: unknown = child.val();
    if (isMap(v) && v.invitedPhone === invitedPhone) invitedBefore = true;
  });
  if (invitedBefore) refuse('This phone number has already been invited.');

  const pendingId = ref(P.pendingUsers()).push().key;
  if (!pendingId) throw new Error('no key generated');
  const activationNo = await reserveActivationNumber({ pendingId, firstName, lastName });
  try {
    await ref(P.pendingUser(pendingId)).set({
      companyId: caller.uid,
      firstName,
      lastName,
      phoneNo, // as the owner typed it; the list screens compare it verbatim
      invitedPhone, // the normalised form the invited person must sign in with
      status: 'PENDING',
      activationNo,
      registeredOn: ServerValue.TIMESTAMP,
    });
  } catch (err) {
    await ref(P.activationNumber(activationNo)).remove().catch(() => undefined);
    throw err;
  }
  return done(`${firstName} ${lastName} was added. Their activation number is ${activationNo}.`);
});

export const handleUserActivation = callable('handleUserActivation', async (req) => {
  const caller = requireCaller(req);
  const verifiedPhone = requirePhone(caller);
  const body = map(req.data, 'The activation request');
  if (text(body.type, 'The request type', { max: 20 }) !== 'client') refuse('The request type is not valid.');
  const firstName = text(body.firstName, 'First name', NAME);
  const lastName = text(body.lastName, 'Last name', NAME);
  const phoneNo = text(body.phoneNo, 'Phone number', { max: 32, required: true });
  const email = text(body.email, 'E-mail', { max: 254, optional: true });
  const pendingId = dbKey(body.pendingId, 'The invitation');
  if (!samePhone(phoneNo, verifiedPhone)) refuse('The phone number must be the phone number you signed in with.');
  const phone = normalizeEthiopianPhone(verifiedPhone) ?? verifiedPhone;

  if ((await ref(P.user(caller.uid)).get()).exists()) {
    refuse('You already have an account. Please sign in instead.');
  }

  // Claim the invitation first: of two calls racing for it only one proceeds, and a
  // claimed invitation can be finished only by the same person.
  const claim = randomUUID();
  let refusal = null as string | null;
  const claimed = await ref(P.pendingUser(pendingId)).transaction((current: unknown) => {
    if (current === null) return null; // empty cache on the first attempt; the server decides
    if (!isMap(current) || current.status !== 'PENDING') {
      refusal = 'This invitation is no longer valid.';
      return undefined;
    }
    if (current.invitedPhone !== phone) {
      refusal = 'This invitation was issued for another phone number.';
      return undefined;
    }
    if (isMap(current.claim) && current.claim.uid !== caller.uid) {
      refusal = 'This invitation is no longer valid.';
      return undefined;
    }
    refusal = null;
    return { ...current, claim: { uid: caller.uid, id: claim } };
  }, undefined, false);
  if (refusal) refuse(refusal);
  const invitation: unknown = claimed.snapshot.val();
  if (!claimed.committed || !isMap(invitation) || !isMap(invitation.claim) || invitation.claim.id !== claim) {
    refuse('This invitation is no longer valid.');
  }
  const companyId = field(invitation, 'companyId');
  if (!companyId) refuse('This invitation is no longer valid.');

  const updates: Record<string, unknown> = {
    [P.user(caller.uid)]: {
      companyId,
      status: USER_STATUS.ACTIVE,
      phoneNo: phone,
      firstName,
      lastName,
      email,
      userType: 'User',
      registeredOn: ServerValue.TIMESTAMP,
    },
    [P.userPhone(phone)]: true,
    // Consumed in the same write that creates the membership: it cannot be used twice.
    [P.pendingUser(pendingId)]: null,
  };
  const activationNo = invitation.activationNo;
  if (typeof activationNo === 'number' && Number.isSafeInteger(activationNo) && activationNo > 0) {
    updates[P.activationNumber(activationNo)] = null;
  }
  await db().ref().update(updates);
  return done('Welcome! You have joined your company on Mervane.');
});
