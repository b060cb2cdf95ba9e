// The messaging token through the whole local backend, where each concurrent call runs in a worker of its own:
// a registration racing the person's deletion must not bring their record back.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { adminDb, backendInfo, closeAdmin, createPhoneUser, resetBackend, signInPhone } from '../../test/backend/harness.js';

type Status = { status: boolean; message: string };
const apps: FirebaseApp[] = [];

const OWNER = { uid: 'pt-owner', phone: '+251911778001' };
const MEMBER = { uid: 'pt-member', phone: '+251911778002' };

async function person(who: { uid: string; phone: string }) {
  const b = backendInfo();
  const app = initializeApp({ apiKey: 'local', projectId: b.projectId }, `push-tokens-${apps.length}-${Date.now()}`);
  apps.push(app);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${b.host}:${b.ports.auth}`, { disableWarnings: true });
  const fns = getFunctions(app, b.region);
  connectFunctionsEmulator(fns, b.host, b.ports.functions);
  await signInPhone(auth, who.phone);
  return async (name: string, data: unknown) => (await httpsCallable<unknown, Status>(fns, name)(data)).data;
}

const record = (companyId: string, phoneNo: string, firstName: string, userType: string) => ({
  companyId, status: 'ACTIVE', phoneNo, firstName, lastName: 'Test', email: '', userType,
});

async function seedCompany(): Promise<void> {
  await adminDb().ref('quel_mar').update({
    [`users/${OWNER.uid}`]: record(OWNER.uid, OWNER.phone, 'Abeba', 'Owner'),
    [`users/${MEMBER.uid}`]: record(OWNER.uid, MEMBER.phone, 'Dawit', 'User'),
    [`user_phones/${OWNER.phone}`]: true,
    [`user_phones/${MEMBER.phone}`]: true,
    [`clients/${OWNER.uid}`]: { status: 'APPROVED', businessName: 'Abeba Pharmacy', ownerId: OWNER.uid },
  });
}

beforeEach(async () => {
  await resetBackend();
  await createPhoneUser(OWNER.uid, OWNER.phone);
  await createPhoneUser(MEMBER.uid, MEMBER.phone);
});

afterEach(async () => {
  await Promise.all(apps.splice(0).map((a) => deleteApp(a)));
});

afterAll(async () => {
  await closeAdmin();
});

describe('registerClientFCM against deleteClientUser', () => {
  it('never leaves a stub record of a deleted person, over many rounds of parallel calls', async () => {
    const [owner, member] = await Promise.all([person(OWNER), person(MEMBER)]);
    await seedCompany();
    const PARALLEL = 6;
    // Warm one worker per parallel call of each function: cold workers start too slowly for the calls to overlap.
    await Promise.all([
      ...Array.from({ length: PARALLEL }, (_, i) => member('registerClientFCM', `warm-${i}`)),
      ...Array.from({ length: 2 }, () => owner('deleteClientUser', { userId: 'nobody-of-this-company' })),
    ]);

    for (let round = 0; round < 8; round++) {
      await seedCompany();
      const [deleted, ...registered] = await Promise.all([
        owner('deleteClientUser', { userId: MEMBER.uid }),
        ...Array.from({ length: PARALLEL }, (_, i) => member('registerClientFCM', `round-${round}-${i}`)),
      ]);
      expect(deleted, `round ${round}`).toMatchObject({ status: true });
      for (const r of registered) {
        // Each one either landed before the deletion or was told that there is no account.
        if (!r.status) expect(r.message).toBe('No account was found for you.');
      }
      expect(await adminDb().ref(`quel_mar/users/${MEMBER.uid}`).get().then((s) => s.val() as unknown), `round ${round}`).toBeNull();
    }
  }, 120_000);
});
