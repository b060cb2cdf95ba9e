// Races through the Functions emulator, as the app's calls meet there: many calls at once, each in its own worker.
// The workers are warmed first (a burst of refused calls), or the calls would queue behind cold starts and never
// overlap.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { adminDb, backendInfo, closeAdmin, createPhoneUser, resetBackend, seedTree, signInPhone } from '../../test/backend/harness.js';

type Status = { status: boolean; message: string };
const apps: FirebaseApp[] = [];

/** Signs a phone in through the Auth emulator; answers its uid and a caller of the functions with its ID token. */
async function person(phoneNumber: string) {
  const b = backendInfo();
  const app = initializeApp({ apiKey: 'local', projectId: b.projectId }, `race-${apps.length}-${Date.now()}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${b.host}:${b.ports.auth}`, { disableWarnings: true });
  const { user } = await signInPhone(auth, phoneNumber);
  const token = await user.getIdToken();
  const call = async (name: string, data: unknown): Promise<Status> => {
    const res = await fetch(`http://${b.host}:${b.ports.functions}/${b.projectId}/${b.region}/${name}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ data }),
    });
    return ((await res.json()) as { result: Status }).result;
  };
  return { uid: user.uid, call };
}

/** Starts `n` workers of each function: refused calls, all at once. */
async function warm(call: (name: string, data: unknown) => Promise<Status>, names: string[], n: number): Promise<void> {
  await Promise.all(names.flatMap((name) => Array.from({ length: n }, () => call(name, null))));
}

const OWNER_PHONE = '+251911888001';
const INVITED_PHONE = '+251911888002';
const APPLICANT_PHONE = '+251911888003';

beforeAll(async () => {
  await resetBackend();
});
afterAll(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
  await closeAdmin();
});

describe('applications of one person at once', () => {
  it('of 10, exactly one is accepted and the others are refused', async () => {
    const applicant = await person(APPLICANT_PHONE);
    await warm(applicant.call, ['applyNew'], 10);
    const application = (i: number) => ({
      userData: { firstName: 'Selam', lastName: 'Bekele', phoneNo: APPLICANT_PHONE, email: '', userType: 'Owner' },
      companyData: {
        businessName: `Clinic ${i}`, businessPhone: '+251116620044', businessEmail: '', businessType: 'Hospital/Clinic', wereda: '08', kebele: '02',
        houseNo: '', poBox: '', website: '', location: { latitude: '8.98', longitude: '38.75' }, tinNumber: '', proffLicenceNo: '', businessLicenceNo: '',
      },
    });
    const answers = await Promise.all(Array.from({ length: 10 }, (_, i) => applicant.call('applyNew', application(i))));
    expect(answers.filter((a) => a.status)).toHaveLength(1);
    for (const a of answers.filter((x) => !x.status)) expect(a.message).toBe('Your company has already applied. Please sign in to continue.');
    const client = (await adminDb().ref(`quel_mar/clients/${applicant.uid}`).get()).val() as { businessName: string; status: string };
    expect(client.status).toBe('APPLIED');
  }, 90_000);
});

describe('an invitation withdrawn while the invitee joins', () => {
  let owner: Awaited<ReturnType<typeof person>>;
  let invitee: Awaited<ReturnType<typeof person>>;
  const invitation = (ownerUid: string) => ({
    companyId: ownerUid, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911888002', invitedPhone: INVITED_PHONE, status: 'PENDING', activationNo: 48213597,
  });
  const joining = { type: 'client', firstName: 'Hana', lastName: 'Girma', phoneNo: INVITED_PHONE, email: '', userType: 'User', pendingId: 'inv' };

  beforeAll(async () => {
    await createPhoneUser('race-owner', OWNER_PHONE);
    owner = await person(OWNER_PHONE);
    invitee = await person(INVITED_PHONE);
    await Promise.all([warm(owner.call, ['removePendingUser'], 4), warm(invitee.call, ['handleUserActivation'], 2)]);
  }, 90_000);

  beforeEach(async () => {
    await seedTree('quel_mar', {
      users: { [owner.uid]: { companyId: owner.uid, status: 'ACTIVE', phoneNo: OWNER_PHONE, firstName: 'Abeba', lastName: 'T', userType: 'Owner' } },
      clients: { [owner.uid]: { status: 'APPROVED', businessName: 'Abeba Pharmacy', registeredOn: 1 } },
      user_phones: { [OWNER_PHONE]: true },
      pending_client_users: { inv: invitation(owner.uid) },
      activation_numbers: { [INVITED_PHONE]: { 48213597: { pendingId: 'inv', firstName: 'Hana', lastName: 'Girma' } } },
    });
  });

  it('has exactly one winner in every round, and the loser is told the truth', async () => {
    for (let round = 0; round < 6; round++) {
      await adminDb().ref().update({
        [`quel_mar/users/${invitee.uid}`]: null,
        [`quel_mar/user_phones/${INVITED_PHONE}`]: null,
        'quel_mar/pending_client_users/inv': invitation(owner.uid),
        [`quel_mar/activation_numbers/${INVITED_PHONE}/48213597`]: { pendingId: 'inv', firstName: 'Hana', lastName: 'Girma' },
      });
      const [withdrawal, join] = await Promise.all([owner.call('removePendingUser', { pendingId: 'inv' }), invitee.call('handleUserActivation', joining)]);
      const joined = (await adminDb().ref(`quel_mar/users/${invitee.uid}`).get()).exists();
      expect([withdrawal.status, join.status], `round ${round}: ${withdrawal.message} / ${join.message}`).toEqual([!joined, joined]);
      if (!joined) expect(join.message).toBe('This invitation is no longer valid.');
      expect((await adminDb().ref('quel_mar/pending_client_users/inv').get()).exists()).toBe(false);
    }
  }, 90_000);

  it('of four withdrawals at once, one is told "removed" and the others that it is gone', async () => {
    const answers = await Promise.all(Array.from({ length: 4 }, () => owner.call('removePendingUser', { pendingId: 'inv' })));
    expect(answers.filter((a) => a.status).map((a) => a.message)).toEqual(['The invitation of Hana Girma was removed.']);
    for (const a of answers.filter((x) => !x.status)) expect(a.message).toBe('This invitation was not found in your company.');
  }, 60_000);
});
