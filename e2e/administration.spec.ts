import { getFunctions, connectFunctionsEmulator, httpsCallable } from 'firebase/functions';
import { e2eBackend } from './backend.js';
import { alertTitled, db, expect, launchAs, phoneContext, routed, shot, signIn, test, top } from './journey.js';

// The owner runs the company's people on a phone-sized screen against the whole local stack: invites a person,
// who joins with the activation number, then suspends them; the person's open app shows the suspended page at once,
// and their next launch starts signed out (the suspension revoked their sessions).
//
// The people sign in in Node through the Auth emulator and the app starts with that stored sign-in (the SDK's own
// persisted form), so the journey does not depend on the sign-in screens. The invited person joins through the
// joining function with the activation number the owner was shown, as the joining screens do.

const OWNER_PHONE = '+251911000071';
const INVITED_PHONE = '+251922000072';

test('the owner invites a person, the person joins, the owner suspends them: their open app is suspended, their next launch signed out', async ({ page: ownerPage, browser, faults }) => {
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
  const functions = getFunctions(invited.app);
  connectFunctionsEmulator(functions, e2eBackend().host, e2eBackend().ports.functions);
  const found = await httpsCallable(functions, 'checkActivationNo')({ phoneNo: INVITED_PHONE, activationNo: Number(activationNo) });
  const lookup = (found.data as { invitation: { pendingId: string; firstName: string } }).invitation;
  expect(lookup.firstName).toBe('Liya');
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
  // The person's open app leaves the company's screens at once.
  await routed(memberPage, 'suspended');
  await expect(top(memberPage).getByRole('heading', { name: 'Your account is suspended' })).toBeVisible();

  // The suspension ended the person's sessions: the next launch starts signed out.
  await memberPage.reload();
  await routed(memberPage, 'signup');
  // The Auth service refuses the revoked session's look-up with a 400, which the browser logs; nothing else may fail.
  const refused = faults.list.filter((f) => /status of 400 .*accounts:lookup/.test(f));
  expect(refused).toHaveLength(1);
  faults.list.splice(0, faults.list.length, ...faults.list.filter((f) => !refused.includes(f)));
  await memberPage.context().close();
});
