import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { describe, expect, it } from 'vitest';
import { connectBackend, ownerGet, ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { alertTitled, codesSent, enterCode, nextCode, renderStack as renderFrame, topRoute } from '../../test/browser/screens.js';
import { routeTable } from '../routes.js';
import { screen as screenOf, type Destination } from '../ui/kit/Navigator.js';
import { SigninOTPScreen } from './SigninOTPScreen.js';

const OWNER = '+251911000001';

/** The app's screen stack starting at `initial`, with `then` pushed on top once it is up. */
const renderStack = (initial: Destination, then?: Destination) => renderFrame(initial, { routes: routeTable, then });

/** Texts with their blanks as typed. */
const exact = (s: string) => s;

async function typeInto(label: string, text: string) {
  const input = await screen.findByLabelText(label, { selector: 'input' });
  await userEvent.type(input, text);
  return input as HTMLInputElement;
}

/** An account the Auth emulator knows, with its records, signed out again. */
async function account(phone: string, records: (uid: string) => Record<string, unknown>): Promise<string> {
  const uid = await signInAs(phone);
  await ownerSet('quel_mar', records(uid));
  await signOut(connectBackend().auth);
  return uid;
}

withLocalBackend();

describe('the sign-in screen', () => {
  it('looks up the number typed in its stored form; a known number opens the code screen, an unknown one offers sign-up', async () => {
    await ownerSet('quel_mar/user_phones', { [OWNER]: true });
    const nav = renderStack('signin');
    expect(await screen.findByText('Sign in to your account')).toBeInTheDocument();
    const input = await typeInto('Phone Number', '0911 000-001');
    const before = await codesSent(OWNER);
    await userEvent.click(screen.getByText('Log In'));
    expect(await screen.findByText(`Verifying  ${OWNER}`, { normalizer: exact })).toBeInTheDocument();
    // Its code is sent before leaving, so that no later test takes it for its own.
    await nextCode(OWNER, before);
    await nav().back();
    await waitFor(() => expect(topRoute()).toBe('signin'));

    // Not a number at all: said under the field, nothing looked up.
    await userEvent.clear(input);
    await userEvent.type(input, '123');
    await userEvent.click(screen.getByText('Log In'));
    expect(await screen.findByText('Phone Number is not Valid')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();

    await userEvent.clear(input);
    await userEvent.type(input, '+251 911 000 009');
    await userEvent.click(screen.getByText('Log In'));
    const notFound = await alertTitled('User Not Found');
    expect(notFound).toHaveTextContent('No Registered User found with this phone number, try registering instead...');
    expect(within(notFound).getByText('Cancel')).toHaveStyle({ color: 'rgb(233, 28, 13)' }); // red
    await userEvent.click(within(notFound).getByText('Register'));
    await waitFor(() => expect(topRoute()).toBe('signup'));
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
  });

  it('an empty field says so and looks nothing up', async () => {
    renderStack('signin');
    await userEvent.click(await screen.findByText('Log In'));
    expect(await screen.findByText('Phone Number is Required')).toBeInTheDocument();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('"Sign up" replaces the sign-in screen with the sign-up form; the whole row is a 48 px tap target', async () => {
    renderStack('signin');
    const row = (await screen.findByText('Sign up')).closest('button')!;
    expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(48);
    await userEvent.click(row);
    await waitFor(() => expect(topRoute()).toBe('signup'));
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
  });
});

describe('the sign-in code screen', () => {
  it('a wrong code says "Invalid OTP"; the right one reactivates the person and routes to home', async () => {
    const uid = await account(OWNER, (uid) => ({
      users: { [uid]: { companyId: uid, status: 'LOGGED_OUT', phoneNo: OWNER, firstName: 'Abeba', lastName: 'Tesfaye', userType: 'Owner' } },
      clients: { [uid]: { status: 'APPROVED', businessName: 'Abeba Pharmacy' } },
      user_phones: { [OWNER]: true },
    }));
    const before = await codesSent(OWNER);
    renderStack('signin');
    await typeInto('Phone Number', '911000001');
    await userEvent.click(screen.getByText('Log In'));
    const code = await nextCode(OWNER, before);

    await enterCode(code === '000000' ? '111111' : '000000');
    const invalid = await alertTitled('Invalid OTP');
    expect(invalid).toHaveTextContent('The OTP is invalid, please try again...');
    await userEvent.click(within(invalid).getByText('Close'));

    await enterCode(code);
    const ok = await alertTitled('Sign In Successful');
    expect(ok).toHaveTextContent('You Are Successfully Signed in to Mervane');
    expect(await ownerGet(`quel_mar/users/${uid}/status`)).toBe('ACTIVE');
    await userEvent.click(within(ok).getByText('Ok'));
    await waitFor(() => expect(topRoute()).toBe('home'));
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
  });

  it.each([
    ['a pending client with uploads to the review page, in place of the code screen', { status: 'PENDING', fileUploads: { 0: 'x' } }, 'pending'],
    ['a blocked client nowhere', { status: 'BLOCKED' }, undefined],
  ])('routes %s', async (_, client, route) => {
    await account(OWNER, (uid) => ({
      users: { [uid]: { companyId: uid, status: 'ACTIVE', phoneNo: OWNER, firstName: 'A', lastName: 'T', userType: 'Owner' } },
      clients: { [uid]: client },
    }));
    const before = await codesSent(OWNER);
    renderStack('signin', screenOf(SigninOTPScreen, { phoneNumber: OWNER }));
    await enterCode(await nextCode(OWNER, before));
    await userEvent.click(within(await alertTitled('Sign In Successful')).getByText('Ok'));
    if (route) {
      await waitFor(() => expect(topRoute()).toBe(route));
    } else {
      await new Promise((r) => setTimeout(r, 1500));
      expect(screen.getByText(`Verifying  ${OWNER}`, { normalizer: exact })).toBeInTheDocument();
    }
    // Sign-in screen below, the code screen or its replacement on top.
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(2);
  });

  it.each([
    ['no user record', () => ({}), 'Unable to Validate Sign In Details.'],
    [
      'a suspended person',
      (uid: string) => ({ users: { [uid]: { companyId: uid, status: 'SUSPENDED', phoneNo: OWNER, firstName: 'A', lastName: 'T', userType: 'Owner' } } }),
      'Your account is suspended. Please contact the Mervane team.',
    ],
  ])('%s: "Sign In Failed" and the screen stays', async (_, records, text) => {
    await account(OWNER, records);
    const before = await codesSent(OWNER);
    renderStack(screenOf(SigninOTPScreen, { phoneNumber: OWNER }));
    await enterCode(await nextCode(OWNER, before));
    const failed = await alertTitled('Sign In Failed');
    expect(failed).toHaveTextContent(text);
    await userEvent.click(within(failed).getByText('Ok'));
    expect(screen.getByText(`Verifying  ${OWNER}`, { normalizer: exact })).toBeInTheDocument();
  });

  it('six digits before any code was sent are an invalid code; a number the service refuses is "Verification Failed"', async () => {
    // The Auth emulator refuses numbers without the international "+".
    renderStack(screenOf(SigninOTPScreen, { phoneNumber: '0911000001' }));
    await enterCode('123456');
    const invalid = await alertTitled('Invalid OTP');
    const refused = await alertTitled('Verification Failed');
    expect(refused.textContent).toMatch(/invalid-phone-number/);
    await userEvent.click(within(refused).getByText('Close'));
    await userEvent.click(within(invalid).getByText('Close'));
    expect(screen.getByText('Verifying  0911000001', { normalizer: exact })).toBeInTheDocument();
  });
});

