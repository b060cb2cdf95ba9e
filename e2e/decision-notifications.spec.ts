import type { BrowserContext, Page } from '@playwright/test';
import { getAuth } from 'firebase-admin/auth';
import { demoTree, ensureDemoAccounts, OWNER_UID } from '../local/seed/demo.js';
import { e2eBackend } from './backend.js';
import { adminApp, db, expect, openSignedIn, routed, test, top } from './journey.js';

// The operator approves an application while the owner looks at "Application Review": the app routes back to the
// launch screen at the very moment the approval's notification arrives, and the owner taps the notification it
// replaces (the previous decision's), whose handle the service worker closes. Every approval stays shown.

const OWNER_PHONE = '+251911000001';
const ROUNDS = 32;

/** Writes the tree as the owner without trigger events (a set-up step must notify nobody). */
async function quietly(patch: unknown, method = 'PATCH'): Promise<void> {
  const b = e2eBackend();
  const res = await fetch(`http://${b.host}:${b.ports.database}/quel_mar.json?ns=${b.namespace}&disableTriggers=true&print=silent`, {
    method,
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(patch),
  });
  expect(res.ok, `set-up: ${res.status}`).toBe(true);
}

/** The bodies of the notifications the app's service worker registration shows now. */
const shownBodies = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (reg ? await reg.getNotifications() : []).map((n) => n.body);
  });

type WorkerScope = {
  registration: ServiceWorkerRegistration;
  dispatchEvent(e: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
  kept?: Notification[];
};

/** Keeps the worker's handles of what is shown now, as a tap on one of them later would use. */
async function keepHandles(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    const sw = self as unknown as WorkerScope;
    sw.kept = await sw.registration.getNotifications();
  });
}

/** Taps the kept notifications through the worker's own click handler (which closes each and opens the app). */
async function tapKept(context: BrowserContext): Promise<void> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(() => {
    const sw = self as unknown as WorkerScope;
    for (const notification of sw.kept ?? []) sw.dispatchEvent(new sw.NotificationEvent('notificationclick', { notification }));
    sw.kept = [];
  });
}

test(`${ROUNDS} approvals, each while the app routes back to the launch screen: every notification is shown`, async ({ page, context }) => {
  test.setTimeout(ROUNDS * 20_000);
  await quietly(demoTree(), 'PUT');
  await ensureDemoAccounts(getAuth(await adminApp()));
  await quietly({ [`clients/${OWNER_UID}/status`]: 'PENDING', [`clients/${OWNER_UID}/fileUploads`]: ['https://example.test/licence.pdf'] });
  await openSignedIn(page, OWNER_PHONE);
  await expect(top(page).getByRole('heading', { name: 'Application Review' })).toBeVisible({ timeout: 15_000 });
  await expect.poll(async () => typeof (await db(`quel_mar/users/${OWNER_UID}/fcm_token`)), { timeout: 20_000 }).toBe('string');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)), { timeout: 20_000 }).toBe(true);

  const missing: string[] = [];
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(`${m.type()}: ${m.text().slice(0, 160)}`));
  for (let round = 1; round <= ROUNDS; round++) {
    const name = `Round ${round} Pharmacy`;
    await quietly({ [`clients/${OWNER_UID}/status`]: 'PENDING', [`clients/${OWNER_UID}/businessName`]: name });
    // A fresh start on the review page each round (the page stays registered with the same worker).
    if (round > 1) await page.reload();
    await expect(top(page).getByRole('heading', { name: 'Application Review' })).toBeVisible({ timeout: 15_000 });
    await keepHandles(context);
    const before = await shownBodies(page);
    consoleLines.length = 0;
    // The decision: the review page's listener starts a new launch, and the trigger sends the notification.
    await db(`quel_mar/clients/${OWNER_UID}/status`, 'PUT', 'APPROVED');
    const body = `${name} is approved on Mervane. Open the app to place your first order.`;
    // What is asked is that it shows at all, not how fast: a loaded machine may take long.
    const came = await expect
      .poll(() => shownBodies(page), { timeout: 30_000 })
      .toContain(body)
      .then(() => true, () => false);
    if (!came) {
      missing.push(`${round}: never shown (${JSON.stringify(await shownBodies(page))}) before ${JSON.stringify(before)} log ${JSON.stringify(consoleLines.filter((l) => l.includes('----')))}`);
    } else {
      // The owner taps the previous decision's notification, which this one replaced.
      await tapKept(context);
      await page.waitForTimeout(300);
      const after = await shownBodies(page);
      if (!after.includes(body)) missing.push(`${round}: gone after the tap (${JSON.stringify(after)})`);
    }
    await routed(page, 'home');
  }
  expect(missing, `approvals whose notification did not stay shown (of ${ROUNDS})`).toEqual([]);
});
