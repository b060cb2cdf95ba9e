// ID tokens of the Auth emulator (a phone sign-in) give the database rules `auth`; signing out takes it away.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signOut } from 'firebase/auth';
import { connectDatabaseEmulator, get, getDatabase, onValue, ref } from 'firebase/database';
import { backendInfo, closeAdmin, createPhoneUser, resetBackend, seedTree, signInPhone } from '../../test/backend/harness.js';

let app: FirebaseApp | undefined;

beforeEach(async () => {
  await resetBackend();
});

afterAll(async () => {
  if (app) await deleteApp(app);
  await closeAdmin();
});

describe('Auth emulator tokens', () => {
  it('a phone sign-in reads its own user record, not another, and signing out revokes the listen', async () => {
    const b = backendInfo();
    await createPhoneUser('owner-1', '+251911700001');
    await seedTree('quel_mar/users', {
      'owner-1': { companyId: 'owner-1', status: 'ACTIVE', phoneNo: '+251911700001' },
      'owner-2': { companyId: 'owner-2', status: 'ACTIVE', phoneNo: '+251911700002' },
    });
    app = initializeApp({ apiKey: 'local', projectId: b.projectId, databaseURL: b.databaseUrl }, 'auth-emulator-tokens');
    const auth = getAuth(app);
    connectAuthEmulator(auth, `http://${b.host}:${b.ports.auth}`, { disableWarnings: true });
    const db = getDatabase(app);
    connectDatabaseEmulator(db, b.host, b.ports.database);
    await signInPhone(auth, '+251911700001');

    expect((await get(ref(db, 'quel_mar/users/owner-1'))).val()).toMatchObject({ companyId: 'owner-1' });
    await expect(get(ref(db, 'quel_mar/users/owner-2'))).rejects.toThrow(/Permission denied/i);

    const cancelled = new Promise<Error>((resolve) => onValue(ref(db, 'quel_mar/users/owner-1'), () => {}, resolve));
    await signOut(auth);
    expect(String(await cancelled)).toMatch(/permission_denied/);
  });
});
