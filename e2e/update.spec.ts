import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// Two builds of the app served one after the other from one address: the newer one's worker waits while a tab of
// the older one is open, the tab offers "A new version is ready — Reload", and the older build's files stay
// until it reloads.

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.gif': 'image/gif', '.svg': 'image/svg+xml' };

/** A static server for one build at a time; the app has no URL routes, so every other path is the page. */
async function serve(): Promise<{ url: string; use(dir: string): void; close(): Promise<void> }> {
  let root = '';
  const server = http.createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = path.join(root, path.normalize(pathname).replace(/^(\.\.[/\\])+/, ''));
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[path.extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-cache' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as { port: number };
  return {
    url: `http://127.0.0.1:${port}/`,
    use: (dir) => void (root = dir),
    close: () => new Promise((r) => server.close(() => r())),
  };
}

/** A copy of the build whose worker carries another version, as the next deployment would. */
function nextBuild(dist: string): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mervane-next-'));
  fs.cpSync(dist, dir, { recursive: true });
  const sw = path.join(dir, 'sw.js');
  fs.writeFileSync(sw, fs.readFileSync(sw, 'utf8').replace(/"version":"([^"]+)"/, '"version":"$1-next"'));
  return dir;
}

const shells = (page: Page) => page.evaluate(async () => (await caches.keys()).filter((k) => k.startsWith('mervane-shell-')).sort());
const controller = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);

test('a newer build waits for "Reload"; the older build\'s files stay until then', async ({ page }) => {
  const dist = process.env.MERVANE_E2E_DIST;
  expect(dist, 'the journeys\' build').toBeTruthy();
  const next = nextBuild(dist!);
  const server = await serve();
  try {
    server.use(dist!);
    await page.goto(server.url);
    await expect.poll(() => controller(page), { timeout: 15_000 }).not.toBeNull();
    await expect.poll(() => shells(page)).toHaveLength(1);
    const [old] = await shells(page);

    server.use(next);
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    const banner = page.getByRole('status').filter({ hasText: 'A new version is ready' });
    await expect(banner).toBeVisible({ timeout: 15_000 });
    await expect(banner).toHaveText('A new version is ready —Reload');
    // Nothing has changed under the open tab: the old worker still serves it, the old files are still kept.
    expect(await page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(true);
    expect(await shells(page)).toContain(old);

    await Promise.all([page.waitForEvent('load'), banner.getByRole('button', { name: 'Reload' }).click()]);
    await expect(banner).toBeHidden();
    await expect.poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting)).toBe(false);
    // The older shell is kept for one more build: another tab of it may still be open.
    await expect.poll(() => shells(page)).toHaveLength(2);
    expect(await shells(page)).toContain(old);
  } finally {
    await server.close();
    fs.rmSync(next, { recursive: true, force: true });
  }
});
