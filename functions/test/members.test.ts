/*
 * Calls the functions through which a company's owner suspends, reactivates and deletes members
 * and withdraws invitations, and compares both the answer and the stored records. Most tests write
 * a starting status or record straight to the database, make the call as a chosen person, then
 * read the database again, so a refusal that still changed something would fail. The later tests
 * send competing calls at once and accept any order that leaves answers and records in agreement.
 * Tests that play several rounds reset the database before each, because a round uses up the
 * invitation.
 */
import { describe, expect, it } from 'vitest';
import { call, INVITEE, MEMBER_A, OWNER_A, OWNER_B, resetTo, STRANGER, val, type Fn, type Who, withFunctionsBackend } from './support.js';

const b = withFunctionsBackend('fn-members');

const member = (uid = MEMBER_A.uid) => ({ userId: uid });
/**
 * Reads the database afresh at each call, so one test can use it before and after a change.
 */
const memberStatus = () => val(b.db, `quel_mar/users/${MEMBER_A.uid}/status`);
/**
 * A valid order: the same request succeeds once the member is active, so its earlier refusal can
 * only come from the suspension.
 */
const anOrder = { category: 'Analgesics', orderList: [{ itemName: 'Paracetamol', type: 'Tablet', description: '', quantity: '5' }] };

describe('suspending and reactivating a member', () => {
  it('suspends an active member, who is then refused by the functions, and reactivates them', async () => {
    const res = await call(b.fns.suspendClientUser, member(), OWNER_A);
    expect(res).toEqual({ status: true, message: expect.stringContaining('Dawit Test is suspended'), code: 'USER_SUSPENDED', params: { name: 'Dawit Test' } });
    // The record keeps its companyId, so the member still belongs to the company while suspended,
    // and statusChangedBy holds the uid of the owner who made the call.
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}`)).toMatchObject({ status: 'SUSPENDED', companyId: OWNER_A.uid, statusChangedBy: OWNER_A.uid });

    // Meanwhile, whatever the member tries is refused, and signing in again does not lift the suspension.
    for (const [fn, data] of [
      [b.fns.newOrder, anOrder],
      [b.fns.cancelOrder, 100001],
      [b.fns.acceptOrder, { orderId: 100001, offerId: 'o1' }],
      [b.fns.handleActivation, 'client'],
      [b.fns.handleLogout, 'client'],
    ] as Array<[Fn, unknown]>) {
      // Only the status is compared, as the five functions need not word their refusals alike.
      expect((await call(fn, data, MEMBER_A)).status).toBe(false);
    }
    // Signing in and logging out are the two calls above that could have replaced the status, so
    // it must still be SUSPENDED after both.
    expect(await memberStatus()).toBe('SUSPENDED');
    expect(await val(b.db, 'quel_mar/orders/100001/status')).toBe('ACTIVE');

    expect(await call(b.fns.activateClientUser, member(), OWNER_A)).toMatchObject({ status: true });
    expect(await memberStatus()).toBe('ACTIVE');
    expect((await call(b.fns.newOrder, anOrder, MEMBER_A)).status).toBe(true);
  });

  it('suspends a logged-out member too, so that signing in cannot reactivate them', async () => {
    await b.db.ref(`quel_mar/users/${MEMBER_A.uid}/status`).set('LOGGED_OUT');
    expect((await call(b.fns.suspendClientUser, member(), OWNER_A)).status).toBe(true);
    expect((await call(b.fns.handleActivation, 'client', MEMBER_A)).status).toBe(false);
    expect(await memberStatus()).toBe('SUSPENDED');
  });

  // Together with the tests above this fixes the allowed changes: suspending starts from ACTIVE or
  // LOGGED_OUT, reactivating from SUSPENDED only. The columns are the action, the words for the
  // test's title, the status found, and the message and code of the refusal.
  it.each([
    ['suspend', 'an already suspended member', 'SUSPENDED', 'This user is already suspended.', 'ALREADY_SUSPENDED'],
    ['suspend', 'a member whose status is unknown', 'PENDING', 'This user is not active, so they cannot be suspended.', 'CANNOT_SUSPEND'],
    ['activate', 'an active member', 'ACTIVE', 'This user is not suspended.', 'NOT_SUSPENDED'],
    ['activate', 'a logged-out member', 'LOGGED_OUT', 'This user is not suspended.', 'NOT_SUSPENDED'],
  ] as const)('refuses to %s %s', async (action, _, status, message, code) => {
    await b.db.ref(`quel_mar/users/${MEMBER_A.uid}/status`).set(status);
    const fn = action === 'suspend' ? b.fns.suspendClientUser : b.fns.activateClientUser;
    expect(await call(fn, member(), OWNER_A)).toEqual({ status: false, message, code });
    expect(await memberStatus()).toBe(status);
  });

  it('decides each of two changes at once on the status it finds', async () => {
    await b.db.ref(`quel_mar/users/${MEMBER_A.uid}/status`).set('SUSPENDED');
    // If the suspension is decided first, it finds SUSPENDED and is refused, and the reactivation
    // then gives ACTIVE. If the reactivation is decided first, the suspension finds ACTIVE and
    // succeeds, ending in SUSPENDED.
    const answers = await Promise.all([call(b.fns.activateClientUser, member(), OWNER_A), call(b.fns.suspendClientUser, member(), OWNER_A)]);
    const status = await memberStatus();
    // Each decision saw the status it changed: both succeed (reactivate, then suspend) or only the reactivation does.
    if (answers[1].status) expect(status).toBe('SUSPENDED');
    else expect(status).toBe('ACTIVE');
    // The reactivation wins in either order, because a refused suspension leaves the SUSPENDED it
    // needs.
    expect(answers[0].status).toBe(true);
  });
});

describe('deleting a member', () => {
  it('removes the user record and the phone lookup; the person reads nothing of the company any more', async () => {
    const res = await call(b.fns.deleteClientUser, member(), OWNER_A);
    expect(res).toMatchObject({ status: true, message: expect.stringContaining('deleted') });
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}`)).toBeNull();
    // The phone lookup is a record of its own beside the user, so a deletion has to clear both.
    expect(await val(b.db, `quel_mar/user_phones/${MEMBER_A.phone}`)).toBeNull();
    // The company and its other people stay.
    expect(await val(b.db, `quel_mar/users/${OWNER_A.uid}/status`)).toBe('ACTIVE');
    expect(await val(b.db, `quel_mar/clients/${OWNER_A.uid}/status`)).toBe('APPROVED');
    // With the user record gone the member is refused like any caller who has none.
    expect((await call(b.fns.newOrder, anOrder, MEMBER_A)).status).toBe(false);
    // Their phone can be invited again.
    expect((await call(b.fns.registerClientUser, { firstName: 'Dawit', lastName: 'Alemu', phoneNo: '+251911000002' }, OWNER_A)).status).toBe(true);
  });
});

describe('removing an invitation', () => {
  it('removes the invitation and frees its activation number and its phone', async () => {
    const res = await call(b.fns.removePendingUser, { pendingId: 'invite-1' }, OWNER_A);
    expect(res).toEqual({ status: true, message: 'The invitation of Hana Girma was removed.', code: 'INVITATION_REMOVED', params: { name: 'Hana Girma' } });
    expect(await val(b.db, 'quel_mar/pending_client_users/invite-1')).toBeNull();
    // Activation numbers are stored under the phone and then the number, apart from the
    // invitation, so removing the invitation alone would leave this entry behind.
    expect(await val(b.db, `quel_mar/activation_numbers/${INVITEE.phone}/48213597`)).toBeNull();
    // The number no longer joins anybody, and the phone can be invited afresh.
    const joining = { type: 'client', firstName: 'Hana', lastName: 'Girma', phoneNo: INVITEE.phone, email: '', userType: false, pendingId: 'invite-1' };
    expect((await call(b.fns.handleUserActivation, joining, INVITEE)).status).toBe(false);
    expect((await call(b.fns.registerClientUser, { firstName: 'Hana', lastName: 'Girma', phoneNo: '+251911000005' }, OWNER_A)).status).toBe(true);
  });

  it('frees a phone invited through the app, so the same phone can be invited again', async () => {
    expect((await call(b.fns.registerClientUser, { firstName: 'Sara', lastName: 'T', phoneNo: '+251922334455' }, OWNER_A)).status).toBe(true);
    // The id of an invitation made through the app is the owner's uid, an underscore and the phone
    // without its plus sign. Inviting the same phone again therefore gives the same id, which the
    // second read below relies on.
    const pendingId = `${OWNER_A.uid}_251922334455`;
    const first = (await val(b.db, `quel_mar/pending_client_users/${pendingId}/activationNo`)) as number;
    expect((await call(b.fns.removePendingUser, { pendingId }, OWNER_A)).status).toBe(true);
    // The whole entry of the phone must be gone, not just one number under it.
    expect(await val(b.db, 'quel_mar/activation_numbers/+251922334455')).toBeNull();
    expect((await call(b.fns.registerClientUser, { firstName: 'Sara', lastName: 'T', phoneNo: '+251922334455' }, OWNER_A)).status).toBe(true);
    const second = (await val(b.db, `quel_mar/pending_client_users/${pendingId}/activationNo`)) as number;
    // Exactly one key may be there: a number left over from the first invitation would show up as
    // a second one. Keys are strings, hence the conversion.
    expect(Object.keys((await val(b.db, 'quel_mar/activation_numbers/+251922334455')) as object)).toEqual([String(second)]);
    expect(typeof first).toBe('number');
  });
});

// Who may act on whom: every refusal leaves the records as they were.
describe.each([
  ['suspendClientUser', member()],
  ['activateClientUser', member()],
  ['deleteClientUser', member()],
  ['removePendingUser', { pendingId: 'invite-1' }],
] as const)('%s refuses', (name, goodRequest) => {
  // The first four rows pair a good request with a wrong caller, the next three the right owner
  // with a bad request, so each refusal has one cause. The optional last value asks for extra
  // set-up.
  const cases: Array<[string, Who | undefined, unknown, string?]> = [
    ['nobody signed in', undefined, goodRequest],
    ['a caller without a user record', STRANGER, goodRequest],
    ['a member who is not the owner', MEMBER_A, goodRequest],
    ['the owner of another company', OWNER_B, goodRequest],
    ['a request that is not a map', OWNER_A, 'member-a'],
    ['a key with a path in it', OWNER_A, name === 'removePendingUser' ? { pendingId: '../users/member-a' } : { userId: '../users/member-a' }],
    ['an unknown key', OWNER_A, name === 'removePendingUser' ? { pendingId: 'nope' } : { userId: 'nope' }],
    ['an owner whose own account is suspended', OWNER_A, goodRequest, 'owner-suspended'],
  ];
  it.each(cases)('%s', async (_, who, data, setUp) => {
    if (setUp === 'owner-suspended') await b.db.ref(`quel_mar/users/${OWNER_A.uid}/status`).set('SUSPENDED');
    // Reactivation needs a suspended member. With an active one every row would be refused for
    // that reason, and the check on the caller would go untested.
    if (name === 'activateClientUser') await b.db.ref(`quel_mar/users/${MEMBER_A.uid}/status`).set('SUSPENDED');
    // Taken after the set-up writes, so that only changes made by the call itself can show.
    const before = await val(b.db, 'quel_mar');
    const res = await call(b.fns[name], data, who);
    expect(res.status).toBe(false);
    // A general failure also answers with status false, so its wording is ruled out here.
    expect(res.message).not.toMatch(/went wrong/);
    expect(await val(b.db, 'quel_mar')).toEqual(before);
  });
});

describe('the owner never acts on their own account', () => {
  it.each(['suspendClientUser', 'activateClientUser', 'deleteClientUser'] as const)('%s of the owner is refused', async (name) => {
    const res = await call(b.fns[name], { userId: OWNER_A.uid }, OWNER_A);
    // The owner is ACTIVE, yet reactivating gives this code and not NOT_SUSPENDED: whose account
    // it is counts before its status.
    expect(res).toEqual({ status: false, message: 'You cannot change your own account here.', code: 'NOT_YOURSELF' });
    expect(await val(b.db, `quel_mar/users/${OWNER_A.uid}/status`)).toBe('ACTIVE');
    expect(await val(b.db, `quel_mar/user_phones/${OWNER_A.phone}`)).toBe(true);
  });

  it('refuses to remove an invitation of another company', async () => {
    // The invitation exists and its id is well formed, so the company it belongs to is the ground
    // for refusing.
    await b.db.ref('quel_mar/pending_client_users/invite-b').set({ companyId: OWNER_B.uid, firstName: 'X', lastName: 'Y', phoneNo: '0922000009', invitedPhone: '+251922000009', status: 'PENDING', activationNo: 12345678 });
    expect((await call(b.fns.removePendingUser, { pendingId: 'invite-b' }, OWNER_A)).status).toBe(false);
    expect(await val(b.db, 'quel_mar/pending_client_users/invite-b/companyId')).toBe(OWNER_B.uid);
  });
});

describe('a company that is not approved', () => {
  it.each([
    ['suspendClientUser', 'ACTIVE'],
    ['activateClientUser', 'SUSPENDED'],
  ] as const)('%s is refused while the company is not approved', async (name, statusBefore) => {
    // Each action starts from a status it would otherwise accept, leaving the company's status as
    // the only obstacle. The loop does not reset it, so it must survive all four refusals.
    await b.db.ref(`quel_mar/users/${MEMBER_A.uid}/status`).set(statusBefore);
    for (const status of ['PENDING', 'SUSPENDED', 'BLOCKED', 'DENIED']) {
      await b.db.ref(`quel_mar/clients/${OWNER_A.uid}/status`).set(status);
      expect(await call(b.fns[name], member(), OWNER_A)).toEqual({ status: false, message: 'Users can be managed once your company is approved.', code: 'MANAGE_AFTER_APPROVAL' });
      expect(await memberStatus()).toBe(statusBefore);
    }
  });
});

describe('a withdrawal racing the invitee joining', () => {
  const joining = { type: 'client', firstName: 'Hana', lastName: 'Girma', phoneNo: INVITEE.phone, email: '', userType: false, pendingId: 'invite-1' };

  it('has exactly one winner in every round, and the loser is told so', async () => {
    for (let round = 0; round < 8; round++) {
      await resetTo(b.db);
      const [withdrawal, join] = await Promise.all([
        call(b.fns.removePendingUser, { pendingId: 'invite-1' }, OWNER_A),
        call(b.fns.handleUserActivation, joining, INVITEE),
      ]);
      // The invitee's user record tells who won: it exists only if the join went through.
      const joined = (await val(b.db, `quel_mar/users/${INVITEE.uid}`)) !== null;
      // With the record present the answers must be false for the withdrawal and true for the
      // join; without it, the reverse. Two successes or two refusals fail in either case.
      expect([withdrawal.status, join.status], `round ${round}`).toEqual([!joined, joined]);
      // A losing withdrawal may arrive while the join holds the invitation or after the join has
      // removed it, so either message is right.
      if (joined) expect(withdrawal.message).toMatch(/joining with this invitation right now|not found/);
      else expect(join).toEqual({ status: false, message: 'This invitation is no longer valid.', code: 'INVITATION_NOT_VALID' });
      // Whoever wins, the invitation and its activation number are used up.
      expect(await val(b.db, 'quel_mar/pending_client_users/invite-1')).toBeNull();
      expect(await val(b.db, `quel_mar/activation_numbers/${INVITEE.phone}/48213597`)).toBeNull();
    }
  });

  it('refuses a withdrawal while a join holds the invitation, but not a claim left behind by a call that died', async () => {
    const claim = `quel_mar/pending_client_users/invite-1/claim`;
    await b.db.ref(claim).set({ uid: INVITEE.uid, id: 'c1', at: Date.now() });
    expect((await call(b.fns.removePendingUser, { pendingId: 'invite-1' }, OWNER_A)).status).toBe(false);
    // The same claim, dated 600,000 milliseconds back, no longer blocks. The test fixes only that
    // the limit lies somewhere between a fresh claim and one ten minutes old.
    await b.db.ref(claim).set({ uid: INVITEE.uid, id: 'c1', at: Date.now() - 10 * 60_000 });
    expect((await call(b.fns.removePendingUser, { pendingId: 'invite-1' }, OWNER_A)).status).toBe(true);
  });

  it('tells one of two concurrent withdrawals "removed" and the other that it is gone', async () => {
    for (let round = 0; round < 5; round++) {
      await resetTo(b.db);
      const answers = await Promise.all(Array.from({ length: 4 }, () => call(b.fns.removePendingUser, { pendingId: 'invite-1' }, OWNER_A)));
      // Comparing the filtered list with a list of one proves a single winner among the four
      // calls; the other three must all get the refusal below.
      expect(answers.filter((a) => a.status), `round ${round}`).toEqual([{ status: true, message: 'The invitation of Hana Girma was removed.', code: 'INVITATION_REMOVED', params: { name: 'Hana Girma' } }]);
      for (const a of answers.filter((x) => !x.status)) expect(a).toEqual({ status: false, message: 'This invitation was not found in your company.', code: 'INVITATION_NOT_FOUND' });
    }
  });
});
