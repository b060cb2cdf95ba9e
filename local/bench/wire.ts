// Wire efficiency: with 1,000 companies' data in the database, each main screen must not transfer much more than
// the records of its own company that it shows. Measured on the database emulator's byte counters, with the app's
// own services signed in through the Auth emulator, under the project's security rules.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { clientStatusKey, NODE, ROOT_KEY, STATUS_INDEX_KEY, type AccountRecord, type ClientRecord, type OrderRecord, type PendingUserRecord, type TransactionRecord, type UserRecord } from '../../schema/index.js';
import { runPortsFromEnv } from '../stack/config.js';
import { startStack, type Stack } from '../stack/stack.js';
import type { Figure } from './figure.js';

const COMPANIES = 1000;
const ORDERS_PER_COMPANY = 20;
const TRANSACTIONS_PER_ACCOUNT = 12;
const VENDORS = 50;
const PHONE = '+251911000001';

type Tree = Record<string, Record<string, unknown>>;

const vendorId = (v: number) => `vendor-${String(v).padStart(3, '0')}`;
const orderNoOf = (c: number, i: number) => 100000 + c * ORDERS_PER_COMPANY + i;
const statusOf = (i: number) => (i % 3 === 0 ? 'CLOSED' : i % 3 === 1 ? 'ACTIVE' : 'CANCELLED');
/** Accepted orders and every other active one have two vendors' offers. */
const hasOffers = (i: number) => i % 3 === 0 || i % 6 === 1;

/** One company's records in every node, shaped as the app and the functions write them. */
export function companyRecords(c: number, id: string): Tree {
  const t: Tree = { users: {}, pending_client_users: {}, clients: {}, client_accounts: {}, orders: {}, offers: {} };
  const phone = (n: number) => `+2519${String(c * 10 + n).padStart(8, '0')}`;
  t.users[id] = { companyId: id, status: 'ACTIVE', userType: 'Owner', firstName: 'Abeba', lastName: 'Tesfaye', phoneNo: phone(0), email: `owner@company-${c}.example` } satisfies UserRecord;
  for (const m of [1, 2]) t.users[`${id}-member-${m}`] = { companyId: id, status: 'ACTIVE', userType: 'User', firstName: 'Dawit', lastName: 'Alemu', phoneNo: phone(m), email: `member${m}@company-${c}.example` } satisfies UserRecord;
  t.pending_client_users[`${id}-invite`] = { companyId: id, firstName: 'Hana', lastName: 'Girma', phoneNo: phone(3), invitedPhone: phone(3), status: 'PENDING', activationNo: 48000000 + c, registeredOn: 1_790_000_000_000 } satisfies PendingUserRecord;
  t.clients[id] = {
    status: 'APPROVED', businessName: `Company ${c} Pharmacy`, businessPhone: '+251116650011', businessEmail: `info@company-${c}.example`,
    businessType: 'Pharmacy', wereda: '03', kebele: '14', houseNo: '221', poBox: '1176', website: '',
    location: { latitude: 9.0107, longitude: 38.7613 }, tinNumber: '0012345678', proffLicenceNo: 'PL-AA-20931', businessLicenceNo: 'BL-AA-77120',
    fileUploads: { 0: `licences/${id}/professional.pdf`, 1: `licences/${id}/business.pdf` }, registeredOn: 1_780_000_000_000,
  } satisfies ClientRecord;
  const transactions: Record<string, TransactionRecord> = {};
  for (let k = 0; k < TRANSACTIONS_PER_ACCOUNT; k++) {
    transactions[`trxn-${k}`] = { trxn_ref: orderNoOf(c, k), trxn_amount: 1250 + k * 10, trxn_type: k % 4 ? 'OFFER_ACCEPT' : 'ACCOUNT_WITHDRAWAL', registeredOn: 1_790_000_000_000 + k };
  }
  t.client_accounts[id] = { currentBalance: 48000, status: 'ACTIVE', registeredOn: 1_780_000_000_000, transactions } satisfies AccountRecord;
  for (let i = 0; i < ORDERS_PER_COMPANY; i++) {
    const no = orderNoOf(c, i);
    const status = statusOf(i);
    const offerIds = hasOffers(i) ? [`${no}-a`, `${no}-b`] : [];
    t.orders[no] = {
      orderNo: no, clientId: id, status, [STATUS_INDEX_KEY]: clientStatusKey(id, status), category: 'Analgesics',
      registeredOn: 1_790_000_000_000 + no, registeredBy: `${id}-member-1`,
      orderItems: [
        { itemName: 'Paracetamol 500 mg', type: 'Tablet', description: 'Blister packs of 10', quantity: '200' },
        { itemName: 'Amoxicillin 250 mg', type: 'Capsule', description: 'Any brand', quantity: '100' },
      ],
      ...(offerIds.length ? { offers: Object.fromEntries(offerIds.map((o) => [o, true])) } : {}),
    } satisfies OrderRecord;
    if (offerIds.length) {
      t.offers[no] = Object.fromEntries(
        offerIds.map((o, k) => [o, {
          status: status === 'CLOSED' && k === 0 ? 'ACCEPTED' : 'ACTIVE', orderNo: no, registeredById: vendorId((c + i + k) % VENDORS), registeredOn: 1_790_000_000_000 + no + k,
          offerList: [
            { itemName: 'Paracetamol 500 mg', type: 'Tablet', quantity: '200', unitPrice: '12.50', totalPrice: '2500.00', expiryDate: '2028-06-30' },
            { itemName: 'Amoxicillin 250 mg', type: 'Capsule', quantity: '100', unitPrice: '38.00', totalPrice: '3800.00', expiryDate: '2027-11-30' },
          ],
        }]),
      );
    }
  }
  return t;
}

function vendors(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (let v = 0; v < VENDORS; v++) out[vendorId(v)] = { companyName: `Vendor ${v} Medical Supplies`, firstName: 'Yonas', lastName: 'Haile', phoneNo: `+2519112${String(v).padStart(5, '0')}`, email: `sales@vendor-${v}.example` };
  return out;
}

const size = (...records: unknown[]) => records.reduce<number>((n, r) => n + JSON.stringify(r).length, 0);
const keyed = <T>(node: Record<string, unknown>, keep: (v: T) => boolean = () => true) =>
  Object.fromEntries(Object.entries(node).filter(([, v]) => keep(v as T)));

/**
 * The JSON size of the records each screen shows (or needs for what it shows), from the company's own tree: a
 * collection with its keys, a record read by its path without. Records the app already follows while the screen
 * opens are not the screen's: the person's user record (followed from launch on) and, on the screens opened
 * from home, the client record (home stays below them with its listener).
 */
export function ownRecords(t: Tree, id: string, orderNo: string, vendorTree: Record<string, unknown>): Record<string, number> {
  const ofStatus = (s?: string) => keyed<{ status: string }>(t.orders, (o) => !s || o.status === s);
  const offers = (t.offers[orderNo] ?? {}) as Record<string, { status: string; registeredById: string }>;
  const vendors = Object.values(offers).filter((o) => o.status === 'ACCEPTED').map((o) => vendorTree[o.registeredById]);
  return {
    launch: size(t.users[id], t.clients[id]),
    home: size(t.clients[id], ofStatus('ACTIVE')),
    'active orders': size(ofStatus('ACTIVE')),
    'accepted orders': size(ofStatus('CLOSED')),
    'all orders': size(ofStatus()),
    'order detail with its offers': size(offers, ...vendors),
    'accounts with transactions': size(t.client_accounts[id]),
    users: size(t.users, t.pending_client_users),
    'user detail': 0,
  };
}

interface Metrics {
  namespaces?: Record<string, { bytesSent?: number }>;
}

async function bytesSent(base: string, ns: string): Promise<number> {
  const m = (await (await fetch(`${base}/.metrics`)).json()) as Metrics;
  const v = m.namespaces?.[ns]?.bytesSent;
  if (typeof v !== 'number') throw new Error(`no byte counter for namespace ${ns} in /.metrics: ${JSON.stringify(m).slice(0, 300)}`);
  return v;
}

/** The shape of screenReads.ts, loaded by a computed name (it is app code, type-checked with the app). */
interface ScreenReadsModule {
  openSession(
    config: { mode: 'local'; projectId: string; host: string; ports: { auth: number; database: number; functions: number; storage: number; push: number } },
    phone: string,
  ): Promise<{ uid: string; session: { connect(): Promise<void>; screens: Record<string, (companyId: string, orderNo: string) => Promise<number>>; close(): Promise<void> } }>;
}

export async function wireEfficiency(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-bench-wire-'));
  let stack: Stack | undefined;
  let session: Awaited<ReturnType<ScreenReadsModule['openSession']>>['session'] | undefined;
  try {
    stack = await startStack({ ports: runPortsFromEnv().stack, dataDir: dir });
    const { info } = stack;
    const base = `http://${info.host}:${info.ports.database}`;
    const module = './screenReads.js';
    const { openSession } = (await import(module)) as ScreenReadsModule;
    const opened = await openSession({ mode: 'local', projectId: info.projectId, host: info.host, ports: info.ports }, PHONE);
    session = opened.session;
    const me = opened.uid;
    // The signed-in person owns company 421; the other 999 belong to others.
    const tree: Record<string, Record<string, unknown>> = { vendor_users: vendors() };
    let mine: Tree | undefined;
    for (let c = 0; c < COMPANIES; c++) {
      const records = companyRecords(c, c === 421 ? me : `company-${String(c).padStart(4, '0')}`);
      if (c === 421) mine = records;
      for (const [node, value] of Object.entries(records)) Object.assign((tree[node] ??= {}), value);
    }
    const put = await fetch(`${base}/${ROOT_KEY}.json?ns=${info.namespace}&print=silent`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify(tree),
    });
    if (!put.ok) throw new Error(`seeding failed: ${put.status} ${await put.text()}`);
    const orderNo = String(orderNoOf(421, 0)); // an accepted order: two offers and the accepted one's vendor
    const own = ownRecords(mine!, me, orderNo, tree[NODE.vendorUsers]);

    // The connection is set up before anything is counted (its greeting and sign-in answer are no screen's).
    await session.connect();
    const framing = await bytesSent(base, info.namespace);
    await session.connect();
    const figures: Figure[] = [{ name: 'framing of one read (an empty node read once)', value: (await bytesSent(base, info.namespace)) - framing, unit: 'B' }];
    for (const [name, reads] of Object.entries(session.screens)) {
      const before = await bytesSent(base, info.namespace);
      const t0 = performance.now();
      const shown = await reads(me, orderNo);
      const ms = performance.now() - t0;
      // Listeners' later frames settle before the counter is read.
      await new Promise((r) => setTimeout(r, 50));
      const sent = (await bytesSent(base, info.namespace)) - before;
      if (shown === 0 && own[name] > 0) throw new Error(`${name}: the screen's reads found none of its records`);
      if (own[name] === 0) {
        figures.push({ name: `${name}: bytes sent (it reads nothing of its own)`, value: sent, unit: 'B' });
        continue;
      }
      figures.push({ name: `${name}: bytes sent / own records (${sent} / ${own[name]} B)`, value: sent / own[name], unit: '×', budget: '≤ 1.2×' });
      figures.push({ name: `${name}: answer time`, value: ms, unit: 'ms' });
    }
    return figures;
  } finally {
    await session?.close();
    await stack?.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
