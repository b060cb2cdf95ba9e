// The SDK's browser build (XHR, CORS preflights, exposed headers, pause/resume) against the emulator, in
// Chromium, from a page on another origin as the app is.
import { build } from 'esbuild';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStorageEmulator, type StorageEmulator } from './server.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const chromiumPath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

// Runs in the page; the result is plain data.
const pageScript = `
import { initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage, ref, uploadBytes, uploadBytesResumable, getDownloadURL, getBytes } from 'firebase/storage';

window.runScenario = async (port) => {
  const app = initializeApp({ projectId: 'demo-browser', storageBucket: 'demo-browser.appspot.com', apiKey: 'fake' });
  const storage = getStorage(app);
  connectStorageEmulator(storage, '127.0.0.1', port, { mockUserToken: { sub: 'alice' } });
  storage.maxUploadRetryTime = 5000;
  storage.maxOperationRetryTime = 5000;
  const out = {};

  // a 1x1 PNG, so <img> can decode it
  const png = Uint8Array.from(atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='), (c) => c.charCodeAt(0));
  const photo = ref(storage, 'quel_mar/alice/photo.png');
  await uploadBytes(photo, new Blob([png], { type: 'image/png' }));
  const photoUrl = await getDownloadURL(photo);
  out.imgLoaded = await new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img.naturalWidth === 1);
    img.onerror = () => resolve(false);
    img.src = photoUrl;
  });
  out.fetchedSize = (await (await fetch(photoUrl)).arrayBuffer()).byteLength;

  const size = 3 * 1024 * 1024 + 1;
  const doc = new Uint8Array(size);
  for (let i = 0; i < size; i++) doc[i] = (i * 7) & 255;
  const task = uploadBytesResumable(ref(storage, 'quel_mar/alice/licence.pdf'), new Blob([doc], { type: 'application/pdf' }));
  const states = [];
  let paused = false;
  task.on('state_changed', (s) => {
    states.push({ state: s.state, bytes: s.bytesTransferred, total: s.totalBytes });
    if (!paused && s.bytesTransferred > 262144) {
      paused = true;
      task.pause();
      setTimeout(() => task.resume(), 100);
    }
  });
  const done = await task;
  out.states = states;
  out.finalSize = done.metadata.size;
  const back = new Uint8Array(await getBytes(done.ref));
  out.sameBytes = back.length === size && back.every((b, i) => b === ((i * 7) & 255));

  try {
    await uploadBytes(ref(storage, 'quel_mar/bob/x.pdf'), new Blob([doc.subarray(0, 10)], { type: 'application/pdf' }));
    out.refused = 'no error';
  } catch (e) {
    out.refused = e.code;
  }
  return out;
};
`;

let emu: StorageEmulator;
let page: http.Server;
let pageUrl: string;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'storage-browser-'));
  const entry = path.join(dir, 'entry.js');
  fs.writeFileSync(entry, pageScript);
  const bundle = await build({
    entryPoints: [entry],
    bundle: true,
    write: false,
    format: 'esm',
    platform: 'browser',
    nodePaths: [path.join(root, 'node_modules')],
    logLevel: 'silent',
  });
  const js = bundle.outputFiles[0].text;
  emu = await startStorageEmulator({ port: 0 });
  page = http.createServer((req, res) => {
    if (req.url === '/app.js') {
      res.writeHead(200, { 'Content-Type': 'text/javascript' });
      res.end(js);
    } else {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      res.end('<!doctype html><script type="module" src="/app.js"></script>');
    }
  });
  await new Promise<void>((r) => page.listen(0, '127.0.0.1', r));
  pageUrl = `http://127.0.0.1:${(page.address() as { port: number }).port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath, args: ['--no-sandbox'] });
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await new Promise((r) => page?.close(r));
  await emu?.stop();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('in Chromium', () => {
  it('uploads (multipart and resumable with pause/resume), downloads by URL and by XHR, and refuses a foreign folder', async () => {
    const p = await browser.newPage();
    const problems: string[] = [];
    p.on('console', (m) => {
      if (m.type() === 'error') problems.push(m.text());
    });
    await p.goto(pageUrl);
    await p.waitForFunction(() => 'runScenario' in globalThis);
    const out = (await p.evaluate((port) => (globalThis as unknown as { runScenario(p: number): Promise<unknown> }).runScenario(port), emu.port)) as {
      imgLoaded: boolean;
      fetchedSize: number;
      states: { state: string; bytes: number; total: number }[];
      finalSize: number;
      sameBytes: boolean;
      refused: string;
    };
    expect(out.imgLoaded).toBe(true);
    expect(out.fetchedSize).toBeGreaterThan(0);
    expect(out.finalSize).toBe(3 * 1024 * 1024 + 1);
    expect(out.sameBytes).toBe(true);
    expect(out.states.some((s) => s.state === 'paused')).toBe(true);
    expect(out.states.at(-1)).toMatchObject({ bytes: out.finalSize, total: out.finalSize });
    expect(out.refused).toBe('storage/unauthorized');
    // the refused upload logs its 403; nothing else may fail (no CORS or header errors)
    expect(problems.filter((t) => !/403/.test(t))).toEqual([]);
    await p.close();
  });
});
