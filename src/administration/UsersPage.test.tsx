import { screen as view, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerGet, ownerSet, ownerUpdate, withLocalBackend } from '../../test/browser/backend.js';
import { contrastRatio } from '../../test/browser/contrast.js';
import { alertTitled, OWNER_PHONE, renderStack, signedInOwner } from '../../test/browser/screens.js';
import { screen as screenOf } from '../ui/kit/Navigator.js';
import { UsersPage } from './UsersPage.js';

let owner = '';

withLocalBackend();
beforeEach(async () => {
  owner = await signedInOwner();
});

const rows = () =>
  view
    .queryAllByTestId('user-row')
    .map((r) => ['.mv-user-name', '.mv-user-phone', '.mv-chip'].map((c) => r.querySelector(c)?.textContent?.trim()).join(' | '));
const invitations = async () => Object.values(((await ownerGet('quel_mar/pending_client_users')) ?? {}) as Record<string, { phoneNo: string }>);

async function openDialog() {
  await userEvent.click(view.getByText('Add User'));
  return view.getByRole('dialog', { name: 'Register New User' });
}

async function fill(dialog: HTMLElement, first: string, last: string, phone: string) {
  const d = within(dialog);
  if (first) await userEvent.type(d.getByLabelText('First Name'), first);
  if (last) await userEvent.type(d.getByLabelText('Last Name'), last);
  if (phone) await userEvent.type(d.getByLabelText('Phone Number'), phone);
}

const ok = async (alert: HTMLElement) => userEvent.click(within(alert).getByText('Ok'));

describe('the users screen', () => {
  it('lists an owner alone as one "Active" row with " (You)"', async () => {
    renderStack(screenOf(UsersPage, {}));
    await waitFor(() => expect(rows()).toEqual([`Abeba Tesfaye (You) | ${OWNER_PHONE} | Active`]));
  });

  it('lists the users as "Active", then the invitations as "Pending"', async () => {
    await ownerUpdate('quel_mar', {
      'users/member-1': { companyId: owner, status: 'ACTIVE', firstName: 'Dawit', lastName: 'Alemu', phoneNo: '+251911000002', userType: 'User' },
      'users/stranger': { companyId: 'other', status: 'ACTIVE', firstName: 'Other', lastName: 'Company', phoneNo: '+251911000008' },
      'pending_client_users/p1': { companyId: owner, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000003', status: 'PENDING', activationNo: 48213597 },
    });
    renderStack(screenOf(UsersPage, {}));
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows().slice(0, 2).sort()).toEqual([`Abeba Tesfaye (You) | ${OWNER_PHONE} | Active`, 'Dawit Alemu | +251911000002 | Active']);
    expect(rows()[2]).toBe('Hana Girma | 0911000003 | Pending');
  });
  it('labels the "Active" and "Pending" chips in a colour that reads on them', async () => {
    await ownerSet('quel_mar/pending_client_users/p1', { companyId: owner, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000003', status: 'PENDING', activationNo: 1 });
    renderStack(screenOf(UsersPage, {}));
    await waitFor(() => expect(rows()).toHaveLength(2));
    for (const chip of document.querySelectorAll<HTMLElement>('.mv-chip')) {
      const style = getComputedStyle(chip);
      expect(contrastRatio(style.color, style.backgroundColor), chip.textContent!).toBeGreaterThanOrEqual(4.5);
    }
  });

  it('logs the owner out from the menu\'s "Logout" and restarts at the launch screen', async () => {
    renderStack(screenOf(UsersPage, {}));
    (document.querySelector('ion-button[aria-label="Menu"]') as HTMLElement).click();
    await userEvent.click(await view.findByRole('menuitem', { name: 'Logout' }));
    expect(view.queryByRole('menu')).toBeNull();
    await userEvent.click(within(await view.findByRole('dialog', { name: 'Log Out?' })).getByText('YES'));
    await ok(await alertTitled('Log Out Successful'));
    expect(await view.findByTestId('route')).toHaveTextContent('splashscreen');
    expect(await ownerGet(`quel_mar/users/${owner}/status`)).toBe('LOGGED_OUT');
  });
});

describe('inviting a person', () => {
  it('checks each field once touched and on "Register": a number is refused until it is a whole mobile number', async () => {
    renderStack(screenOf(UsersPage, {}));
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByText('Register'));
    for (const m of ['First Name Required', 'Last Name Required', 'Phone Number Required']) expect(within(dialog).getByText(m)).toBeVisible();
    await fill(dialog, 'Sara', 'Tadesse', '092233445');
    expect(within(dialog).getByText('Invalid Phone Number')).toBeVisible();
    expect(within(dialog).queryByText('First Name Required')).toBeNull();
    await userEvent.type(within(dialog).getByLabelText('Phone Number'), '5');
    expect(within(dialog).queryByText('Invalid Phone Number')).toBeNull();
    await userEvent.type(within(dialog).getByLabelText('Phone Number'), 'x');
    expect(within(dialog).getByText('Invalid Phone Number')).toBeVisible();
  });

  it('registers the person, shows the activation number, closes and lists them as "Pending"', async () => {
    renderStack(screenOf(UsersPage, {}));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await fill(await openDialog(), 'Sara', 'Tadesse', '0922 334455');
    await userEvent.click(view.getByText('Register'));
    const done = await alertTitled('Register Successful');
    const [invited] = await invitations();
    expect(invited).toMatchObject({ phoneNo: '+251922334455', invitedPhone: '+251922334455', firstName: 'Sara' });
    expect(done).toHaveTextContent(String((invited as unknown as { activationNo: number }).activationNo));
    await ok(done);
    expect(view.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(rows()).toContain('Sara Tadesse | +251922334455 | Pending'));
  });

  it('refuses a phone number the company already has, before any call, and keeps the dialog', async () => {
    await ownerSet('quel_mar/pending_client_users/p1', {
      companyId: owner, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000003', invitedPhone: '+251911000003', status: 'PENDING', activationNo: 48213597,
    });
    renderStack(screenOf(UsersPage, {}));
    const dialog = await openDialog();
    await fill(dialog, 'Hana', 'Girma', '0911000003');
    await userEvent.click(within(dialog).getByText('Register'));
    const info = await alertTitled('User Already Registered!');
    expect(info).toHaveTextContent('You already Registered a User by this phone number!');
    await ok(info);
    expect(within(view.getByRole('dialog')).getByLabelText('Phone Number')).toHaveValue('0911000003');
    expect(await invitations()).toHaveLength(1);
    // The same number written otherwise is the same number.
    await userEvent.clear(within(dialog).getByLabelText('Phone Number'));
    await userEvent.type(within(dialog).getByLabelText('Phone Number'), '+251 911 000 003');
    await userEvent.click(within(dialog).getByText('Register'));
    await ok(await alertTitled('User Already Registered!'));
    expect(view.getByRole('dialog')).toBeVisible();
    expect(await invitations()).toHaveLength(1);
  });

  it('shows the server\'s refusal under "Register Failed" and keeps the dialog', async () => {
    await ownerSet('quel_mar/user_phones/+251911000009', true);
    renderStack(screenOf(UsersPage, {}));
    await fill(await openDialog(), 'Yonas', 'Haile', '0911000009');
    await userEvent.click(view.getByText('Register'));
    const failed = await alertTitled('Register Failed');
    expect(failed).toHaveTextContent('A user with this phone number already has an account.');
    await ok(failed);
    expect(view.getByRole('dialog')).toBeVisible();
    expect(await invitations()).toHaveLength(0);
  });

  it('reloads both lists when the dialog is cancelled', async () => {
    renderStack(screenOf(UsersPage, {}));
    await waitFor(() => expect(rows()).toHaveLength(1));
    await ownerUpdate('quel_mar', {
      'users/member-1': { companyId: owner, status: 'ACTIVE', firstName: 'Dawit', lastName: 'Alemu', phoneNo: '+251911000002', userType: 'User' },
      'pending_client_users/p1': { companyId: owner, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000003', status: 'PENDING', activationNo: 48213597 },
    });
    const dialog = await openDialog();
    await userEvent.click(within(dialog).getByText('Cancel'));
    expect(view.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(rows()).toHaveLength(3));
  });
});
