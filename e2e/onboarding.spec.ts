import fs from 'node:fs';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { INVITATION } from '../local/seed/demo.js';
import { repoRoot } from '../local/stack/config.js';
import { appUrl } from './backend.js';
import { alertTitled, codesFor, db, enterSmsCode, expect, field, operatorConsole, routed, seedDemo, shot, test, top } from './journey.js';

// The two ways into the app for somebody without an account, on a phone-sized screen against the whole local
// stack: a new owner applies, uploads the licences, waits for the review and is let in when the operator approves;
// an invited person joins with the activation number.

/** The launch screen hands a newcomer to the sign-up form. */
async function openSignUp(page: Page): Promise<void> {
  await page.goto(appUrl());
  await routed(page, 'signup');
}

async function personalDetails(page: Page, digits: string, join: string) {
  await field(page, 'First Name').fill('Liya');
  await field(page, 'Last Name').fill('Bekele');
  await field(page, 'E-mail').fill('liya@example.test');
  await field(page, 'Phone Number').fill(digits);
  await top(page).getByText(join).click();
  await top(page).getByText('Next').click();
}

test.use({ geolocation: { latitude: 9.0227, longitude: 38.7468 }, permissions: ['geolocation', 'notifications'] });

test('a new owner applies, uploads two documents, waits for the review and lands on home once the operator approves', async ({ page }) => {
  test.setTimeout(120_000);
  await seedDemo();
  const phone = '+251911000005';
  await openSignUp(page);
  await shot(page, 'signup');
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
  await shot(page, 'location-picker');
  await top(page).locator('.mv-map-submit').click();
  await expect(top(page).getByText('Location Selected')).toBeVisible();

  const before = (await codesFor(phone)).length;
  await top(page).getByText('Submit', { exact: true }).click();
  await expect(page.getByText(`Verify ${phone}`)).toBeVisible();
  await enterSmsCode(page, phone, before);
  const applied = alertTitled(page, 'Application Successful');
  await expect(applied).toBeVisible({ timeout: 15_000 });
  await applied.getByText('Ok').click();
  await routed(page, 'document_uploads');

  for (const [name, mimeType, bytes] of [
    ['trade-licence.pdf', 'application/pdf', Buffer.from('%PDF-1.4\n% licence\n')],
    // A real picture, so its row shows it as the thumbnail.
    ['id.jpg', 'image/jpeg', fs.readFileSync(path.join(repoRoot, 'public', 'images', 'velmo.jpeg'))],
  ] as const) {
    const chooser = page.waitForEvent('filechooser');
    await top(page).getByText('Add File').click();
    await (await chooser).setFiles({ name, mimeType, buffer: bytes });
    await expect(top(page).getByText(name)).toBeVisible();
  }
  await shot(page, 'uploads');
  await top(page).getByText('Upload Files').click();
  const submitted = alertTitled(page, 'File Upload Successful');
  await expect(submitted).toBeVisible({ timeout: 20_000 });
  await expect(top(page).getByText('Uploaded : 100.00 %')).toHaveCount(2);
  await submitted.getByText('Ok').click();
  await expect(page.locator('.mv-screen')).toHaveCount(1);
  await routed(page, 'pending');
  await expect(top(page).getByRole('heading', { name: 'Application Review' })).toBeVisible();
  await shot(page, 'review');

  // The application the operator sees: the new company with its two documents, under the owner's uid.
  const users = (await db('quel_mar/users')) as Record<string, { phoneNo?: string }>;
  const companyId = Object.entries(users).find(([, u]) => u.phoneNo === phone)?.[0];
  expect(companyId, 'the new owner has a user record').toBeDefined();
  expect(await operatorConsole('clients', 'PENDING')).toMatch(new RegExp(`${companyId}\\s+PENDING\\s+Liya Pharmacy\\s+\\(2 documents\\)`));

  // The operator approves; the review page notices by itself and the launch routing lets the owner in.
  await operatorConsole('approve', companyId!);
  await routed(page, 'home');
  await expect(page.locator('.mv-screen')).toHaveCount(1);
  await expect(top(page).getByText('Liya Pharmacy')).toBeVisible();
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
  await routed(page, 'home');
  await expect(top(page).getByText('Abeba Pharmacy')).toBeVisible();
});
