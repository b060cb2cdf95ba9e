import fs from 'node:fs';
import path from 'node:path';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';
import { demoTree } from '../local/seed/demo.js';
import { appUrl, e2eBackend } from './backend.js';

// What every journey shares: a browser context that may talk to the app and the local backend only, and that
// fails the journey on a console error, a page error or a request to any other host; the helpers the journeys
// use to drive the screens; and the screenshots of the main screens for the README's gallery.

export { expect };

/** What went wrong in a guarded context, in the order it happened. */
export interface Faults {
  list: string[];
}

/** Origins a journey may reach: the served app and each port of the local stack. */
function allowedOrigins(): Set<string> {
  const b = e2eBackend();
  const origins = new Set<string>([new URL(appUrl()).origin, new URL(b.pushUrl).origin]);
  for (const port of Object.values(b.ports)) if (typeof port === 'number') origins.add(`http://${b.host}:${port}`);
  return origins;
}

/**
 * Records console errors, page errors and foreign requests of every page of `context` into `faults`; a foreign
 * request is answered with a network failure so nothing leaves the machine.
 */
export async function guardContext(context: BrowserContext, faults: Faults = { list: [] }): Promise<Faults> {
  const allowed = allowedOrigins();
  await context.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || allowed.has(url.origin)) return route.fallback();
    faults.list.push(`request to a foreign host: ${url.href}`);
    return route.abort('blockedbyclient');
  });
  const watch = (page: Page) => {
    page.on('pageerror', (e) => faults.list.push(`page error: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error') faults.list.push(`console error: ${m.text()} (${m.location().url}:${m.location().lineNumber})`);
    });
  };
  context.pages().forEach(watch);
  context.on('page', watch);
  return faults;
}

/** A journey test: its own context and page are guarded, and the journey fails on any fault they saw. */
export const test = base.extend<{ faults: Faults }>({
  faults: [
    async ({ context }, use) => {
      const faults = await guardContext(context);
      await use(faults);
      expect(faults.list, 'console errors, page errors and foreign requests').toEqual([]);
    },
    { auto: true },
  ],
});

/** A new guarded browser context at phone size (for a second person in the same journey). */
export async function phoneContext(browser: import('@playwright/test').Browser, faults: Faults): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['notifications'] });
  await guardContext(context, faults);
  return context;
}

/** Puts the demo data in place of whatever the database holds. */
export async function seedDemo(): Promise<void> {
  await db('quel_mar', 'PUT', demoTree());
}

/** Reads or writes the database as its owner; `at` is a path from the root, e.g. `quel_mar/users/<uid>`. */
export async function db(at: string, method: 'GET' | 'PUT' | 'PATCH' | 'DELETE' = 'GET', body?: unknown): Promise<unknown> {
  const b = e2eBackend();
  const res = await fetch(`http://${b.host}:${b.ports.database}/${at}.json?ns=${b.namespace}`, {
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
  const res = await fetch(`http://${b.host}:${b.ports.auth}/emulator/v1/projects/${b.projectId}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone).map((c) => c.code);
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
  await page.screenshot({ path: path.join(screensDir, `${name}.png`), animations: 'disabled', caret: 'hide' });
}
