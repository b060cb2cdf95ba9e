// Security rules as the SDKs experience them: refused listens and writes, query-based reads, reloads.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { equalTo, get, onValue, orderByChild, query, ref, runTransaction, set, update } from 'firebase/database';
import { nodeHash } from './hash.js';
import type { Node } from './tree.js';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { adminClient, client, eventually, rest, sleep, type AdminHandle, type ClientHandle } from './testkit.js';

const RULES = {
  rules: {
    public: { '.read': true, '.write': 'auth != null' },
    users: {
      $uid: { '.read': 'auth != null && auth.uid === $uid', '.write': 'auth != null && auth.uid === $uid' },
    },
    orders: {
      '.indexOn': ['clientId'],
      '.read': "auth != null && query.orderByChild === 'clientId' && query.equalTo === auth.uid",
    },
    counters: { $id: { '.write': 'auth != null', '.validate': 'newData.isNumber()' } },
    phone: { '.read': "auth.token.phone_number === '+251911000000'" },
  },
};

let dir: string;
let rulesFile: string;
let emu: RunningEmulator;
let owner: AdminHandle;
let alice: ClientHandle;
let anon: ClientHandle;
const logs: string[] = [];
const NS = 'rules';

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-rules-'));
  rulesFile = path.join(dir, 'database.rules.json');
  fs.writeFileSync(rulesFile, JSON.stringify(RULES));
  emu = await startDatabaseEmulator({ port: 0, rulesFile, log: (l) => logs.push(l) });
  owner = adminClient(emu.port, NS);
  await owner.db.ref().set({
    public: { note: 'hello' },
    users: { alice: { companyId: 'alice' }, bob: { companyId: 'bob' } },
    orders: { '1': { clientId: 'alice' }, '2': { clientId: 'bob' }, '3': { clientId: 'alice', other: 1 } },
    phone: { secret: 1 },
  });
  alice = client(emu.port, NS, 'alice', { phone_number: '+251911000000' });
  anon = client(emu.port, NS);
});

afterAll(async () => {
  await alice?.close();
  await anon?.close();
  await owner?.close();
  await emu?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('reads', () => {
  it.each([
    ['own user record', 'alice', 'users/alice', true],
    ["another person's record", 'alice', 'users/bob', false],
    ['public node, signed out', 'anon', 'public', true],
    ['user record, signed out', 'anon', 'users/alice', false],
    ['claim from the token (phone_number)', 'alice', 'phone', true],
    ['claim missing when signed out', 'anon', 'phone', false],
  ])('get: %s', async (_n, who, p, allowed) => {
    const db = (who === 'alice' ? alice : anon).db;
    const attempt = get(ref(db, p));
    if (allowed) await expect(attempt).resolves.toBeTruthy();
    else await expect(attempt).rejects.toThrow(/Permission denied/i);
  });

  it('query-based rule: own equality query allowed, someone else\'s or an unfiltered read refused', async () => {
    const own = await get(query(ref(alice.db, 'orders'), orderByChild('clientId'), equalTo('alice')));
    expect(Object.keys(own.val() as object).sort()).toEqual(['1', '3']);
    await expect(get(query(ref(alice.db, 'orders'), orderByChild('clientId'), equalTo('bob')))).rejects.toThrow(/Permission denied/i);
    await expect(get(ref(alice.db, 'orders'))).rejects.toThrow(/Permission denied/i);
  });

  it('a refused listen is cancelled as a whole with permission_denied, not filtered', async () => {
    const values: unknown[] = [];
    const err = await new Promise<Error>((resolve) => {
      onValue(ref(alice.db, 'users'), (s) => values.push(s.val()), resolve);
    });
    expect(String(err)).toMatch(/permission_denied/);
    expect(values).toEqual([]);
  });

  it('a query on an index that is not declared is answered with the no_index warning', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      const snap = await owner.db.ref('orders').orderByChild('other').equalTo(1).once('value');
      expect(Object.keys(snap.val() as object)).toEqual(['3']);
      await owner.db.ref('orders').orderByChild('clientId').equalTo('bob').once('value');
      const texts = warn.mock.calls.map((c) => c.join(' '));
      expect(texts.some((t) => t.includes('".indexOn": "other"'))).toBe(true);
      expect(texts.some((t) => t.includes('".indexOn": "clientId"'))).toBe(false);
    } finally {
      warn.mockRestore();
    }
  });
});

describe('writes', () => {
  it.each([
    ['own record', 'users/alice/firstName', 'Alice', true],
    ["someone else's record", 'users/bob/firstName', 'Eve', false],
    ['a value failing .validate', 'counters/c1', 'ten', false],
    ['a value passing .validate', 'counters/c1', 10, true],
  ])('set: %s', async (_n, p, v, allowed) => {
    const attempt = set(ref(alice.db, p), v);
    if (allowed) await expect(attempt).resolves.toBeUndefined();
    else await expect(attempt).rejects.toThrow(/PERMISSION_DENIED/);
  });

  it('an empty update is still checked at its location (REST; the SDK does not send one)', async () => {
    const token = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: 'alice', iat: 0 })).toString('base64url')}.`;
    expect((await rest(emu.url, 'PATCH', 'users/bob', NS, {}, token)).status).toBe(401);
    expect((await rest(emu.url, 'PATCH', 'users/alice', NS, {}, token)).status).toBe(200);
  });

  it('a multi-path update with one refused path writes nothing', async () => {
    await expect(update(ref(alice.db), { 'users/alice/status': 'ACTIVE', 'users/bob/status': 'SUSPENDED' })).rejects.toThrow(/PERMISSION_DENIED/);
    expect((await rest(emu.url, 'GET', 'users/alice/status', NS)).json).toBeNull();
    expect((await rest(emu.url, 'GET', 'users/bob/status', NS)).json).toBeNull();
  });

  it('REST: owner bypasses rules, a user token and no token are checked', async () => {
    expect((await rest(emu.url, 'PUT', 'users/bob/x', NS, 1)).status).toBe(200);
    const token = `${Buffer.from('{"alg":"none","typ":"JWT"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: 'alice', iat: 0 })).toString('base64url')}.`;
    expect((await rest(emu.url, 'GET', 'users/alice', NS, undefined, token)).status).toBe(200);
    expect((await rest(emu.url, 'GET', 'users/bob', NS, undefined, token)).status).toBe(401);
    expect((await rest(emu.url, 'GET', 'users/bob', NS, undefined, '')).status).toBe(401);
    expect((await rest(emu.url, 'GET', 'users/bob', NS, undefined, 'not-a-token')).status).toBe(401);
  });
});

/** A raw protocol connection that collects every message it receives. */
async function rawConnection(): Promise<{ ws: WebSocket; got: Array<Record<string, any>> }> {
  const ws = new WebSocket(`ws://127.0.0.1:${emu.port}/.ws?v=5&ns=${NS}`);
  const got: Array<Record<string, any>> = [];
  ws.on('message', (b) => got.push(JSON.parse(b.toString())));
  await new Promise((r) => ws.once('open', r));
  return { ws, got };
}

describe('transactions without write access', () => {
  it('a hash-checked put answers permission_denied whether the guessed hash is right, wrong or empty', async () => {
    const { ws, got } = await rawConnection();
    const right = nodeHash((await rest(emu.url, 'GET', 'users/bob', NS)).json as Node);
    const guesses = [right, nodeHash('wrong'), ''];
    guesses.forEach((h, i) => ws.send(JSON.stringify({ t: 'd', d: { r: i + 1, a: 'p', b: { p: '/users/bob', d: { companyId: 'eve' }, h } } })));
    await eventually(() => expect(got.filter((m) => typeof m.d?.r === 'number')).toHaveLength(guesses.length));
    expect(got.filter((m) => typeof m.d?.r === 'number').map((m) => m.d.b.s)).toEqual(guesses.map(() => 'permission_denied'));
    ws.close();
  });

  it('a refused transaction through the web SDK fails with permission_denied, not maxretry', async () => {
    await expect(runTransaction(ref(anon.db, 'users/bob/companyId'), () => 'eve')).rejects.toThrow(/permission_denied/i);
    expect((await rest(emu.url, 'GET', 'users/bob/companyId', NS)).json).toBe('bob');
  });
});

describe('auth changes', () => {
  it('signing out (unauth) revokes listens that needed the sign-in; a new sign-in is checked afresh', async () => {
    // Drive the protocol the SDK uses on sign-out through a raw connection: auth, listen, unauth.
    const { ws, got } = await rawConnection();
    const token = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: 'alice', iat: 0 })).toString('base64url')}.`;
    const send = (r: number, a: string, b: unknown) => ws.send(JSON.stringify({ t: 'd', d: { r, a, b } }));
    send(1, 'auth', { cred: token });
    send(2, 'q', { p: '/users/alice', h: '' });
    send(3, 'q', { p: '/orders', q: { sp: 'alice', sin: true, ep: 'alice', ein: true, i: 'clientId' }, t: 4, h: '' });
    send(4, 'unauth', {});
    send(5, 'auth', { cred: 'x.y' });
    await eventually(() => expect(got.filter((m) => m.d?.r === 5)).toHaveLength(1));
    const replies = Object.fromEntries(got.filter((m) => typeof m.d?.r === 'number').map((m) => [m.d.r, m.d.b.s]));
    expect(replies).toEqual({ 1: 'ok', 2: 'ok', 3: 'ok', 4: 'ok', 5: 'invalid_token' });
    const revoked = got.filter((m) => m.d?.a === 'c').map((m) => m.d.b);
    expect(revoked).toEqual([
      { p: '/users/alice' },
      { p: '/orders', q: [{ sp: 'alice', sin: true, ep: 'alice', ein: true, i: 'clientId' }] },
    ]);
    ws.close();
  });
});

describe('rules reload', () => {
  it('a tagged query that the new rules refuse is revoked and its callback cancelled', async () => {
    const seen: unknown[] = [];
    let cancelled: Error | null = null;
    onValue(query(ref(alice.db, 'orders'), orderByChild('clientId'), equalTo('alice')), (s) => seen.push(s.val()), (e) => (cancelled = e));
    await eventually(() => expect(seen).toHaveLength(1));
    const next = structuredClone(RULES) as { rules: Record<string, Record<string, unknown>> };
    next.rules.orders['.read'] = false;
    fs.writeFileSync(rulesFile, JSON.stringify(next));
    await eventually(() => expect(String(cancelled)).toMatch(/permission_denied/));
    fs.writeFileSync(rulesFile, JSON.stringify(RULES));
    await eventually(() => expect(logs.filter((l) => l.includes('rules reloaded')).length).toBeGreaterThanOrEqual(2));
  });

  it('a broken file keeps the old rules; a new file revokes listens it no longer allows', async () => {
    const values: unknown[] = [];
    let cancelled: Error | null = null;
    onValue(ref(anon.db, 'public'), (s) => values.push(s.val()), (e) => (cancelled = e));
    await eventually(() => expect(values).toEqual([{ note: 'hello' }]));

    fs.writeFileSync(rulesFile, '{ "rules": { "public": { ".read": tru');
    await eventually(() => expect(logs.some((l) => l.includes('rules not reloaded'))).toBe(true));
    expect((await get(ref(anon.db, 'public'))).val()).toEqual({ note: 'hello' });

    const next = structuredClone(RULES) as { rules: Record<string, Record<string, unknown>> };
    next.rules.public['.read'] = 'auth != null';
    fs.writeFileSync(rulesFile, JSON.stringify(next));
    await eventually(() => expect(String(cancelled)).toMatch(/permission_denied/));
    await expect(get(ref(anon.db, 'public'))).rejects.toThrow(/Permission denied/i);
    expect((await get(ref(alice.db, 'public'))).val()).toEqual({ note: 'hello' });
    await sleep(10);
  });
});
