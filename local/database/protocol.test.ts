// Wire-level behaviour that the SDKs rely on but cannot easily show: handshake, framing, answers to everything.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startDatabaseEmulator({ port: 0, log: () => {} });
});
afterAll(async () => {
  await emu?.stop();
});

/** A raw protocol client that reassembles framed messages. */
async function open(hostHeader?: string): Promise<{ ws: WebSocket; next: () => Promise<Record<string, any>>; frames: string[] }> {
  const ws = new WebSocket(`ws://127.0.0.1:${emu.port}/.ws?v=5&ns=proto`, hostHeader ? { headers: { Host: hostHeader } } : {});
  const queue: Array<Record<string, any>> = [];
  const waiters: Array<(m: Record<string, any>) => void> = [];
  const frames: string[] = [];
  let pending: string[] | null = null;
  let expected = 0;
  const deliver = (text: string) => {
    const m = JSON.parse(text) as Record<string, any>;
    const w = waiters.shift();
    if (w) w(m);
    else queue.push(m);
  };
  ws.on('message', (b) => {
    const t = b.toString();
    frames.push(t);
    if (pending) {
      pending.push(t);
      if (pending.length === expected) {
        const whole = pending.join('');
        pending = null;
        deliver(whole);
      }
    } else if (t.length <= 6 && !Number.isNaN(Number(t))) {
      pending = [];
      expected = Number(t);
    } else deliver(t);
  });
  await new Promise((r) => ws.once('open', r));
  const next = () => new Promise<Record<string, any>>((r) => (queue.length ? r(queue.shift()!) : waiters.push(r)));
  return { ws, next, frames };
}

async function greeting(c: { next: () => Promise<Record<string, any>> }): Promise<void> {
  for (let i = 0; i < 3; i++) await c.next();
}

describe('wire protocol', () => {
  it('the handshake names the host the client used', async () => {
    const c = await open('127.0.0.1:' + emu.port);
    const h = await c.next();
    expect(h.t).toBe('c');
    expect(h.d.t).toBe('h');
    expect(h.d.d).toMatchObject({ v: '5', h: `127.0.0.1:${emu.port}` });
    expect(typeof h.d.d.ts).toBe('number');
    expect(typeof h.d.d.s).toBe('string');
    // two empty data messages make the SDK count the socket healthy at once
    expect([await c.next(), await c.next()]).toEqual([{ t: 'd', d: {} }, { t: 'd', d: {} }]);
    c.ws.close();
  });

  it('every request gets an answer, also unsupported and unknown ones; ping gets pong; keepalive is ignored', async () => {
    const c = await open();
    await greeting(c);
    c.ws.send('0');
    c.ws.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    expect(await c.next()).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    const actions = ['s', 'o', 'om', 'oc', 'zz', 'unauth', 'n'];
    actions.forEach((a, i) => c.ws.send(JSON.stringify({ t: 'd', d: { r: i + 1, a, b: { p: '/x', d: 1, c: {} } } })));
    const answers = [];
    for (let i = 0; i < actions.length; i++) answers.push(await c.next());
    expect(answers.map((m) => m.d.r)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(answers.map((m) => m.d.b.s)).toEqual(['ok', 'not_supported', 'not_supported', 'not_supported', 'invalid_request', 'ok', 'ok']);
    c.ws.close();
  });

  it('a message split into counted frames is reassembled, and large pushes are split the same way', async () => {
    const c = await open();
    await greeting(c);
    const value = 'é'.repeat(40_000);
    const msg = JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/big', d: value } } });
    const parts = [msg.slice(0, 16384), msg.slice(16384, 32768), msg.slice(32768)];
    c.ws.send('3');
    for (const p of parts) c.ws.send(p);
    expect((await c.next()).d.b.s).toBe('ok');
    c.ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'g', b: { p: '/big', q: {} } } }));
    const got = await c.next();
    expect(got.d.b).toEqual({ s: 'ok', d: value });
    expect(c.frames.some((f) => f.length > 16384)).toBe(false);
    expect(c.frames).toContain('3');
    c.ws.close();
  });

  it('a message that grows past 16 MB is refused and its connection closed; other connections go on', async () => {
    const c = await open();
    const bystander = await open();
    await greeting(c);
    await greeting(bystander);
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)));
    const frame = 'x'.repeat(16_000);
    c.ws.send('999999'); // announces a message that never ends
    for (let i = 0; i < 1100 && c.ws.readyState === WebSocket.OPEN; i++) c.ws.send(frame);
    expect((await c.next()).d).toEqual({ t: 'e', d: expect.stringMatching(/message too large/) });
    expect(await closed).toBe(1009);
    bystander.ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'g', b: { p: '/x', q: {} } } }));
    expect((await bystander.next()).d.b.s).toBe('ok');
    bystander.ws.close();
  });

  it('listen data comes before the ok, with the tag on a filtered query; a matching hash skips the data', async () => {
    const c = await open();
    await greeting(c);
    c.ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'p', b: { p: '/l', d: { a: { n: 1 }, b: { n: 2 } } } } }));
    await c.next();
    c.ws.send(JSON.stringify({ t: 'd', d: { r: 2, a: 'q', b: { p: '/l', q: { l: 1, vf: 'r', i: 'n' }, t: 7, h: '' } } }));
    expect(await c.next()).toEqual({ t: 'd', d: { a: 'd', b: { p: 'l', d: { b: { n: 2 } }, t: 7 } } });
    const ok = await c.next();
    expect(ok.d).toMatchObject({ r: 2, b: { s: 'ok' } });
    expect(ok.d.b.d).toEqual({ w: ['no_index'] });
    // the client already holds 2 (its SDK hash), so only the answer comes back
    c.ws.send(JSON.stringify({ t: 'd', d: { r: 3, a: 'q', b: { p: '/l/b/n', h: 'WtSt2Xo3L0JtPuArzQHofPrZOuU=' } } }));
    expect((await c.next()).d).toEqual({ r: 3, b: { s: 'ok', d: {} } });
    c.ws.send(JSON.stringify({ t: 'd', d: { r: 4, a: 'q', b: { p: '/l/a/n', h: 'WtSt2Xo3L0JtPuArzQHofPrZOuU=' } } }));
    expect((await c.next()).d).toEqual({ a: 'd', b: { p: 'l/a/n', d: 1 } });
    c.ws.close();
  });

  it('a long-poll start is answered with a script that clears the failed-WebSocket mark and closes', async () => {
    const res = await fetch(`${emu.url}/.lp?start=t&ser=1&cb=12&v=5&ns=proto`);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    const js = await res.text();
    expect(js).toContain("removeItem('firebase:previous_websocket_failure')");
    expect(js).toContain("['pLPCommand12']('close')");
    const injected = await (await fetch(`${emu.url}/.lp?start=t&cb=${encodeURIComponent("1');alert(1);//")}`)).text();
    expect(injected).not.toContain('alert');
  });
});
