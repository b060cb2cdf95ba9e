// Reads, listens and queries through the real web SDK and firebase-admin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onChildChanged,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  query,
  ref,
  startAfter,
  startAt,
  type Query,
  type QueryConstraint,
} from 'firebase/database';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { adminClient, client, eventually, rest, type AdminHandle, type ClientHandle } from './testkit.js';

let emu: RunningEmulator;
let owner: AdminHandle;
let web: ClientHandle;
const NS = 'queries';

const orders = {
  '1001': { clientId: 'K', status: 'ACTIVE', filter_by_client_status: 'K#_#ACTIVE', registeredOn: 5 },
  '1002': { clientId: 'K', status: 'CLOSED', filter_by_client_status: 'K#_#CLOSED', registeredOn: 3 },
  '1003': { clientId: 'K1', status: 'ACTIVE', filter_by_client_status: 'K1#_#ACTIVE', registeredOn: 9 },
  '1004': { clientId: 'KA', status: 'ACTIVE', filter_by_client_status: 'K#_#ACTIVEX', registeredOn: 1 },
  '1005': { clientId: 'K', status: 'ACTIVE', filter_by_client_status: 'K#_#ACTIVE', registeredOn: 7 },
};

const mixed = {
  a: { v: null as unknown, n: 0 },
  b: { v: false, n: 1 },
  c: { v: true, n: 2 },
  d: { v: -5, n: 3 },
  e: { v: 123456, n: 4 },
  f: { v: '123456', n: 5 },
  g: { v: 'A', n: 6 },
  h: { v: { x: 1 }, n: 7 },
  i: { v: 1, n: 8 },
};

beforeAll(async () => {
  const rules = { rules: { '.read': true, '.write': true, orders: { '.indexOn': ['clientId'] } } };
  emu = await startDatabaseEmulator({ port: 0, log: () => {}, rules: JSON.stringify(rules) });
  owner = adminClient(emu.port, NS);
  await owner.db.ref('orders').set(orders);
  await owner.db.ref('mixed').set(mixed);
  await owner.db.ref('keys').set({ '10': 1, '9': 2, '-1': 3, 'b': 4, 'a': 5, '007': 6, '2147483648': 7 });
  await owner.db.ref('vals').set({ p: 3, q: 1, r: 'z', s: 2, t: true });
  web = client(emu.port, NS, 'alice');
});

afterAll(async () => {
  await web?.close();
  await owner?.close();
  await emu?.stop();
});

function keysOf(snap: { forEach(cb: (c: { key: string | null }) => boolean | void): boolean }): string[] {
  const out: string[] = [];
  snap.forEach((c) => {
    out.push(c.key as string);
  });
  return out;
}

async function viaListen(q: Query): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const off = onValue(
      q,
      (s) => {
        off();
        resolve(keysOf(s));
      },
      reject,
    );
  });
}

describe('queries are evaluated by the server', () => {
  const cases: Array<[string, string, QueryConstraint[], string[]]> = [
    ['status key equality does not mix company ids sharing a prefix', 'orders', [orderByChild('filter_by_client_status'), equalTo('K#_#ACTIVE')], ['1001', '1005']],
    ['equality on clientId', 'orders', [orderByChild('clientId'), equalTo('K1')], ['1003']],
    ['a number does not match the same digits as text', 'mixed', [orderByChild('v'), equalTo(123456)], ['e']],
    ['text does not match the same digits as a number', 'mixed', [orderByChild('v'), equalTo('123456')], ['f']],
    ['null < false < true < numbers < strings < objects', 'mixed', [orderByChild('v')], ['a', 'b', 'c', 'd', 'i', 'e', 'f', 'g', 'h']],
    ['a missing child counts as null', 'mixed', [orderByChild('v'), endAt(null)], ['a']],
    ['range over numbers', 'mixed', [orderByChild('v'), startAt(0), endAt(200000)], ['i', 'e']],
    ['startAfter / endBefore exclude their bounds', 'orders', [orderByChild('registeredOn'), startAfter(3), endBefore(9)], ['1001', '1005']],
    ['limitToFirst takes the lowest', 'orders', [orderByChild('registeredOn'), limitToFirst(2)], ['1004', '1002']],
    ['limitToLast takes the highest', 'orders', [orderByChild('registeredOn'), limitToLast(2)], ['1005', '1003']],
    ['key order puts int32 keys first', 'keys', [orderByKey()], ['-1', '007', '9', '10', '2147483648', 'a', 'b']],
    ['orderByKey range', 'keys', [orderByKey(), startAt('10'), endAt('a')], ['10', '2147483648', 'a']],
    ['orderByValue with a limit', 'vals', [orderByValue(), limitToLast(3)], ['s', 'p', 'r']],
    ['equalTo that matches nothing', 'orders', [orderByChild('clientId'), equalTo('nobody')], []],
  ];

  it.each(cases)('%s (get and listen)', async (_name, path, constraints, expected) => {
    const q = query(ref(web.db, path), ...constraints);
    const got = await get(q);
    expect(keysOf(got)).toEqual(expected);
    if (expected.length === 0) expect(got.val()).toBeNull();
    expect(await viaListen(query(ref(web.db, path), ...constraints))).toEqual(expected);
  });

  it('admin once() on a query gets only the matching records', async () => {
    const snap = await owner.db.ref('orders').orderByChild('filter_by_client_status').equalTo('K#_#CLOSED').once('value');
    expect(Object.keys(snap.val() as object)).toEqual(['1002']);
  });

  it('REST answers the same queries', async () => {
    const res = await fetch(`${emu.url}/orders.json?ns=${NS}&orderBy=${encodeURIComponent('"clientId"')}&equalTo=${encodeURIComponent('"K"')}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    expect(Object.keys((await res.json()) as object).sort()).toEqual(['1001', '1002', '1005']);
  });
});

describe('listeners follow changes', () => {
  it('a filtered listener gains and loses records as writes move them in and out', async () => {
    const seen: string[][] = [];
    const off = onValue(query(ref(web.db, 'orders'), orderByChild('filter_by_client_status'), equalTo('K#_#ACTIVE')), (s) => seen.push(keysOf(s)));
    await eventually(() => expect(seen.at(-1)).toEqual(['1001', '1005']));
    await owner.db.ref('orders/1002').update({ status: 'ACTIVE', filter_by_client_status: 'K#_#ACTIVE' });
    await eventually(() => expect(seen.at(-1)).toEqual(['1001', '1002', '1005']));
    await owner.db.ref('orders/1001/filter_by_client_status').set('K#_#CLOSED');
    await eventually(() => expect(seen.at(-1)).toEqual(['1002', '1005']));
    await owner.db.ref('orders/1003/filter_by_client_status').set('K1#_#CLOSED'); // another company: no event
    off();
    expect(seen.every((keys) => !keys.includes('1003') && !keys.includes('1004'))).toBe(true);
    await owner.db.ref('orders').set(orders);
  });

  it('a limit window gets the replacement when a child leaves it', async () => {
    await owner.db.ref('board').set({ a: { n: 1 }, b: { n: 2 }, c: { n: 3 }, d: { n: 4 } });
    const seen: string[][] = [];
    const off = onValue(query(ref(web.db, 'board'), orderByChild('n'), limitToLast(2)), (s) => seen.push(keysOf(s)));
    await eventually(() => expect(seen.at(-1)).toEqual(['c', 'd']));
    await owner.db.ref('board/d').remove();
    await eventually(() => expect(seen.at(-1)).toEqual(['b', 'c']));
    await owner.db.ref('board/a/n').set(10);
    await eventually(() => expect(seen.at(-1)).toEqual(['c', 'a']));
    off();
  });

  it('onValue and onChildChanged see another connection\'s writes; unchanged data fires nothing', async () => {
    await owner.db.ref('clients/K').set({ status: 'APPLIED', businessName: 'Kebede Pharma' });
    const values: unknown[] = [];
    const changed: Array<[string | null, unknown]> = [];
    const off1 = onValue(ref(web.db, 'clients/K'), (s) => values.push(s.val()));
    const off2 = onChildChanged(ref(web.db, 'clients/K'), (s) => changed.push([s.key, s.val()]));
    await eventually(() => expect(values).toHaveLength(1));
    await owner.db.ref('clients/K/status').set('APPLIED');
    await owner.db.ref('clients/K/status').set('APPROVED');
    await eventually(() => expect(changed).toEqual([['status', 'APPROVED']]));
    expect(values.at(-1)).toEqual({ status: 'APPROVED', businessName: 'Kebede Pharma' });
    expect(values).toHaveLength(2);
    off1();
    off2();
  });

  it('a listener above a write and one below an ancestor write both stay exact', async () => {
    await owner.db.ref('tree').set({ x: { y: { z: 1 } }, w: 2 });
    const top: unknown[] = [];
    const deep: unknown[] = [];
    const off1 = onValue(ref(web.db, 'tree'), (s) => top.push(s.val()));
    const off2 = onValue(ref(web.db, 'tree/x/y/z'), (s) => deep.push(s.val()));
    await eventually(() => expect(deep).toEqual([1]));
    await owner.db.ref('tree').update({ 'x/y': { z: 3, q: 4 }, w: null });
    await eventually(() => expect(top.at(-1)).toEqual({ x: { y: { z: 3, q: 4 } } }));
    await eventually(() => expect(deep).toEqual([1, 3]));
    await owner.db.ref().child('tree').set(null);
    await eventually(() => expect(deep).toEqual([1, 3, null]));
    off1();
    off2();
  });
});

describe('large values', () => {
  it('a value over 1 MB travels both ways (split into frames)', async () => {
    const big = 'Ω'.repeat(300_000) + 'x'.repeat(800_000);
    const writer = client(emu.port, NS, 'bob');
    try {
      await import('firebase/database').then(({ set }) => set(ref(writer.db, 'big/one'), { text: big }));
      const snap = await owner.db.ref('big/one/text').once('value');
      expect(snap.val()).toBe(big);
    } finally {
      await writer.close();
    }
  });

  it('text with characters outside the BMP is split on code-point boundaries', async () => {
    const emoji = '😀'.repeat(30_000) + 'a' + '😀'.repeat(30_000);
    expect((await rest(emu.url, 'PUT', 'emoji', NS, emoji)).status).toBe(200);
    const snap = await get(ref(web.db, 'emoji'));
    expect(snap.val()).toBe(emoji);
  });
});
