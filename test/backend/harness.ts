// Helpers for tests that run against the shared local backend (`*.backend.test.ts`).
import { inject, vi } from 'vitest';
import { deleteApp, getApps, initializeApp as initAdmin, type App } from 'firebase-admin/app';
import { getAuth as adminAuthOf } from 'firebase-admin/auth';
import { getDatabase as adminDbOf, type Database } from 'firebase-admin/database';
import type { Auth, User } from 'firebase/auth';
import type { StackInfo } from '../../local/stack/config.js';
import { sentCodes, signInWithEmulatorCode, type SentCode } from '../emulatorSignIn.js';

export function backendInfo(): StackInfo {
  return inject('backend');
}

let admin: App | undefined;

/** firebase-admin connected to the local backend as the database owner. */
export function adminApp(): App {
  if (admin) return admin;
  const b = backendInfo();
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${b.host}:${b.ports.database}`;
  process.env.FIREBASE_AUTH_EMULATOR_HOST = `${b.host}:${b.ports.auth}`;
  process.env.GCLOUD_PROJECT = b.projectId;
  admin =
    getApps().find((a) => a.name === 'harness-admin') ??
    initAdmin({ projectId: b.projectId, databaseURL: b.databaseUrl }, 'harness-admin');
  return admin;
}

export function adminDb(): Database {
  return adminDbOf(adminApp());
}

export function adminAuth() {
  return adminAuthOf(adminApp());
}

/** Empties the database namespace (without trigger events) and the Auth emulator's accounts. */
export async function resetBackend(): Promise<void> {
  const b = backendInfo();
  const db = await fetch(`http://${b.host}:${b.ports.database}/.json?ns=${b.namespace}&disableTriggers=true`, {
    method: 'DELETE',
    headers: { Authorization: 'Bearer owner' },
  });
  if (!db.ok) throw new Error(`database reset failed: ${db.status} ${await db.text()}`);
  const auth = await fetch(`http://${b.host}:${b.ports.auth}/emulator/v1/projects/${b.projectId}/accounts`, {
    method: 'DELETE',
  });
  if (!auth.ok) throw new Error(`auth reset failed: ${auth.status}`);
}

/** Writes a subtree as the owner (seed data for one test). */
export async function seedTree(path: string, value: unknown): Promise<void> {
  await adminDb().ref(path).set(value);
}

/** The SMS codes the Auth emulator has "sent". */
export async function smsCodes(): Promise<SentCode[]> {
  const b = backendInfo();
  return sentCodes(`http://${b.host}:${b.ports.auth}`, b.projectId);
}

/**
 * Signs a client `Auth` (firebase JS SDK in Node) in by phone number through the Auth emulator, the way the app
 * does in a browser: send a code, read it from the emulator, sign in with the credential.
 */
export async function signInPhone(auth: Auth, phoneNumber: string): Promise<{ user: User }> {
  const b = backendInfo();
  return { user: await signInWithEmulatorCode(auth, phoneNumber, `http://${b.host}:${b.ports.auth}`, b.projectId) };
}

/** Creates an Auth emulator account with a fixed uid and phone number. */
export async function createPhoneUser(uid: string, phoneNumber: string): Promise<void> {
  await adminAuth().createUser({ uid, phoneNumber });
}

export async function closeAdmin(): Promise<void> {
  if (admin) await deleteApp(admin);
  admin = undefined;
}

/**
 * For `vi.mock('../backend/callables.js', (real) => spyOnCallFunction(real))`: the real module whose
 * `callFunction` is a spy that still calls the server, so a test can see what was called or answer in its place.
 */
export async function spyOnCallFunction<T extends { callFunction: (...args: never[]) => unknown }>(importOriginal: () => Promise<T>): Promise<T> {
  const real = await importOriginal();
  return { ...real, callFunction: vi.fn(real.callFunction) };
}
