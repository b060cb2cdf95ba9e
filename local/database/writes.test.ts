// Writes through the real SDKs: set, multi-path update, server values, transactions, refused operations.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, increment, onDisconnect, onValue, push, ref, runTransaction, serverTimestamp, set, setPriority, update } from 'firebase/database';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { adminClient, client, eventually, rest, type AdminHandle, type ClientHandle } from './testkit.js';

let emu: RunningEmulator;
let owner: AdminHandle;
let web: ClientHandle;
const NS = 'writes';

beforeAll(async () => {
  emu = await startDatabaseEmulator({ port: 0, log: () => {} });
  owner = adminClient(emu.port, NS);
  web = client(emu.port, NS, 'alice');
});

afterAll(async () => {
  await web?.close();
  await owner?.close();
  await emu?.stop();
});

describe('writes', () => {
  it('a multi-path update lands atomically and listeners see one consistent change', async () => {
    await owner.db.ref('quel_mar').set({ orders: { '7': { status: 'ACTIVE', filter_by_client_status: 'K#_#ACTIVE' } }, offers: { '7': { o1: { status: 'ACTIVE' } } } });
    const seen: unknown[] = [];
    const off = onValue(ref(web.db, 'quel_mar'), (s) => seen.push(s.val()));
    await eventually(() => expect(seen).toHaveLength(1));
    await owner.db.ref('quel_mar').update({
      'orders/7/status': 'CLOSED',
      'orders/7/filter_by_client_status': 'K#_#CLOSED',
      'offers/7/o1/status': 'ACCEPTED',
      'client_accounts/K/transactions/t1': { trxn_type: 'OFFER_ACCEPT', trxn_amount: 10 },
    });
    const expected = {
      orders: { '7': { status: 'CLOSED', filter_by_client_status: 'K#_#CLOSED' } },
      offers: { '7': { o1: { status: 'ACCEPTED' } } },
      client_accounts: { K: { transactions: { t1: { trxn_type: 'OFFER_ACCEPT', trxn_amount: 10 } } } },
    };
    await eventually(() => expect(seen.at(-1)).toEqual(expected));
    expect(seen).toHaveLength(2); // no intermediate states
    expect((await rest(emu.url, 'GET', 'quel_mar', NS)).json).toEqual(expected);
    off();
  });

  it('null in an update deletes, and empty parents disappear', async () => {
    await set(ref(web.db, 'prune'), { a: { b: { c: 1 } }, d: 2 });
    await update(ref(web.db, 'prune'), { 'a/b/c': null });
    expect((await get(ref(web.db, 'prune'))).val()).toEqual({ d: 2 });
    expect((await owner.db.ref('prune/a').once('value')).exists()).toBe(false);
  });

  it('server values are resolved by the server (timestamp, increment)', async () => {
    const before = Date.now();
    await set(ref(web.db, 'sv'), { at: serverTimestamp(), n: increment(5) });
    await update(ref(web.db, 'sv'), { n: increment(-2), 'm/k': increment(1) });
    const v = (await owner.db.ref('sv').once('value')).val() as { at: number; n: number; m: { k: number } };
    expect(v.n).toBe(3);
    expect(v.m.k).toBe(1);
    expect(v.at).toBeGreaterThanOrEqual(before - 5);
    expect(v.at).toBeLessThanOrEqual(Date.now() + 5);
  });

  it('push keys sort in creation order', async () => {
    const keys: string[] = [];
    for (let i = 0; i < 5; i++) keys.push((await push(ref(web.db, 'pushed'), { i })).key as string);
    const post = (await rest(emu.url, 'POST', 'pushed', NS, { i: 5 })).json as { name: string };
    keys.push(post.name);
    expect([...keys].sort()).toEqual(keys);
    expect(Object.keys((await owner.db.ref('pushed').once('value')).val() as object)).toHaveLength(6);
  });

  it('arrays are stored as index-keyed children and read back as arrays', async () => {
    await set(ref(web.db, 'items'), [{ itemName: 'A', quantity: '2' }, { itemName: 'B', quantity: '1' }]);
    expect((await owner.db.ref('items/1/itemName').once('value')).val()).toBe('B');
    expect((await rest(emu.url, 'GET', 'items', NS)).json).toEqual([{ itemName: 'A', quantity: '2' }, { itemName: 'B', quantity: '1' }]);
  });
});

describe('transactions', () => {
  it('two clients incrementing the same counter under contention lose no increment', async () => {
    const other = client(emu.port, NS, 'bob');
    try {
      await owner.db.ref('counter').set(0);
      const N = 25;
      const bump = (db: typeof web.db) => runTransaction(ref(db, 'counter'), (c: number | null) => (c ?? 0) + 1);
      const adminBump = () => owner.db.ref('counter').transaction((c: number | null) => (c ?? 0) + 1);
      const all: Array<Promise<{ committed: boolean }>> = [];
      for (let i = 0; i < N; i++) all.push(bump(web.db), bump(other.db), adminBump());
      const results = await Promise.all(all);
      expect(results.every((r) => r.committed)).toBe(true);
      expect((await rest(emu.url, 'GET', 'counter', NS)).json).toBe(3 * N);
    } finally {
      await other.close();
    }
  });

  it('a transaction on structured data with numbers and nested keys commits first try against fresh data', async () => {
    await owner.db.ref('acct').set({
      currentBalance: 100.5,
      status: 'ACTIVE',
      transactions: { '2': { trxn_amount: 1e21 }, '10': { trxn_amount: -0.1 }, '-3': { trxn_amount: 2 ** 53 - 1 }, b: { ok: true } },
      orderItems: [{ itemName: 'ፓራሲታሞል 500 mg 😀', quantity: '2' }, { itemName: 'Ünïcode', quantity: '10' }],
    });
    let calls = 0;
    const res = await runTransaction(ref(web.db, 'acct'), (a: { currentBalance: number } | null) => {
      calls++;
      if (a) a.currentBalance -= 0.5;
      return a;
    });
    expect(res.committed).toBe(true);
    expect((await rest(emu.url, 'GET', 'acct/currentBalance', NS)).json).toBe(100);
    expect(calls).toBeLessThanOrEqual(2); // one run on a cold cache (null) plus one after the data arrived
    let adminCalls = 0;
    const viaAdmin = await owner.db.ref('acct').transaction((a: { currentBalance: number } | null) => {
      adminCalls++;
      if (a) a.currentBalance += 1;
      return a;
    });
    expect(viaAdmin.committed).toBe(true);
    expect(adminCalls).toBeLessThanOrEqual(2);
    expect((await rest(emu.url, 'GET', 'acct/currentBalance', NS)).json).toBe(101);
  });
});

describe('refused operations answer instead of hanging', () => {
  it.each([
    ['onDisconnect().set()', () => onDisconnect(ref(web.db, 'presence/alice')).set(true)],
    ['onDisconnect().update()', () => onDisconnect(ref(web.db, 'presence')).update({ alice: true })],
    ['onDisconnect().cancel()', () => onDisconnect(ref(web.db, 'presence/alice')).cancel()],
    ['setPriority()', () => setPriority(ref(web.db, 'sv'), 5)],
  ])('%s is rejected with a clear error', async (_name, op) => {
    await expect(op()).rejects.toThrow(/not supported/i);
  });

  it('REST refuses bad JSON and an unknown namespace form', async () => {
    const bad = await fetch(`${emu.url}/x.json?ns=${NS}`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: '{nope' });
    expect(bad.status).toBe(400);
    const badNs = await fetch(`${emu.url}/x.json?ns=../etc`, { headers: { Authorization: 'Bearer owner' } });
    expect(badNs.status).toBe(400);
  });
});
