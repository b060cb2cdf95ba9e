import { getFunctions, connectFunctionsEmulator, httpsCallable } from 'firebase/functions';
import { e2eBackend } from './backend.js';
import { alertTitled, db, expect, launchAs, phoneContext, routed, shot, signIn, test, top } from './journey.js';

// The owner runs the company's people on a phone-sized screen against the whole local stack: invites a person,
// who joins with the activation number, then suspends them; the person's next launch shows the suspended page.
//
// The people sign in in Node through the Auth emulator and the app starts with that stored sign-in (the SDK's own
// persisted form), so the journey does not depend on the sign-in screens. The invited person joins through the
// joining function with the activation number the owner was shown, as the joining screens do.

const OWNER_PHONE = '+251911000071';
const INVITED_PHONE = '+251922000072';

test('the owner invites a person, the person joins, the owner suspends them and their next launch is suspended', async ({ page: ownerPage, browser, faults }) => {
  test.setTimeout(120_000);
  const owner = await signIn(OWNER_PHONE);
  await db('quel_mar', 'PATCH', {
    [`users/${owner.uid}`]: { companyId: owner.uid, status: 'ACTIVE', firstName: 'Meron', lastName: 'Assefa', phoneNo: OWNER_PHONE, userType: 'Owner' },
    [`clients/${owner.uid}`]: { status: 'APPROVED', businessName: 'Meron Pharmacy', registeredOn: Date.now() },
    [`user_phones/${OWNER_PHONE}`]: true,
  });

  // The owner invites the person from the users screen.
  await launchAs(ownerPage, owner);
  await routed(ownerPage, 'home');
  await top(ownerPage).getByText('Users', { exact: true }).click();
  await expect(top(ownerPage).getByText('Company Users')).toBeVisible();
  await expect(top(ownerPage).getByText('Meron Assefa (You)')).toBeVisible();
  await top(ownerPage).getByText('Add User').click();
  const dialog = ownerPage.getByRole('dialog', { name: 'Register New User' });
  await dialog.getByLabel('First Name').fill('Liya');
  await dialog.getByLabel('Last Name').fill('Bekele');
  await dialog.getByLabel('Phone Number').fill('0922 000072');
  await dialog.getByText('Register', { exact: true }).click();
  const registered = alertTitled(ownerPage, 'Register Successful');
  await expect(registered).toBeVisible({ timeout: 15_000 });
  const activationNo = /\b(\d{8})\b/.exec((await registered.textContent()) ?? '')?.[1];
  expect(activationNo).toBeDefined();
  await registered.getByText('Ok').click();
  const pendingRow = top(ownerPage).getByTestId('user-row').filter({ hasText: 'Liya Bekele' });
  await expect(pendingRow).toContainText('Pending');
  await shot(ownerPage, 'users');

  // The person joins with the activation number: found by phone and number, then the joining call.
  const invited = await signIn(INVITED_PHONE);
  const lookup = (await db(`quel_mar/activation_numbers/${encodeURIComponent(INVITED_PHONE)}/${activationNo}`)) as { pendingId: string; firstName: string };
  expect(lookup.firstName).toBe('Liya');
  const functions = getFunctions(invited.app);
  connectFunctionsEmulator(functions, e2eBackend().host, e2eBackend().ports.functions);
  const join = await httpsCallable(functions, 'handleUserActivation')({
    type: 'client', firstName: 'Liya', lastName: 'Bekele', phoneNo: INVITED_PHONE, email: 'liya@example.test', userType: 'User', pendingId: lookup.pendingId,
  });
  expect(join.data).toMatchObject({ status: true });
  const memberPage = await (await phoneContext(browser, faults)).newPage();
  await launchAs(memberPage, invited);
  await routed(memberPage, 'home');

  // The owner finds the person among the users and suspends them.
  await top(ownerPage).getByLabel('Back').first().click();
  await routed(ownerPage, 'home');
  await top(ownerPage).getByText('Users', { exact: true }).click();
  const memberRow = top(ownerPage).getByTestId('user-row').filter({ hasText: 'Liya Bekele' });
  await expect(memberRow).toContainText('Active');
  await memberRow.click();
  await expect(top(ownerPage).getByText('Suspend User')).toBeVisible();
  await shot(ownerPage, 'user-detail');
  await top(ownerPage).getByText('Suspend User').click();
  await ownerPage.getByRole('dialog', { name: 'Suspend User?' }).getByText('YES').click();
  const suspended = alertTitled(ownerPage, 'User Suspended');
  await expect(suspended).toBeVisible({ timeout: 15_000 });
  await suspended.getByText('Ok').click();
  await expect(top(ownerPage).getByText('Company Users')).toBeVisible();
  expect(await db(`quel_mar/users/${invited.uid}/status`)).toBe('SUSPENDED');

  // The person's next launch.
  await memberPage.reload();
  await routed(memberPage, 'suspended');
  await expect(top(memberPage).getByRole('heading', { name: 'Your account is suspended' })).toBeVisible();
  await memberPage.context().close();
});
