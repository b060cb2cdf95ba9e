/*
 * Tests the life of an invitation: an owner's call creates it, a lookup by phone and activation
 * number finds it, and the invited person's call uses it up. The tests call the functions as a
 * chosen caller and then read the database to see what was written and what was left alone. A
 * pending record and its entry under activation_numbers have to appear and vanish together, and a
 * user record takes their place. The tests count on invite-1, an invitation of OWNER_A's company
 * for INVITEE, being there at the start. Several send calls at once to show that only the
 * permitted number succeeds.
 */
import { describe, expect, it } from 'vitest';
import { call, INVITEE, MEMBER_A, OWNER_A, OWNER_B, STRANGER, val, withFunctionsBackend } from './support.js';

const b = withFunctionsBackend('fn-invitations');

type Rec = Record<string, unknown>;

async function invitationsOf(companyId: string): Promise<Array<[string, Rec]>> {
  // A node without children reads as null, so the fallback gives an empty list where
  // Object.entries would throw.
  const all = ((await val(b.db, 'quel_mar/pending_client_users')) ?? {}) as Record<string, Rec>;
  return Object.entries(all).filter(([, v]) => v.companyId === companyId);
}

describe('registerClientUser', () => {
  it('creates a pending user with a random 8-digit activation number and its public lookup', async () => {
    const res = await call(b.fns.registerClientUser, { firstName: 'Sara', lastName: 'Tadesse', phoneNo: '+251922334455' }, OWNER_A);
    expect(res.status).toBe(true);
    // invite-1 belongs to the same company, so it is left out to keep just the record made by this
    // call.
    const created = (await invitationsOf(OWNER_A.uid)).filter(([id]) => id !== 'invite-1');
    expect(created).toHaveLength(1);
    const [pendingId, rec] = created[0];
    expect(rec).toMatchObject({
      companyId: OWNER_A.uid, firstName: 'Sara', lastName: 'Tadesse',
      phoneNo: '+251922334455',
      invitedPhone: '+251922334455',
      status: 'PENDING',
    });
    expect(typeof rec.activationNo).toBe('number');
    // The bounds are the smallest and largest eight-digit numbers. A number in this range has no
    // leading zero, so its text form as a database key and its numeric form in the record stay
    // equivalent.
    expect(rec.activationNo).toBeGreaterThanOrEqual(10_000_000);
    expect(rec.activationNo).toBeLessThanOrEqual(99_999_999);
    expect(typeof rec.registeredOn).toBe('number');
    // The number must appear in the answer's text, where the owner can read it.
    expect(res.message).toContain(String(rec.activationNo));
    // Exact equality matters here: the lookup entry holds the record's key and the name, and an
    // added field such as the company would fail the test.
    expect(await val(b.db, `quel_mar/activation_numbers/+251922334455/${rec.activationNo}`)).toEqual({ pendingId, firstName: 'Sara', lastName: 'Tadesse' });
  });

  it('accepts one of concurrent invitations of one phone, and keeps one lookup', async () => {
    // All five calls start before any is awaited, so they compete for one phone. A plain read
    // followed by a write would let several of them find it free.
    const answers = await Promise.all([1, 2, 3, 4, 5].map(() => call(b.fns.registerClientUser, { firstName: 'Sara', lastName: 'T', phoneNo: '+251922334455' }, OWNER_A)));
    expect(answers.filter((a) => a.status)).toHaveLength(1);
    // The four losers must get this very refusal; a loser that failed with a server error would
    // show up here.
    expect(answers.filter((a) => !a.status).map((a) => a.message)).toEqual([1, 2, 3, 4].map(() => 'This phone number has already been invited.'));
    const created = (await invitationsOf(OWNER_A.uid)).filter(([, r]) => r.invitedPhone === '+251922334455');
    expect(created).toHaveLength(1);
    const lookups = (await val(b.db, 'quel_mar/activation_numbers/+251922334455')) as Rec;
    // Comparing the key with the number in the surviving record shows two things: the losers left
    // no lookup behind, and the one that remains belongs to the winner.
    expect(Object.keys(lookups)).toEqual([String(created[0][1].activationNo)]);
  });

  // These are spellings of one mobile number that are not the stored form. The fifth keeps the
  // national 0 after the country code; the sixth differs from the stored form by its spaces alone.
  it.each(['0922334455', '922334455', '251922334455', '00251922334455', '+2510922334455', '+251 922 334 455', '0922-334-455'])(
    'refuses %j: the app sends the stored form, so nothing is keyed by another',
    async (phoneNo) => {
      const res = await call(b.fns.registerClientUser, { firstName: 'Sara', lastName: 'T', phoneNo }, OWNER_A);
      expect(res).toEqual({ status: false, message: 'The phone number is not a valid Ethiopian mobile number in the form +251XXXXXXXXX.', code: 'PHONE_NOT_MOBILE' });
      // Nothing may appear under the stored form either, which would happen if the function
      // converted the number and went on.
      expect(await val(b.db, 'quel_mar/activation_numbers/+251922334455')).toBeNull();
    },
  );

  it('gives every invitation its own number', async () => {
    const phones = ['+251922000001', '+251922000002', '+251922000003', '+251922000004', '+251922000005', '+251922000006'];
    const answers = await Promise.all(
      phones.map((phoneNo) => call(b.fns.registerClientUser, { firstName: 'A', lastName: 'B', phoneNo }, OWNER_A)),
    );
    expect(answers.every((a) => a.status)).toBe(true);
    const numbers = (await invitationsOf(OWNER_A.uid)).map(([, r]) => r.activationNo);
    // Six new invitations and invite-1 make seven. A Set drops repeats, so a number given out
    // twice would leave fewer.
    expect(new Set(numbers).size).toBe(phones.length + 1);
    const lookups = (await val(b.db, 'quel_mar/activation_numbers')) as Record<string, Rec>;
    const numbersByPhone = Object.values(lookups).flatMap((byNumber) => Object.keys(byNumber));
    // Keys are text and the record's numbers are not, hence the conversion; both sides are sorted
    // because they come from nodes in different order. Equal lists mean that no record lacks its
    // lookup and no lookup lacks its record.
    expect(numbersByPhone.sort()).toEqual(numbers.map(String).sort());
  });

  it.each([
    ['nobody signed in', undefined, { firstName: 'A', lastName: 'B', phoneNo: '0922000001' }],
    ['a member who is not the owner', MEMBER_A, { firstName: 'A', lastName: 'B', phoneNo: '0922000001' }],
    ['a caller without user record', STRANGER, { firstName: 'A', lastName: 'B', phoneNo: '0922000001' }],
    ['a number that is no Ethiopian mobile', OWNER_A, { firstName: 'A', lastName: 'B', phoneNo: '0111234567' }],
    ['a number that already has an account', OWNER_A, { firstName: 'A', lastName: 'B', phoneNo: '0911000003' }],
    ['a number already invited', OWNER_A, { firstName: 'A', lastName: 'B', phoneNo: '+251911000005' }],
    ['a missing last name', OWNER_A, { firstName: 'A', phoneNo: '0922000001' }],
    ['a phone number that is not text', OWNER_A, { firstName: 'A', lastName: 'B', phoneNo: 922000001 }],
    ['an oversized first name', OWNER_A, { firstName: 'x'.repeat(101), lastName: 'B', phoneNo: '0922000001' }],
    ['a list instead of a map', OWNER_A, ['A', 'B', '0922000001']],
  ])('refuses %s', async (_, who, data) => {
    const res = await call(b.fns.registerClientUser, data, who);
    expect(res.status).toBe(false);
    // Both nodes must hold exactly what they held at the start, so a refusal that came after a
    // first write would fail here even though its answer looks right.
    expect(await val(b.db, 'quel_mar/pending_client_users')).toEqual({ 'invite-1': expect.anything() });
    expect(await val(b.db, 'quel_mar/activation_numbers')).toEqual({ [INVITEE.phone!]: { '48213597': expect.anything() } });
  });

  it('refuses the owner of a company that is not approved', async () => {
    // Set straight in the database, and on the company alone: the owner's user record is
    // untouched, so the refusal has to come from looking at the company.
    await b.db.ref(`quel_mar/clients/${OWNER_B.uid}/status`).set('PENDING');
    const res = await call(b.fns.registerClientUser, { firstName: 'A', lastName: 'B', phoneNo: '+251922000001' }, OWNER_B);
    expect(res.status).toBe(false);
    expect(await invitationsOf(OWNER_B.uid)).toEqual([]);
  });
});

/**
 * Builds a request that is accepted as it stands when INVITEE sends it, so a refusal row changes
 * just what it is about. The overrides are spread last, so `pendingId: undefined` really removes
 * the default key instead of falling back to it.
 */
function joining(overrides: Rec = {}): Rec {
  return { type: 'client', firstName: 'Hana', lastName: 'Girma', phoneNo: INVITEE.phone, email: 'h@example.test', userType: false, pendingId: 'invite-1', ...overrides };
}

describe('handleUserActivation', () => {
  it('makes the invited person an "ACTIVE" user of the inviting company and consumes the invitation', async () => {
    const res = await call(b.fns.handleUserActivation, joining(), INVITEE);
    expect(res.status).toBe(true);
    // The request names no company: companyId has to come from the invitation. Its userType of
    // false ends up as 'User' in the record.
    expect(await val(b.db, `quel_mar/users/${INVITEE.uid}`)).toMatchObject({
      companyId: OWNER_A.uid, status: 'ACTIVE', phoneNo: INVITEE.phone, firstName: 'Hana', lastName: 'Girma',
      email: 'h@example.test', userType: 'User',
    });
    // The record and its lookup must go together; a lookup left behind would point to a record
    // that no longer exists.
    expect(await val(b.db, 'quel_mar/pending_client_users/invite-1')).toBeNull();
    expect(await val(b.db, `quel_mar/activation_numbers/${INVITEE.phone}/48213597`)).toBeNull();
    expect(await val(b.db, `quel_mar/user_phones/${INVITEE.phone}`)).toBe(true);
  });

  it('works end to end with a number the owner typed in national form', async () => {
    await call(b.fns.registerClientUser, { firstName: 'Sara', lastName: 'T', phoneNo: '+251922334455' }, OWNER_A);
    // The new record's key is read from the database: the outer pattern takes the first entry left
    // after the filter, the inner one its key.
    const [[pendingId]] = (await invitationsOf(OWNER_A.uid)).filter(([id]) => id !== 'invite-1');
    const sara = { uid: 'sara', phone: '+251922334455' };
    const res = await call(b.fns.handleUserActivation, joining({ firstName: 'Sara', phoneNo: sara.phone, pendingId }), sara);
    expect(res.status).toBe(true);
    expect(await val(b.db, `quel_mar/users/sara/companyId`)).toBe(OWNER_A.uid);
  });

  it('refuses a second use of the same invitation', async () => {
    expect((await call(b.fns.handleUserActivation, joining(), INVITEE)).status).toBe(true);
    // Another uid with the same verified phone, so the refusal cannot come from a phone mismatch.
    const other = { uid: 'invitee-2', phone: INVITEE.phone };
    expect((await call(b.fns.handleUserActivation, joining(), other)).status).toBe(false);
    expect(await val(b.db, 'quel_mar/users/invitee-2')).toBeNull();
  });

  it('lets only one of two simultaneous uses through', async () => {
    // The twin differs from INVITEE in uid only, so both calls are acceptable by themselves and
    // just their timing decides.
    const twin = { uid: 'invitee-twin', phone: INVITEE.phone };
    const answers = await Promise.all([
      call(b.fns.handleUserActivation, joining(), INVITEE),
      call(b.fns.handleUserActivation, joining(), twin),
    ]);
    expect(answers.filter((a) => a.status)).toHaveLength(1);
    // Either caller may win, so both user nodes are read. Counting the answers alone would not
    // reveal a loser whose record was written all the same.
    const members = [await val(b.db, `quel_mar/users/${INVITEE.uid}`), await val(b.db, `quel_mar/users/${twin.uid}`)];
    expect(members.filter((m) => m !== null)).toHaveLength(1);
  });

  it('joins one company when invitations of two companies are used at once; the other invitation stays', async () => {
    // phoneNo is in national form here, while invitedPhone holds the stored form, the one that
    // keys activation_numbers.
    const second = { companyId: OWNER_B.uid, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000005', invitedPhone: INVITEE.phone, status: 'PENDING', activationNo: 11112222, registeredOn: 1 };
    // A single update with full paths as keys writes the record and its lookup together and leaves
    // invite-1 beside them untouched.
    await b.db.ref().update({
      'quel_mar/pending_client_users/invite-2': second,
      [`quel_mar/activation_numbers/${INVITEE.phone}/11112222`]: { pendingId: 'invite-2', firstName: 'Hana', lastName: 'Girma' },
    });
    // Even positions use invite-1 and odd ones invite-2, five calls each, all from one person.
    const calls = Array.from({ length: 10 }, (_, i) => call(b.fns.handleUserActivation, joining({ pendingId: i % 2 ? 'invite-2' : 'invite-1' }), INVITEE));
    const answers = await Promise.all(calls);
    expect(answers.filter((a) => a.status)).toHaveLength(1);
    // Which refusal a loser gets depends on how far the winner had come, so both wordings are
    // accepted; any other message fails.
    expect(answers.filter((a) => !a.status).every((a) => /already/.test(a.message) || a.message === 'This invitation is no longer valid.')).toBe(true);
    const companyId = await val(b.db, `quel_mar/users/${INVITEE.uid}/companyId`);
    // The winner is not known beforehand; the company in the user record tells which invitation
    // was used and which must have stayed.
    const [used, kept] = companyId === OWNER_A.uid ? ['invite-1', 'invite-2'] : ['invite-2', 'invite-1'];
    expect(await val(b.db, `quel_mar/pending_client_users/${used}`)).toBeNull();
    const stays = (await val(b.db, `quel_mar/pending_client_users/${kept}`)) as Rec;
    expect(stays).toMatchObject({ status: 'PENDING' });
    // A `claim` left by a losing call would mean the other invitation was not given back as it
    // was.
    expect(stays.claim).toBeUndefined();
    // The remaining record also needs its lookup, or the person could no longer find that
    // invitation by its number.
    expect(await val(b.db, `quel_mar/activation_numbers/${INVITEE.phone}/${stays.activationNo}`)).not.toBeNull();
  });

  it.each([
    ['a caller signed in with another phone number', { uid: 'impostor', phone: '+251911000099' }, joining({ phoneNo: '+251911000099' })],
    ['a request phone differing from the verified one', INVITEE, joining({ phoneNo: '+251911000099' })],
    ['the verified phone as typed, not in the stored form', INVITEE, joining({ phoneNo: '0911000005' })],
    ['a sign-in without a phone number', { uid: 'nophone' }, joining()],
    ['nobody signed in', undefined, joining()],
    ['a person who already has an account', MEMBER_A, joining({ phoneNo: MEMBER_A.phone })],
    ['an unknown invitation', INVITEE, joining({ pendingId: 'nope' })],
    ['an invitation key with a path in it', INVITEE, joining({ pendingId: '../users/owner-a' })],
    ['a missing invitation key', INVITEE, joining({ pendingId: undefined })],
    ['another request type', INVITEE, joining({ type: 'vendor' })],
    ['a blank first name', INVITEE, joining({ firstName: ' ' })],
  ])('refuses %s and keeps the invitation', async (_, who, data) => {
    const res = await call(b.fns.handleUserActivation, data, who);
    expect(res.status).toBe(false);
    // Checked for each row: the invitation is still PENDING and, on the next line, still reachable
    // by its number, so a refused attempt does not use it up.
    expect(await val(b.db, 'quel_mar/pending_client_users/invite-1/status')).toBe('PENDING');
    expect(await val(b.db, `quel_mar/activation_numbers/${INVITEE.phone}/48213597`)).not.toBeNull();
    // A refused caller must have no user record. MEMBER_A already had one, and its companyId must
    // still be OWNER_A's. The row with nobody signed in has no uid to look under.
    if (who) expect(await val(b.db, `quel_mar/users/${who.uid}/companyId`)).toBe(who === MEMBER_A ? OWNER_A.uid : null);
  });
});

describe('checkActivationNo', () => {
  // Leaving out `who` sends the lookup as nobody signed in, which is how these tests use it. The
  // arguments are unknown so that malformed values can be passed too.
  const look = (phoneNo: unknown, activationNo: unknown, who?: typeof INVITEE) => call(b.fns.checkActivationNo, { phoneNo, activationNo }, who);
  // Finding nothing is a successful answer with a null invitation, not a refusal. Comparing with
  // this one object also proves that a wrong number, another phone and a foreign phone get
  // identical answers, so the caller cannot tell them apart.
  const NONE = { status: true, message: 'No open invitation has this activation number.', code: 'NO_INVITATION_MATCH', invitation: null };

  it.each([
    ['the number as digits, the phone in national form', '0911000005', '48213597'],
    ['the number as a number, the phone in international form', '+251911000005', 48213597],
  ])('finds the open invitation with %s, before anybody is signed in', async (_, phone, n) => {
    expect(await look(phone, n)).toEqual({
      status: true,
      message: 'The activation number matches an invitation.',
      code: 'INVITATION_MATCH',
      invitation: { pendingId: 'invite-1', firstName: 'Hana', lastName: 'Girma' },
    });
  });

  it.each([
    ['a wrong number', '0911000005', '48213598'],
    ['the number with another phone', '0911000006', '48213597'],
    ['a phone that is not Ethiopian', '+15551234567', '48213597'],
    ['a number of fewer digits', '0911000005', '4821'],
  ])('answers "none" for %s', async (_, phone, n) => {
    // The last row sends the first four digits of the right number, so matching by prefix would
    // fail here.
    expect(await look(phone, n)).toEqual(NONE);
  });

  it('answers "none" for an entry whose invitation is gone or used', async () => {
    // Only the pending record is removed and its lookup entry stays, so the function has to follow
    // pendingId to the record before it reports a match.
    await b.db.ref('quel_mar/pending_client_users/invite-1').remove();
    expect(await look('0911000005', '48213597')).toEqual(NONE);
  });

  it.each([
    ['text that is not a number', '4821x597'],
    ['a negative number', -5],
    ['a fraction', 4821.5],
    ['a map', { n: 1 }],
  ])('refuses %s as the number', async (_, n) => {
    // A value that is no whole number is refused, unlike a well-formed number that matches
    // nothing, which gets the "none" answer above.
    expect(await look('0911000005', n)).toEqual({ status: false, message: 'The activation number must be a whole number.', code: 'ACTIVATION_NO_NOT_NUMBER' });
  });

  it('limits the lookups of an invited phone, counted in the database, and lets other phones be', async () => {
    const answers = [];
    // Awaited one after another to use up exactly ten tries. The numbers run from 10000000 to
    // 10000009, all wrong, and each still gets a normal answer.
    for (let i = 0; i < 10; i++) answers.push(await look('0911000005', String(10_000_000 + i)));
    expect(answers.every((a) => a.status)).toBe(true);
    const limited = { status: false, message: 'Too many activation numbers were tried for this phone number. Please try again in an hour.', code: 'TOO_MANY_ACTIVATION_TRIES' };
    // Even the right number is refused now, so a sweep learns nothing.
    expect(await look('+251 911 000 005', '48213597')).toEqual(limited);
    // The count stays at 10 after the eleventh try, so a refused lookup is not added to it.
    expect(await val(b.db, `quel_mar/activation_attempts/${INVITEE.phone}/count`)).toBe(10);
    // A phone without an invitation is answered without being recorded.
    expect(await look('0911000099', '48213597')).toEqual(NONE);
    // Nothing is stored for a phone without an invitation, so made-up phones leave no records
    // behind.
    expect(await val(b.db, 'quel_mar/activation_attempts/+251911000099')).toBeNull();
    // A new window starts an hour later.
    await b.db.ref(`quel_mar/activation_attempts/${INVITEE.phone}/since`).set(Date.now() - 61 * 60_000);
    // `since` was moved back 61 minutes, just past the hour, while the count was left at 10. It is
    // therefore the age of the window that lets this lookup through.
    expect((await look('0911000005', '48213597')).status).toBe(true);
  });

  it('counts concurrent lookups exactly: of 25 at once, 10 are answered', async () => {
    const answers = await Promise.all(Array.from({ length: 25 }, (_, i) => look('0911000005', String(20_000_000 + i))));
    // With 25 at once, counting by a separate read and write would lose increments and answer more
    // than 10; the other 15 have to be refused.
    expect(answers.filter((a) => a.status)).toHaveLength(10);
  });

  it('clears the attempts of a phone when its invitation is used', async () => {
    // This lookup creates the attempts record. Without it the final check for null would pass even
    // if nothing were cleared.
    await look('0911000005', '48213597');
    // This object hides the `joining` function inside the test. Its email is empty, which is
    // accepted.
    const joining = { type: 'client', firstName: 'Hana', lastName: 'Girma', phoneNo: INVITEE.phone, email: '', userType: false, pendingId: 'invite-1' };
    expect((await call(b.fns.handleUserActivation, joining, INVITEE)).status).toBe(true);
    expect(await val(b.db, `quel_mar/activation_attempts/${INVITEE.phone}`)).toBeNull();
  });
});
