// Database triggers: registrations as the Functions emulator posts them, and the events delivered for each change,
// decoded on the receiving side by firebase-functions' own v2 database handlers.
import http from 'node:http';
import path from 'node:path';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { repoRoot } from '../stack/config.js';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { deltaOf, DATABASE_EVENT, type DatabaseCloudEvent } from './triggers.js';
import { rest } from './testkit.js';

// The functions package's own copy, as the Functions emulator would load it.
const fnRequire = createRequire(path.join(repoRoot, 'functions', 'package.json'));
type Snapshot = { val(): unknown; exists(): boolean };
type Handler = (event: Record<string, unknown>) => unknown;
const v2db = fnRequire('firebase-functions/v2/database') as Record<string, (ref: string, h: Handler) => Handler>;
const { applyChange } = fnRequire(path.join(path.dirname(fnRequire.resolve('firebase-functions/v2/database')), '..', '..', 'common', 'utilities', 'utils.js')) as { applyChange: (a: unknown, b: unknown) => unknown };

const PROJECT = 'demo-trig';
const reg = (key: string, event: string, ref: string, namespacePattern = '*') => ({
  name: `projects/${PROJECT}/locations/us-central1/triggers/${key}`,
  path: ref,
  event,
  topic: `projects/${PROJECT}/topics/${key}`,
  namespacePattern,
});
const STATUS = reg('us-central1-onStatus-0', DATABASE_EVENT.written, '/quel_mar/clients/{companyId}/status');
const OFFER = reg('us-central1-onOffer-0', DATABASE_EVENT.created, '/quel_mar/offers/{orderNo}/{offerId}');
const GONE = reg('us-central1-onGone-0', DATABASE_EVENT.deleted, '/quel_mar/orders/{orderNo}', 'trig-only');

/** What the function saw: decoded the way the deployed code decodes it. */
interface Seen {
  key: string;
  ref: string;
  params: Record<string, string>;
  before?: unknown;
  after?: unknown;
  value?: unknown;
  authtype: string;
}

let fns: http.Server;
let fnsPort = 0;
let seen: Seen[] = [];
let answer = 200;
const handlers: Record<string, Handler> = {
  'us-central1-onStatus-0': v2db.onValueWritten('/quel_mar/clients/{companyId}/status', (e) => e),
  'us-central1-onOffer-0': v2db.onValueCreated('/quel_mar/offers/{orderNo}/{offerId}', (e) => e),
  'us-central1-onGone-0': v2db.onValueDeleted('/quel_mar/orders/{orderNo}', (e) => e),
};

let emu: RunningEmulator;
const logs: string[] = [];

const savedEnv = { ...process.env };
beforeAll(async () => {
  // The handlers' snapshots make a firebase-admin app; it is never used to reach a database here.
  process.env.FIREBASE_DATABASE_EMULATOR_HOST ??= '127.0.0.1:1';
  process.env.GCLOUD_PROJECT ??= PROJECT;
  fns = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', async () => {
      const key = /\/functions\/projects\/demo-trig\/triggers\/(.+)$/.exec(req.url ?? '')?.[1] ?? '?';
      const ev = JSON.parse(Buffer.concat(chunks).toString('utf8')) as DatabaseCloudEvent;
      const out = (await handlers[key](ev as unknown as Record<string, unknown>)) as Record<string, unknown>;
      const data = out.data as { before?: Snapshot; after?: Snapshot } & Partial<Snapshot>;
      seen.push({
        key,
        ref: ev.ref,
        params: out.params as Record<string, string>,
        authtype: ev.authtype,
        ...(data.before ? { before: data.before.val(), after: data.after!.val() } : { value: (data as Snapshot).val() }),
      });
      res.writeHead(answer).end(answer === 200 ? '{"status":"acknowledged"}' : 'boom');
    });
  });
  await new Promise<void>((r) => fns.listen(0, '127.0.0.1', r));
  fnsPort = (fns.address() as { port: number }).port;
  emu = await startDatabaseEmulator({ port: 0, log: (l) => logs.push(l), functionsEmulator: `127.0.0.1:${fnsPort}` });
  const res = await fetch(`${emu.url}/.settings/functionTriggers.json`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify([STATUS, OFFER, GONE]) });
  expect(res.status).toBe(200);
});

afterAll(async () => {
  process.env = savedEnv;
  await emu?.stop();
  await new Promise((r) => fns?.close(r));
});

beforeEach(() => {
  seen = [];
  answer = 200;
});

const NS = 'trig-only';
const fixture = {
  quel_mar: {
    clients: { a: { status: 'PENDING', businessName: 'A' }, b: { status: 'PENDING', businessName: 'B' } },
    orders: { 100001: { clientId: 'a', status: 'ACTIVE' } },
    offers: { 100001: { o1: { registeredById: 'v1', offerList: { 0: { itemName: 'x' } } } } },
  },
};

async function write(method: string, at: string, body?: unknown, ns = NS, query = ''): Promise<number> {
  const res = await fetch(`${emu.url}/${at}.json?ns=${ns}${query}`, { method, headers: { Authorization: 'Bearer owner' }, body: body === undefined ? undefined : JSON.stringify(body) });
  return res.status;
}

async function run(steps: Array<[string, string, unknown?]>, ns = NS): Promise<Seen[]> {
  await write('PUT', '', fixture, ns, '&disableTriggers=true');
  seen = [];
  for (const [m, at, body] of steps) expect(await write(m, at, body, ns)).toBe(200);
  await emu.triggersIdle();
  return seen.sort((x, y) => x.ref.localeCompare(y.ref));
}

describe('database trigger delivery', () => {
  it.each<[string, Array<[string, string, unknown?]>, Array<Partial<Seen>>]>([
    ['a status set', [['PUT', 'quel_mar/clients/a/status', 'APPROVED']], [{ key: 'us-central1-onStatus-0', ref: 'quel_mar/clients/a/status', params: { companyId: 'a' }, before: 'PENDING', after: 'APPROVED', authtype: 'admin' }]],
    ['the same value again: no event', [['PUT', 'quel_mar/clients/a/status', 'PENDING']], []],
    ['a change beside the status: no event', [['PATCH', 'quel_mar/clients/a', { businessName: 'A2' }]], []],
    [
      'a whole clients node replaced: one event per changed status',
      [['PUT', 'quel_mar/clients', { a: { status: 'DENIED' }, b: { status: 'PENDING' }, c: { status: 'APPROVED' } }]],
      [
        { ref: 'quel_mar/clients/a/status', before: 'PENDING', after: 'DENIED' },
        { ref: 'quel_mar/clients/c/status', params: { companyId: 'c' }, before: null, after: 'APPROVED' },
      ],
    ],
    [
      'an offer added by a multi-path update, with its order link',
      [['PATCH', 'quel_mar', { 'offers/100001/o2': { registeredById: 'v2', offerList: [{ itemName: 'y' }] }, 'orders/100001/offers/o2': true }]],
      [{ key: 'us-central1-onOffer-0', ref: 'quel_mar/offers/100001/o2', params: { orderNo: '100001', offerId: 'o2' }, value: { registeredById: 'v2', offerList: [{ itemName: 'y' }] } }],
    ],
    ['a change inside an existing offer: no created event', [['PUT', 'quel_mar/offers/100001/o1/status', 'ACCEPTED']], []],
    ['a client removed: its status written to null', [['DELETE', 'quel_mar/clients/b']], [{ ref: 'quel_mar/clients/b/status', before: 'PENDING', after: null }]],
    [
      'an order removed, in the namespace the trigger names',
      [['DELETE', 'quel_mar/orders/100001']],
      [{ key: 'us-central1-onGone-0', ref: 'quel_mar/orders/100001', params: { orderNo: '100001' }, value: { clientId: 'a', status: 'ACTIVE' } }],
    ],
  ])('%s', async (_name, steps, expected) => {
    const got = await run(steps);
    expect(got).toHaveLength(expected.length);
    expected.forEach((e, i) => expect(got[i]).toMatchObject(e));
  });

  it('a trigger bound to one namespace ignores the others; "*" sees them all', async () => {
    const got = await run([['DELETE', 'quel_mar/orders/100001'], ['PUT', 'quel_mar/clients/a/status', 'SUSPENDED']], 'trig-other');
    expect(got.map((s) => s.key)).toEqual(['us-central1-onStatus-0']);
  });

  it('a write with disableTriggers=true, and a write of a user, are told apart', async () => {
    await write('PUT', '', fixture, NS, '&disableTriggers=true');
    await write('PUT', 'quel_mar/clients/a/status', 'DENIED', NS, '&disableTriggers=true');
    const jwt = (claims: object) => ['e30', Buffer.from(JSON.stringify(claims)).toString('base64url'), ''].join('.');
    const res = await fetch(`${emu.url}/quel_mar/clients/b/status.json?ns=${NS}`, { method: 'PUT', headers: { Authorization: `Bearer ${jwt({ sub: 'u1', user_id: 'u1' })}` }, body: '"APPROVED"' });
    expect(res.status).toBe(200);
    await emu.triggersIdle();
    expect(seen).toEqual([expect.objectContaining({ ref: 'quel_mar/clients/b/status', authtype: 'app_user' })]);
  });

  it('a failing or unreachable Functions emulator never fails the write', async () => {
    answer = 500;
    expect((await run([['PUT', 'quel_mar/clients/a/status', 'APPROVED']])).length).toBe(1);
    expect(logs.some((l) => /onStatus-0 at \/quel_mar\/clients\/a\/status answered 500/.test(l))).toBe(true);

    const lonely = await startDatabaseEmulator({ port: 0, log: (l) => logs.push(l), functionsEmulator: '127.0.0.1:1' });
    try {
      await fetch(`${lonely.url}/.settings/functionTriggers.json`, { method: 'POST', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(STATUS) });
      expect((await rest(lonely.url, 'PUT', 'quel_mar/clients/a/status', NS, 'APPROVED')).status).toBe(200);
      await lonely.triggersIdle();
      expect(logs.some((l) => /onStatus-0 at \/quel_mar\/clients\/a\/status not delivered/.test(l))).toBe(true);
      expect((await rest(lonely.url, 'GET', 'quel_mar/clients/a/status', NS)).json).toBe('APPROVED');
    } finally {
      await lonely.stop();
    }
  });
});

describe('trigger registrations', () => {
  const post = (body: unknown, token = 'owner') =>
    fetch(`${emu.url}/.settings/functionTriggers.json`, { method: 'POST', headers: token ? { Authorization: `Bearer ${token}` } : {}, body: JSON.stringify(body) });

  it('are listed, replaced by name, and only the admin may make or read them', async () => {
    expect((await post(STATUS)).status).toBe(200); // again: replaces, no duplicate
    const list = (await (await fetch(`${emu.url}/.settings/functionTriggers.json`, { headers: { Authorization: 'Bearer owner' } })).json()) as Array<{ name: string }>;
    expect(list.map((r) => r.name).sort()).toEqual([GONE.name, OFFER.name, STATUS.name].sort());
    expect((await post(STATUS, '')).status).toBe(401);
    expect((await fetch(`${emu.url}/.settings/functionTriggers.json`)).status).toBe(401);
  });

  it.each([
    ['a v1 (legacy) function', { ...STATUS, name: 'projects/p/locations/_/functions/onStatus' }, /only v2/],
    ['an unknown event type', { ...STATUS, event: 'providers/google.firebase.database/eventTypes/ref.write' }, /unsupported event type/],
    ['a partial wildcard', { ...STATUS, path: '/quel_mar/clients/x{id}/status' }, /unsupported path segment/],
    ['a missing path', { name: STATUS.name, event: STATUS.event }, /needs "name", "path" and "event"/],
  ])('refuse %s with a clear error', async (_n, body, message) => {
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(((await res.json()) as { error: string }).error).toMatch(message);
  });
});

describe('the delta sent with an event', () => {
  it.each([
    ['a leaf changed', 'A', 'B'],
    ['children added, changed and removed, deep', { a: 1, b: { c: 1, d: 2 }, e: 3 }, { a: 1, b: { c: 5 }, f: { g: true } }],
    ['an object replaced by a leaf and back', { a: { b: 1 } }, { a: 2 }],
    ['a list that shrinks (stored as keys)', { 0: 'x', 1: 'y', 2: 'z' }, { 0: 'x', 1: 'y' }],
    ['created', null, { a: 1 }],
    ['deleted', { a: 1 }, null],
  ])('%s: the functions rebuild the new value from it', (_n, before, after) => {
    expect(applyChange(before, deltaOf(before, after))).toEqual(after);
  });
});
