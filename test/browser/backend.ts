// For screen and hook tests in Chromium (`*.test.tsx`) against the shared local backend of the run: connects the
// app's backend module, resets data and accounts, signs a phone in through the Auth emulator, and writes or
// reads the tree as the owner (the way the console and the server functions do).
import { signOut } from 'firebase/auth';
import { sentCodes, signInWithEmulatorCode, type SentCode } from '../emulatorSignIn.js';
import { afterAll, beforeAll, beforeEach, inject } from 'vitest';
import { commands } from 'vitest/browser';
import type { StackInfo } from '../../local/stack/config.js';
import type { LocalBackendConfig } from '../../src/backend/config.js';
import { forgetBackend, getBackend } from '../../src/backend/connection.js';
import { forgetCompanyRef } from '../../src/backend/db.js';
import { closeBackend, currentBackend, initBackend, type Backend } from '../../src/backend/firebase.js';
import type { BackendAnswer, BackendRequest } from './commands.js';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: StackInfo;
  }
}

declare module 'vitest/browser' {
  interface BrowserCommands {
    backendRequest: (req: BackendRequest) => Promise<BackendAnswer>;
  }
}

export function stackInfo(): StackInfo {
  return inject('backend');
}

function localConfig(b: StackInfo): LocalBackendConfig {
  return {
    mode: 'local',
    projectId: b.projectId,
    host: b.host,
    ports: { auth: b.ports.auth, database: b.ports.database, functions: b.ports.functions, storage: b.ports.storage, push: b.ports.push },
  };
}

/** The app's backend module aimed at this run's local backend (once per page). */
export function connectBackend(): Backend {
  const existing = currentBackend();
  if (existing) return existing;
  forgetBackend();
  forgetCompanyRef();
  return initBackend(localConfig(stackInfo()));
}

export async function disconnectBackend(): Promise<void> {
  await closeBackend();
  forgetBackend();
  forgetCompanyRef();
}

/** A test file's hooks: the app's backend connected for the file, and reset (signed out, emptied) before each test. */
export function withLocalBackend(): void {
  beforeAll(() => {
    connectBackend();
  });
  afterAll(disconnectBackend);
  beforeEach(resetBackend);
}

async function request(req: BackendRequest): Promise<BackendAnswer> {
  const answer = await commands.backendRequest(req);
  if (answer.status >= 400) throw new Error(`${req.method ?? 'GET'} ${req.url}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer;
}

function dbUrl(path: string, query = ''): string {
  const b = stackInfo();
  return `http://${b.host}:${b.ports.database}/${path.replace(/^\/+/, '')}.json?ns=${b.namespace}${query}`;
}

/** Signs out, then empties the database namespace (without trigger events) and the Auth emulator's accounts. */
export async function resetBackend(): Promise<void> {
  const { auth } = await getBackend();
  await signOut(auth);
  const b = stackInfo();
  await request({ url: dbUrl('', '&disableTriggers=true'), method: 'DELETE', owner: true });
  await request({ url: `http://${b.host}:${b.ports.auth}/emulator/v1/projects/${b.projectId}/accounts`, method: 'DELETE' });
}

/** Writes `value` at `path` (from the database root, e.g. "quel_mar/users/u1") as the owner. */
export async function ownerSet(path: string, value: unknown): Promise<void> {
  await request({ url: dbUrl(path, '&print=silent'), method: 'PUT', body: value, owner: true });
}

/** Multi-path update at `path` as the owner. */
export async function ownerUpdate(path: string, value: Record<string, unknown>): Promise<void> {
  await request({ url: dbUrl(path, '&print=silent'), method: 'PATCH', body: value, owner: true });
}

export async function ownerGet(path: string): Promise<unknown> {
  return (await request({ url: dbUrl(path), owner: true })).body;
}

export interface ConnectionMetrics {
  id: number;
  ns: string;
  listens: number;
  admin: boolean;
  uid: string | null;
}

/** The database emulator's open connections with their live listen counts. */
export async function databaseConnections(): Promise<ConnectionMetrics[]> {
  const b = stackInfo();
  const m = (await request({ url: `http://${b.host}:${b.ports.database}/.metrics` })).body as { openConnections?: ConnectionMetrics[] };
  return (m.openConnections ?? []).filter((c) => c.ns === b.namespace);
}

/** The SMS codes the Auth emulator has "sent". */
export async function smsCodes(): Promise<SentCode[]> {
  const b = stackInfo();
  return sentCodes(`http://${b.host}:${b.ports.auth}`, b.projectId);
}

/** Signs the app in by phone through the Auth emulator (code sent and read back); resolves the uid. */
export async function signInAs(phoneNumber: string): Promise<string> {
  const b = stackInfo();
  const { auth } = await getBackend();
  return (await signInWithEmulatorCode(auth, phoneNumber, `http://${b.host}:${b.ports.auth}`, b.projectId)).uid;
}
