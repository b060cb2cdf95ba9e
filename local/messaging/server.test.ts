import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { sendPush } from './send.js';
import { startPushStandIn, type PushMessage, type PushStandIn } from './server.js';

const running: PushStandIn[] = [];
const dirs: string[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stop()));
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

async function start(opts: Parameters<typeof startPushStandIn>[0] = {}) {
  const s = await startPushStandIn({ port: 0, ...opts });
  running.push(s);
  return s;
}

function tempDir(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'push-test-'));
  dirs.push(d);
  return d;
}

async function post(s: PushStandIn, route: string, body: unknown) {
  const res = await fetch(`${s.url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function token(s: PushStandIn, installationId?: string): Promise<string> {
  const r = await post(s, '/v1/tokens', installationId === undefined ? {} : { installationId });
  expect(r.status).toBe(200);
  return r.body.token as string;
}

interface SseEvent {
  event?: string;
  data: string;
}

/** A minimal EventSource over fetch: parses frames (comments included) as they arrive. */
function openStream(s: PushStandIn, tok: string) {
  const ctrl = new AbortController();
  const events: SseEvent[] = [];
  const comments: string[] = [];
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((w) => w());
  const ready = fetch(`${s.url}/v1/stream?token=${encodeURIComponent(tok)}`, { signal: ctrl.signal }).then(async (res) => {
    const pump = (async () => {
      if (!res.ok || !res.body) return;
      const decoder = new TextDecoder();
      let buf = '';
      try {
        for await (const chunk of res.body) {
          buf += decoder.decode(chunk as Uint8Array, { stream: true });
          let end: number;
          while ((end = buf.indexOf('\n\n')) >= 0) {
            const frame = buf.slice(0, end);
            buf = buf.slice(end + 2);
            const ev: SseEvent = { data: '' };
            let isEvent = false;
            for (const line of frame.split('\n')) {
              if (line.startsWith(':')) comments.push(line.slice(1).trim());
              else if (line.startsWith('event:')) {
                ev.event = line.slice(6).trim();
                isEvent = true;
              } else if (line.startsWith('data:')) {
                ev.data += line.slice(5).trim();
                isEvent = true;
              }
            }
            if (isEvent) events.push(ev);
            wake();
          }
        }
      } catch {
        // aborted
      }
    })();
    void pump;
    return res;
  });
  const until = async (cond: () => boolean, ms = 3000) => {
    const deadline = Date.now() + ms;
    while (!cond()) {
      if (Date.now() > deadline) throw new Error('timed out waiting for stream data');
      await new Promise<void>((r) => {
        waiters.push(r);
        setTimeout(r, 50);
      });
    }
  };
  const messages = () => events.filter((e) => e.event === 'message').map((e) => JSON.parse(e.data) as PushMessage);
  return { ready, events, comments, messages, until, close: () => ctrl.abort() };
}

describe('tokens', () => {
  it('gives an installation the same token again, across a restart with the same data dir', async () => {
    const dir = tempDir();
    const s1 = await start({ dataDir: dir });
    const a = await token(s1, 'install-a');
    expect(a).toMatch(/^[A-Za-z0-9_-]{20,}$/);
    expect(await token(s1, 'install-a')).toBe(a);
    const b = await token(s1, 'install-b');
    const anon1 = await token(s1);
    const anon2 = await token(s1);
    expect(new Set([a, b, anon1, anon2]).size).toBe(4);
    await s1.stop();

    const s2 = await start({ dataDir: dir });
    expect(await token(s2, 'install-a')).toBe(a);
    // a token issued before the restart is still accepted for sending
    expect((await post(s2, '/v1/send', { token: anon1, data: { k: 'v' } })).status).toBe(200);
  });

  it.each([
    ['not JSON', '{nope'],
    ['an array', '[]'],
    ['a numeric installationId', { installationId: 7 }],
    ['an empty installationId', { installationId: '' }],
  ])('refuses a token request with %s', async (_label, body) => {
    const s = await start();
    const r = await post(s, '/v1/tokens', body);
    expect(r.status).toBe(400);
    expect(r.body.error).toEqual(expect.any(String));
  });
});

describe('delivery', () => {
  it('streams a push to an open stream, to every open stream of the token, and logs it', async () => {
    const s = await start();
    const tok = await token(s, 'dev');
    const other = await token(s, 'other');
    const one = openStream(s, tok);
    const two = openStream(s, tok);
    const bystander = openStream(s, other);
    for (const st of [one, two, bystander]) {
      expect((await st.ready).headers.get('content-type')).toMatch(/^text\/event-stream/);
      await st.until(() => st.comments.length > 0);
    }

    const msg = { notification: { title: 'Order 12', body: 'New offer' }, data: { orderId: '12' } };
    const r = await post(s, '/v1/send', { token: tok, ...msg });
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ messageId: expect.any(String), delivered: true });

    for (const st of [one, two]) {
      await st.until(() => st.messages().length === 1);
      expect(st.messages()[0]).toEqual({ messageId: r.body.messageId, ...msg });
    }
    const log = await fetch(`${s.url}/v1/messages?token=${tok}`).then((x) => x.json());
    expect(log).toEqual({ messages: [{ messageId: r.body.messageId, ...msg }] });
    await new Promise((res) => setTimeout(res, 100));
    expect(bystander.messages()).toEqual([]);
    [one, two, bystander].forEach((st) => st.close());
  });

  it('queues pushes while no stream is open (bounded, oldest dropped) and delivers them in order on connect', async () => {
    const s = await start({ queueLimit: 3 });
    const tok = await token(s);
    const ids: string[] = [];
    for (let i = 1; i <= 5; i++) {
      const r = await post(s, '/v1/send', { token: tok, data: { n: String(i) } });
      expect(r.body.delivered).toBe(false);
      ids.push(r.body.messageId as string);
    }
    const st = openStream(s, tok);
    await st.until(() => st.messages().length === 3);
    expect(st.messages().map((m) => m.data?.n)).toEqual(['3', '4', '5']);
    st.close();

    // once delivered they are not delivered again
    const again = openStream(s, tok);
    await again.until(() => again.comments.length > 0);
    await new Promise((res) => setTimeout(res, 100));
    expect(again.messages()).toEqual([]);
    again.close();
    // the sent log keeps all five
    const log = (await fetch(`${s.url}/v1/messages?token=${tok}`).then((x) => x.json())) as { messages: PushMessage[] };
    expect(log.messages.map((m) => m.messageId)).toEqual(ids);
  });

  it('queues again once the last stream of a token has closed', async () => {
    const s = await start();
    const tok = await token(s);
    const st = openStream(s, tok);
    await st.until(() => st.comments.length > 0);
    st.close();
    let delivered: unknown = true;
    for (let i = 0; i < 200 && delivered !== false; i++) {
      await new Promise((res) => setTimeout(res, 25));
      delivered = (await post(s, '/v1/send', { token: tok, data: { i: String(i) } })).body.delivered;
    }
    expect(delivered).toBe(false);
  });

  it('sends keepalive comments on an idle stream', async () => {
    const s = await start({ keepaliveMs: 50 });
    const st = openStream(s, await token(s));
    await st.until(() => st.comments.filter((c) => c === 'keepalive').length >= 2);
    st.close();
  });
});

describe('refusals', () => {
  it.each([
    ['GET', '/v1/stream?token=nope'],
    ['GET', '/v1/messages?token=nope'],
  ])('%s %s with an unknown token is 404 UNREGISTERED', async (method, route) => {
    const s = await start();
    const res = await fetch(`${s.url}${route}`, { method });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ error: 'UNREGISTERED' });
  });

  it('refuses a send to an unknown token with 404 UNREGISTERED', async () => {
    const s = await start();
    expect(await post(s, '/v1/send', { token: 'never-issued', data: { a: 'b' } })).toEqual({
      status: 404,
      body: { error: 'UNREGISTERED' },
    });
  });

  it.each([
    ['not JSON', 'not json', /JSON/],
    ['no token', { data: { a: 'b' } }, /token/],
    ['a non-string data value', { token: 'T', data: { n: 1 } }, /data\.n/],
    ['data as an array', { token: 'T', data: ['x'] }, /data/],
    ['a non-string title', { token: 'T', notification: { title: 5 } }, /notification\.title/],
    ['an unknown notification field', { token: 'T', notification: { image: 'x' } }, /notification\.image/],
    ['an unknown top-level field', { token: 'T', android: {} }, /android/],
  ])('refuses a send with %s (400, error names the problem)', async (_label, body, pattern) => {
    const s = await start();
    const r = await post(s, '/v1/send', body);
    expect(r.status).toBe(400);
    expect(r.body.error).toMatch(pattern);
  });

  it('answers CORS preflights and marks responses for any origin', async () => {
    const s = await start();
    const pre = await fetch(`${s.url}/v1/send`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:8100', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toBe('content-type');
    const health = await fetch(`${s.url}/.health`);
    expect(health.status).toBe(200);
    expect(health.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('sendPush', () => {
  it('goes through the stand-in and maps an unknown token to a registration error', async () => {
    const s = await start();
    const tok = await token(s);
    const r = await sendPush({ standInUrl: s.url }, tok, { notification: { title: 'Hi' } });
    expect(r).toEqual({ messageId: expect.any(String), delivered: false });
    await expect(sendPush({ standInUrl: s.url }, 'unknown', { data: {} })).rejects.toMatchObject({
      code: 'messaging/registration-token-not-registered',
    });
  });
});

describe('bounds', () => {
  const big = (n: number) => ({ body: 'x'.repeat(n) });

  it('answers 413 to an oversized body instead of resetting the connection, and serves the next request', async () => {
    const s = await start();
    const tok = await token(s);
    for (const route of ['/v1/send', '/v1/tokens']) {
      const r = await post(s, route, { token: tok, notification: big(200 * 1024) });
      expect(r.status, route).toBe(413);
      expect(r.body.error).toMatch(/larger than/);
    }
    expect((await post(s, '/v1/send', { token: tok, data: { a: 'b' } })).status).toBe(200);
  });

  it('holds at most queueBytesLimit per token while no stream is open, keeping the newest', async () => {
    const s = await start({ queueBytesLimit: 10_000 });
    const tok = await token(s);
    for (let i = 1; i <= 10; i++) await post(s, '/v1/send', { token: tok, notification: big(3000), data: { n: String(i) } });
    const st = openStream(s, tok);
    await st.until(() => st.messages().length > 0);
    await new Promise((res) => setTimeout(res, 100));
    expect(st.messages().map((m) => m.data?.n)).toEqual(['8', '9', '10']);
    st.close();
  });

  it('keeps the sent log within sentLogBytesLimit over all tokens, the oldest entries going first', async () => {
    const s = await start({ sentLogBytesLimit: 20_000 });
    const [a, b] = [await token(s), await token(s)];
    for (let i = 1; i <= 6; i++) {
      for (const t of [a, b]) await post(s, '/v1/send', { token: t, notification: big(3000), data: { n: String(i) } });
    }
    const logOf = async (t: string) => ((await fetch(`${s.url}/v1/messages?token=${t}`).then((x) => x.json())) as { messages: PushMessage[] }).messages.map((m) => m.data?.n);
    const [la, lb] = [await logOf(a), await logOf(b)];
    expect(la.length + lb.length).toBeLessThanOrEqual(6);
    expect(la.at(-1)).toBe('6');
    expect(lb.at(-1)).toBe('6');
    expect(la).toEqual(la.slice().sort((x, y) => Number(x) - Number(y)));
  });

  it('forgets tokens not seen for tokenTtlMs (in memory and in the token file); a device that comes back keeps its token', async () => {
    const dir = tempDir();
    let clock = 1_000_000_000_000;
    const day = 86_400_000;
    const s1 = await start({ dataDir: dir, tokenTtlMs: 30 * day, now: () => clock });
    const stale = await token(s1, 'phone-gone');
    const alive = await token(s1, 'phone-kept');
    clock += 20 * day;
    expect(await token(s1, 'phone-kept')).toBe(alive); // registering again counts as seen
    clock += 15 * day;
    await token(s1, 'someone-new'); // any issuance prunes
    expect(await post(s1, '/v1/send', { token: stale, data: { a: 'b' } })).toEqual({ status: 404, body: { error: 'UNREGISTERED' } });
    expect((await post(s1, '/v1/send', { token: alive, data: { a: 'b' } })).status).toBe(200);
    const file = JSON.parse(fs.readFileSync(path.join(dir, 'tokens.json'), 'utf8')) as { tokens: string[]; installations: Record<string, string> };
    expect(file.tokens).not.toContain(stale);
    expect(file.installations['phone-gone']).toBeUndefined();
    expect(file.installations['phone-kept']).toBe(alive);
    await s1.stop();
    // the pruned installation gets a new token; an old file (no last-seen times) still loads
    const s2 = await start({ dataDir: dir, now: () => clock });
    expect(await token(s2, 'phone-gone')).not.toBe(stale);
    await s2.stop();
    fs.writeFileSync(path.join(dir, 'tokens.json'), JSON.stringify({ tokens: [stale], installations: { old: stale } }));
    const s3 = await start({ dataDir: dir });
    expect(await token(s3, 'old')).toBe(stale);
  });

  it('keeps at most maxTokens, dropping the longest unseen first', async () => {
    let clock = 1_000;
    const s = await start({ maxTokens: 3, now: () => clock++ });
    const issued: string[] = [];
    for (let i = 0; i < 5; i++) issued.push(await token(s));
    const status = async (t: string) => (await post(s, '/v1/send', { token: t, data: { a: 'b' } })).status;
    expect(await Promise.all(issued.map(status))).toEqual([404, 404, 200, 200, 200]);
  });
});
