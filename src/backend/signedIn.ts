// The signed-in person as the services and screens see it: their uid, their user record and their company id.
// The company id is worked out here only, for the signed-in state and every service.
import { NODE } from '../../schema/index.js';
import { currentUser, getBackend } from './connection.js';
import { firstEventRead, type Snapshot } from './db.js';
import { asRecord, pathSegment, type UserRecord } from './records.js';

export interface SignedInRecord {
  uid: string;
  record: UserRecord;
  companyId: string;
}

/** The company id a user record names; a record whose `companyId` is no key is a broken tree: fail. */
export function companyIdOf(record: UserRecord): string {
  return pathSegment(record.companyId, 'companyId of the user record');
}

/** `users/<uid>` as a user record, null when missing. */
export function userRecordOf(raw: unknown): UserRecord | null {
  return asRecord<UserRecord>(raw, 'user record');
}

/** The signed-in person's uid, or null (after the stored sign-in is restored). */
export async function signedInUid(): Promise<string | null> {
  return (await currentUser())?.uid ?? null;
}

/**
 * The signed-in person with their user record and company id, or null when nobody is signed in or there is no
 * user record. `read` is the read kind the caller documents (first event unless given).
 */
export async function signedInRecord(read: (path: string) => Promise<Snapshot> = firstEventRead): Promise<SignedInRecord | null> {
  const uid = await signedInUid();
  if (!uid) return null;
  const record = userRecordOf((await read(`${NODE.users}/${uid}`)).val());
  if (!record) return null;
  return { uid, record, companyId: companyIdOf(record) };
}

/** Somebody is signed in and has a user record (whatever it holds). */
export async function hasUserRecord(read: (path: string) => Promise<Snapshot> = firstEventRead): Promise<boolean> {
  const uid = await signedInUid();
  return uid !== null && (await read(`${NODE.users}/${uid}`)).val() !== null;
}

/** The uid of the signed-in person: at once when somebody is, else the first one the sign-in state reports. */
export async function signedInUidWhenReady(): Promise<string> {
  const [{ auth }, m] = await Promise.all([getBackend(), import('firebase/auth')]);
  await auth.authStateReady();
  if (auth.currentUser) return auth.currentUser.uid;
  return new Promise<string>((resolve) => {
    const off = m.onAuthStateChanged(auth, (user) => {
      if (!user) return;
      off();
      resolve(user.uid);
    });
  });
}

/** Ends the sign-in on this device (the stored session goes too). */
export async function signOutHere(): Promise<void> {
  const { auth } = await getBackend();
  const { signOut } = await import('firebase/auth');
  await signOut(auth);
}
