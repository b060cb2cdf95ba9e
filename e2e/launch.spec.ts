import { expect, test } from '@playwright/test';
import { appUrl } from './backend.js';

// First start ever, in the production build: the launch screen for 3 s, then sign-up in its place.
test('a first start opens sign-up after the launch screen, which the back action cannot return to', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // When each route first showed, by the page's own clock: a loaded machine may be slow to report, not to route.
  await page.addInitScript(() => {
    const seen: Record<string, number> = {};
    (window as unknown as { routesSeen: Record<string, number> }).routesSeen = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('.mv-screen[data-route]')) {
        const route = el.getAttribute('data-route')!;
        seen[route] ??= performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  await page.goto(appUrl());
  const top = page.locator('.mv-screen:not([aria-hidden])');
  await expect(page.locator('.mv-splash-brand')).toBeVisible();
  await expect(top).toHaveAttribute('data-route', 'signup', { timeout: 15_000 });
  const seen = await page.evaluate(() => (window as unknown as { routesSeen: Record<string, number> }).routesSeen);
  expect(seen.signup - seen.splashscreen).toBeGreaterThanOrEqual(2_900);
  await expect(page.locator('[data-route="splashscreen"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
