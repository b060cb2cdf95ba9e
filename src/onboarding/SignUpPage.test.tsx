import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { signOut } from 'firebase/auth';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectBackend, ownerGet, ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { alertTitled, codesSent, enterCode, nextCode, renderStack, topRoute } from '../../test/browser/screens.js';
import { routeTable } from '../routes.js';

const HANA = '+251911000003';
const NEW_OWNER = '+251911000005';

const renderSignUp = () => renderStack('signup', { routes: routeTable });

/** Texts with their blanks as typed. */
const exact = (s: string) => s;
const input = (label: string) => screen.findByLabelText(label, { selector: 'input' }) as Promise<HTMLInputElement>;
const type = async (label: string, text: string) => userEvent.type(await input(label), text);

async function personalDetails(phoneDigits: string, join?: string) {
  await type('First Name', 'Liya');
  await type('Last Name', 'Bekele');
  await type('E-mail', 'liya@x.test');
  await type('Phone Number', phoneDigits);
  if (join) await userEvent.click(screen.getByText(join));
  await userEvent.click(screen.getByText('Next'));
}

async function businessDetails() {
  await type('Business Name', 'Liya Pharmacy');
  await type('Phone Number', '0116650011');
  await type('Wereda', '03');
  await type('Kebele', '14');
}

withLocalBackend();
afterEach(() => vi.restoreAllMocks());

describe('the radio choices', () => {
  it('are each a whole 48 px tap target, on the personal and the business details', async () => {
    renderSignUp();
    const heights = () => [...document.querySelectorAll('ion-radio')].map((r) => r.getBoundingClientRect().height);
    await waitFor(() => expect(heights()).toHaveLength(2));
    expect(Math.min(...heights())).toBeGreaterThanOrEqual(48);
    await personalDetails('911000005');
    await input('Business Name');
    expect(heights()).toHaveLength(2);
    expect(Math.min(...heights())).toBeGreaterThanOrEqual(48);
  });
});

describe('the personal details', () => {
  it('checks names and the phone while typing, the e-mail only on "Next"', async () => {
    renderSignUp();
    await type('E-mail', 'x');
    await userEvent.clear(await input('E-mail'));
    expect(screen.queryByText('E-Mail is Required')).toBeNull();
    await type('Phone Number', '+251 91100000');
    expect(await screen.findByText('Phone Number is not Valid')).toBeInTheDocument();
    await type('Phone Number', '5');
    expect(screen.queryByText('Phone Number is not Valid')).toBeNull();
    // What a fixed "+251 " in front of a typed 0 used to store.
    await userEvent.clear(await input('Phone Number'));
    await type('Phone Number', '+2510911000005x');
    expect(await screen.findByText('Phone Number is not Valid')).toBeInTheDocument();

    await userEvent.click(screen.getByText('Next'));
    for (const message of ['First Name is Required', 'Last Name is Required', 'E-Mail is Required']) {
      expect(await screen.findByText(message)).toBeInTheDocument();
    }
    expect(screen.getByText('Already have Account?')).toBeInTheDocument();
  });

  it('a refused "Submit" on the business details brings the first field in error into view, focused; the activation code opens the digit keypad', async () => {
    renderSignUp();
    await personalDetails('911000005');
    await type('Business Name', 'Liya Pharmacy');
    // Down to the button at the bottom, as a person would be when they tap it.
    const submit = screen.getByText('Submit');
    submit.scrollIntoView();
    await userEvent.click(submit);
    const message = await screen.findByText('Phone Number is Required');
    await waitFor(() => {
      const box = message.getBoundingClientRect();
      expect(box.top).toBeGreaterThanOrEqual(0);
      expect(box.bottom).toBeLessThanOrEqual(window.innerHeight);
    });
    await waitFor(() => expect(document.activeElement).toBe(message.closest('.mv-field')!.querySelector('input')));
  });

  it('"I work for another Company" leads to the activation code; "Previous" comes back with the choice kept', async () => {
    renderSignUp();
    await personalDetails('911000003', 'I work for another Company');
    expect(await input('Activation Code')).toHaveAttribute('inputmode', 'numeric');
    expect(screen.queryByText('Already have Account?')).toBeNull();
    await userEvent.click(screen.getByText('Validate'));
    expect(await screen.findByText('Activation Code is Required')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Previous'));
    expect((await input('First Name')).value).toBe('Liya');
    const choice = screen.getByText('I work for another Company').closest('ion-radio');
    expect(choice).toHaveClass('radio-checked');
  });
});

describe('joining with an activation number', () => {
  beforeEach(async () => {
    await ownerSet('quel_mar', {
      users: { 'owner-1': { companyId: 'owner-1', status: 'ACTIVE', phoneNo: '+251911000001', firstName: 'Abeba', lastName: 'Tesfaye', userType: 'Owner' } },
      clients: { 'owner-1': { status: 'APPROVED', businessName: 'Abeba Pharmacy' } },
      user_phones: { '+251911000001': true },
      pending_client_users: {
        'invite-hana': { companyId: 'owner-1', firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000003', invitedPhone: HANA, status: 'PENDING', activationNo: 48213597 },
      },
      activation_numbers: { [HANA]: { 48213597: { pendingId: 'invite-hana', firstName: 'Hana', lastName: 'Girma' } } },
    });
  });

  it.each([
    ['a code that is no number', '48a13597'],
    ['a number of no invitation', '48213598'],
  ])('%s is "Invalid Activation No."', async (_, code) => {
    renderSignUp();
    await personalDetails('911000003', 'I work for another Company');
    await type('Activation Code', code);
    await userEvent.click(screen.getByText('Validate'));
    const invalid = await alertTitled('Invalid Activation No.');
    expect(invalid).toHaveTextContent('The Activation Number you submitted is not valid. please check it and try again later.');
    await userEvent.click(within(invalid).getByText('Ok'));
    expect((await input('Activation Code')).value).toBe(code);
  });

  it('the invited phone and its number match; the code check joins the company and lands on home', async () => {
    renderSignUp();
    await personalDetails('911000003', 'I work for another Company');
    await type('Activation Code', '48213597');
    await userEvent.click(screen.getByText('Validate'));
    const match = await alertTitled('Activation Match');
    expect(within(match).getByText(/^The Activation Number/).textContent).toBe('The Activation Number you submitted matched for Hana Girma');
    const before = await codesSent(HANA);
    await userEvent.click(within(match).getByText('Ok'));
    expect(await screen.findByText(`Verifying  ${HANA}`, { normalizer: exact })).toBeInTheDocument();
    await enterCode(await nextCode(HANA, before));
    await userEvent.click(within(await alertTitled('Sign In Successful')).getByText('Ok'));
    await waitFor(() => expect(topRoute()).toBe('home'));
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
    const uid = connectBackend().auth.currentUser!.uid;
    expect(await ownerGet(`quel_mar/users/${uid}`)).toMatchObject({ companyId: 'owner-1', status: 'ACTIVE', userType: 'User', email: 'liya@x.test' });
  });
});

describe('a new owner', () => {
  it('needs a location, is told when the number is taken, then applies after the code check', async () => {
    await ownerSet('quel_mar/user_phones', { '+251911000001': true });
    renderSignUp();
    await personalDetails('911000001');
    await businessDetails();
    expect(screen.getByText('Location not Selected')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Submit'));
    expect(await alertTitled('Location not Selected')).toBeInTheDocument();
    await userEvent.click(within(await alertTitled('Location not Selected')).getByText('Ok'));

    await userEvent.click(screen.getByText('Select Business Location'));
    await waitFor(() => expect(document.querySelector('.mv-map')).not.toBeNull());
    await userEvent.click(await screen.findByText('Submit', { selector: '.mv-map-submit, .mv-map-submit *' }));
    expect(await screen.findByText('Location Selected')).toBeInTheDocument();
    expect(screen.queryByText('Location not Selected')).toBeNull();

    await userEvent.click(screen.getByText('Submit'));
    const taken = await alertTitled('You Already Registered!');
    expect(taken).toHaveTextContent('A user found in our system with this phone number.');
    expect(within(taken).getByText('Cancel')).toHaveStyle({ color: 'rgb(233, 28, 13)' }); // red
    await userEvent.click(within(taken).getByText('Cancel'));

    await userEvent.click(screen.getByText('Previous'));
    const phone = await input('Phone Number');
    await userEvent.clear(phone);
    await userEvent.type(phone, '0911-000-005');
    await userEvent.click(screen.getByText('Next'));
    const before = await codesSent(NEW_OWNER);
    await userEvent.click(await screen.findByText('Submit'));
    expect(await screen.findByText(`Verify ${NEW_OWNER}`, { normalizer: exact })).toBeInTheDocument();
    const code = await nextCode(NEW_OWNER, before);

    // Watched before the code goes in: the refusal is logged before its alert shows.
    const debug = vi.spyOn(console, 'debug');
    const error = vi.spyOn(console, 'error');
    await enterCode(code === '000000' ? '111111' : '000000');
    const wrong = await alertTitled('Verification Failed');
    // The words the other code screens use, not the library's error code; logged as expected, not as a fault.
    expect(wrong).toHaveTextContent('The OTP is invalid, please try again...');
    expect(wrong.textContent).not.toMatch(/firebase|\/|auth/i);
    expect(debug).toHaveBeenCalledWith('---- sign-in with the typed code failed', expect.anything());
    expect(error).not.toHaveBeenCalledWith('---- sign-in with the typed code failed', expect.anything());
    await userEvent.click(within(wrong).getByText('Close'));

    await enterCode(code);
    const ok = await alertTitled('Application Successful');
    expect(ok).toHaveTextContent('Your Application Submitted Successfully');
    const uid = connectBackend().auth.currentUser!.uid;
    const client = (await ownerGet(`quel_mar/clients/${uid}`)) as Record<string, unknown>;
    expect(client).toMatchObject({
      status: 'APPLIED',
      businessName: 'Liya Pharmacy',
      businessPhone: '+251116650011',
      businessEmail: '',
      businessType: 'Pharmacy',
      wereda: '03',
      kebele: '14',
      houseNo: '',
      poBox: '',
      website: '',
      tinNumber: '',
      proffLicenceNo: '',
      businessLicenceNo: '',
    });
    expect(client.location).toBeTruthy();
    await userEvent.click(within(ok).getByText('Ok'));
    await waitFor(() => expect(topRoute()).toBe('document_uploads'));
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
  });

  it('a refused application is told with the reason and can be retried from the code screen', async () => {
    const uid = await signInAs(NEW_OWNER);
    // A member of another company may not apply.
    await ownerSet(`quel_mar/users/${uid}`, { companyId: 'owner-1', status: 'ACTIVE', phoneNo: NEW_OWNER, firstName: 'L', lastName: 'B', userType: 'User' });
    await signOut(connectBackend().auth);
    renderSignUp();
    await personalDetails('911000005');
    await businessDetails();
    await userEvent.click(screen.getByText('Select Business Location'));
    await userEvent.click(await screen.findByText('Submit', { selector: '.mv-map-submit, .mv-map-submit *' }));
    await screen.findByText('Location Selected');
    const before = await codesSent(NEW_OWNER);
    await userEvent.click(screen.getByText('Submit'));
    await enterCode(await nextCode(NEW_OWNER, before));
    const refused = await alertTitled('Application Failed');
    expect(refused.textContent).toMatch(/\S/);
    await userEvent.click(within(refused).getByText('Retry'));
    expect(await alertTitled('Application Failed')).toBeInTheDocument();
    expect(screen.getByText(`Verify ${NEW_OWNER}`, { normalizer: exact })).toBeInTheDocument();
  });
});
