import { expect, test, type Page } from '@playwright/test';
import { appUrl } from './backend.js';

// The installed web app on a bad connection: the service worker keeps the app shell, so a reload without any
// network still paints the launch screen; it keeps nothing but the app's own files, one cache per build.

// The app's own launch screen (inside ion-app), not the first frame the page carries in its markup: that one paints
// without any script.
const launchImage = (page: Page) => page.locator('ion-app img[src*="mervane5"]').first();

async function controlled(page: Page): Promise<void> {
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller), { timeout: 15_000 }).toBe(true);
}

/** The served worker's version, read out of its shell line. */
async function version(page: Page): Promise<string> {
  const text = await (await page.request.get(appUrl('sw.js'))).text();
  const v = /const SHELL = (\{.*\});/.exec(text);
  expect(v, 'the production worker carries its shell').not.toBeNull();
  return (JSON.parse(v![1]) as { version: string }).version;
}

async function cached(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => r.url);
    return out;
  });
}

test('a reload without a connection still paints the launch screen', async ({ page, context }) => {
  await page.goto(appUrl());
  await expect(launchImage(page)).toBeVisible();
  await controlled(page);
  const name = `mervane-shell-${await version(page)}`;
  // The shell is in the cache before the connection goes.
  await expect.poll(async () => (await cached(page))[name]?.includes(appUrl())).toBe(true);

  await context.setOffline(true);
  try {
    await page.reload();
    await expect(launchImage(page)).toBeVisible();
    await expect.poll(() => launchImage(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    await expect(page).toHaveTitle('Login');
  } finally {
    await context.setOffline(false);
  }
});

test('only the app\'s own files are kept, in the cache of the served build; caches of builds before the last go', async ({ page }) => {
  await page.goto(appUrl());
  await controlled(page);
  // Another build's shell, left from before: the next worker to activate removes it.
  await page.evaluate(async () => {
    await (await caches.open('mervane-shell-0ld')).put('/old.js', new Response('old'));
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
  await page.reload();
  await expect(launchImage(page)).toBeVisible();
  await controlled(page);
  const name = `mervane-shell-${await version(page)}`;
  // Beside the shell, only the record of which shells were activated in which order, and the notification texts
  // of the chosen language (kept across builds).
  await expect.poll(async () => Object.keys(await cached(page)).filter((k) => k !== 'mervane-shells' && k !== 'mervane-texts')).toEqual([name]);

  // The launch talks to the backend (sign-in state, push token); none of that traffic is kept.
  await page.waitForTimeout(1500);
  const origin = new URL(appUrl()).origin;
  for (const url of (await cached(page))[name] ?? []) {
    const u = new URL(url);
    expect(u.origin, url).toBe(origin);
    expect(u.pathname, url).toMatch(/^\/($|assets\/|images\/|manifest\.webmanifest$)/);
  }
});
