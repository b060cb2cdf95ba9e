import { OWNER_UID } from '../local/seed/demo.js';
import { alertTitled, codesFor, db, enterSmsCode, expect, field, launchAs, routed, seedDemo, shot, shotDark, signIn, test, top } from './journey.js';

// A returning owner on a phone-sized screen against the whole local stack: looks at the account history and the
// operator's contact from the drawer, logs out, and signs in again with an SMS code through the sign-in screens.

const PHONE = '+251911000001';

test('the owner logs out from the drawer, signs in again with the SMS code and lands on home', async ({ page }) => {
  test.setTimeout(90_000);
  await seedDemo();
  const owner = await signIn(PHONE);
  expect(owner.uid).toBe(OWNER_UID);
  await launchAs(page, owner);
  await routed(page, 'home');
  await expect(top(page).getByText('Abeba Pharmacy')).toBeVisible();
  await expect(top(page).getByText('Active Orders :')).toContainText('2');
  await shot(page, 'home');
  await shotDark(page, 'home');

  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  const openDrawer = async () => {
    await top(page).getByRole('button', { name: 'Open menu' }).click();
    await expect(drawer.getByText('Abeba Tesfaye')).toBeVisible();
  };
  await openDrawer();
  await shot(page, 'drawer');

  // The account history, then the operator's contact page; closing each closes the drawer too.
  await drawer.getByText('History').click();
  await expect(top(page).getByText('WD-2026-0141')).toBeVisible();
  await shot(page, 'accounts');
  await top(page).getByLabel('Back').first().click();
  await routed(page, 'home');
  await expect(drawer).toBeHidden();
  await openDrawer();
  await drawer.getByText('Contact Us').click();
  await expect(top(page).getByText('support@mervane.example')).toBeVisible();
  await shot(page, 'contact');
  await top(page).getByLabel('Back').first().click();
  await routed(page, 'home');

  // Log out.
  await openDrawer();
  await drawer.getByText('Log Out').click();
  await page.getByRole('dialog', { name: 'Log Out?' }).getByText('YES').click();
  const loggedOut = alertTitled(page, 'Log Out Successful');
  await expect(loggedOut).toContainText('You Are Successfully Logout from Mervane', { timeout: 15_000 });
  await loggedOut.getByText('Ok').click();
  await routed(page, 'signin');
  await expect(page.locator('.mv-screen')).toHaveCount(1);
  expect(await db(`quel_mar/users/${OWNER_UID}/status`)).toBe('LOGGED_OUT');

  // Sign in again.
  await field(page, 'Phone Number').fill(PHONE.slice(4));
  const before = (await codesFor(PHONE)).length;
  await top(page).getByText('Log In', { exact: true }).click();
  await expect(page.getByText(`Verifying  ${PHONE}`)).toBeVisible();
  await expect.poll(async () => (await codesFor(PHONE)).length).toBeGreaterThan(before);
  await shot(page, 'code-entry');
  await enterSmsCode(page, PHONE, before);
  const signedIn = alertTitled(page, 'Sign In Successful');
  await expect(signedIn).toContainText('You Are Successfully Signed in to Mervane', { timeout: 15_000 });
  await signedIn.getByText('Ok').click();
  await routed(page, 'home');
  await expect(page.locator('.mv-screen')).toHaveCount(1);
  await expect(top(page).getByText('Abeba Pharmacy')).toBeVisible();
  expect(await db(`quel_mar/users/${OWNER_UID}/status`)).toBe('ACTIVE');
});
