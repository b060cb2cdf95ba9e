// Shared set-up of the functions tests: a database emulator with the project's
// rules, firebase-admin pointed at it, and the callables invoked in-process.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import type { Request } from 'firebase-functions/v2/https';
import type { CallableFunction, CallableRequest } from 'firebase-functions/v2/https';
import type { DecodedIdToken } from 'firebase-admin/auth';
import { deleteApp, getApps } from 'firebase-admin/app';
import type { Database } from 'firebase-admin/database';
import { startDatabaseEmulator } from '../../local/database/server.js';
import { startStorageEmulator } from '../../local/storage/server.js';
import type { StatusResponse } from '../src/callable.js';
import { clientStatusKey, STATUS_INDEX_KEY, type OrderStatus } from '../src/schema.js';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const rulesFile = path.join(repoRoot, 'database.rules.json');
export const PROJECT_ID = 'demo-mervane-fn';

export type Fn = CallableFunction<unknown, Promise<StatusResponse>>;
type Functions = typeof import('../src/index.js');

export interface Backend {
  host: string;
  port: number;
  ns: string;
  /** The Storage emulator's address (host:port). */
  storage: string;
  fns: Functions;
  db: Database;
  stop(): Promise<void>;
}

/**
 * A test file's backend: started before its first test, reset to the fixture before each test, stopped after the
 * last. The answer reads through to the running backend, so tests use `b.db` and `b.fns` as before.
 */
export function withFunctionsBackend(ns: string): Backend {
  let running: Backend | undefined;
  beforeAll(async () => {
    running = await startBackend(ns);
  });
  afterAll(async () => {
    await running?.stop();
  });
  beforeEach(async () => {
    await resetTo(running!.db);
  });
  const now = (): Backend => {
    if (!running) throw new Error('the functions backend is not started (use it inside a test)');
    return running;
  };
  return {
    get host() { return now().host; },
    get port() { return now().port; },
    get ns() { return now().ns; },
    get storage() { return now().storage; },
    get fns() { return now().fns; },
    get db() { return now().db; },
    stop: () => now().stop(),
  };
}

/** Starts an emulator, configures firebase-admin for it, then loads the functions. */
export async function startBackend(ns: string): Promise<Backend> {
  const emu = await startDatabaseEmulator({ host: '127.0.0.1', port: 0, rulesFile });
  const storage = await startStorageEmulator({ host: '127.0.0.1', port: 0 });
  process.env.FIREBASE_DATABASE_EMULATOR_HOST = `${emu.host}:${emu.port}`;
  process.env.FIREBASE_STORAGE_EMULATOR_HOST = `${storage.host}:${storage.port}`;
  // the emulator's admin JSON API (download tokens) wants its key, which firebase-admin carries in the path
  process.env.STORAGE_EMULATOR_HOST = storage.adminUrl;
  process.env.GCLOUD_PROJECT = PROJECT_ID;
  process.env.FIREBASE_CONFIG = JSON.stringify({
    projectId: PROJECT_ID,
    databaseURL: `http://${emu.host}:${emu.port}?ns=${ns}`,
    storageBucket: `${PROJECT_ID}.appspot.com`,
  });
  const fns = await import('../src/index.js');
  const { db } = await import('../src/app.js');
  return {
    host: emu.host,
    port: emu.port,
    ns,
    storage: `${storage.host}:${storage.port}`,
    fns,
    db: db(),
    async stop() {
      await Promise.all(getApps().map((a) => deleteApp(a)));
      await emu.stop();
      await storage.stop();
    },
  };
}

export interface Who {
  uid: string;
  phone?: string;
}

/** Invokes a callable as the signed-in person `who` (or nobody). */
export function call(fn: Fn, data: unknown, who?: Who): Promise<StatusResponse> {
  const token = { uid: who?.uid, sub: who?.uid, phone_number: who?.phone } as unknown as DecodedIdToken;
  const req: CallableRequest<unknown> = {
    data,
    auth: who ? { uid: who.uid, token, rawToken: 'test-token' } : undefined,
    rawRequest: {} as Request,
    acceptsStreaming: false,
  };
  return fn.run(req);
}

export async function val(db: Database, p: string): Promise<unknown> {
  return (await db.ref(p).get()).val();
}

// People of the fixture.
export const OWNER_A: Who = { uid: 'owner-a', phone: '+251911000001' };
export const MEMBER_A: Who = { uid: 'member-a', phone: '+251911000002' };
export const OWNER_B: Who = { uid: 'owner-b', phone: '+251911000003' };
export const STRANGER: Who = { uid: 'stranger', phone: '+251911000009' };
export const INVITEE: Who = { uid: 'invitee', phone: '+251911000005' };

export const CATEGORY = 'Analgesics';

function user(companyId: string, phoneNo: string, firstName: string, userType: 'Owner' | 'User', status = 'ACTIVE') {
  return { companyId, status, phoneNo, firstName, lastName: 'Test', email: `${firstName.toLowerCase()}@example.test`, userType };
}

function client(status: string, businessName: string) {
  return { status, businessName, businessPhone: '+251116000000', businessEmail: 'b@example.test', registeredOn: 1_700_000_000_000 };
}

export function offer(orderNo: number, vendor: string, totals: string[], status = 'ACTIVE') {
  return {
    status,
    orderNo,
    registeredById: vendor,
    registeredOn: 1_700_000_500_000,
    offerList: totals.map((t, i) => ({ itemName: `Item ${i}`, type: 'Box', quantity: '1', unitPrice: t, totalPrice: t, expiryDate: '2030-01-01' })),
  };
}

export function order(orderNo: number, clientId: string, status: OrderStatus = 'ACTIVE') {
  return {
    orderNo,
    clientId,
    status,
    [STATUS_INDEX_KEY]: clientStatusKey(clientId, status),
    category: CATEGORY,
    orderItems: [{ itemName: 'Paracetamol', type: 'Tablet', description: '', quantity: '10' }],
    registeredOn: 1_700_000_100_000,
    registeredBy: 'Owner Test',
  };
}

/** Two approved companies A and B; A has an account, an active order with two offers and an invitation. */
export function fixture(): Record<string, unknown> {
  return {
    users: {
      [OWNER_A.uid]: user(OWNER_A.uid, OWNER_A.phone!, 'Abeba', 'Owner'),
      [MEMBER_A.uid]: user(OWNER_A.uid, MEMBER_A.phone!, 'Dawit', 'User'),
      [OWNER_B.uid]: user(OWNER_B.uid, OWNER_B.phone!, 'Bekele', 'Owner'),
    },
    user_phones: { [OWNER_A.phone!]: true, [MEMBER_A.phone!]: true, [OWNER_B.phone!]: true },
    clients: {
      [OWNER_A.uid]: client('APPROVED', 'Abeba Pharmacy'),
      [OWNER_B.uid]: client('APPROVED', 'Bole Clinic'),
    },
    client_accounts: {
      [OWNER_A.uid]: {
        currentBalance: 10000,
        status: 'ACTIVE',
        transactions: { t1: { trxn_ref: 'WD-1', trxn_amount: 100, trxn_type: 'WITHDRAWAL', registeredOn: 1_700_000_000_000 } },
      },
    },
    pending_client_users: {
      'invite-1': {
        companyId: OWNER_A.uid, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000005', invitedPhone: INVITEE.phone,
        status: 'PENDING', activationNo: 48213597, registeredOn: 1_700_000_000_000,
      },
    },
    activation_numbers: { [INVITEE.phone!]: { '48213597': { pendingId: 'invite-1', firstName: 'Hana', lastName: 'Girma' } } },
    categories: {
      c1: { name: CATEGORY, description: 'Pain relief' },
      c2: { name: 'Antibiotics', description: 'Antibacterial' },
    },
    contact_addresses: { contact_email: 'support@example.test', contact_phone: '+251911300000', contact_phone_2: '+251116300000' },
    vendor_users: { v1: { companyName: 'Tana Supplies', firstName: 'Yonas', lastName: 'Haile', phoneNo: '+251911200001', email: 'y@example.test' } },
    orders: {
      100001: order(100001, OWNER_A.uid),
      100002: order(100002, OWNER_A.uid, 'CLOSED'),
      100003: order(100003, OWNER_B.uid),
    },
    offers: {
      100001: { o1: offer(100001, 'v1', ['1000', '250.5']), o2: offer(100001, 'v1', ['900']) },
      100003: { o3: offer(100003, 'v1', ['10']) },
    },
    counters: { orderNo: 100003 },
  };
}

export async function resetTo(db: Database, tree: Record<string, unknown> = fixture()): Promise<void> {
  await db.ref().set({ quel_mar: tree });
}

/** Uploads a small PDF as the admin and answers its download address, as the Storage SDK builds it. */
export async function uploadDocument(b: Backend, name: string): Promise<string> {
  const bucket = `${PROJECT_ID}.appspot.com`;
  const res = await fetch(`http://${b.storage}/v0/b/${bucket}/o?name=${encodeURIComponent(name)}`, {
    method: 'POST',
    headers: { Authorization: 'Firebase owner', 'Content-Type': 'application/pdf' },
    body: '%PDF-1.4',
  });
  if (!res.ok) throw new Error(`upload of ${name} failed: ${res.status}`);
  const { downloadTokens } = (await res.json()) as { downloadTokens: string };
  return `http://${b.storage}/v0/b/${bucket}/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
}
