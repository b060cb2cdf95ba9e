// For *.backend.test.ts: connects the app's backend module to the shared local stack of the test run, resets the
// data and signs out before every test.
import { signOut } from 'firebase/auth';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { StackInfo } from '../../local/stack/config.js';
import type { LocalBackendConfig } from '../../src/backend/config.js';
import { forgetBackend } from '../../src/backend/connection.js';
import { forgetCompanyRef } from '../../src/backend/db.js';
import { closeBackend, initBackend, type Backend } from '../../src/backend/firebase.js';
import { backendInfo, closeAdmin, resetBackend, signInPhone } from './harness.js';

// What the backend project's global setup provides (declared there too; repeated for the app's type check).
declare module 'vitest' {
  export interface ProvidedContext {
    backend: StackInfo;
  }
}

export function localConfigOf(b: StackInfo): LocalBackendConfig {
  return {
    mode: 'local',
    projectId: b.projectId,
    host: b.host,
    ports: { auth: b.ports.auth, database: b.ports.database, functions: b.ports.functions, storage: b.ports.storage, push: b.ports.push },
  };
}

export interface TestBackend {
  backend(): Backend;
  /** Signs the app in by phone through the Auth emulator; resolves the uid. */
  signIn(phone: string): Promise<string>;
}

/** Registers the hooks that connect, reset and sign out around every test of the calling file. */
export function setUpAppBackend(): TestBackend {
  let backend: Backend | undefined;
  beforeAll(() => {
    forgetBackend();
    forgetCompanyRef();
    backend = initBackend(localConfigOf(backendInfo()));
  });
  afterAll(async () => {
    await closeBackend();
    forgetBackend();
    forgetCompanyRef();
    await closeAdmin();
  });
  beforeEach(async () => {
    await signOut(backend!.auth);
    await resetBackend();
  });
  return {
    backend: () => backend!,
    signIn: async (phone) => (await signInPhone(backend!.auth, phone)).user.uid,
  };
}
