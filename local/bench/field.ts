// On a bad connection, in Chromium on a production build against the whole local stack (the database behind a
// stand-in that can be taken down): home painted from what the phone kept on an offline reload; a signed-in
// owner's start to painted home on an emulated slow mobile connection, first visit and later visit; and how soon
// an open screen is fresh after the database comes back from a long outage.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, PhoneAuthCredential, signInWithCredential } from 'firebase/auth';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { demoTree, ensureDemoAccounts, OWNER_UID } from '../seed/demo.js';
import { adminEnv, appEnv, repoRoot, type StackInfo } from '../stack/config.js';
import { startDatabaseProxy } from '../stack/databaseProxy.js';
import { freePort } from '../stack/processes.js';
import { startStack } from '../stack/stack.js';
import type { Figure } from './figure.js';

const OWNER_PHONE = '+251911000001';
/** The outage the freshness figure waits out (seconds); shorter by setting it, for a quick look. */
const OUTAGE_S = Number(process.env.MERVANE_BENCH_OUTAGE_S ?? 150);
const LOCAL_APP_KEY = 'local-emulator-key';
/** 150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up (bytes per second for the protocol). */
const SLOW_MOBILE = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

// Set before any script of the page runs: the moment home first shows the company's name, on the page's clock.
const WATCH_HOME = `
  new MutationObserver((_, obs) => {
    const name = document.querySelector('[data-route="home"] .mv-home-company');
    if (name && name.textContent === 'Abeba Pharmacy') { window.__homePainted = performance.now(); obs.disconnect(); }
  }).observe(document, { subtree: true, childList: true, characterData: true });
`;

async function storedSignIn(info: StackInfo): Promise<object> {
  const app = initializeApp({ apiKey: LOCAL_APP_KEY, projectId: info.projectId }, `bench-field-${Date.now()}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    const base = `http://${info.host}:${info.ports.auth}`;
    connectAuthEmulator(auth, base, { disableWarnings: true });
    const sent = await fetch(`${base}/identitytoolkit.googleapis.com/v1/accounts:sendVerificationCode?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phoneNumber: OWNER_PHONE }),
    });
    const { sessionInfo } = (await sent.json()) as { sessionInfo: string };
    const codes = (await (await fetch(`${base}/emulator/v1/projects/${info.projectId}/verificationCodes`)).json()) as {
      verificationCodes?: { sessionInfo: string; code: string }[];
    };
    const code = codes.verificationCodes?.find((c) => c.sessionInfo === sessionInfo)?.code ?? '';
    const { user } = await signInWithCredential(auth, PhoneAuthCredential.fromJSON({ verificationId: sessionInfo, verificationCode: code })!);
    return { ...user.toJSON(), appName: '[DEFAULT]' };
  } finally {
    await deleteApp(app);
  }
}

/** Opens the app signed in (the sign-in stored as the app stores it). */
async function launchSignedIn(page: Page, appUrl: string, stored: object): Promise<void> {
  await page.goto(`${appUrl}manifest.webmanifest`);
  // Strings, not functions: this file is compiled for Node, and the page runs them as they are.
  await page.evaluate(`localStorage.setItem(${JSON.stringify(`firebase:authUser:${LOCAL_APP_KEY}:[DEFAULT]`)}, ${JSON.stringify(JSON.stringify(stored))})`);
}

async function homePainted(page: Page): Promise<{ painted: number; routed: number }> {
  await page.waitForFunction('window.__homePainted !== undefined', undefined, { timeout: 30_000 });
  return page.evaluate<{ painted: number; routed: number }>(
    `({ painted: window.__homePainted, routed: performance.getEntriesByName('mervane:launch-routed')[0]?.startTime ?? NaN })`,
  );
}

async function newPhone(context: BrowserContext): Promise<Page> {
  await context.addInitScript(WATCH_HOME);
  return context.newPage();
}

export async function fieldBench(): Promise<Figure[]> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-bench-field-'));
  const stack = await startStack({ ports: 'free', dataDir: dir });
  const proxy = await startDatabaseProxy(stack.info.host, stack.info.ports.database);
  const info: StackInfo = { ...stack.info, ports: { ...stack.info.ports, database: proxy.port } };
  const outDir = path.join(dir, 'dist');
  const env = { ...process.env };
  Object.assign(process.env, appEnv(info), { VITE_MAP_TILE_URL: 'none' });
  const { build, preview } = await import('vite');
  await build({ root: repoRoot, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  process.env = env;
  const port = await freePort();
  const server = await preview({ root: repoRoot, logLevel: 'silent', build: { outDir }, preview: { host: '127.0.0.1', port, strictPort: true } });
  const appUrl = `http://127.0.0.1:${port}/`;
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    const direct = `http://${stack.info.host}:${stack.info.ports.database}`;
    const put = await fetch(`${direct}/quel_mar.json?ns=${info.namespace}&print=silent`, { method: 'PUT', headers: { Authorization: 'Bearer owner' }, body: JSON.stringify(demoTree()) });
    if (!put.ok) throw new Error(`seeding failed: ${put.status}`);
    Object.assign(process.env, adminEnv(stack.info));
    const admin = await import('firebase-admin/app');
    const adminApp = admin.initializeApp({ projectId: info.projectId }, `bench-field-admin-${Date.now()}`);
    try {
      await ensureDemoAccounts((await import('firebase-admin/auth')).getAuth(adminApp));
    } finally {
      await admin.deleteApp(adminApp);
    }
    const stored = await storedSignIn(info);
    const phone = { viewport: { width: 390, height: 844 } };

    // A start on a slow mobile connection: a first visit (nothing on the phone), then a later one.
    const slowContext = await browser.newContext(phone);
    const slow = await newPhone(slowContext);
    await launchSignedIn(slow, appUrl, stored);
    const cdp = await slowContext.newCDPSession(slow);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_MOBILE);
    await slow.goto(appUrl);
    const first = await homePainted(slow);
    await slow.waitForFunction('!!navigator.serviceWorker.controller', undefined, { timeout: 30_000 });
    await slow.waitForTimeout(1000);
    await slow.reload();
    const later = await homePainted(slow);
    await slowContext.close();

    // An offline reload: home from what the phone kept.
    const context = await browser.newContext(phone);
    const page = await newPhone(context);
    await launchSignedIn(page, appUrl, stored);
    await page.goto(appUrl);
    await homePainted(page);
    await page.waitForFunction('!!navigator.serviceWorker.controller', undefined, { timeout: 30_000 });
    await page.waitForTimeout(1000);
    await context.setOffline(true);
    await page.reload();
    const offline = await homePainted(page);
    await context.setOffline(false);

    // The database away for a long while under an open "Active Orders"; an order is cancelled meanwhile.
    await page.waitForSelector('.mv-connection:not(.mv-connection-shown)', { state: 'attached', timeout: 15_000 });
    await page.locator('[data-route="home"]').getByText('Active Orders', { exact: true }).click();
    const card = page.locator('.mv-order-card[data-order-no="100004"]');
    await card.waitFor({ timeout: 15_000 });
    await proxy.down();
    await page.waitForTimeout(OUTAGE_S * 1000);
    const cancel = await fetch(`${direct}/quel_mar/orders/100004.json?ns=${info.namespace}&print=silent`, {
      method: 'PATCH',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({ status: 'CANCELLED', filter_by_client_status: `${OWNER_UID}#_#CANCELLED` }),
    });
    if (!cancel.ok) throw new Error(`cancel failed: ${cancel.status}`);
    await proxy.up();
    const back = Date.now();
    await card.waitFor({ state: 'detached', timeout: 120_000 });
    const fresh = Date.now() - back;
    await context.close();

    return [
      { name: 'offline reload: home painted from kept data after the launch routed', value: offline.painted - offline.routed, unit: 'ms', budget: '≤ 1000 ms' },
      { name: 'slow mobile, first visit: start to painted home (3 s timer included)', value: first.painted, unit: 'ms', budget: '≤ 5000 ms' },
      { name: 'slow mobile, later visit: start to painted home (3 s timer included)', value: later.painted, unit: 'ms', budget: '≤ 3500 ms' },
      { name: '  of it: start to the launch routing (first visit / later visit)', value: first.routed, unit: `/ ${later.routed.toFixed(0)} ms` },
      { name: `screen fresh after the database is back from ${OUTAGE_S} s away`, value: fresh, unit: 'ms', budget: '≤ 3000 ms' },
    ];
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await proxy.close();
    await stack.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
