// Long order lists in Chromium, on a production build of the real screens: the time from 2,000 orders in hand
// to the first painted "All Orders" list, from a tap on a card to the painted order detail, and from a key typed
// into the list's search field to the painted list that follows it. No backend is
// reached: the list's operation hands over orders made here, and nobody is signed in, so the detail's offer read
// answers with nothing at once.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser } from 'playwright-core';
import type { Plugin } from 'vite';
import { repoRoot } from '../stack/config.js';
import type { Figure } from './figure.js';

const ORDERS = 2000;
const RUNS = 7;
const ENTRY = 'virtual:order-lists-bench';

const src = (p: string) => JSON.stringify(path.join(repoRoot, 'src', p));

// The page: the app's frame (alerts, screen stack) with "All Orders" on top, fed from memory.
const entryCode = `
import { createElement as h } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import ${src('theme.css')};
import { initBackend } from ${src('backend/firebase.ts')};
import { AlertProvider } from ${src('ui/kit/AlertProvider.tsx')};
import { NavigatorHost, screen } from ${src('ui/kit/Navigator.tsx')};
import { OrderListScreen } from ${src('ordering/OrderListScreen.tsx')};
import { ALL_ORDERS } from ${src('ordering/orderListKinds.ts')};

setupIonicReact({ mode: 'md' });
// Closed ports: nothing may reach a backend (nobody is signed in, so nothing tries).
initBackend({ mode: 'local', projectId: 'demo-bench', host: '127.0.0.1', ports: { auth: 1, database: 1, functions: 1, storage: 1, push: 1 } });

const STATUSES = ['ACTIVE', 'CLOSED', 'CANCELLED'];
const CATEGORIES = ['Analgesics', 'Antibiotics', 'Wound Care', 'Vaccines', 'Diagnostics'];
const ITEMS = ['Paracetamol 500 mg', 'Gauze', 'Amoxicillin 250 mg', 'Ibuprofen 400 mg', 'Syringe 5 ml', 'Insulin glargine',
  'Cotton wool', 'Metformin 850 mg', 'Surgical gloves', 'Omeprazole 20 mg', 'Bandage 10 cm', 'Ceftriaxone 1 g'];
function makeOrders(n) {
  const out = [];
  for (let i = 0; i < n; i++) {
    const status = STATUSES[i % 3];
    const items = [];
    for (let k = 0; k < 1 + (i % 4); k++) items.push({ itemName: ITEMS[(i * 7 + k * 5) % ITEMS.length], type: 'Tablet', description: '', quantity: String(10 + k) });
    out.push({
      orderNo: 100001 + i, clientId: 'bench', status, filter_by_client_status: 'bench#_#' + status,
      category: CATEGORIES[i % CATEGORIES.length], registeredOn: 1767225600000 + ((i * 7919) % n) * 60000, registeredBy: 'Abeba Tesfaye',
      orderItems: items,
      offers: i % 2 ? { a: true, b: true } : undefined,
    });
  }
  return out;
}

const nextPaint = () => new Promise((resolve) => requestAnimationFrame(() => {
  const c = new MessageChannel();
  c.port1.onmessage = () => resolve();
  c.port2.postMessage(0);
}));
const appear = (test) => new Promise((resolve) => {
  if (test()) return resolve();
  const o = new MutationObserver(() => { if (test()) { o.disconnect(); resolve(); } });
  o.observe(document.body, { childList: true, subtree: true, attributes: true });
});
const routes = new Proxy({}, { get: () => () => null });

// Search: from each key's event time to the frame painted after the list followed the field (one render).
const searchDelays = [];
document.addEventListener('keydown', (e) => {
  const input = e.target;
  if (!(input instanceof HTMLInputElement) || !input.classList.contains('mv-search-input')) return;
  const stamp = e.timeStamp;
  const before = input.value;
  const check = async () => {
    await nextPaint();
    const painted = performance.now();
    if (input.value !== before) searchDelays.push(painted - stamp);
    else if (painted - stamp < 1000) void check();
  };
  void check();
}, true);

let mounted;
function mount(orders) {
  mounted?.unmount();
  const host = document.getElementById('root');
  mounted = createRoot(host);
  const kind = { ...ALL_ORDERS, load: () => Promise.resolve(orders) };
  let nav;
  mounted.render(h(IonApp, null, h(AlertProvider, null,
    h(NavigatorHost, { routes, initial: screen(OrderListScreen, { kind, emptyTarget: () => null }), animated: false, onReady: (n) => (nav = n) }))));
  return () => nav;
}

window.bench = {
  // The app frame and Ionic's components draw once first, as the home screen has done before a list opens.
  async warmUp() {
    mount([]);
    await appear(() => document.querySelector('.mv-nothing'));
    await nextPaint();
  },
  async list() {
    mounted?.unmount(); mounted = undefined;
    await nextPaint();
    const orders = makeOrders(${ORDERS});
    const t0 = performance.now();
    mount(orders);
    await appear(() => document.querySelector('.mv-order-card'));
    await nextPaint();
    const ms = performance.now() - t0;
    return { ms, cards: document.querySelectorAll('.mv-order-card').length };
  },
  async detail(index) {
    const cards = document.querySelectorAll('.mv-order-card');
    const card = cards[index % cards.length];
    const t0 = performance.now();
    card.click();
    await appear(() => document.querySelector('[role=tablist]'));
    await nextPaint();
    const ms = performance.now() - t0;
    // The detail's back arrow (the list's own stays in the DOM below it).
    const back = [...document.querySelectorAll('ion-button[aria-label=Back]')].at(-1);
    back?.click();
    await appear(() => !document.querySelector('[role=tablist]'));
    await nextPaint();
    return ms;
  },
  searchDelays: () => searchDelays.splice(0),
  shownCards: () => document.querySelectorAll('.mv-order-card').length,
};
`;

function benchEntry(): Plugin {
  return {
    name: 'order-lists-bench',
    resolveId: (id) => (id === ENTRY ? `\0${ENTRY}` : undefined),
    load: (id) => (id === `\0${ENTRY}` ? entryCode : undefined),
  };
}

async function buildPage(outDir: string): Promise<string> {
  const { build } = await import('vite');
  await build({
    root: repoRoot,
    logLevel: 'silent',
    // The page serves public/ itself; copying it would make the service-worker step look for the app's index.html.
    publicDir: false,
    plugins: [benchEntry()],
    build: { outDir, emptyOutDir: true, manifest: true, rolldownOptions: { input: { bench: ENTRY } } },
  });
  const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; css?: string[] }
  >;
  const entry = Object.values(manifest).find((c) => c.isEntry);
  if (!entry) throw new Error('no entry in the bench build');
  const css = new Set([...(entry.css ?? []), ...Object.values(manifest).flatMap((c) => c.css ?? [])]);
  return `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
${[...css].map((c) => `<link rel="stylesheet" href="/${c}">`).join('\n')}
<script type="module" src="/${entry.file}"></script></head><body><div id="root"></div></body></html>`;
}

function serve(dir: string, html: string): Promise<http.Server> {
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.png': 'image/png', '.jpg': 'image/jpeg' };
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x').pathname;
    if (url === '/') {
      res.writeHead(200, { 'content-type': 'text/html' }).end(html);
      return;
    }
    const file = path.join(dir, path.normalize(url).replace(/^([/\\])+/, ''));
    const inPublic = path.join(repoRoot, 'public', path.normalize(url));
    const found = [file, inPublic].find((f) => (f.startsWith(dir) || f.startsWith(path.join(repoRoot, 'public'))) && fs.existsSync(f) && fs.statSync(f).isFile());
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': types[path.extname(found)] ?? 'application/octet-stream' });
    fs.createReadStream(found).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function orderListsBench(): Promise<Figure[]> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-bench-orders-'));
  let server: http.Server | undefined;
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium', args: ['--no-sandbox'] });
    server = await serve(outDir, await buildPage(outDir));
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    await page.waitForFunction(() => 'bench' in globalThis, undefined, { timeout: 30_000 });
    type Bench = {
      warmUp(): Promise<void>;
      list(): Promise<{ ms: number; cards: number }>;
      detail(i: number): Promise<number>;
      searchDelays(): number[];
      shownCards(): number;
    };
    await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.warmUp());
    const lists: number[] = [];
    let cards = 0;
    for (let i = 0; i < RUNS; i++) {
      const r = await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.list());
      lists.push(r.ms);
      cards = r.cards;
    }
    const details: number[] = [];
    for (let i = 0; i < RUNS; i++) details.push(await page.evaluate((n) => (globalThis as unknown as { bench: Bench }).bench.detail(n), i));

    // Typing into the search of the 2,000-order list, one key at a time: narrowing, widening back, an order number.
    await page.locator('.mv-search-input').click();
    for (const keys of [[...'paracetamol'], Array<string>(11).fill('Backspace'), [...'1005'], Array<string>(4).fill('Backspace')]) {
      for (const k of keys) {
        await page.keyboard.press(k);
        await page.waitForTimeout(30);
      }
      await page.waitForTimeout(100);
    }
    const searches = await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.searchDelays());
    if (searches.length === 0) throw new Error('no search delay was measured');
    const allShown = await page.evaluate(() => (globalThis as unknown as { bench: Bench }).bench.shownCards());
    if (allShown === 0) throw new Error('the cleared search shows no cards');

    if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
    return [
      { name: `${ORDERS} orders in hand → first painted list, median of ${RUNS}`, value: median(lists), unit: 'ms', budget: '≤ 200 ms' },
      { name: 'the same, first run (the app frame drawn once before)', value: lists[0], unit: 'ms' },
      { name: 'cards in the DOM (virtualised)', value: cards, unit: `of ${ORDERS}` },
      { name: `tap on a card → painted order detail, median of ${RUNS}`, value: median(details), unit: 'ms', budget: '≤ 100 ms' },
      { name: 'the same, slowest', value: Math.max(...details), unit: 'ms' },
      { name: `search in ${ORDERS} orders: key to painted list, median of ${searches.length}`, value: median(searches), unit: 'ms', budget: '≤ 100 ms' },
      { name: 'the same, slowest', value: Math.max(...searches), unit: 'ms', budget: '≤ 100 ms' },
    ];
  } finally {
    await browser?.close();
    server?.close();
    fs.rmSync(outDir, { recursive: true, force: true });
  }
}
