// Web pages of other origins: they may read as a person (with the hosted service's CORS answer), never use the
// admin credential, never write with a request the browser sends unasked, and never learn who is connected.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { eventually, rest } from './testkit.js';

const APP = 'http://127.0.0.1:18100';
const EVIL = 'http://evil.example';
const NS = 'origins';
const RULES = { rules: { public: { '.read': true, '.write': true }, '.read': false } };
const TRIGGER = { name: 'onOffer', path: '/offers/{id}', event: 'google.firebase.database.ref.write', topic: 'projects/p/topics/x' };

let emu: RunningEmulator;
const logs: string[] = [];

beforeAll(async () => {
  emu = await startDatabaseEmulator({ port: 0, rules: JSON.stringify(RULES), appOrigins: [APP], log: (l) => logs.push(l) });
  await rest(emu.url, 'PUT', '', NS, { public: { note: 'hi' }, clients: { c1: { balance: 1000 } } });
});

afterAll(async () => {
  await emu?.stop();
});

const url = (p: string, q = '') => `${emu.url}/${p}.json?ns=${NS}${q}`;

/** One raw SDK connection opened as a page of `origin` would (no Origin: firebase-admin); its replies by request id. */
async function socket(origin: string | undefined) {
  const ws = new WebSocket(`ws://127.0.0.1:${emu.port}/.ws?ns=${NS}&v=5`, origin ? { origin } : {});
  const replies = new Map<number, { s: string; d?: unknown }>();
  ws.on('message', (m) => {
    const msg = JSON.parse(String(m)) as { t: string; d?: { r?: number; b?: { s: string; d?: unknown } } };
    if (msg.t === 'd' && typeof msg.d?.r === 'number' && msg.d.b) replies.set(msg.d.r, msg.d.b);
  });
  await new Promise((r) => ws.once('open', r));
  let r = 0;
  const ask = async (a: string, b: unknown) => {
    const id = ++r;
    ws.send(JSON.stringify({ t: 'd', d: { r: id, a, b } }));
    await eventually(() => expect(replies.has(id)).toBe(true));
    return replies.get(id)!;
  };
  return { ws, ask };
}

const userToken = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from(JSON.stringify({ sub: 'alice' })).toString('base64url')}.`;

describe('WebSocket', () => {
  it.each([
    ['no Origin (firebase-admin)', undefined, 'ok'],
    ["the app's own origin", APP, 'ok'],
    ['another origin', EVIL, 'invalid_token'],
  ])('the owner credential from %s: %s', async (_n, origin, status) => {
    const { ws, ask } = await socket(origin);
    expect((await ask('auth', { cred: 'owner' })).s).toBe(status);
    // refused as admin, it reads no more than nobody would
    expect((await ask('g', { p: '/clients' })).s).toBe(status === 'ok' ? 'ok' : 'permission_denied');
    ws.close();
  });

  it("another origin's page still signs in as a person and reads what the rules allow", async () => {
    const { ws, ask } = await socket(EVIL);
    expect((await ask('auth', { cred: userToken })).s).toBe('ok');
    expect(await ask('g', { p: '/public' })).toEqual({ s: 'ok', d: { note: 'hi' } });
    ws.close();
  });
});

describe('REST', () => {
  it.each([
    ['no Origin', {}, 200],
    ["the app's origin", { origin: APP }, 200],
    ['another origin', { origin: EVIL }, 403],
  ])('a read as owner (?auth=owner) with %s answers %d', async (_n, headers, status) => {
    const res = await fetch(url('clients', '&auth=owner'), { headers });
    expect(res.status).toBe(status);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });

  it.each([
    ['text/plain', 'text/plain'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart form', 'multipart/form-data; boundary=x'],
    ['no content type', undefined],
  ])('a POST with %s from another origin writes nothing, as owner or as nobody', async (_n, type) => {
    for (const target of [url('clients/c1', '&auth=owner'), url('public'), `${emu.url}/.settings/functionTriggers.json?auth=owner`]) {
      const res = await fetch(target, { method: 'POST', headers: { origin: EVIL, ...(type ? { 'content-type': type } : {}) }, body: JSON.stringify(TRIGGER) });
      expect(res.status, target).toBe(403);
    }
    expect((await rest(emu.url, 'GET', 'clients/c1', NS)).json).toEqual({ balance: 1000 });
    expect((await rest(emu.url, 'GET', 'public', NS)).json).toEqual({ note: 'hi' });
    const triggers = await fetch(`${emu.url}/.settings/functionTriggers.json`, { headers: { authorization: 'Bearer owner' } });
    expect(await triggers.json()).toEqual([]);
  });

  it('trigger settings refuse the owner credential from another origin whatever the body', async () => {
    for (const method of ['GET', 'DELETE', 'PUT']) {
      const res = await fetch(`${emu.url}/.settings/functionTriggers.json`, { method, headers: { origin: EVIL, authorization: 'Bearer owner', 'content-type': 'application/json' }, body: method === 'PUT' ? '[]' : undefined });
      expect(res.status, method).toBe(403);
    }
  });

  it("reads as a person or nobody carry the hosted service's CORS answer; the preflight offers reads only", async () => {
    const open = await fetch(url('public'), { headers: { origin: EVIL } });
    expect(open.status).toBe(200);
    expect(open.headers.get('access-control-allow-origin')).toBe('*');
    const refused = await fetch(url('clients'), { headers: { origin: EVIL } });
    expect(refused.status).toBe(401);
    expect(refused.headers.get('access-control-allow-origin')).toBe('*');
    const write = await fetch(url('public'), { method: 'PUT', body: '"x"' });
    expect(write.headers.get('access-control-allow-origin')).toBeNull();
    const pre = await fetch(url('public'), { method: 'OPTIONS', headers: { origin: EVIL, 'access-control-request-method': 'PUT' } });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-methods')).toBe('GET');
    expect((await fetch(`${emu.url}/.settings/functionTriggers.json`, { method: 'OPTIONS' })).headers.get('access-control-allow-origin')).toBeNull();
  });

  it('the metrics name who is connected only to callers that are not web pages of other origins', async () => {
    const { ws, ask } = await socket(undefined);
    await ask('auth', { cred: userToken });
    const uids = async (headers: Record<string, string>) => {
      const res = await fetch(`${emu.url}/.metrics`, { headers });
      expect(res.headers.get('access-control-allow-origin')).toBeNull();
      const m = (await res.json()) as { openConnections: { uid?: string | null }[] };
      return m.openConnections.map((c) => c.uid);
    };
    expect(await uids({})).toContain('alice');
    expect(await uids({ origin: EVIL })).toEqual([undefined]);
    ws.close();
  });
});
