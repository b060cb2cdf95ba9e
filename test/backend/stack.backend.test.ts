// The whole local backend together: the client SDK signs in by SMS code at the Auth emulator, calls a function in
// the Functions emulator, whose firebase-admin writes to our database emulator; the console plays the operator.
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth } from 'firebase/auth';
import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';
import { adminDb, backendInfo, closeAdmin, createPhoneUser, resetBackend, seedTree, signInPhone, adminApp } from './harness.js';
import { runConsole } from '../../local/console/commands.js';
import { DEMO_ACCOUNTS, OWNER_UID, APPLICANT_UID, ensureDemoAccounts, demoTree } from '../../local/seed/demo.js';

let clientApp: FirebaseApp | undefined;

function client() {
  const b = backendInfo();
  clientApp = initializeApp({ apiKey: 'local', projectId: b.projectId, databaseURL: b.databaseUrl }, `c${Date.now()}`);
  const auth = getAuth(clientApp);
  connectAuthEmulator(auth, `http://${b.host}:${b.ports.auth}`, { disableWarnings: true });
  const fns = getFunctions(clientApp, b.region);
  connectFunctionsEmulator(fns, b.host, b.ports.functions);
  return { auth, fns };
}

beforeEach(async () => {
  await resetBackend();
  if (clientApp) await deleteApp(clientApp);
  clientApp = undefined;
});

afterAll(async () => {
  if (clientApp) await deleteApp(clientApp);
  await closeAdmin();
});

describe('the local backend end to end', () => {
  it('signs in by SMS code and runs a callable that writes through to the database', async () => {
    await createPhoneUser('u-logged-out', '+251911555001');
    await seedTree('quel_mar/users/u-logged-out', {
      companyId: 'u-logged-out', status: 'LOGGED_OUT', phoneNo: '+251911555001', firstName: 'T', lastName: 'U', userType: 'Owner',
    });
    const { auth, fns } = client();
    const cred = await signInPhone(auth, '+251911555001');
    expect(cred.user.uid).toBe('u-logged-out');
    const res = await httpsCallable(fns, 'handleActivation')('client');
    expect(res.data).toMatchObject({ status: true });
    expect((await adminDb().ref('quel_mar/users/u-logged-out/status').get()).val()).toBe('ACTIVE');
  });

  it('answers a caller who is not signed in with a refusal, not an error', async () => {
    const { fns } = client();
    const res = await httpsCallable(fns, 'handleLogout')('client');
    expect(res.data).toMatchObject({ status: false });
    expect(typeof (res.data as { message: unknown }).message).toBe('string');
  });
});

describe('operator console', () => {
  const io = () => {
    const lines: string[] = [];
    return { lines, io: { pushUrl: backendInfo().pushUrl, out: (l: string) => lines.push(l), err: (l: string) => lines.push(`ERR ${l}`) } };
  };

  beforeEach(async () => {
    await ensureDemoAccounts((await import('firebase-admin/auth')).getAuth(adminApp()));
    await adminDb().ref('quel_mar').set(demoTree());
  });

  it('approves an application: client approved, owner active, account opened', async () => {
    const { io: out } = io();
    expect(await runConsole(adminApp(), ['approve', APPLICANT_UID], out)).toBe(0);
    const root = (await adminDb().ref('quel_mar').get()).val();
    expect(root.clients[APPLICANT_UID].status).toBe('APPROVED');
    expect(root.users[APPLICANT_UID].status).toBe('ACTIVE');
    expect(root.client_accounts[APPLICANT_UID]).toMatchObject({ currentBalance: 0, status: 'ACTIVE' });
  });

  it('blocks a client, so its people stay on the launch screen', async () => {
    const { io: out, lines } = io();
    expect(await runConsole(adminApp(), ['block', OWNER_UID], out)).toBe(0);
    expect((await adminDb().ref(`quel_mar/clients/${OWNER_UID}/status`).get()).val()).toBe('BLOCKED');
    expect(lines.join('\n')).toMatch(/APPROVED → BLOCKED/);
  });

  it('adds a vendor offer to an active order and refuses one on a closed order', async () => {
    const { io: out, lines } = io();
    expect(await runConsole(adminApp(), ['offer', '100004', 'demo-vendor-rift', 'Metformin 500 mg|Tablet|500|1.5|2028-01-31'], out)).toBe(0);
    const offers = (await adminDb().ref('quel_mar/offers/100004').get()).val() as Record<string, { offerList: unknown[]; status: string }>;
    const [id, offer] = Object.entries(offers)[0];
    expect(offer).toMatchObject({ status: 'ACTIVE', registeredById: 'demo-vendor-rift' });
    expect(offer.offerList).toEqual([{ itemName: 'Metformin 500 mg', type: 'Tablet', quantity: '500', unitPrice: '1.50', totalPrice: '750.00', expiryDate: '2028-01-31' }]);
    expect((await adminDb().ref(`quel_mar/orders/100004/offers/${id}`).get()).val()).toBe(true);
    expect(await runConsole(adminApp(), ['offer', '100002', 'demo-vendor-rift'], out)).toBe(2);
    expect(lines.at(-1)).toMatch(/CLOSED/);
  });

  it('records a transaction and debits the balance', async () => {
    const { io: out } = io();
    const before = (await adminDb().ref(`quel_mar/client_accounts/${OWNER_UID}/currentBalance`).get()).val() as number;
    expect(await runConsole(adminApp(), ['transaction', OWNER_UID, '1200.5', 'ACCOUNT_WITHDRAWAL', 'WD-1'], out)).toBe(0);
    const acct = (await adminDb().ref(`quel_mar/client_accounts/${OWNER_UID}`).get()).val();
    expect(acct.currentBalance).toBeCloseTo(before - 1200.5, 6);
    expect(Object.values(acct.transactions)).toContainEqual(expect.objectContaining({ trxn_ref: 'WD-1', trxn_amount: 1200.5, trxn_type: 'ACCOUNT_WITHDRAWAL' }));
  });

  it('sends a push to a registered device through the stand-in', async () => {
    const b = backendInfo();
    const { token } = (await (await fetch(`${b.pushUrl}/v1/tokens`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).json()) as { token: string };
    await adminDb().ref(`quel_mar/users/${OWNER_UID}/fcm_token`).set(token);
    const { io: out } = io();
    expect(await runConsole(adminApp(), ['push', OWNER_UID, 'Offer received', 'A vendor answered order 100004'], out)).toBe(0);
    const { messages } = (await (await fetch(`${b.pushUrl}/v1/messages?token=${token}`)).json()) as { messages: Array<{ notification?: { title?: string; body?: string } }> };
    // An offer's trigger (the seed data has offers) may push to the same token late, after this one.
    expect(messages.map((m) => m.notification)).toContainEqual({ title: 'Offer received', body: 'A vendor answered order 100004' });
  });

  it.each([
    [['approve', 'no-such-company'], /no client/],
    [['transaction', OWNER_UID, '-5'], /positive/],
    [['offer', '../x', 'v'], /not a valid key/],
    [['frobnicate'], /unknown command/],
  ])('refuses %j with a clear line', async (argv, msg) => {
    const { io: out, lines } = io();
    expect(await runConsole(adminApp(), argv, out)).toBe(2);
    expect(lines.join('\n')).toMatch(msg);
  });

  it('the demo accounts sign in with their numbers', async () => {
    const { auth } = client();
    const cred = await signInPhone(auth, DEMO_ACCOUNTS[0].phoneNumber);
    expect(cred.user.uid).toBe(DEMO_ACCOUNTS[0].uid);
  });
});
