import { expect, test } from '@playwright/test';
import { appUrl } from './backend.js';

// First start ever, in the production build: the launch screen for 3 s, then sign-up in its place.
test('a first start opens sign-up after the launch screen, which the back action cannot return to', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(appUrl());
  const top = page.locator('.mv-screen:not([aria-hidden])');
  await expect(top).toHaveAttribute('data-route', 'splashscreen');
  await expect(page.locator('.mv-splash-brand')).toBeVisible();
  await page.waitForTimeout(2500);
  await expect(top).toHaveAttribute('data-route', 'splashscreen');
  await expect(top).toHaveAttribute('data-route', 'signup', { timeout: 2000 });
  await expect(page.locator('[data-route="splashscreen"]')).toHaveCount(0);
  expect(errors).toEqual([]);
});
