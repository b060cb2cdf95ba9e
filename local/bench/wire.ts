// Wire efficiency: with 1,000 companies' data in the database, a company's order lists must not transfer much
// more than that company's own records. Measured on the database emulator's byte counters, through the real
// client SDK and the project's security rules.
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectDatabaseEmulator, equalTo, get, getDatabase, goOffline, orderByChild, query, ref } from 'firebase/database';
import { clientStatusKey, STATUS_INDEX_KEY } from '../../schema/index.js';
import { repoRoot } from '../stack/config.js';
import type { Figure } from './figure.js';

const COMPANIES = 1000;
const ORDERS_PER_COMPANY = 20;

function companyOrders(c: number): Record<string, unknown> {
  const clientId = `company-${String(c).padStart(4, '0')}`;
  const out: Record<string, unknown> = {};
  for (let i = 0; i < ORDERS_PER_COMPANY; i++) {
    const no = 100000 + c * ORDERS_PER_COMPANY + i;
    const status = i % 3 === 0 ? 'CLOSED' : i % 3 === 1 ? 'ACTIVE' : 'CANCELLED';
    out[no] = {
      orderNo: no,
      clientId,
      status,
      [STATUS_INDEX_KEY]: clientStatusKey(clientId, status),
      category: 'Analgesics',
      registeredOn: 1_790_000_000_000 + no,
      registeredBy: `${clientId}-user`,
      orderItems: [
        { itemName: 'Paracetamol 500 mg', type: 'Tablet', description: 'Blister packs of 10', quantity: '200' },
        { itemName: 'Amoxicillin 250 mg', type: 'Capsule', description: 'Any brand', quantity: '100' },
      ],
    };
  }
  return out;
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

export async function wireEfficiency(): Promise<Figure[]> {
  const { startDatabaseEmulator } = await import('../database/server.js');
  const emu = await startDatabaseEmulator({ port: 0, rulesFile: path.join(repoRoot, 'database.rules.json') });
  const base = `http://127.0.0.1:${emu.port}`;
  const ns = 'bench-wire';
  try {
    const orders: Record<string, unknown> = {};
    const users: Record<string, unknown> = {};
    for (let c = 0; c < COMPANIES; c++) {
      Object.assign(orders, companyOrders(c));
      const id = `company-${String(c).padStart(4, '0')}`;
      users[id] = { companyId: id, status: 'ACTIVE', phoneNo: `+2519${String(c).padStart(8, '0')}`, firstName: 'A', lastName: 'B', userType: 'Owner' };
    }
    const put = await fetch(`${base}/quel_mar.json?ns=${ns}`, {
      method: 'PUT',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ orders, users }),
    });
    if (!put.ok) throw new Error(`seeding failed: ${put.status}`);

    const me = 'company-0421';
    const own = companyOrders(421);
    const ownBytes = (filter: (o: { status: string }) => boolean) =>
      JSON.stringify(Object.fromEntries(Object.entries(own).filter(([, o]) => filter(o as { status: string })))).length;

    const app = initializeApp({ projectId: 'demo-bench', databaseURL: `${base}?ns=${ns}` }, 'bench-wire');
    const db = getDatabase(app);
    connectDatabaseEmulator(db, '127.0.0.1', emu.port, { mockUserToken: { sub: me, user_id: me } });
    const figures: Figure[] = [];
    try {
      await get(ref(db, `quel_mar/users/${me}`)); // connect and authenticate first
      const cases: Array<[string, ReturnType<typeof query>, (o: { status: string }) => boolean]> = [
        ['active orders', query(ref(db, 'quel_mar/orders'), orderByChild('filter_by_client_status'), equalTo(`${me}#_#ACTIVE`)), (o) => o.status === 'ACTIVE'],
        ['accepted orders', query(ref(db, 'quel_mar/orders'), orderByChild('filter_by_client_status'), equalTo(`${me}#_#CLOSED`)), (o) => o.status === 'CLOSED'],
        ['all orders', query(ref(db, 'quel_mar/orders'), orderByChild('clientId'), equalTo(me)), () => true],
      ];
      for (const [name, q, filter] of cases) {
        const before = await bytesSent(base, ns);
        const t0 = performance.now();
        const snap = await get(q);
        const ms = performance.now() - t0;
        const sent = (await bytesSent(base, ns)) - before;
        if (!snap.exists()) throw new Error(`${name}: the query returned nothing`);
        figures.push({ name: `${name}: bytes sent / own records' JSON`, value: sent / ownBytes(filter), unit: '×', budget: '≤ ~1.2×' });
        figures.push({ name: `${name}: answer time`, value: ms, unit: 'ms' });
      }
    } finally {
      goOffline(db);
      await deleteApp(app);
    }
    return figures;
  } finally {
    await emu.stop();
  }
}
