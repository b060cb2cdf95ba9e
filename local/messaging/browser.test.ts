// The browser side of the protocol as the app uses it: fetch for the token and EventSource for the stream,
// from a page on another origin.
import http from 'node:http';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startPushStandIn, type PushStandIn } from './server.js';

let standIn: PushStandIn;
let page: http.Server;
let pageUrl: string;
let browser: Browser;

beforeAll(async () => {
  standIn = await startPushStandIn({ port: 0 });
  page = http.createServer((_req, res) => {
    res.writeHead(200, { 'Content-Type': 'text/html' });
    res.end('<!doctype html><title>push</title>');
  });
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  pageUrl = `http://127.0.0.1:${(page.address() as { port: number }).port}/`;
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--no-sandbox'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => page?.close(r));
  await standIn?.stop();
});

it('gets a token and receives queued and live pushes over EventSource in Chromium', async () => {
  const p = await browser.newPage();
  await p.goto(pageUrl);
  const token = await p.evaluate(async (base) => {
    const res = await fetch(`${base}/v1/tokens`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ installationId: 'browser-1' }),
    });
    return ((await res.json()) as { token: string }).token;
  }, standIn.url);
  const send = (data: Record<string, string>) =>
    fetch(`${standIn.url}/v1/send`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ token, data }) }).then(
      (r) => r.json() as Promise<{ delivered: boolean }>,
    );
  expect((await send({ n: 'queued' })).delivered).toBe(false);

  await p.evaluate(
    ({ base, tok }) => {
      const g = globalThis as unknown as { received: unknown[]; EventSource: new (u: string) => { addEventListener(t: string, f: (e: { data: string }) => void): void } };
      g.received = [];
      const es = new g.EventSource(`${base}/v1/stream?token=${encodeURIComponent(tok)}`);
      es.addEventListener('message', (e) => g.received.push(JSON.parse(e.data)));
    },
    { base: standIn.url, tok: token },
  );
  await p.waitForFunction(() => (globalThis as unknown as { received: unknown[] }).received.length === 1);
  expect((await send({ n: 'live' })).delivered).toBe(true);
  await p.waitForFunction(() => (globalThis as unknown as { received: unknown[] }).received.length === 2);
  const received = (await p.evaluate(() => (globalThis as unknown as { received: unknown[] }).received)) as { data: { n: string } }[];
  expect(received.map((m) => m.data.n)).toEqual(['queued', 'live']);
  await p.close();
});
