import type { Page } from '@playwright/test';
import { APPLICANT_UID, MEMBER_UID, OWNER_UID } from '../local/seed/demo.js';
import { appUrl } from './backend.js';
import { alertTitled, db, expect, launchAs, operatorConsole, routed, seedDemo, shot, signIn, test, top } from './journey.js';

// What the launch screen decides, in the production build: a first start opens sign-up after the launch screen;
// a person of a suspended company gets the suspended page; a person of a blocked company keeps the launch screen.

/** The launch screen's mark once it has routed (`LAUNCH_ROUTED_MARK`; the screen's module does not load in Node). */
const LAUNCH_ROUTED_MARK = 'mervane:launch-routed';

/** The route the launch screen decided, once it has ("stay" for none), by its own performance mark. */
async function launchDecision(page: Page): Promise<string> {
  let decided = '';
  await expect
    .poll(
      async () =>
        (decided = await page.evaluate(
          (mark) => String((performance.getEntriesByName(mark)[0] as PerformanceMark | undefined)?.detail ?? ''),
          LAUNCH_ROUTED_MARK,
        )),
      { timeout: 15_000 },
    )
    .not.toBe('');
  return decided;
}

test('a first start opens sign-up after the launch screen, which the back action cannot return to', async ({ page }) => {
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
  await expect(page.locator('.mv-splash-brand')).toBeVisible();
  await routed(page, 'signup');
  const seen = await page.evaluate(() => (window as unknown as { routesSeen: Record<string, number> }).routesSeen);
  expect(seen.signup - seen.splashscreen).toBeGreaterThanOrEqual(2_900);
  await expect(page.locator('[data-route="splashscreen"]')).toHaveCount(0);
});

test('a member of a company the operator suspended gets the suspended page', async ({ page }) => {
  await seedDemo();
  expect(await operatorConsole('suspend', OWNER_UID)).toContain('APPROVED → SUSPENDED');
  const member = await signIn('+251911000002');
  expect(member.uid).toBe(MEMBER_UID);
  await launchAs(page, member);
  await routed(page, 'suspended');
  await expect(top(page).getByRole('heading', { name: 'Your account is suspended' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: 'Log Out' })).toBeVisible();
  await expect(page.locator('.mv-screen')).toHaveCount(1);
  await shot(page, 'suspended');
});

test('a denied applicant is told so with the support contact, and uploads new documents from there', async ({ page }) => {
  await seedDemo();
  expect(await operatorConsole('deny', APPLICANT_UID)).toContain('→ DENIED');
  await launchAs(page, await signIn('+251911000004'));
  await routed(page, 'denied');
  await expect(top(page).getByRole('heading', { name: 'Your application was not approved' })).toBeVisible();
  await expect(top(page).getByRole('button', { name: /^Call / })).toBeVisible();
  await shot(page, 'denied');
  await top(page).getByRole('button', { name: 'Upload New Documents' }).click();
  await routed(page, 'document_uploads');
  await expect(top(page).getByText('Your application was not approved. Upload new documents here to apply again.')).toBeVisible();
});

test('"Logout" on the application review reaches sign-in, and the next launch stays there', async ({ page }) => {
  await seedDemo();
  await launchAs(page, await signIn('+251911000004'));
  await routed(page, 'pending');
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByText('Logout', { exact: true }).click();
  await page.getByRole('dialog', { name: 'Log Out?' }).getByText('YES').click();
  const done = alertTitled(page, 'Log Out Successful');
  await expect(done).toBeVisible({ timeout: 20_000 });
  await done.getByText('Ok').click();
  await routed(page, 'signin');
  expect(await db(`quel_mar/users/${APPLICANT_UID}/status`)).toBe('LOGGED_OUT');
  await page.reload();
  await routed(page, 'signin');
});

test('the owner of a blocked company keeps the launch screen at full size, with nothing else', async ({ page }) => {
  await seedDemo();
  await db(`quel_mar/clients/${APPLICANT_UID}`, 'PATCH', { status: 'BLOCKED' });
  const owner = await signIn('+251911000004');
  expect(owner.uid).toBe(APPLICANT_UID);
  await launchAs(page, owner);
  expect(await launchDecision(page)).toBe('stay');
  await expect(page.locator('.mv-screen')).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', 'splashscreen');
  const brand = await top(page).locator('.mv-splash-brand').boundingBox();
  expect(brand && { width: Math.round(brand.width), height: Math.round(brand.height) }).toEqual({ width: 250, height: 250 });
  await expect(top(page).getByRole('alert')).toHaveCount(0);
  await shot(page, 'launch');
});
