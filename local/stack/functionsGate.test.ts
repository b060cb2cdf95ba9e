// The gate in front of the Functions emulator: bounded calls in flight per function and overall, the rest in
// order, nothing lost; a caller that gives up frees its place.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startFunctionsGate, type FunctionsGate } from './functionsGate.js';
import { gateLimitsFromEnv } from './stack.js';

/** A stand-in emulator: answers each call after `delayMs` with its body, counting calls in flight per path. */
async function fakeEmulator(delayMs: number) {
  const now = new Map<string, number>();
  const most = new Map<string, number>();
  let overall = 0;
  let mostOverall = 0;
  const server = http.createServer((req, res) => {
    const key = req.url ?? '/';
    now.set(key, (now.get(key) ?? 0) + 1);
    most.set(key, Math.max(most.get(key) ?? 0, now.get(key)!));
    mostOverall = Math.max(mostOverall, ++overall);
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () =>
      setTimeout(() => {
        now.set(key, now.get(key)! - 1);
        overall--;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(Buffer.concat(chunks));
      }, delayMs),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return { server, port: (server.address() as AddressInfo).port, most, mostOverall: () => mostOverall };
}

const open: { close(): unknown }[] = [];
afterEach(async () => {
  for (const o of open.splice(0).reverse()) await o.close();
});

async function setUp(delayMs: number, limits: { perFunction?: number; total?: number; maxWaiting?: number }) {
  const emu = await fakeEmulator(delayMs);
  open.push({ close: () => new Promise((r) => emu.server.close(r)) });
  const gate: FunctionsGate = await startFunctionsGate({ host: '127.0.0.1', port: 0, target: emu.port, ...limits });
  open.push(gate);
  const call = (fn: string, n: number) =>
    fetch(`http://127.0.0.1:${gate.port}/demo/us-central1/${fn}`, { method: 'POST', body: JSON.stringify({ data: n }) }).then(async (r) => ({ status: r.status, body: await r.text() }));
  return { emu, gate, call };
}

describe('the functions gate', () => {
  it('lets at most perFunction calls of one function and total calls overall reach the emulator; every call is answered', async () => {
    const { emu, gate, call } = await setUp(40, { perFunction: 2, total: 3 });
    const fns = ['applyNew', 'newOrder', 'acceptOrder'];
    const answers = await Promise.all(Array.from({ length: 30 }, (_v, i) => call(fns[i % 3], i)));
    expect(answers.map((a) => a.status)).toEqual(Array(30).fill(200));
    expect(answers.map((a) => JSON.parse(a.body).data)).toEqual(Array.from({ length: 30 }, (_v, i) => i));
    for (const fn of fns) expect(emu.most.get(`/demo/us-central1/${fn}`)).toBeLessThanOrEqual(2);
    expect(emu.mostOverall()).toBe(3);
    expect(gate.peak().total).toBe(3);
  });

  it('lets the second call of a busy function overlap the first (races stay testable), not the third', async () => {
    const { emu, call } = await setUp(40, { perFunction: 2, total: 8 });
    await Promise.all(Array.from({ length: 12 }, (_v, i) => call('removePendingUser', i)));
    expect(emu.most.get('/demo/us-central1/removePendingUser')).toBe(2);
  });

  it('a burst of one function does not hold up another', async () => {
    const { call } = await setUp(100, { perFunction: 1, total: 4 });
    const burst = Array.from({ length: 10 }, (_v, i) => call('newOrder', i));
    await new Promise((r) => setTimeout(r, 20));
    const t0 = Date.now();
    expect((await call('registerClientFCM', 0)).status).toBe(200);
    expect(Date.now() - t0).toBeLessThan(400);
    await Promise.all(burst);
  });

  it('answers 503 once maxWaiting calls wait, and frees the place of a caller that gave up', async () => {
    const { emu, gate, call } = await setUp(150, { perFunction: 1, total: 1, maxWaiting: 2 });
    const first = call('applyNew', 0);
    await new Promise((r) => setTimeout(r, 20));
    const gone = new AbortController();
    const abandoned = fetch(`http://127.0.0.1:${gate.port}/demo/us-central1/applyNew`, { method: 'POST', body: '{}', signal: gone.signal }).catch(() => 'aborted');
    const second = call('applyNew', 2);
    await new Promise((r) => setTimeout(r, 20));
    expect((await call('applyNew', 3)).status).toBe(503);
    gone.abort();
    expect(await abandoned).toBe('aborted');
    expect((await first).status).toBe(200);
    expect((await second).status).toBe(200);
    // the abandoned call never reached the emulator
    expect(emu.most.get('/demo/us-central1/applyNew')).toBe(1);
    expect(gate.peak().total).toBe(1);
  });

  it('answers 502 when the emulator is not there, and keeps serving', async () => {
    const { emu, call } = await setUp(0, {});
    await new Promise((r) => emu.server.close(r));
    expect((await call('applyNew', 0)).status).toBe(502);
    expect((await call('applyNew', 1)).status).toBe(502);
  });
});

describe('the gate settings', () => {
  it.each([
    [{}, {}],
    [{ MERVANE_FUNCTIONS_PER_FUNCTION: '4', MERVANE_FUNCTIONS_CALLS: '16' }, { perFunction: 4, total: 16 }],
    [{ MERVANE_FUNCTIONS_PER_FUNCTION: '' }, {}],
  ])('%j gives %j', (env, limits) => {
    expect(gateLimitsFromEnv(env)).toEqual(limits);
  });

  it.each(['0', '-1', '2.5', 'many', '5000'])('refuses MERVANE_FUNCTIONS_CALLS=%s', (v) => {
    expect(() => gateLimitsFromEnv({ MERVANE_FUNCTIONS_CALLS: v })).toThrow(/MERVANE_FUNCTIONS_CALLS/);
  });
});
