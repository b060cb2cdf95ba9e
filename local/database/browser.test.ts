// The web SDK in Chromium: it connects over WebSocket, also when the browser remembers a failed WebSocket
// (then the SDK starts with long polling, which this emulator answers by steering it back to WebSocket).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { startDatabaseEmulator, type RunningEmulator } from './server.js';
import { rest } from './testkit.js';

const here = path.dirname(fileURLToPath(import.meta.url));
let emu: RunningEmulator;
let vite: ViteDevServer;
let browser: Browser;
let cacheDir: string;
let pageUrl: string;

beforeAll(async () => {
  emu = await startDatabaseEmulator({ port: 0, log: () => {} });
  await rest(emu.url, 'PUT', 'greeting', 'browser', 'selam');
  cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'db-browser-vite-'));
  vite = await createServer({
    root: path.join(here, 'fixtures/browser'),
    cacheDir,
    configFile: false,
    logLevel: 'silent',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await vite.listen();
  const addr = vite.httpServer?.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  pageUrl = `http://127.0.0.1:${port}/index.html?port=${emu.port}&ns=browser`;
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
}, 120_000);

afterAll(async () => {
  await browser?.close();
  await vite?.close();
  await emu?.stop();
  if (cacheDir) fs.rmSync(cacheDir, { recursive: true, force: true });
});

async function outcome(rememberFailure: boolean): Promise<{ outcome: unknown; ms: number }> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    if (rememberFailure) {
      await page.addInitScript(() =>
        (globalThis as unknown as { localStorage: { setItem(k: string, v: string): void } }).localStorage.setItem('firebase:previous_websocket_failure', 'true'),
      );
    }
    const t0 = Date.now();
    await page.goto(pageUrl);
    await page.waitForFunction(() => (globalThis as unknown as { __outcome?: unknown }).__outcome !== undefined, null, { timeout: 20_000 });
    const result = await page.evaluate(() => (globalThis as unknown as { __outcome?: unknown }).__outcome);
    return { outcome: result, ms: Date.now() - t0 };
  } finally {
    await context.close();
  }
}

describe('web SDK in Chromium', () => {
  it('reads a value over WebSocket', async () => {
    expect((await outcome(false)).outcome).toEqual({ value: 'selam' });
  }, 60_000);

  it('still connects, within seconds, when the browser remembers a failed WebSocket', async () => {
    const r = await outcome(true);
    expect(r.outcome).toEqual({ value: 'selam' });
    expect(r.ms).toBeLessThan(15_000); // the SDK's own long-poll timeout would be 30 s, then again forever
  }, 60_000);
});
