/*
 * Runs the onboarding functions against a backend and checks two things per call: the answer, and
 * what the database holds afterwards. An application by `applyNew` creates a user record and a
 * client record under the same uid, `registerUploads` then moves that client on to "PENDING", and
 * the token, activation and log-out functions change fields of an existing user record. `call`
 * passes the signed-in person as its last argument, and `val` reads a path back, giving null where
 * nothing is stored. The tests share the backend `b` and count on finding the fixture's state when
 * they start, so what one test writes must not reach the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, fixture, MEMBER_A, OWNER_A, OWNER_B, PROJECT_ID, resetTo, STRANGER, uploadDocument, val, withFunctionsBackend } from './support.js';

/**
 * The members of `b` are read inside tests, hooks and helper bodies, not while the `it.each`
 * tables are built. Keep it that way when adding rows: a row that needs the backend has to be a
 * function.
 */
const b = withFunctionsBackend('fn-onboarding');

/**
 * The phone number has to equal the `phoneNo` that `application()` sends by default, because
 * `applyNew` refuses a number other than the one of the sign-in.
 */
const APPLICANT = { uid: 'applicant', phone: '+251911000020' };

/**
 * Builds a request that is accepted as it stands, so a refusal can be traced to the one field a
 * test overrides. The overrides are spread last and one level deep: `{ companyData: { wereda:
 * undefined } }` blanks just that field, while a given `location` replaces the whole coordinate
 * pair.
 */
function application(overrides: { userData?: Record<string, unknown>; companyData?: Record<string, unknown> } = {}) {
  return {
    userData: { firstName: 'Selam', lastName: 'Bekele', phoneNo: '+251911000020', email: 's@example.test', userType: 'Owner', ...overrides.userData },
    companyData: {
      businessName: 'Selam Clinic', businessPhone: '+251116620044', businessEmail: '', businessType: 'Hospital/Clinic',
      wereda: '08', kebele: '02', houseNo: '', poBox: '', website: '',
      location: { latitude: '8.9806', longitude: '38.7578' },
      tinNumber: '', proffLicenceNo: '', businessLicenceNo: '',
      ...overrides.companyData,
    },
  };
}

describe('applyNew', () => {
  it('stores the owner record and an "APPLIED" client record keyed by the owner\'s uid', async () => {
    const before = Date.now();
    const res = await call(b.fns.applyNew, application(), APPLICANT);
    expect(res).toEqual({ status: true, message: expect.any(String), code: expect.any(String) });

    // `toEqual` compares the whole record, so an additional stored field fails here. The client
    // record below is checked with `toMatchObject`, which lets it carry more fields than the ones
    // named.
    expect(await val(b.db, `quel_mar/users/${APPLICANT.uid}`)).toEqual({
      companyId: APPLICANT.uid, status: 'ACTIVE', phoneNo: '+251911000020', firstName: 'Selam', lastName: 'Bekele',
      email: 's@example.test', userType: 'Owner',
    });
    const client = (await val(b.db, `quel_mar/clients/${APPLICANT.uid}`)) as Record<string, unknown>;
    expect(client).toMatchObject({ status: 'APPLIED', businessName: 'Selam Clinic', location: { latitude: '8.9806', longitude: '38.7578' } });
    // The margin accepts a stamp up to five seconds before the test's own reading, so a small
    // difference between two clocks does not fail the test.
    expect(client.registeredOn).toBeGreaterThanOrEqual(before - 5000);
    // The phone number is also kept as a key of its own with the value true, apart from the user
    // record. A change to how phone numbers are stored has to keep both places in step.
    expect(await val(b.db, 'quel_mar/user_phones/+251911000020')).toBe(true);
  });

  it('stores the business number the app sends in the stored form, fixed line or mobile', async () => {
    // The default application has a fixed-line number, which the first test sends; this one covers
    // a mobile number. Neither is rewritten on the way in.
    const res = await call(b.fns.applyNew, application({ companyData: { businessPhone: '+251922000044' } }), APPLICANT);
    expect(res.status).toBe(true);
    expect(await val(b.db, `quel_mar/clients/${APPLICANT.uid}/businessPhone`)).toBe('+251922000044');
  });

  // Rows hold a label, the request and the caller. Apart from the rows that drop the request or
  // `companyData`, they start from the valid application and spoil one thing. Numbers as typed are
  // refused rather than converted: '0911 000 020' does not become the stored form. The latitude
  // '123' is readable as a number but lies outside -90 to 90.
  it.each([
    ['nobody signed in', application(), undefined],
    ['a sign-in without a phone number', application(), { uid: APPLICANT.uid }],
    ['a phone number other than the verified one', application({ userData: { phoneNo: '+251911000021' } }), APPLICANT],
    ['the phone number as typed, not in the stored form', application({ userData: { phoneNo: '0911 000 020' } }), APPLICANT],
    ['a business number as typed, not in the stored form', application({ companyData: { businessPhone: '0116620044' } }), APPLICANT],
    ['a business number that is no Ethiopian number', application({ companyData: { businessPhone: '12345' } }), APPLICANT],
    ['an application as "User"', application({ userData: { userType: 'User' } }), APPLICANT],
    ['no request at all', null, APPLICANT],
    ['no companyData', { userData: application().userData }, APPLICANT],
    ['a business name that is not text', application({ companyData: { businessName: 42 } }), APPLICANT],
    ['a blank business name', application({ companyData: { businessName: '   ' } }), APPLICANT],
    ['an oversized business name', application({ companyData: { businessName: 'x'.repeat(201) } }), APPLICANT],
    ['a missing wereda', application({ companyData: { wereda: undefined } }), APPLICANT],
    ['no location', application({ companyData: { location: undefined } }), APPLICANT],
    ['a latitude that is no coordinate', application({ companyData: { location: { latitude: '123', longitude: '38.7' } } }), APPLICANT],
  ])('refuses %s and writes nothing', async (_, data, who) => {
    const res = await call(b.fns.applyNew, data, who);
    expect(res.status).toBe(false);
    expect(res.message).not.toBe('');
    // The applicant has no records at the start, so null in both places shows that a refusal
    // leaves no half-made application, such as a user without a client.
    expect(await val(b.db, `quel_mar/users/${APPLICANT.uid}`)).toBeNull();
    expect(await val(b.db, `quel_mar/clients/${APPLICANT.uid}`)).toBeNull();
  });

  it('refuses a second application over a live company and leaves it unchanged', async () => {
    const before = await val(b.db, `quel_mar/clients/${OWNER_A.uid}`);
    // The owner's own verified number is sent, so the live company is what remains as the ground
    // for refusal and not a phone mismatch.
    const res = await call(b.fns.applyNew, application({ userData: { phoneNo: OWNER_A.phone } }), OWNER_A);
    expect(res.status).toBe(false);
    expect(await val(b.db, `quel_mar/clients/${OWNER_A.uid}`)).toEqual(before);
  });

  it('refuses a member of another company, whose record would otherwise be replaced', async () => {
    const res = await call(b.fns.applyNew, application({ userData: { phoneNo: MEMBER_A.phone } }), MEMBER_A);
    expect(res.status).toBe(false);
    // An accepted application sets `companyId` to the caller's own uid. For a member that would
    // cut the tie to the present company, so the link to company A has to survive the refused
    // call.
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/companyId`)).toBe(OWNER_A.uid);
    expect(await val(b.db, `quel_mar/clients/${MEMBER_A.uid}`)).toBeNull();
  });

  it('accepts exactly one of ten concurrent applications of one person; the others are refused', async () => {
    // A race may happen to go well once, so it is run three times. The reset at the top of the
    // round is needed: with the application of the round before still in place, all ten calls
    // would be refused.
    for (let round = 0; round < 3; round++) {
      await resetTo(b.db);
      const answers = await Promise.all(Array.from({ length: 10 }, (_, i) =>
        call(b.fns.applyNew, application({ companyData: { businessName: `Clinic ${i}` } }), APPLICANT)));
      const accepted = answers.filter((a) => a.status);
      expect(accepted, `round ${round}`).toHaveLength(1);
      // The nine losers have to get the regular "already applied" answer, not a general error from
      // a write that collided.
      for (const a of answers.filter((x) => !x.status)) {
        expect(a).toEqual({ status: false, message: 'Your company has already applied. Please sign in to continue.', code: 'ALREADY_APPLIED' });
      }
      // Losing calls must not take back or overwrite what the winner stored, so both records are
      // read again after all ten have answered.
      expect(await val(b.db, `quel_mar/clients/${APPLICANT.uid}/status`)).toBe('APPLIED');
      expect(await val(b.db, `quel_mar/users/${APPLICANT.uid}`)).toMatchObject({ companyId: APPLICANT.uid, status: 'ACTIVE' });
    }
  });

  it('lets the owner of a deleted company apply again, keeping the messaging token', async () => {
    const tree = fixture() as { users: Record<string, Record<string, unknown>>; clients: Record<string, Record<string, unknown>> };
    // Applying again writes the user record anew. The token is planted beforehand to show that
    // this field is carried over; without it the person would stop receiving messages until the
    // next token registration.
    tree.users[OWNER_A.uid].fcm_token = 'tok';
    tree.clients[OWNER_A.uid].status = 'DELETED';
    await resetTo(b.db, tree);
    const res = await call(b.fns.applyNew, application({ userData: { phoneNo: OWNER_A.phone } }), OWNER_A);
    expect(res.status).toBe(true);
    expect(await val(b.db, `quel_mar/clients/${OWNER_A.uid}/status`)).toBe('APPLIED');
    expect(await val(b.db, `quel_mar/users/${OWNER_A.uid}/fcm_token`)).toBe('tok');
  });
});

// Download addresses of the documents uploaded for each test (the same names each time, new tokens).
const addresses = new Map<string, string>();
/**
 * Gives the real address, with its token, of a document uploaded for this test. For a file that
 * was not uploaded it makes up an address of the same shape, so that a refusal comes from the
 * missing object and not from the form of the text. The object path is encoded as one segment:
 * `quel_mar/applicant/0.pdf` becomes `quel_mar%2Fapplicant%2F0.pdf`.
 */
const url = (uid: string, file: string) =>
  addresses.get(`${uid}/${file}`) ?? `http://${b.storage}/v0/b/${PROJECT_ID}.appspot.com/o/${encodeURIComponent(`quel_mar/${uid}/${file}`)}?alt=media&token=none`;

describe('registerUploads', () => {
  // The application comes first because `registerUploads` needs a client record to move on.
  // Documents are uploaded for the owner and the member too, so the tests that refuse their
  // addresses do not pass merely because the object is missing.
  beforeEach(async () => {
    await call(b.fns.applyNew, application(), APPLICANT);
    for (const [uid, file] of [[APPLICANT.uid, 'a.pdf'], [APPLICANT.uid, 'b.jpg'], [APPLICANT.uid, 'c.pdf'], [OWNER_A.uid, 'x.pdf'], [OWNER_A.uid, 'a.pdf'], [MEMBER_A.uid, 'a.pdf']]) {
      addresses.set(`${uid}/${file}`, await uploadDocument(b, `quel_mar/${uid}/${file}`));
    }
  });

  it('records the documents and moves the client to "PENDING"', async () => {
    const res = await call(b.fns.registerUploads, [url(APPLICANT.uid, 'a.pdf'), url(APPLICANT.uid, 'b.jpg')], APPLICANT);
    expect(res.status).toBe(true);
    const client = (await val(b.db, `quel_mar/clients/${APPLICANT.uid}`)) as Record<string, unknown>;
    expect(client.status).toBe('PENDING');
    // The addresses are stored as a list in the order they were sent.
    expect(client.fileUploads).toEqual([url(APPLICANT.uid, 'a.pdf'), url(APPLICANT.uid, 'b.jpg')]);
  });

  it('accepts a new submission after a denial', async () => {
    // The status is set directly in the database, as this file calls no function that denies an
    // application.
    await b.db.ref(`quel_mar/clients/${APPLICANT.uid}/status`).set('DENIED');
    const res = await call(b.fns.registerUploads, [url(APPLICANT.uid, 'c.pdf')], APPLICANT);
    expect(res.status).toBe(true);
    expect(await val(b.db, `quel_mar/clients/${APPLICANT.uid}/status`)).toBe('PENDING');
  });

  // The rows with a good first address show that one bad entry refuses the whole list. In the row
  // with another object's token, the inner `replace` cuts the b.jpg address down to its `token=`
  // part, which the outer one puts on the address of a.pdf: path and token are both real but do
  // not belong together.
  it.each([
    ['another person\'s object', () => [url(APPLICANT.uid, 'a.pdf'), url(OWNER_A.uid, 'x.pdf')]],
    ['a text that is no address', () => ['No User']],
    ['an empty list', () => []],
    ['more than 20 documents', () => Array.from({ length: 21 }, (_, i) => url(APPLICANT.uid, `${i}.pdf`))],
    ['a single address instead of a list', () => url(APPLICANT.uid, 'a.pdf')],
    ['a list holding a number', () => [7]],
    ['an object that does not exist', () => [url(APPLICANT.uid, 'a.pdf'), url(APPLICANT.uid, 'missing.pdf')]],
    ['another object\'s token', () => [url(APPLICANT.uid, 'a.pdf').replace(/token=.*$/, url(APPLICANT.uid, 'b.jpg').replace(/^.*token=/, 'token='))]],
    ['a made-up token', () => [url(APPLICANT.uid, 'a.pdf').replace(/token=.*$/, 'token=00000000-0000-4000-8000-000000000000')]],
    ['a plain http address on another host', () => [url(APPLICANT.uid, 'a.pdf').replace(/^http:\/\/[^/]+/, 'http://evil.example')]],
    ['an address in another bucket', () => [url(APPLICANT.uid, 'a.pdf').replace(`${PROJECT_ID}.appspot.com`, 'evil.appspot.com')]],
  ])('refuses %s', async (_, data) => {
    // The addresses are built when the test runs: the documents are uploaded anew for each test.
    const res = await call(b.fns.registerUploads, data(), APPLICANT);
    expect(res.status).toBe(false);
    // "APPLIED" is the status set in `beforeEach`. Together with the absent `fileUploads` it shows
    // that no part of a refused list was recorded.
    expect(await val(b.db, `quel_mar/clients/${APPLICANT.uid}/status`)).toBe('APPLIED');
    expect(await val(b.db, `quel_mar/clients/${APPLICANT.uid}/fileUploads`)).toBeNull();
  });

  it('names the document that Storage does not hold, or whose token is not its own', async () => {
    // The reported number is the position in the list counted from 1: the missing file is the
    // second entry, so both the text and `params.document` say 2.
    const missing = await call(b.fns.registerUploads, [url(APPLICANT.uid, 'a.pdf'), url(APPLICANT.uid, 'missing.pdf')], APPLICANT);
    expect(missing).toEqual({ status: false, message: 'Document 2 was not found; please upload it again.', code: 'DOCUMENT_NOT_FOUND', params: { document: 2 } });
    const foreignToken = url(APPLICANT.uid, 'a.pdf').replace(/token=.*$/, url(APPLICANT.uid, 'b.jpg').replace(/^.*token=/, 'token='));
    expect(await call(b.fns.registerUploads, [foreignToken], APPLICANT)).toEqual({ status: false, message: 'Document 1 is not a download address of that document.', code: 'DOCUMENT_TOKEN_NOT_VALID', params: { document: 1 } });
  });

  // The last column is the client status before and after the call; null means that there is no
  // client record under that uid, and that the refused call must not create one. The callers send
  // addresses under their own uid, so ownership is not what fails.
  it.each([
    ['an approved company', OWNER_A, 'APPROVED'],
    ['a member, who has no application of their own', MEMBER_A, null],
    ['a stranger without any record', STRANGER, null],
  ])('refuses %s', async (_, who, status) => {
    const res = await call(b.fns.registerUploads, [url(who.uid, 'a.pdf')], who);
    expect(res.status).toBe(false);
    expect(await val(b.db, `quel_mar/clients/${who.uid}/status`)).toBe(status);
  });
});

describe('registerClientFCM', () => {
  it('stores the token in the caller\'s user record', async () => {
    expect((await call(b.fns.registerClientFCM, 'fcm-token-1', MEMBER_A)).status).toBe(true);
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/fcm_token`)).toBe('fcm-token-1');
  });

  it('takes the token from every other person who held it, and leaves other tokens alone', async () => {
    // The slashes in the first two keys make this a multi-path update that sets single fields and
    // keeps the rest of those records. The third key has no slash and writes a whole new record.
    await b.db.ref('quel_mar/users').update({
      [`${MEMBER_A.uid}/fcm_token`]: 'handed-on',
      [`${OWNER_A.uid}/fcm_token`]: 'own-phone',
      'earlier-holder': { companyId: 'elsewhere', status: 'LOGGED_OUT', firstName: 'Hana', fcm_token: 'handed-on' },
    });
    expect((await call(b.fns.registerClientFCM, 'handed-on', OWNER_B)).status).toBe(true);
    expect(await val(b.db, `quel_mar/users/${OWNER_B.uid}/fcm_token`)).toBe('handed-on');
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/fcm_token`)).toBeNull();
    // The earlier holder belongs to another company and is logged out, so the search for a token
    // must not be limited by company or status. The full comparison shows that the token alone was
    // removed.
    expect(await val(b.db, 'quel_mar/users/earlier-holder')).toEqual({ companyId: 'elsewhere', status: 'LOGGED_OUT', firstName: 'Hana' });
    expect(await val(b.db, `quel_mar/users/${OWNER_A.uid}/fcm_token`)).toBe('own-phone');
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/status`)).toBe('ACTIVE');
  });

  it.each([
    ['a null token', null, MEMBER_A],
    ['an object', { token: 'x' }, MEMBER_A],
    ['a caller without user record', 'tok', STRANGER],
  ])('refuses %s without creating anything', async (_, data, who) => {
    expect((await call(b.fns.registerClientFCM, data, who)).status).toBe(false);
    // Writing a field under a missing path would create the parent record in this database. For
    // the stranger, null here means that no user record consisting of a token alone came into
    // being.
    expect(await val(b.db, `quel_mar/users/${who.uid}/fcm_token`)).toBeNull();
  });
});

describe('handleActivation and handleLogout', () => {
  async function withStatus(status: string) {
    await b.db.ref(`quel_mar/users/${MEMBER_A.uid}/status`).set(status);
  }

  // The one real transition is from "LOGGED_OUT" to "ACTIVE". A repeat on an active person
  // succeeds without a change, while the other two states are refused and have to stay as they
  // are.
  it.each([
    ['LOGGED_OUT', true, 'ACTIVE'],
    ['ACTIVE', true, 'ACTIVE'],
    ['SUSPENDED', false, 'SUSPENDED'],
    ['PENDING', false, 'PENDING'],
  ])('handleActivation on a "%s" person answers %s and leaves "%s"', async (from, ok, to) => {
    await withStatus(from);
    expect((await call(b.fns.handleActivation, 'client', MEMBER_A)).status).toBe(ok);
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/status`)).toBe(to);
  });

  // Mirrors the activation table: logging out twice is no error, and a suspension is not
  // overwritten.
  it.each([
    ['ACTIVE', true, 'LOGGED_OUT'],
    ['LOGGED_OUT', true, 'LOGGED_OUT'],
    ['SUSPENDED', false, 'SUSPENDED'],
  ])('handleLogout on a "%s" person answers %s and leaves "%s"', async (from, ok, to) => {
    await withStatus(from);
    expect((await call(b.fns.handleLogout, 'client', MEMBER_A)).status).toBe(ok);
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/status`)).toBe(to);
  });

  // The "LOGGED_OUT" row matters because the status needs no change there, yet a leftover token
  // still has to go. The other fields are checked to show that the record is updated, not
  // replaced.
  it.each(['ACTIVE', 'LOGGED_OUT'])('log-out of a "%s" person removes the messaging token from the record', async (from) => {
    await b.db.ref(`quel_mar/users/${MEMBER_A.uid}`).update({ status: from, fcm_token: 'the-phone' });
    expect((await call(b.fns.handleLogout, 'client', MEMBER_A)).status).toBe(true);
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}`)).toMatchObject({ status: 'LOGGED_OUT', companyId: OWNER_A.uid, firstName: 'Dawit' });
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/fcm_token`)).toBeNull();
  });

  // The two answers are not looked at, only the end state. If log-out turned "SUSPENDED" into
  // "LOGGED_OUT", activation would then turn that into "ACTIVE".
  it('a suspended person cannot log out and back in to lift the suspension', async () => {
    await withStatus('SUSPENDED');
    await call(b.fns.handleLogout, 'client', MEMBER_A);
    await call(b.fns.handleActivation, 'client', MEMBER_A);
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/status`)).toBe('SUSPENDED');
  });

  it.each([
    ['nobody signed in', 'client', undefined],
    ['a caller without user record', 'client', STRANGER],
    ['another request value', 'vendor', MEMBER_A],
    ['no request value', undefined, MEMBER_A],
  ])('both refuse %s', async (_, data, who) => {
    for (const fn of [b.fns.handleActivation, b.fns.handleLogout]) {
      expect((await call(fn, data, who)).status).toBe(false);
    }
    // Both end checks run for all rows, whoever the caller was. The member starts as "ACTIVE", so
    // a log-out that got through would show in the last line.
    expect(await val(b.db, `quel_mar/users/${STRANGER.uid}`)).toBeNull();
    expect(await val(b.db, `quel_mar/users/${MEMBER_A.uid}/status`)).toBe('ACTIVE');
  });
});
