import { OWNER_UID } from '../local/seed/demo.js';
import am from '../src/i18n/am.js';
import { appUrl } from './backend.js';
import { alertTitled, expect, field, launchAs, routed, seedDemo, shot, signIn, test, top } from './journey.js';

// A phone set to Amharic: the app starts in Amharic, the language can be changed on the sign-up and sign-in
// screens without losing what is typed and from the drawer, and the choice stays on the device across a reload
// and a log-out.

test.use({ locale: 'am-ET' });

const PHONE = '+251911000001';
const html = (page: import('@playwright/test').Page) => page.locator('html');

test('starts in Amharic on an Amharic phone; the choice made in the app is kept across reload and log-out @am', async ({ page }) => {
  test.setTimeout(90_000);
  await seedDemo();

  // First start on a new phone: the sign-up screen, in Amharic.
  await page.goto(appUrl());
  await routed(page, 'signup');
  const choice = top(page).getByRole('group', { name: 'የመተግበሪያው ቋንቋ' });
  await expect(choice.getByRole('button', { name: 'አማርኛ' })).toHaveAttribute('aria-pressed', 'true');
  await expect(html(page)).toHaveAttribute('lang', 'am-ET');
  await shot(page, 'signup-am');

  // Switching keeps what is typed; the field's label follows the language.
  await field(page, am['onboarding.signUp.firstName']).fill('Abeba');
  await top(page).getByRole('button', { name: 'English' }).click();
  await expect(top(page).getByRole('group', { name: 'Language of the app' })).toBeVisible();
  await expect(html(page)).toHaveAttribute('lang', 'en-US');
  await expect(field(page, 'First Name')).toHaveValue('Abeba');
  await top(page).getByRole('button', { name: 'አማርኛ' }).click();
  await expect(html(page)).toHaveAttribute('lang', 'am-ET');
  await expect(field(page, am['onboarding.signUp.firstName'])).toHaveValue('Abeba');

  // Signed in: the drawer's language and calendar entries, in Amharic.
  const owner = await signIn(PHONE);
  expect(owner.uid).toBe(OWNER_UID);
  await launchAs(page, owner);
  await routed(page, 'home');
  // The drawer is named in the language shown: Amharic now, English after the switch below.
  const drawer = page.getByRole('navigation', { name: /^(ዋና ምናሌ|Main menu)$/ });
  await top(page).getByRole('button', { name: 'ምናሌውን ይክፈቱ' }).click();
  await expect(drawer.getByText('ቋንቋ', { exact: true })).toBeVisible();
  await expect(drawer.getByRole('switch', { name: 'ቀኖችን በአውሮፓውያን አቆጣጠር አሳይ' })).toHaveAttribute('aria-checked', 'false');
  await shot(page, 'drawer-am');

  // English from the drawer; the drawer stays open and reads English.
  await drawer.getByRole('button', { name: 'English' }).click();
  await expect(drawer.getByText('Language', { exact: true })).toBeVisible();
  await expect(drawer.getByRole('switch', { name: 'Show Ethiopian dates' })).toHaveAttribute('aria-checked', 'false');

  // Kept across a reload, although the phone still says Amharic ...
  await page.reload();
  await routed(page, 'home');
  await expect(html(page)).toHaveAttribute('lang', 'en-US');

  // ... and across a log-out.
  await top(page).getByRole('button', { name: 'Open menu' }).click();
  await drawer.getByText('Log Out').click();
  await page.getByRole('dialog', { name: 'Log Out?' }).getByText('YES').click();
  const loggedOut = alertTitled(page, 'Log Out Successful');
  await expect(loggedOut).toBeVisible({ timeout: 15_000 });
  await loggedOut.getByText('Ok').click();
  await routed(page, 'signin');
  await expect(top(page).getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await expect(html(page)).toHaveAttribute('lang', 'en-US');
  await top(page).getByRole('button', { name: 'አማርኛ' }).click();
  await expect(html(page)).toHaveAttribute('lang', 'am-ET');
  await shot(page, 'signin-am');
});
