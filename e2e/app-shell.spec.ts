import { appUrl, e2eBackend } from './backend.js';
import { expect, test } from './journey.js';

// The app as a person first meets it on a phone-sized screen: it loads without errors, shows the launch screen,
// declares itself portrait-only, and turns a push message into a notification.
test.use({ permissions: ['notifications'] });

test('loads the launch screen at 390×844 without page errors', async ({ page }) => {
  await page.goto(appUrl());
  const logo = page.locator('img[src*="mervane5"]').first();
  await expect(logo).toBeVisible();
  const manifest = await (await page.request.get(appUrl('manifest.webmanifest'))).json();
  expect(manifest.orientation).toBe('portrait');
  await expect(page).toHaveTitle('Login');
});

test('a push sent to the device token is shown as notification 0', async ({ page }) => {
  const b = e2eBackend();
  const tokenResponse = page.waitForResponse((r) => r.url().startsWith(`${b.pushUrl}/v1/tokens`) && r.request().method() === 'POST');
  await page.goto(appUrl());
  const { token } = (await (await tokenResponse).json()) as { token: string };
  expect(token).toBeTruthy();
  // The foreground stream opens right after the token request.
  await expect
    .poll(async () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.active)))
    .toBe(true);
  await page.waitForTimeout(300);

  const send = async (title: string, body: string) => {
    const res = await page.request.post(`${b.pushUrl}/v1/send`, { data: { token, notification: { title, body } } });
    expect(res.ok()).toBe(true);
  };
  await send('Offer received', 'A vendor answered order 100004');
  await send('Order accepted', 'Order 100001 is closed');
  const shown = async () =>
    page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      const list = reg ? await reg.getNotifications() : [];
      // A tag is the notification's id, then what tells it from the others of that id.
      return list.map((n) => ({ title: n.title, body: n.body, tag: n.tag.split('-')[0] }));
    });
  // Both posts use id 0, so the second replaces the first.
  await expect.poll(shown).toEqual([{ title: 'Order accepted', body: 'Order 100001 is closed', tag: '0' }]);
});
