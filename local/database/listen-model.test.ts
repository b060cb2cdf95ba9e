// Filtered listeners stay equal to a fresh evaluation of their query while random writes hit the collection:
// the server sends only diffs, so a missed entry, exit or replacement shows up here.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { endAt, equalTo, limitToFirst, limitToLast, onValue, orderByChild, query, ref, startAt, type QueryConstraint } from 'firebase/database';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { adminClient, client, eventually, type AdminHandle, type ClientHandle } from './testkit.js';

type Rec = { g?: string; n?: number };
let emu: RunningEmulator;
let owner: AdminHandle;
let web: ClientHandle;
const NS = 'model';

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

// Reference: the query semantics written out plainly for these two fields.
const rank = (v: unknown) => (v === undefined ? 0 : typeof v === 'number' ? 3 : 4);
const cmp = (a: unknown, b: unknown) => rank(a) - rank(b) || (a! < b! ? -1 : a! > b! ? 1 : 0);
const keyCmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const key = (i: number) => `r${String(i).padStart(2, '0')}`;
interface Spec {
  name: string;
  field: 'g' | 'n';
  lo?: unknown;
  hi?: unknown;
  first?: number;
  last?: number;
  constraints: QueryConstraint[];
}
function expected(data: Record<string, Rec>, s: Spec): string[] {
  let rows = Object.entries(data).filter(([, r]) => (s.lo === undefined || cmp(r[s.field], s.lo) >= 0) && (s.hi === undefined || cmp(r[s.field], s.hi) <= 0));
  rows.sort(([ka, a], [kb, b]) => cmp(a[s.field], b[s.field]) || keyCmp(ka, kb));
  if (s.first !== undefined) rows = rows.slice(0, s.first);
  if (s.last !== undefined) rows = rows.slice(Math.max(0, rows.length - s.last));
  return rows.map(([k]) => k).sort(keyCmp);
}

const specs: Spec[] = [
  { name: 'equalTo', field: 'g', lo: 'a', hi: 'a', constraints: [orderByChild('g'), equalTo('a')] },
  { name: 'range', field: 'n', lo: 3, hi: 6, constraints: [orderByChild('n'), startAt(3), endAt(6)] },
  { name: 'limitToLast', field: 'n', last: 3, constraints: [orderByChild('n'), limitToLast(3)] },
  { name: 'range + limitToFirst', field: 'g', lo: 'b', first: 2, constraints: [orderByChild('g'), startAt('b'), limitToFirst(2)] },
];

describe('listeners under random writes', () => {
  it('filtered and plain listeners match a fresh evaluation after every write', async () => {
    let seed = 7;
    const rnd = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const field = (): Rec => {
      const r: Rec = {};
      if (rnd(4)) r.g = ['a', 'b', 'c'][rnd(3)];
      if (rnd(4)) r.n = rnd(10);
      return r;
    };
    const data: Record<string, Rec> = {};
    for (let i = 0; i < 12; i++) data[key(i)] = { g: 'x', n: i };
    await owner.db.ref('col').set(data);
    const views = new Map<string, unknown>();
    const offs = specs.map((s) => onValue(query(ref(web.db, 'col'), ...s.constraints), (snap) => views.set(s.name, snap.val() ?? {})));
    let whole: unknown = undefined;
    let one: unknown = undefined;
    // plain listens on another connection: on the same one they would shadow the filtered ones
    const plain = client(emu.port, NS, 'bob');
    offs.push(onValue(ref(plain.db, 'col'), (snap) => (whole = snap.val())));
    offs.push(onValue(ref(plain.db, 'col/r03'), (snap) => (one = snap.val())));
    const settle = () =>
      eventually(() => {
        expect(whole).toEqual(Object.keys(data).length ? data : null);
        expect(one).toEqual(data.r03 ?? null);
        for (const s of specs) {
          const want = Object.fromEntries(expected(data, s).map((k) => [k, data[k]]));
          expect([s.name, views.get(s.name)]).toEqual([s.name, want]);
        }
      });
    await settle();
    for (let step = 0; step < 60; step++) {
      const k = key(rnd(14));
      const op = rnd(5);
      if (op === 0) {
        delete data[k];
        await owner.db.ref(`col/${k}`).remove();
      } else if (op === 1) {
        const r = field();
        if (Object.keys(r).length) data[k] = r;
        else delete data[k];
        await owner.db.ref(`col/${k}`).set(Object.keys(r).length ? r : null);
      } else if (op === 2) {
        const n = rnd(10);
        data[k] = { ...(data[k] ?? {}), n };
        await owner.db.ref(`col/${k}/n`).set(n);
      } else {
        // multi-path update over several children and a path outside the collection
        const upd: Record<string, unknown> = { [`elsewhere/${key(rnd(14))}`]: { step } };
        for (let j = 0; j < 3; j++) {
          const kk = key(rnd(14));
          if (upd[`col/${kk}`] !== undefined || Object.keys(upd).some((p) => p.startsWith(`col/${kk}/`))) continue;
          const g = ['a', 'b', 'c'][rnd(3)];
          upd[`col/${kk}/g`] = g;
          data[kk] = { ...(data[kk] ?? {}), g };
        }
        await owner.db.ref().update(upd);
      }
      await settle();
    }
    offs.forEach((off) => off());
    await plain.close();
  });
});
