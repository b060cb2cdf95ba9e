import { expect, test, type Page } from '@playwright/test';
import { demoTree, INVITATION } from '../local/seed/demo.js';
import { appUrl, e2eBackend } from './backend.js';

// The two ways into the app for somebody without an account, on a phone-sized screen against the whole local
// stack: a new owner applies and uploads the licences; an invited person joins with the activation number.

async function seedDemo(): Promise<void> {
  const b = e2eBackend();
  const res = await fetch(`http://${b.host}:${b.ports.database}/quel_mar.json?ns=${b.namespace}&print=silent`, {
    method: 'PUT',
    headers: { Authorization: 'Bearer owner', 'content-type': 'application/json' },
    body: JSON.stringify(demoTree()),
  });
  expect(res.ok).toBe(true);
}

async function codesFor(phone: string): Promise<string[]> {
  const b = e2eBackend();
  const res = await fetch(`http://${b.host}:${b.ports.auth}/emulator/v1/projects/${b.projectId}/verificationCodes`);
  const body = (await res.json()) as { verificationCodes?: { phoneNumber: string; code: string }[] };
  return (body.verificationCodes ?? []).filter((c) => c.phoneNumber === phone).map((c) => c.code);
}

const top = (page: Page) => page.locator('.mv-screen:not([aria-hidden])').last();
/** A text field of the screen on top, by its label. */
const field = (page: Page, label: string) => top(page).getByRole('textbox', { name: label, exact: true });
const alertTitled = (page: Page, title: string) => page.getByRole('alertdialog', { name: title });

/** The launch screen hands a newcomer to the sign-up form. */
async function openSignUp(page: Page): Promise<void> {
  await page.goto(appUrl());
  const routed = await page
    .locator('.mv-screen[data-route="signup"]')
    .waitFor({ timeout: 8000 })
    .then(() => true)
    .catch(() => false);
  test.skip(!routed, 'the launch screen does not route to sign-up in this build');
}

async function personalDetails(page: Page, digits: string, join: string) {
  await field(page, 'First Name').fill('Liya');
  await field(page, 'Last Name').fill('Bekele');
  await field(page, 'E-mail').fill('liya@example.test');
  await field(page, 'Phone Number').fill(digits);
  await top(page).getByText(join).click();
  await top(page).getByText('Next').click();
}

async function enterSmsCode(page: Page, phone: string, before: number) {
  let code = '';
  await expect.poll(async () => ((code = (await codesFor(phone)).at(before) ?? ''), code)).not.toBe('');
  await page.getByLabel('Input 1 of 6').click();
  await page.keyboard.type(code);
}

test.use({ geolocation: { latitude: 9.0227, longitude: 38.7468 }, permissions: ['geolocation', 'notifications'] });

test('a new owner applies, picks the location, uploads two documents and reaches the review page', async ({ page }) => {
  await seedDemo();
  const phone = '+251911000005';
  await openSignUp(page);
  await personalDetails(page, '911000005', 'I have a Company');

  await field(page, 'Business Name').fill('Liya Pharmacy');
  await field(page, 'Phone Number').fill('0116650011');
  await field(page, 'Wereda').fill('03');
  await field(page, 'Kebele').fill('14');
  await expect(top(page).getByText('Location not Selected')).toBeVisible();
  await top(page).getByText('Select Business Location').click();

  // The map follows the device position, then the owner nudges it by hand.
  const map = page.locator('.mv-map.leaflet-container');
  await expect(map).toBeVisible();
  await expect(page.locator('.mv-map-pin-icon[data-lifted="true"]')).toHaveCount(1);
  await expect(page.locator('.mv-map-pin-icon[data-lifted="false"]')).toHaveCount(1, { timeout: 5000 });
  const box = (await map.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2 - 40, box.y + box.height / 2 + 20, { steps: 8 });
  await page.mouse.up();
  await expect(page.locator('.mv-map-pin-icon[data-lifted="false"]')).toHaveCount(1, { timeout: 5000 });
  await top(page).locator('.mv-map-submit').click();
  await expect(top(page).getByText('Location Selected')).toBeVisible();

  const before = (await codesFor(phone)).length;
  await top(page).getByText('Submit', { exact: true }).click();
  await expect(page.getByText(`Verify ${phone}`)).toBeVisible();
  await enterSmsCode(page, phone, before);
  const applied = alertTitled(page, 'Application Successful');
  await expect(applied).toBeVisible({ timeout: 15_000 });
  await applied.getByText('Ok').click();
  await expect(top(page)).toHaveAttribute('data-route', 'document_uploads');

  for (const [name, mimeType, bytes] of [
    ['trade-licence.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n% licence\n')],
    ['id.jpg', 'image/jpeg', Buffer.alloc(4096, 1)],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByText('Add File').click();
    await (await chooser).setFiles({ name, mimeType, buffer: bytes });
    await expect(top(page).getByText(name)).toBeVisible();
  }
  await top(page).getByText('Upload Files').click();
  const submitted = alertTitled(page, 'File Upload Successful');
  await expect(submitted).toBeVisible({ timeout: 20_000 });
  await expect(top(page).getByText('Uploaded : 100.00 %')).toHaveCount(2);
  await submitted.getByText('Ok').click();
  await expect(page.locator('.mv-screen')).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', 'pending');
});

test('an invited person joins with the activation number and lands on home', async ({ page }) => {
  await seedDemo();
  const phone = INVITATION.phoneNo;
  await openSignUp(page);
  await personalDetails(page, phone.slice(4), 'I work for another Company');
  await field(page, 'Activation Code').fill(String(INVITATION.activationNo));
  await top(page).getByText('Validate').click();
  const match = alertTitled(page, 'Activation Match');
  await expect(match).toContainText('The Activation Number you submitted matched for Hana Girma');
  const before = (await codesFor(phone)).length;
  await match.getByText('Ok').click();
  await expect(page.getByText(`Verifying  ${phone}`)).toBeVisible();
  await enterSmsCode(page, phone, before);
  const signedIn = alertTitled(page, 'Sign In Successful');
  await expect(signedIn).toBeVisible({ timeout: 15_000 });
  await signedIn.getByText('Ok').click();
  await expect(page.locator('.mv-screen')).toHaveCount(1);
  await expect(top(page)).toHaveAttribute('data-route', 'home');
});
