import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { demoTree, ensureDemoAccounts } from '../local/seed/demo.js';
import type { App } from 'firebase-admin/app';
import { adminEnv, PORT_SETTINGS, repoRoot, type PortName } from '../local/stack/config.js';
import { sentCodes, signInWithEmulatorCode } from '../test/emulatorSignIn.js';
import { appUrl, e2eBackend } from './backend.js';
import type { OutageMode } from './outage.js';

// What every journey shares: a browser context that may talk to the app and the local backend only, and that
// fails the journey on a console error, a page error or a request to any other host; the helpers the journeys
// use to drive the screens; and the screenshots of the main screens for the README's gallery.

export { expect };

/** What went wrong in a guarded context, in the order it happened. */
export interface Faults {
  list: string[];
  /** Console errors a functions outage made happen (`functionsOutage`), kept out of `list`. */
  outage?: string[];
}

/** The functions outage a journey switched on, if any (see `functionsOutage`). */
let outage: OutageMode = 'up';

/**
 * While a journey has cut the functions, a call fails the way it fails on a phone that lost the backend: the
 * browser reports the dropped connection and the app logs the failed action (a call without any answer is the
 * SDK's "internal [0]"). Those two are what the journey made happen; nothing else is let through.
 */
function expectedDuringOutage(text: string, url: string): boolean {
  if (outage === 'up') return false;
  const functions = `http://${e2eBackend().host}:${e2eBackend().ports.functions}/`;
  if (url.startsWith(functions) && /^Failed to load resource: net::ERR_EMPTY_RESPONSE$/.test(text)) return true;
  return text === '---- backend action failed FirebaseError: internal [0]';
}

/** Origins a journey may reach: the served app, each port of the local stack and the tile stand-in. */
function allowedOrigins(): Set<string> {
  const b = e2eBackend();
  const origins = new Set<string>([new URL(appUrl()).origin, new URL(b.pushUrl).origin]);
  const tiles = process.env.MERVANE_E2E_TILES;
  if (tiles) origins.add(new URL(tiles).origin);
  for (const port of Object.values(b.ports)) if (typeof port === 'number') origins.add(`http://${b.host}:${port}`);
  return origins;
}

/**
 * Records console errors, page errors and foreign requests of every page of `context` into `faults`; a foreign
 * request is answered with a network failure so nothing leaves the machine.
 */
export async function guardContext(context: BrowserContext, faults: Faults = { list: [] }): Promise<Faults> {
  const allowed = allowedOrigins();
  const authOrigin = `http://${e2eBackend().host}:${e2eBackend().ports.auth}`;
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    // The Auth SDK asks for the project's reCAPTCHA Enterprise settings before each phone verification; the Auth
    // emulator answers 501. Answer as the service does for a project without Enterprise (no key: the SDK goes on
    // with the ordinary verification, which the emulator accepts).
    if (url.origin === authOrigin && url.pathname.endsWith('/v2/recaptchaConfig')) {
      return route.fulfill({ status: 200, contentType: 'application/json', json: { recaptchaEnforcementState: [] } });
    }
    if (url.protocol === 'data:' || url.protocol === 'blob:' || allowed.has(url.origin)) return route.fallback();
    faults.list.push(`request to a foreign host: ${url.href}`);
    return route.abort('blockedbyclient');
  });
  const watch = (page: Page) => {
    page.on('pageerror', (e) => faults.list.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() !== 'error') return;
      const line = `console error: ${m.text()} (${m.location().url}:${m.location().lineNumber})`;
      if (expectedDuringOutage(m.text(), m.location().url)) (faults.outage ??= []).push(line);
      else faults.list.push(line);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return faults;
}

/** Firebase apps of people signed in from Node (`signIn`), closed when the worker ends. */
const signedInApps: FirebaseApp[] = [];

/** A journey test: its own context and page are guarded, and the journey fails on any fault they saw. */
export const test = base.extend<{ faults: Faults }, { signedInApps: void }>({
  faults: [
    async ({ context }, use) => {
      const faults = await guardContext(context);
      await use(faults);
      expect(faults.list, 'console errors, page errors and foreign requests').toEqual([]);
    },
    { auto: true },
  ],
  signedInApps: [
    // Playwright reads a fixture's dependencies from the destructuring pattern: this one has none.
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      await use();
      await Promise.all(signedInApps.splice(0).map((a) => deleteApp(a)));
    },
    { auto: true, scope: 'worker' },
  ],
});

/** A new guarded browser context at phone size (for a second person in the same journey). */
export async function phoneContext(browser: import('@playwright/test').Browser, faults: Faults): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  await guardContext(context, faults);
  return context;
}

/**
 * Puts the demo data in place of whatever the database holds, and makes sure the demo people have their Auth
 * accounts (so a demo number signs in as the demo uid).
 */
export async function seedDemo(): Promise<void> {
  await db('quel_mar', 'PUT', demoTree());
  await demoAccounts();
}

let demoAccountsMade: Promise<void> | undefined;
function demoAccounts(): Promise<void> {
  demoAccountsMade ??= (async () => {
    const b = e2eBackend();
    process.env.FIREBASE_AUTH_EMULATOR_HOST = `${b.host}:${b.ports.auth}`;
    const admin = await import('firebase-admin/app');
    const { getAuth } = await import('firebase-admin/auth');
    const app = admin.initializeApp({ projectId: b.projectId }, 'journey-seed');
    try {
      await ensureDemoAccounts(getAuth(app));
    } finally {
      await admin.deleteApp(app);
    }
  })();
  return demoAccountsMade;
}

/** The app's web key in local mode: the Auth emulator accepts any, and the stored sign-in is filed under it. */
const LOCAL_APP_KEY = 'local-emulator-key';

/** A person signed in from Node through the Auth emulator with a real SMS code. */
export interface SignedIn {
  uid: string;
  app: FirebaseApp;
  /** The SDK's persisted form of the sign-in, as the app stores it. */
  stored: object;
}

/** Signs `phoneNumber` in from Node (creating the Auth account when it is new). */
export async function signIn(phoneNumber: string): Promise<SignedIn> {
  const b = e2eBackend();
  const app = initializeApp({ apiKey: LOCAL_APP_KEY, projectId: b.projectId }, `journey-${phoneNumber}-${signedInApps.length}`);
  signedInApps.push(app);
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, `http://${b.host}:${b.ports.auth}`, { disableWarnings: true });
  const user = await signInWithEmulatorCode(auth, phoneNumber, `http://${b.host}:${b.ports.auth}`, b.projectId);
  return { uid: user.uid, app, stored: { ...user.toJSON(), appName: '[DEFAULT]' } };
}

/** Opens the app in `page` as it starts for `person`: with their sign-in already stored on the device. */
export async function launchAs(page: Page, person: SignedIn): Promise<void> {
  await page.goto(appUrl('manifest.webmanifest'));
  await page.evaluate(
    ([key, value]) => localStorage.setItem(key, value),
    [`firebase:authUser:${LOCAL_APP_KEY}:[DEFAULT]`, JSON.stringify(person.stored)] as const,
  );
  await page.goto(appUrl());
}

/**
 * Runs the operator console (`npm run console -- <args>`) against the journeys' stack, as an operator would;
 * resolves with what it printed, and fails the journey when it exits with an error.
 */
export async function operatorConsole(...args: string[]): Promise<string> {
  const b = e2eBackend();
  const env: NodeJS.ProcessEnv = { ...process.env, MERVANE_PROJECT_ID: b.projectId };
  for (const [name, s] of Object.entries(PORT_SETTINGS) as [PortName, (typeof PORT_SETTINGS)[PortName]][]) {
    if (b.ports[name] > 0) env[s.env] = String(b.ports[name]);
  }
  // The Playwright process points firebase-admin at the emulators; the console sets that up itself.
  for (const k of ['FIREBASE_AUTH_EMULATOR_HOST', 'FIREBASE_DATABASE_EMULATOR_HOST', 'FIREBASE_STORAGE_EMULATOR_HOST', 'FIREBASE_DATABASE_URL']) delete env[k];
  const tsx = path.join(repoRoot, 'node_modules', '.bin', 'tsx');
  return new Promise((resolve, reject) => {
    execFile(tsx, [path.join(repoRoot, 'local', 'console', 'cli.ts'), ...args], { cwd: repoRoot, env, timeout: 30_000 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`console ${args.join(' ')}: ${stderr || error.message}`));
      else resolve(stdout);
    });
  });
}

/** Reads or writes the database as its owner; `at` is a path from the root, e.g. `quel_mar/users/<uid>`. */
export async function db(at: string, method: 'GET' | 'PUT' | 'PATCH' | 'DELETE' = 'GET', body?: unknown): Promise<unknown> {
  const b = e2eBackend();
  // Straight to the emulator, past the stand-in a journey may take down (`databaseOutage`).
  const res = await fetch(`${new URL(b.databaseUrl).origin}/${at}.json?ns=${b.namespace}`, {
    method,
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.ok, `${method} ${at}: ${res.status}`).toBe(true);
  return res.json();
}

/** The SMS codes the Auth emulator has sent to `phone`, oldest first. */
export async function codesFor(phone: string): Promise<string[]> {
  const b = e2eBackend();
  return (await sentCodes(`http://${b.host}:${b.ports.auth}`, b.projectId)).filter((c) => c.phoneNumber === phone).map((c) => c.code);
}

/** Waits for the SMS code number `before` (0-based) sent to `phone` and types it into the code boxes. */
export async function enterSmsCode(page: Page, phone: string, before: number): Promise<void> {
  let code = '';
  await expect.poll(async () => ((code = (await codesFor(phone)).at(before) ?? ''), code)).not.toBe('');
  await page.getByLabel('Input 1 of 6').click();
  await page.keyboard.type(code);
}

/** The screen on top of the stack. */
export const top = (page: Page) => page.locator('.mv-screen:not([aria-hidden])').last();
/** A text field of the screen on top, by its label. */
export const field = (page: Page, label: string) => top(page).getByRole('textbox', { name: label, exact: true });
export const alertTitled = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });
/** Waits until the screen on top is `route`. */
export const routed = (page: Page, route: string) => expect(top(page)).toHaveAttribute('data-route', route, { timeout: 15_000 });

/** Where `npm run screens` collects the gallery; unset in test runs, which take no pictures. */
const screensDir = process.env.MERVANE_SCREENS_DIR;

/** Saves what the person sees now as `docs/screens/<name>.png` when the gallery is being refreshed. */
export async function shot(page: Page, name: string): Promise<void> {
  if (!screensDir) return;
  fs.mkdirSync(screensDir, { recursive: true });
  // Let transitions and the on-screen keyboard focus settle; the picture is of the resting screen.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForTimeout(400);
  // One image pixel per CSS pixel: the phone's 390×844, not its device pixels, keeps the files small.
  await page.screenshot({ path: path.join(screensDir, `${name}.png`), animations: 'disabled', caret: 'hide', scale: 'css' });
}

/** The same picture with the system theme dark, saved as `<name>-dark`; the page goes back to light after. */
export async function shotDark(page: Page, name: string): Promise<void> {
  if (!screensDir) return;
  await page.emulateMedia({ colorScheme: 'dark' });
  try {
    await shot(page, `${name}-dark`);
  } finally {
    await page.emulateMedia({ colorScheme: 'light' });
  }
}

/**
 * Cuts the app's calls to the server functions: 'before' they reach the server, or 'after' the server did the
 * work and before its answer reaches the app; 'up' restores them. Resolves with the calls dropped since the
 * previous switch.
 */
export async function functionsOutage(mode: OutageMode): Promise<string[]> {
  const control = process.env.MERVANE_E2E_OUTAGE;
  if (!control) throw new Error('the e2e global setup did not run');
  const dropped = (await (await fetch(`${control}/dropped`)).json()) as string[];
  const res = await fetch(`${control}/mode/${mode}`, { method: 'POST' });
  expect(res.ok, `outage ${mode}`).toBe(true);
  outage = mode;
  return dropped;
}

let admin: App | undefined;
/** firebase-admin on the local stack (database and Auth emulators), for the operator console and Auth accounts. */
export async function adminApp(): Promise<App> {
  if (admin) return admin;
  const b = e2eBackend();
  Object.assign(process.env, adminEnv(b));
  const { initializeApp } = await import('firebase-admin/app');
  admin = initializeApp({ projectId: b.projectId, databaseURL: b.databaseUrl }, 'journeys-admin');
  return admin;
}

/** Opens the app in `page` signed in as `phone` (see `signIn`); resolves with the person's uid. */
export async function openSignedIn(page: Page, phone: string): Promise<string> {
  const person = await signIn(phone);
  await launchAs(page, person);
  return person.uid;
}

/** Takes the database away from the app ('down': open connections cut, new ones refused) or brings it back. */
export async function databaseOutage(state: 'down' | 'up'): Promise<void> {
  const control = process.env.MERVANE_E2E_DATABASE_CONTROL;
  if (!control) throw new Error('the e2e global setup did not run');
  const res = await fetch(`${control}/${state}`, { method: 'POST' });
  expect(res.ok, `database ${state}`).toBe(true);
}
