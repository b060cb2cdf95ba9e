// The REST surface for tooling and the metrics the wire-efficiency budget is measured with.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get, ref } from 'firebase/database';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { client, rest } from './testkit.js';

let emu: RunningEmulator;
beforeAll(async () => {
  const rules = { rules: { '.read': true, '.write': true, orders: { '.indexOn': ['clientId', 'n'] } } };
  emu = await startDatabaseEmulator({ port: 0, log: () => {}, rules: JSON.stringify(rules) });
});
afterAll(async () => {
  await emu?.stop();
});

describe('REST', () => {
  it('PUT, PATCH, POST, DELETE and GET with queries and shallow', async () => {
    const ns = 'rest-a';
    expect(await rest(emu.url, 'PUT', 'orders', ns, { o1: { clientId: 'K', n: 1 }, o2: { clientId: 'K1', n: 2 } })).toEqual({
      status: 200,
      json: { o1: { clientId: 'K', n: 1 }, o2: { clientId: 'K1', n: 2 } },
    });
    expect((await rest(emu.url, 'PATCH', 'orders', ns, { 'o1/n': 5, o3: { clientId: 'K', n: 3 } })).status).toBe(200);
    const posted = (await rest(emu.url, 'POST', 'orders', ns, { clientId: 'Z', n: 9 })).json as { name: string };
    expect(posted.name).toMatch(/^[-\w]{20}$/);
    const q = (params: string) => fetch(`${emu.url}/orders.json?ns=${ns}&${params}`, { headers: { Authorization: 'Bearer owner' } }).then((r) => r.json() as Promise<Record<string, unknown>>);
    expect(Object.keys(await q(`orderBy=${encodeURIComponent('"clientId"')}&equalTo=${encodeURIComponent('"K"')}`)).sort()).toEqual(['o1', 'o3']);
    expect(Object.keys(await q(`orderBy=${encodeURIComponent('"n"')}&limitToLast=2`)).sort()).toEqual([posted.name, 'o1'].sort());
    expect(await q('shallow=true')).toEqual({ o1: true, o2: true, o3: true, [posted.name]: true });
    expect((await rest(emu.url, 'DELETE', 'orders/o2', ns)).json).toBeNull();
    expect((await rest(emu.url, 'GET', 'orders/o2', ns)).json).toBeNull();
    const silent = await fetch(`${emu.url}/x.json?ns=${ns}&print=silent`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: '1' });
    expect(silent.status).toBe(204);
  });

  it('resetting one namespace leaves the others', async () => {
    await rest(emu.url, 'PUT', 'a', 'rest-b', 1);
    await rest(emu.url, 'PUT', 'a', 'rest-c', 2);
    expect((await rest(emu.url, 'DELETE', '', 'rest-b')).status).toBe(200);
    expect((await rest(emu.url, 'GET', '', 'rest-b')).json).toBeNull();
    expect((await rest(emu.url, 'GET', '', 'rest-c')).json).toEqual({ a: 2 });
  });

  it.each([
    ['a child', 'orders', '"other"', 'other', '/orders'],
    ['the value', 'orders/o1', '"$value"', '.value', '/orders/o1'],
    ['a child of a node without any index', 'a/b', '"clientId"', 'clientId', '/a/b'],
  ])('refuses an ordering by %s without an index, with the hosted text', async (_n, at, orderBy, child, where) => {
    const res = await fetch(`${emu.url}/${at}.json?ns=rest-a&orderBy=${encodeURIComponent(orderBy)}`, { headers: { Authorization: 'Bearer owner' } });
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error: `Index not defined, add ".indexOn": "${child}", for path "${where}", to the rules` });
  });

  it('orders by key without an index', async () => {
    const res = await fetch(`${emu.url}/orders.json?ns=rest-a&orderBy=${encodeURIComponent('"$key"')}&limitToFirst=1`, { headers: { Authorization: 'Bearer owner' } });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a missing namespace', '/a.json', 400],
    ['a path without .json', '/a?ns=rest-a', 404],
    ['a query without orderBy', '/a.json?ns=rest-a&equalTo=1', 400],
  ])('refuses %s', async (_n, url, status) => {
    expect((await fetch(`${emu.url}${url}`, { headers: { Authorization: 'Bearer owner' } })).status).toBe(status);
  });
});

describe('metrics', () => {
  it('count the bytes of each namespace and connection, REST apart', async () => {
    await rest(emu.url, 'PUT', 'big', 'metrics-a', 'x'.repeat(5000));
    const web = client(emu.port, 'metrics-a');
    try {
      const before = (await (await fetch(`${emu.url}/.metrics`)).json()) as Metrics;
      await get(ref(web.db, 'big'));
      const after = (await (await fetch(`${emu.url}/.metrics`)).json()) as Metrics;
      const sent = after.namespaces['metrics-a'].bytesSent - (before.namespaces['metrics-a']?.bytesSent ?? 0);
      expect(sent).toBeGreaterThan(5000);
      expect(sent).toBeLessThan(5600);
      expect(after.namespaces['metrics-a'].rest.bytesReceived).toBeGreaterThanOrEqual(5002);
      expect(after.namespaces['rest-c']?.bytesSent ?? 0).toBe(before.namespaces['rest-c']?.bytesSent ?? 0);
      const mine = after.openConnections.filter((c) => c.ns === 'metrics-a');
      expect(mine).toHaveLength(1);
      expect(mine[0].bytesSent).toBeGreaterThan(5000);
      expect(after.connections.open).toBeGreaterThanOrEqual(1);
    } finally {
      await web.close();
    }
  });
});

interface Counters {
  bytesSent: number;
  bytesReceived: number;
}
interface Metrics {
  connections: { open: number; total: number };
  namespaces: Record<string, Counters & { rest: Counters }>;
  openConnections: Array<Counters & { ns: string }>;
}
