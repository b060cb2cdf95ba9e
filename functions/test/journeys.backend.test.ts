// The onboarding journeys through the whole local backend: real SMS sign-in at the Auth emulator, real uploads
// to the storage emulator, the functions in the Functions emulator and the rules in the database emulator. These
// prove that the verified phone number and the download addresses reach the functions as they expect them.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, ref } from 'firebase/database';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { connectStorageEmulator, getDownloadURL, getStorage, ref as storageRef, uploadBytes } from 'firebase/storage';
import { adminAuth, adminDb, backendInfo, closeAdmin, createPhoneUser, resetBackend, seedTree, signInPhone } from '../../test/backend/harness.js';

/**
 * The fields each journey reads from an answer; the one test that needs `invitation` adds it with
 * a cast.
 */
type Status = { status: boolean; message: string };
/**
 * Filled by person() and emptied after each test, so that no client connection outlives the test
 * that opened it.
 */
const apps: FirebaseApp[] = [];

/**
 * Gives a signed-in client with a Firebase app of its own, so two people in one test keep separate
 * sessions. The app is created and pointed at the emulators first and signed in last; the returned
 * database, storage and call function then all act as that person.
 */
async function person(phoneNumber: string) {
  const b = backendInfo();
  const app = initializeApp(
    { apiKey: 'local', projectId: b.projectId, databaseURL: b.databaseUrl, storageBucket: b.storageBucket },
    `journey-${apps.length}-${Date.now()}`,
  );
  // Recorded before the sign-in, so the app is still deleted afterwards if a later step here
  // fails.
  apps.push(app);
  const auth = getAuth(app);
  // Each service must be connected to its emulator before its first use; otherwise the SDK would
  // address the live service.
  connectAuthEmulator(auth, `http://${b.host}:${b.ports.auth}`, { disableWarnings: true });
  const db = getDatabase(app);
  connectDatabaseEmulator(db, b.host, b.ports.database);
  const storage = getStorage(app);
  connectStorageEmulator(storage, b.host, b.ports.storage);
  const fns = getFunctions(app, b.region);
  connectFunctionsEmulator(fns, b.host, b.ports.functions);
  const { user } = await signInPhone(auth, phoneNumber);
  // A refusal arrives as ordinary data with status false, so the tests read `status`; the promise
  // rejects only when the call itself fails.
  const callFn = async (name: string, data: unknown) => (await httpsCallable<unknown, Status>(fns, name)(data)).data;
  return { uid: user.uid, db, storage, call: callFn };
}

beforeEach(async () => {
  // Each test adds its own users and data after this reset, so none may rely on what an earlier
  // one left.
  await resetBackend();
});

afterEach(async () => {
  // splice(0) returns the apps and empties the shared list in one step, so the next round does not
  // delete an app twice.
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

afterAll(async () => {
  // The admin connection serves all the tests, so it is closed once, after the last.
  await closeAdmin();
});

describe('onboarding through the local backend', () => {
  it('a new owner applies and registers an uploaded document', async () => {
    const owner = await person('+251911777001');
    const applied = await owner.call('applyNew', {
      userData: { firstName: 'Selam', lastName: 'Bekele', phoneNo: '+251911777001', email: 's@example.test', userType: 'Owner' },
      companyData: {
        businessName: 'Selam Clinic', businessPhone: '+251116620044', businessEmail: '', businessType: 'Hospital/Clinic',
        wereda: '08', kebele: '02', houseNo: '', poBox: '', website: '', location: { latitude: '8.98', longitude: '38.75' },
        tinNumber: '', proffLicenceNo: '', businessLicenceNo: '',
      },
    });
    expect(applied).toMatchObject({ status: true });

    // The object lies in a folder named after the caller's own uid, which is known only after the
    // sign-in.
    const object = storageRef(owner.storage, `quel_mar/${owner.uid}/licence.pdf`);
    await uploadBytes(object, new TextEncoder().encode('%PDF-1.4 licence'), { contentType: 'application/pdf' });
    // The address is the one the storage emulator hands out, not one written by hand, so
    // registerUploads is tried on the form that clients really send.
    const address = await getDownloadURL(object);
    expect(await owner.call('registerUploads', [address])).toMatchObject({ status: true });

    // What the launch routing reads back, through the rules.
    const client = (await get(ref(owner.db, `quel_mar/clients/${owner.uid}`))).val() as Record<string, unknown>;
    expect(client.status).toBe('PENDING');
    // The address must be stored unchanged, as the single entry of the list.
    expect(client.fileUploads).toEqual([address]);
    expect((await get(ref(owner.db, 'quel_mar/user_phones/+251911777001'))).val()).toBe(true);
  });

  it('an owner invites a person, who finds the invitation and joins with their own phone', async () => {
    // Ties the phone to a fixed uid before anyone signs in, so person() below gets 'owner-j', the
    // key the seeded records use.
    await createPhoneUser('owner-j', '+251911777002');
    // Seeded directly because a company that applies through applyNew starts as PENDING, and
    // inviting needs an approved one.
    await seedTree('quel_mar', {
      users: { 'owner-j': { companyId: 'owner-j', status: 'ACTIVE', phoneNo: '+251911777002', firstName: 'Abeba', lastName: 'T', userType: 'Owner' } },
      user_phones: { '+251911777002': true },
      clients: { 'owner-j': { status: 'APPROVED', businessName: 'Abeba Pharmacy', businessPhone: '1', businessEmail: '', registeredOn: 1 } },
    });
    const owner = await person('+251911777002');
    const invited = await owner.call('registerClientUser', { firstName: 'Hana', lastName: 'Girma', phoneNo: '+251911777003' });
    expect(invited).toMatchObject({ status: true });
    // Takes the first run of eight digits from the message, the way a reader would. Without a
    // match this becomes NaN, and the lookup below would be refused.
    const activationNo = Number(/(\d{8})/.exec(invited.message)?.[1]);

    const hana = await person('+251911777003');
    // The lookup is a function, not a read: the rules deny the lookup node to every client.
    await expect(get(ref(hana.db, `quel_mar/activation_numbers/+251911777003/${activationNo}`))).rejects.toThrow(/permission/i);
    // The phone is given in national form here, though the invitation was made with the
    // international one; the function has to bring both to the same key.
    const found = (await hana.call('checkActivationNo', { phoneNo: '0911777003', activationNo: String(activationNo) })) as Status & {
      invitation: { pendingId: string; firstName: string };
    };
    const lookup = found.invitation;
    expect(lookup.firstName).toBe('Hana');
    // Read as the invited person, through the rules. The next test shows that somebody with
    // another phone is denied such a record.
    const invitation = (await get(ref(hana.db, `quel_mar/pending_client_users/${lookup.pendingId}`))).val() as Record<string, unknown>;
    expect(invitation.activationNo).toBe(activationNo);

    const joined = await hana.call('handleUserActivation', {
      type: 'client', firstName: 'Hana', lastName: 'Girma', phoneNo: '+251911777003', email: '', userType: false, pendingId: lookup.pendingId,
    });
    expect(joined).toMatchObject({ status: true });
    const me = (await get(ref(hana.db, `quel_mar/users/${hana.uid}`))).val() as Record<string, unknown>;
    expect(me).toMatchObject({ companyId: 'owner-j', status: 'ACTIVE', phoneNo: '+251911777003', userType: 'User' });
    // Checked over the admin connection, where a missing record reads as missing; through the
    // rules, a denial could take the place of that result.
    expect((await adminDb().ref(`quel_mar/pending_client_users/${lookup.pendingId}`).get()).exists()).toBe(false);
  });

  it('somebody else who learnt the activation number cannot join with it', async () => {
    // Only the invitation and its lookup are seeded. Their two phone fields differ in form, and
    // invitedPhone is the one that matches the lookup's key.
    await seedTree('quel_mar', {
      pending_client_users: { inv: { companyId: 'o', firstName: 'H', lastName: 'G', phoneNo: '0911777004', invitedPhone: '+251911777004', status: 'PENDING', activationNo: 55554444 } },
      activation_numbers: { '+251911777004': { '55554444': { pendingId: 'inv', firstName: 'H', lastName: 'G' } } },
    });
    const other = await person('+251911777005');
    await expect(get(ref(other.db, 'quel_mar/pending_client_users/inv'))).rejects.toThrow(/permission/i);
    // The right number with the caller's own phone finds nothing, because lookups are stored under
    // the invited phone.
    expect(await other.call('checkActivationNo', { phoneNo: '+251911777005', activationNo: 55554444 })).toMatchObject({ status: true, invitation: null });
    const res = await other.call('handleUserActivation', {
      type: 'client', firstName: 'H', lastName: 'G', phoneNo: '+251911777005', email: '', userType: false, pendingId: 'inv',
    });
    expect(res.status).toBe(false);
    // The status alone would not show a record written before the refusal, so the admin connection
    // looks for one.
    expect((await adminDb().ref(`quel_mar/users/${other.uid}`).get()).exists()).toBe(false);
  });

  it('a request body nested 10,000 levels deep gets the refusal of malformed input, not an internal error', async () => {
    const b = backendInfo();
    // Built as text: turning an object of this depth into JSON recurses once per level and could
    // overflow the stack in the test itself.
    const deep = '{"a":'.repeat(10_000) + '1' + '}'.repeat(10_000);
    // Sent with fetch because the client SDK would walk and encode the data itself before sending
    // it.
    const res = await fetch(`http://${b.host}:${b.ports.functions}/${b.projectId}/${b.region}/newOrder`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: `{"data":${deep}}`,
    });
    expect(res.status).toBe(200);
    // The callable protocol wraps a returned value in `result` and answers 200, even when the
    // status inside is false. An internal error would come as another HTTP status with an `error`
    // body.
    expect(await res.json()).toEqual({ result: { status: false, message: 'The request is nested too deeply.', code: 'REQUEST_NESTED_TOO_DEEPLY' } });
  });

  it('a 64-bit integer carrying NaN, in any field of any callable, gets a refusal, not an internal error', async () => {
    const b = backendInfo();
    const nan = { '@type': 'type.googleapis.com/google.protobuf.Int64Value', value: 'NaN' };
    const names = [
      'applyNew', 'registerUploads', 'registerClientFCM', 'handleActivation', 'handleLogout', 'registerClientUser', 'handleUserActivation',
      'checkActivationNo', 'newOrder', 'cancelOrder', 'acceptOrder', 'suspendClientUser', 'activateClientUser', 'deleteClientUser', 'removePendingUser',
    ];
    // The first group puts the bad value in orderId even for functions with no use for that field,
    // since the whole request is checked. The last two requests make it the entire data and bury
    // it inside a list of items.
    const requests: Array<[string, unknown]> = [
      ...names.map((n): [string, unknown] => [n, { orderId: nan, offerId: 'o1' }]),
      ['cancelOrder', nan],
      ['newOrder', { category: 'Analgesics', orderList: [{ itemName: 'A', type: 'B', quantity: nan }] }],
    ];
    for (const [name, data] of requests) {
      const res = await fetch(`http://${b.host}:${b.ports.functions}/${b.projectId}/${b.region}/${name}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ data }),
      });
      // The name is passed as the assertion's message, so a failure inside the loop tells which
      // function answered wrongly.
      expect(res.status, name).toBe(200);
      // No request here carries a sign-in, so getting this code also shows that the value check
      // comes before the sign-in check.
      expect(await res.json(), name).toEqual({ result: { status: false, message: 'The request holds a value that is not valid.', code: 'REQUEST_VALUE_NOT_VALID' } });
    }
  });

  it('suspending and deleting a member revoke their sessions (refresh tokens)', async () => {
    await createPhoneUser('owner-r', '+251911777010');
    await createPhoneUser('member-r', '+251911777011');
    await seedTree('quel_mar', {
      users: {
        'owner-r': { companyId: 'owner-r', status: 'ACTIVE', phoneNo: '+251911777010', firstName: 'Abeba', lastName: 'T', userType: 'Owner' },
        'member-r': { companyId: 'owner-r', status: 'ACTIVE', phoneNo: '+251911777011', firstName: 'Dawit', lastName: 'T', userType: 'User' },
      },
      clients: { 'owner-r': { status: 'APPROVED', businessName: 'Abeba Pharmacy', registeredOn: 1 } },
    });
    // The time comes as text; a missing one parses to NaN, which becomes 0 so that the comparisons
    // below still work.
    const validAfter = async () => Date.parse((await adminAuth().getUser('member-r')).tokensValidAfterTime ?? '') || 0;
    const owner = await person('+251911777010');
    const before = await validAfter();
    await new Promise((r) => setTimeout(r, 1100)); // the revocation time is kept in whole seconds
    expect(await owner.call('suspendClientUser', { userId: 'member-r' })).toMatchObject({ status: true });
    const suspended = await validAfter();
    expect(suspended).toBeGreaterThan(before);
    // The same wait as before: two revocations within one second would give equal times, and the
    // strict comparison would fail.
    await new Promise((r) => setTimeout(r, 1100));
    expect(await owner.call('deleteClientUser', { userId: 'member-r' })).toMatchObject({ status: true });
    // getUser rejects for an unknown uid, so this also requires the member's sign-in account to
    // exist after the deletion.
    expect(await validAfter()).toBeGreaterThan(suspended);
  });
});
