// The security rules, exercised through the real client SDK: every node, read
// singly, listed and queried, and written, by each kind of person.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectDatabaseEmulator, equalTo, get, startAt, getDatabase, orderByChild, query, ref, set, type Database, type Query,
} from 'firebase/database';
import { call, INVITEE, MEMBER_A, OWNER_A, OWNER_B, PROJECT_ID, resetTo, startBackend, STRANGER, type Backend, type Who } from './support.js';

const IDENTITIES = {
  nobody: null,
  stranger: STRANGER, // signed in, no user record
  invitee: INVITEE, // signed in with the phone number of the pending invitation
  otherCompany: OWNER_B,
  member: MEMBER_A,
  owner: OWNER_A,
} satisfies Record<string, Who | null>;
type Identity = keyof typeof IDENTITIES;
const ALL = Object.keys(IDENTITIES) as Identity[];
const SIGNED_IN = ALL.filter((i) => i !== 'nobody');

let b: Backend;
const apps: FirebaseApp[] = [];
const dbs = {} as Record<Identity, Database>;

beforeAll(async () => {
  b = await startBackend('rules-matrix');
  await resetTo(b.db);
  for (const id of ALL) {
    const app = initializeApp({ projectId: PROJECT_ID, databaseURL: `http://${b.host}:${b.port}?ns=${b.ns}` }, `rules-${id}`);
    apps.push(app);
    const db = getDatabase(app);
    const who = IDENTITIES[id];
    connectDatabaseEmulator(db, b.host, b.port, who ? { mockUserToken: { sub: who.uid, phone_number: who.phone } } : {});
    dbs[id] = db;
  }
});

afterAll(async () => {
  await Promise.all(apps.map((a) => deleteApp(a)));
  await b?.stop();
});

const Q = 'quel_mar';
type Target = (db: Database) => Query;
const node = (path: string): Target => (db) => ref(db, path);
const byChild = (path: string, child: string, value: string | number): Target => (db) =>
  query(ref(db, path), orderByChild(child), equalTo(value));

const READS: Array<[string, Target, Identity[]]> = [
  ['the database root', node('/'), []],
  ['quel_mar', node(Q), []],
  ['the owner\'s user record', node(`${Q}/users/${OWNER_A.uid}`), ['owner']],
  ['the member\'s user record', node(`${Q}/users/${MEMBER_A.uid}`), ['member']],
  ['the stranger\'s missing user record', node(`${Q}/users/${STRANGER.uid}`), ['stranger']],
  ['all users', node(`${Q}/users`), []],
  ['users by companyId = the owner\'s uid', byChild(`${Q}/users`, 'companyId', OWNER_A.uid), ['owner']],
  ['users by companyId from the owner\'s uid on (a range)', (db) => query(ref(db, `${Q}/users`), orderByChild('companyId'), startAt(OWNER_A.uid)), []],
  ['users by phoneNo', byChild(`${Q}/users`, 'phoneNo', OWNER_A.phone!), []],
  ['the invitation', node(`${Q}/pending_client_users/invite-1`), ['invitee']],
  // A used or withdrawn invitation reads as gone for the invited phone only: its key ends in that phone's digits.
  ['a missing invitation keyed by the invitee\'s phone', node(`${Q}/pending_client_users/${OWNER_A.uid}_${INVITEE.phone!.slice(1)}`), ['invitee']],
  ['a missing invitation keyed by another phone', node(`${Q}/pending_client_users/${OWNER_A.uid}_251911999999`), []],
  ['all invitations', node(`${Q}/pending_client_users`), []],
  ['invitations by companyId = the owner\'s uid', byChild(`${Q}/pending_client_users`, 'companyId', OWNER_A.uid), ['owner']],
  ['invitations by activationNo', byChild(`${Q}/pending_client_users`, 'activationNo', 48213597), []],
  ['company A\'s client record', node(`${Q}/clients/${OWNER_A.uid}`), ['owner', 'member']],
  ['company B\'s client record', node(`${Q}/clients/${OWNER_B.uid}`), ['otherCompany']],
  ['all client records', node(`${Q}/clients`), []],
  ['company A\'s account', node(`${Q}/client_accounts/${OWNER_A.uid}`), ['owner']],
  ['the member\'s own (missing) account', node(`${Q}/client_accounts/${MEMBER_A.uid}`), ['member']],
  ['all accounts', node(`${Q}/client_accounts`), []],
  ['an order of company A', node(`${Q}/orders/100001`), ['owner', 'member']],
  ['an order of company B', node(`${Q}/orders/100003`), ['otherCompany']],
  ['a missing order', node(`${Q}/orders/999999`), []],
  ['all orders', node(`${Q}/orders`), []],
  ['the member\'s placement request ids', node(`${Q}/order_requests/${MEMBER_A.uid}`), []],
  ['orders by index key A#_#ACTIVE', byChild(`${Q}/orders`, 'filter_by_client_status', `${OWNER_A.uid}#_#ACTIVE`), ['owner', 'member']],
  ['orders by index key A#_#CLOSED', byChild(`${Q}/orders`, 'filter_by_client_status', `${OWNER_A.uid}#_#CLOSED`), ['owner', 'member']],
  ['orders by index key A#_#CANCELLED', byChild(`${Q}/orders`, 'filter_by_client_status', `${OWNER_A.uid}#_#CANCELLED`), []],
  ['orders by index key B#_#ACTIVE', byChild(`${Q}/orders`, 'filter_by_client_status', `${OWNER_B.uid}#_#ACTIVE`), ['otherCompany']],
  ['orders by clientId = A', byChild(`${Q}/orders`, 'clientId', OWNER_A.uid), ['owner', 'member']],
  ['orders by clientId = B', byChild(`${Q}/orders`, 'clientId', OWNER_B.uid), ['otherCompany']],
  ['orders by category', byChild(`${Q}/orders`, 'category', 'Analgesics'), []],
  ['the offers of an order of A', node(`${Q}/offers/100001`), ['owner', 'member']],
  ['the offers of an order of B', node(`${Q}/offers/100003`), ['otherCompany']],
  ['all offers', node(`${Q}/offers`), []],
  ['a vendor user', node(`${Q}/vendor_users/v1`), ['otherCompany', 'member', 'owner']],
  ['all vendor users', node(`${Q}/vendor_users`), []],
  ['the categories', node(`${Q}/categories`), SIGNED_IN],
  ['the contact record', node(`${Q}/contact_addresses`), SIGNED_IN],
  ['one phone lookup', node(`${Q}/user_phones/${OWNER_A.phone}`), ALL],
  ['all phone lookups', node(`${Q}/user_phones`), []],
  // Looked up through the checkActivationNo function, which limits the attempts per phone.
  ['one activation lookup (phone and number)', node(`${Q}/activation_numbers/${INVITEE.phone}/48213597`), []],
  ['the activation attempts of a phone', node(`${Q}/activation_attempts/${INVITEE.phone}`), []],
  ['the activation lookups of one phone', node(`${Q}/activation_numbers/${INVITEE.phone}`), []],
  ['all activation lookups', node(`${Q}/activation_numbers`), []],
  ['the counters', node(`${Q}/counters`), []],
];

async function outcome(p: Promise<unknown>): Promise<'allow' | 'deny'> {
  try {
    await p;
    return 'allow';
  } catch (err) {
    expect(String(err)).toMatch(/permission.denied/i);
    return 'deny';
  }
}

describe('reads', () => {
  const cases = READS.flatMap(([what, target, allowed]) =>
    ALL.map((id) => [id, what, allowed.includes(id) ? 'allow' : 'deny', target] as const));
  it.each(cases)('%s reading %s: %s', async (id, _what, expected, target) => {
    expect(await outcome(get(target(dbs[id])))).toBe(expected);
  });

  it('a query result holds only the querying company\'s records', async () => {
    const snap = await get(byChild(`${Q}/orders`, 'clientId', OWNER_A.uid)(dbs.member));
    expect(Object.keys(snap.val() as object).sort()).toEqual(['100001', '100002']);
  });
});

// Clients never write: every node, including the writer's own records.
const WRITES: Array<[string, (self: string) => string, unknown]> = [
  ['the own user record\'s status', (me) => `${Q}/users/${me}/status`, 'ACTIVE'],
  ['a new own user record', (me) => `${Q}/users/${me}`, { companyId: OWNER_A.uid, status: 'ACTIVE' }],
  ['the owner\'s user record', () => `${Q}/users/${OWNER_A.uid}/companyId`, 'x'],
  ['the invitation', () => `${Q}/pending_client_users/invite-1/status`, 'USED'],
  ['a new invitation', () => `${Q}/pending_client_users/new`, { companyId: OWNER_A.uid, invitedPhone: '+251911000077' }],
  ['the own client record', (me) => `${Q}/clients/${me}/status`, 'APPROVED'],
  ['company A\'s client record', () => `${Q}/clients/${OWNER_A.uid}/status`, 'APPROVED'],
  ['company A\'s balance', () => `${Q}/client_accounts/${OWNER_A.uid}/currentBalance`, 1e9],
  ['an order\'s status', () => `${Q}/orders/100001/status`, 'CLOSED'],
  ['a new order', () => `${Q}/orders/200000`, { clientId: OWNER_A.uid, status: 'ACTIVE' }],
  ['an offer\'s status', () => `${Q}/offers/100001/o1/status`, 'ACCEPTED'],
  ['a vendor user', () => `${Q}/vendor_users/v1/phoneNo`, '+251900000000'],
  ['a category', () => `${Q}/categories/c9`, { name: 'X', description: 'Y' }],
  ['the contact record', () => `${Q}/contact_addresses/contact_phone`, '0'],
  ['a phone lookup', () => `${Q}/user_phones/+251911000077`, true],
  ['an activation lookup', () => `${Q}/activation_numbers/${INVITEE.phone}/12345678`, { pendingId: 'invite-1' }],
  ['the order counter', () => `${Q}/counters/orderNo`, 1],
  ['the database root', () => 'anything', 1],
];

describe('writes', () => {
  const cases = WRITES.flatMap(([what, path, value]) => ALL.map((id) => [id, what, path, value] as const));
  it.each(cases)('%s writing %s: deny', async (id, _what, path, value) => {
    const me = IDENTITIES[id]?.uid ?? 'nobody';
    expect(await outcome(set(ref(dbs[id], path(me)), value))).toBe('deny');
  });

  it('nothing was changed by the refused writes', async () => {
    const tree = (await b.db.ref(Q).get()).val() as Record<string, Record<string, unknown>>;
    expect(tree.orders['100001']).toMatchObject({ status: 'ACTIVE' });
    expect(tree.orders['200000']).toBeUndefined();
    expect(tree.client_accounts[OWNER_A.uid]).toMatchObject({ currentBalance: 10000 });
    expect((await b.db.ref('anything').get()).val()).toBeNull();
  });
});

// Change the fixture: a suspended or logged-out person reads nothing of the company (a logged-out one still reads
// the client record, which the launch routing needs to send them to sign-in), and neither does a suspended owner.
describe('people whose status is not active', () => {
  const COMPANY_READS: Array<[string, Target, { member: boolean; owner: boolean }]> = [
    ['company A\'s client record', node(`${Q}/clients/${OWNER_A.uid}`), { member: true, owner: true }],
    ['an order of company A', node(`${Q}/orders/100001`), { member: true, owner: true }],
    ['the offers of an order of A', node(`${Q}/offers/100001`), { member: true, owner: true }],
    ['orders by clientId = A', byChild(`${Q}/orders`, 'clientId', OWNER_A.uid), { member: true, owner: true }],
    ['orders by index key A#_#ACTIVE', byChild(`${Q}/orders`, 'filter_by_client_status', `${OWNER_A.uid}#_#ACTIVE`), { member: true, owner: true }],
    ['a vendor user', node(`${Q}/vendor_users/v1`), { member: true, owner: true }],
    ['company A\'s account', node(`${Q}/client_accounts/${OWNER_A.uid}`), { member: false, owner: true }],
    ['users by companyId = the owner\'s uid', byChild(`${Q}/users`, 'companyId', OWNER_A.uid), { member: false, owner: true }],
    ['invitations by companyId = the owner\'s uid', byChild(`${Q}/pending_client_users`, 'companyId', OWNER_A.uid), { member: false, owner: true }],
  ];
  const cases = (['SUSPENDED', 'LOGGED_OUT', 'PENDING'] as const).flatMap((status) =>
    (['member', 'owner'] as const).flatMap((who) =>
      COMPANY_READS.filter(([, , applies]) => applies[who]).map(([what, target]) => {
        const allowed = status === 'LOGGED_OUT' && what === 'company A\'s client record';
        return [who, status, what, allowed ? 'allow' : 'deny', target] as const;
      })));
  it.each(cases)('the %s, %s, reading %s: %s', async (who, status, _what, expected, target) => {
    const uid = who === 'member' ? MEMBER_A.uid : OWNER_A.uid;
    await b.db.ref(`${Q}/users/${uid}/status`).set(status);
    try {
      expect(await outcome(get(target(dbs[who])))).toBe(expected);
    } finally {
      await b.db.ref(`${Q}/users/${uid}/status`).set('ACTIVE');
    }
    expect(await outcome(get(target(dbs[who])))).toBe('allow');
  });
});

// Runs last: it changes the fixture. Without a user record the person reads nothing of the company any more.
describe('a member the owner has deleted', () => {
  const COMPANY_READS: Array<[string, Target]> = [
    ['company A\'s client record', node(`${Q}/clients/${OWNER_A.uid}`)],
    ['an order of company A', node(`${Q}/orders/100001`)],
    ['the offers of an order of A', node(`${Q}/offers/100001`)],
    ['orders by clientId = A', byChild(`${Q}/orders`, 'clientId', OWNER_A.uid)],
    ['orders by index key A#_#ACTIVE', byChild(`${Q}/orders`, 'filter_by_client_status', `${OWNER_A.uid}#_#ACTIVE`)],
    ['a vendor user', node(`${Q}/vendor_users/v1`)],
  ];
  beforeAll(async () => {
    expect((await call(b.fns.deleteClientUser, { userId: MEMBER_A.uid }, OWNER_A)).status).toBe(true);
  });
  it.each(COMPANY_READS)('is denied %s, which the owner still reads', async (_what, target) => {
    expect(await outcome(get(target(dbs.member)))).toBe('deny');
    expect(await outcome(get(target(dbs.owner)))).toBe('allow');
  });
});
