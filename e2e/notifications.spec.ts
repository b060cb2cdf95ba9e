import { deleteApp as deleteAdminApp, initializeApp as initAdmin, type App } from 'firebase-admin/app';
import { getAuth as adminAuth } from 'firebase-admin/auth';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import type { Page } from '@playwright/test';
import { runConsole } from '../local/console/commands.js';
import { DEMO_ACCOUNTS, demoTree, ensureDemoAccounts, OWNER_UID } from '../local/seed/demo.js';
import { adminEnv } from '../local/stack/config.js';
import { signInWithEmulatorCode } from '../test/emulatorSignIn.js';
import { appUrl, e2eBackend } from './backend.js';
import { alertTitled, db, expect, routed, test, top } from './journey.js';

// The demo pharmacy's owner is on home; the console adds two vendors' offers to one of their active orders; the
// new-offer notification shows, and tapping it (the service worker's own click handler) opens that order, where
// two more taps ("Accept cheapest", "YES") accept the cheaper vendor's offer; the comparison shows it accepted.

test.use({ permissions: ['notifications'] });

const ORDER_NO = '100004'; // the demo's active order without offers
const APP_KEY = 'local-emulator-key'; // the app's key in local mode
const OWNER_PHONE = DEMO_ACCOUNTS.find((a) => a.uid === OWNER_UID)!.phoneNumber;

let admin: App | undefined;
test.afterAll(async () => {
  if (admin) await deleteAdminApp(admin);
});

function adminApp(): App {
  if (admin) return admin;
  const b = e2eBackend();
  Object.assign(process.env, adminEnv(b));
  admin = initAdmin({ projectId: b.projectId, databaseURL: b.databaseUrl }, 'notifications-journey');
  return admin;
}

/** The console, as the operator runs it; fails the journey on a refusal. */
async function consoleRun(...argv: string[]): Promise<string[]> {
  const lines: string[] = [];
  const code = await runConsole(adminApp(), argv, { pushUrl: e2eBackend().pushUrl, out: (l) => lines.push(l), err: (l) => lines.push(`error: ${l}`) });
  expect(code, lines.join('\n')).toBe(0);
  return lines;
}

/**
 * The demo data without trigger events: the seeded offers must not be notified, or their late pushes (the triggers
 * run once the device is registered) would replace the ones under test.
 */
async function seedDemoQuietly(): Promise<void> {
  const b = e2eBackend();
  const res = await fetch(`http://${b.host}:${b.ports.database}/quel_mar.json?ns=${b.namespace}&disableTriggers=true&print=silent`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(demoTree()),
  });
  expect(res.ok, `seed: ${res.status}`).toBe(true);
}

/** The SDK's persisted sign-in of the demo owner, as the app stores it (signed in through the Auth emulator). */
async function ownerSignIn(): Promise<object> {
  const b = e2eBackend();
  await ensureDemoAccounts(adminAuth(adminApp()));
  const app = initializeApp({ apiKey: APP_KEY, projectId: b.projectId }, `notifications-${Date.now()}`);
  try {
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://${b.host}:${b.ports.auth}`, { disableWarnings: true });
    const user = await signInWithEmulatorCode(auth, OWNER_PHONE, `http://${b.host}:${b.ports.auth}`, b.projectId);
    expect(user.uid).toBe(OWNER_UID);
    return { ...user.toJSON(), appName: '[DEFAULT]' };
  } finally {
    await deleteApp(app);
  }
}

/** The notifications the app's service worker registration shows now. */
const shown = (page: Page) =>
  page.evaluate(async () => {
    const reg = await navigator.serviceWorker.getRegistration();
    return (reg ? await reg.getNotifications() : []).map((n) => ({ title: n.title, body: n.body, tag: n.tag.split('-')[0], data: n.data as unknown }));
  });

test('a new offer is notified, its tap opens the order over home, and two more taps accept the cheaper vendor', async ({ page, context }) => {
  test.setTimeout(120_000);
  await seedDemoQuietly();
  const stored = await ownerSignIn();

  await page.goto(appUrl('manifest.webmanifest'));
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [`firebase:authUser:${APP_KEY}:[DEFAULT]`, JSON.stringify(stored)] as const);
  await page.goto(appUrl());
  await routed(page, 'home');
  await expect(top(page).getByText('Abeba Pharmacy')).toBeVisible();
  // The device is registered for the owner and its service worker runs.
  await expect.poll(async () => typeof (await db(`quel_mar/users/${OWNER_UID}/fcm_token`)), { timeout: 20_000 }).toBe('string');
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active))).toBe(true);

  // Two vendors answer the order, the cheaper one second; each offer is notified, the second in place of the first.
  await consoleRun('offer', ORDER_NO, 'demo-vendor-tana', 'Metformin 500 mg|Tablet|500|1.50|2028-06-30', 'Glucose test strips|Box of 50|20|420|2027-12-31');
  await expect
    .poll(() => shown(page), { timeout: 25_000 })
    .toEqual([expect.objectContaining({ title: 'New offer', body: `New offer on order ${ORDER_NO} from Tana Medical Supplies`, tag: '0' })]);
  await consoleRun('offer', ORDER_NO, 'demo-vendor-rift', 'Metformin 500 mg|Tablet|500|1.35|2028-03-31', 'Glucose test strips|Box of 50|20|400|2027-10-31');
  await expect
    .poll(() => shown(page), { timeout: 25_000 })
    .toEqual([
      {
        title: 'New offer',
        body: `New offer on order ${ORDER_NO} from Rift Valley Pharma Distributors`,
        tag: '0',
        data: expect.objectContaining({ kind: 'offer', orderNo: ORDER_NO }),
      },
    ]);
  await expect(top(page)).toHaveAttribute('data-route', 'home');

  // The tap, through the service worker's own click handler.
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  await worker.evaluate(async () => {
    // Worker-scope names the page's type library does not know.
    const sw = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
    const { NotificationEvent } = self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event };
    const [notification] = await sw.registration.getNotifications();
    sw.dispatchEvent(new NotificationEvent('notificationclick', { notification }));
  });

  const detail = top(page);
  await expect(detail.locator('ion-title')).toHaveText(ORDER_NO, { timeout: 15_000 });
  await expect(detail.getByText('Diabetes Care')).toBeVisible();
  await expect.poll(() => shown(page)).toEqual([]);

  // The cheapest offer, named with its total (500 x 1.35 + 20 x 400), is two taps away: three from the notification.
  await detail.getByRole('button', { name: 'Accept cheapest: Rift Valley Pharma Distributors, 8,675.00 ETB' }).click();
  await page.getByRole('dialog', { name: 'Accept Offer?' }).getByText('YES').click();
  const done = alertTitled(page, 'Successful');
  await expect(done).toBeVisible({ timeout: 20_000 });
  await done.getByText('Ok').click();
  await expect(top(page).locator('ion-title')).toHaveText(ORDER_NO);
  await expect(top(page).getByLabel('Order summary')).toContainText('CLOSED', { timeout: 15_000 });
  expect(await db(`quel_mar/orders/${ORDER_NO}`)).toMatchObject({ status: 'CLOSED' });

  // The comparison marks the cheaper vendor on every item and shows that offer accepted, with nothing to accept.
  await detail.getByRole('tab', { name: 'Offers' }).click();
  await detail.getByRole('button', { name: 'Compare', exact: true }).click();
  const table = top(page).getByRole('region', { name: 'Offer comparison' });
  await expect(table).toBeVisible({ timeout: 15_000 });
  const vendors = await table.locator('thead th[data-offer-id] .mv-compare-vendor').allTextContents();
  expect([...vendors].sort()).toEqual(['Rift Valley Pharma Distributors', 'Tana Medical Supplies']);
  const rift = vendors.indexOf('Rift Valley Pharma Distributors');
  for (const item of ['Metformin 500 mg', 'Glucose test strips']) {
    const row = table.locator('tbody tr').filter({ has: page.locator('th', { hasText: item }) });
    const cells = row.locator('td');
    await expect(cells.nth(rift)).toContainText('Cheapest');
    await expect(cells.nth(1 - rift)).not.toContainText('Cheapest');
  }
  await expect(table.locator('thead th[data-offer-id]').nth(rift)).toContainText('ACCEPTED');
  await expect(table.getByRole('button', { name: /^Accept/ })).toHaveCount(0);
  await top(page).getByRole('button', { name: 'Back' }).click();

  // The order was opened over home: the back action returns there.
  await top(page).getByRole('button', { name: 'Back' }).click();
  await routed(page, 'home');
});

test('in Amharic, a new offer is notified in Amharic and the service worker keeps the Amharic texts for later', async ({ page }) => {
  test.setTimeout(90_000);
  await seedDemoQuietly();
  const stored = await ownerSignIn();

  await page.goto(appUrl('manifest.webmanifest'));
  await page.evaluate(
    ([key, value, prefs]) => {
      localStorage.setItem(key, value);
      localStorage.setItem('mervane.display', prefs);
    },
    [`firebase:authUser:${APP_KEY}:[DEFAULT]`, JSON.stringify(stored), JSON.stringify({ language: 'am', otherCalendar: { en: false, am: false } })] as const,
  );
  await page.goto(appUrl());
  await routed(page, 'home');
  await expect(page.locator('html')).toHaveAttribute('lang', 'am-ET');
  await expect.poll(async () => typeof (await db(`quel_mar/users/${OWNER_UID}/fcm_token`)), { timeout: 20_000 }).toBe('string');

  // The page handed the worker the Amharic notification texts, which it keeps for pushes while no page is open.
  const kept = () =>
    page.evaluate(async () => {
      const saved = await (await caches.open('mervane-texts')).match('/notification-texts');
      return saved ? ((await saved.json()) as Record<string, { title: string }>) : null;
    });
  await expect.poll(async () => (await kept())?.NEW_OFFER?.title, { timeout: 20_000 }).toBe('አዲስ የዋጋ ማቅረቢያ');

  await consoleRun('offer', ORDER_NO, 'demo-vendor-tana', 'Metformin 500 mg|Tablet|500|1.50|2028-06-30');
  await expect
    .poll(() => shown(page), { timeout: 25_000 })
    .toEqual([
      {
        title: 'አዲስ የዋጋ ማቅረቢያ',
        body: `ለትዕዛዝ ${ORDER_NO} ከTana Medical Supplies አዲስ የዋጋ ማቅረቢያ`,
        tag: '0',
        data: expect.objectContaining({ kind: 'offer', orderNo: ORDER_NO, code: 'NEW_OFFER' }),
      },
    ]);
});
