// Open listens lose what their rules no longer grant when the data those rules read changes (a member suspended,
// removed or moved to another company), as when the rules themselves change.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { onValue, ref, type Unsubscribe } from 'firebase/database';
import { REVOCATION_NOTICE_MS } from './db.js';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { adminClient, client, eventually, sleep, type AdminHandle, type ClientHandle } from './testkit.js';

const MEMBER = "auth != null && root.child('users').child(auth.uid).child('companyId').val() === $cid && root.child('users').child(auth.uid).child('status').val() === 'active'";
const RULES = {
  rules: {
    users: { $uid: { '.read': 'auth != null && auth.uid === $uid' } },
    clients: { $cid: { '.read': MEMBER } },
    notes: { $cid: { '.read': "auth != null && data.child('members').child(auth.uid).val() === true" } },
  },
};
const NS = 'revocation';
const START = {
  users: {
    alice: { companyId: 'c1', status: 'active', name: 'Alice' },
    bob: { companyId: 'c1', status: 'active', name: 'Bob' },
  },
  clients: { c1: { balance: 1000 }, c2: { balance: 5 } },
  notes: { c1: { members: { alice: true }, text: 'first' } },
};

let emu: RunningEmulator;
let owner: AdminHandle;
let alice: ClientHandle;

beforeAll(async () => {
  emu = await startDatabaseEmulator({ port: 0, rules: JSON.stringify(RULES), log: () => {} });
  owner = adminClient(emu.port, NS);
  alice = client(emu.port, NS, 'alice');
});

afterAll(async () => {
  await alice?.close();
  await owner?.close();
  await emu?.stop();
});

/** Alice's listen on `path`: the values it delivered and whether it was cancelled. */
function follow(path: string) {
  const seen: unknown[] = [];
  const state = { seen, cancelled: null as Error | null, stop: (() => {}) as Unsubscribe };
  state.stop = onValue(
    ref(alice.db, path),
    (s) => seen.push(s.val()),
    (e) => (state.cancelled = e),
  );
  return state;
}

let open: ReturnType<typeof follow> | null = null;
beforeEach(async () => {
  await owner.db.ref().set(START);
});
afterEach(() => {
  open?.stop();
  open = null;
});

describe('a listen whose rule reads other data', () => {
  it.each([
    ['suspended', { 'users/alice/status': 'suspended' }],
    ['record removed (deleted member)', { 'users/alice': null }],
    ['moved to another company', { 'users/alice/companyId': 'c2' }],
    ['the whole users node replaced', { users: { bob: START.users.bob } }],
  ])('is cancelled with permission_denied when the member is %s, and gets nothing after', async (_name, change) => {
    open = follow('clients/c1');
    await eventually(() => expect(open!.seen).toEqual([{ balance: 1000 }]));
    await owner.db.ref().update(change);
    await eventually(() => expect(String(open!.cancelled)).toMatch(/permission_denied/));
    await owner.db.ref('clients/c1/balance').set(1);
    await sleep(100);
    expect(open.seen).toEqual([{ balance: 1000 }]);
  });

  it('is cancelled before it sees data written in the same update that suspends the member', async () => {
    open = follow('clients/c1');
    await eventually(() => expect(open!.seen).toHaveLength(1));
    await owner.db.ref().update({ 'users/alice/status': 'suspended', 'clients/c1/balance': 2 });
    await eventually(() => expect(String(open!.cancelled)).toMatch(/permission_denied/));
    expect(open.seen).toEqual([{ balance: 1000 }]);
  });

  it('stays open through changes to data its rule does not read, or that keep it granted', async () => {
    open = follow('clients/c1');
    await eventually(() => expect(open!.seen).toHaveLength(1));
    await owner.db.ref().update({ 'users/alice/name': 'Alice A.', 'users/bob/status': 'suspended', 'users/alice/status': 'active' });
    await owner.db.ref('clients/c1/balance').set(900);
    await eventually(() => expect(open!.seen).toEqual([{ balance: 1000 }, { balance: 900 }]));
    expect(open.cancelled).toBeNull();
  });

  it('is re-checked against the new data each time: granted again, then revoked by a later change', async () => {
    open = follow('clients/c1');
    await eventually(() => expect(open!.seen).toHaveLength(1));
    await owner.db.ref('users/alice/companyId').set('c1'); // unchanged value: still granted
    await owner.db.ref('users/alice/status').set('suspended');
    await eventually(() => expect(String(open!.cancelled)).toMatch(/permission_denied/));
  });
});

describe("a listen whose rule reads the node's own data", () => {
  it('is cancelled when the person is taken off the node it reads', async () => {
    open = follow('notes/c1');
    await eventually(() => expect(open!.seen).toHaveLength(1));
    await owner.db.ref('notes/c1/text').set('second');
    await eventually(() => expect(open!.seen).toHaveLength(2));
    await owner.db.ref('notes/c1/members/alice').remove();
    await eventually(() => expect(String(open!.cancelled)).toMatch(/permission_denied/));
  });
});

describe('the notice of a revocation', () => {
  it('is not sent for a listen the client ended itself just after the write (an app following its own record)', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${emu.port}/.ws?ns=${NS}&v=5`);
    const got: { a?: string; b?: unknown }[] = [];
    ws.on('message', (m) => {
      const msg = JSON.parse(String(m)) as { t: string; d?: { a?: string; b?: unknown } };
      if (msg.t === 'd' && msg.d) got.push(msg.d);
    });
    await new Promise((r) => ws.once('open', r));
    const send = (r: number, a: string, b: unknown) => ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    const token = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"sub":"alice"}').toString('base64url')}.`;
    send(1, 'auth', { cred: token });
    send(2, 'q', { p: '/clients/c1', h: '' });
    send(3, 'q', { p: '/notes/c1', h: '' });
    await eventually(() => expect(got.filter((d) => d.a === 'd')).toHaveLength(2));
    await owner.db.ref().update({ 'users/alice/status': 'suspended', 'notes/c1/members/alice': null });
    send(4, 'n', { p: '/clients/c1' });
    await sleep(REVOCATION_NOTICE_MS + 200);
    // the one the client ended is not told; the other is
    expect(got.filter((d) => d.a === 'c').map((d) => d.b)).toEqual([{ p: '/notes/c1' }]);
    ws.close();
  });
});
