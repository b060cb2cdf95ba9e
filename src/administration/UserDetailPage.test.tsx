import { screen as view, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerGet, ownerUpdate, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { alertTitled, OWNER_PHONE, renderStack, signedInOwner } from '../../test/browser/screens.js';
import { screen as screenOf } from '../ui/kit/Navigator.js';
import { UserDetailPage } from './UserDetailPage.js';
import { UsersPage } from './UsersPage.js';

const MEMBER_PHONE = '+251911000002';
const INVITED_PHONE = '+251911000003';
let owner = '';

const member = () => ({ companyId: owner, status: 'ACTIVE', firstName: 'Dawit', lastName: 'Alemu', phoneNo: MEMBER_PHONE, userType: 'User' });
const invitation = () => ({
  companyId: owner, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000003', invitedPhone: INVITED_PHONE, status: 'PENDING', activationNo: 48213597,
});

withLocalBackend();
beforeEach(async () => {
  owner = await signedInOwner({
    more: (uid) => {
      owner = uid; // the fixtures below name the company
      return {
        'users/member-1': member(),
        'pending_client_users/p1': invitation(),
        [`activation_numbers/${INVITED_PHONE}/48213597`]: { pendingId: 'p1', firstName: 'Hana', lastName: 'Girma' },
        [`user_phones/${MEMBER_PHONE}`]: true,
      };
    },
  });
});

const buttons = () => Array.from(document.querySelectorAll('.mv-action-buttons button')).map((b) => b.textContent);
/** Waits for the signed-in state, which decides the buttons. */
const settled = () => waitFor(() => expect(document.querySelector('.mv-info-card')).not.toBeNull());

describe('the user detail screen', () => {
  it('shows an invitation with its status and activation number, and the owner may remove it', async () => {
    renderStack(screenOf(UserDetailPage, { entry: { key: 'p1', value: invitation() } }));
    await settled();
    expect(view.getByText('Hana Girma')).toBeVisible();
    expect(view.getByText('0911000003')).toBeVisible();
    expect(view.getByText('User Status')).toBeVisible();
    expect(view.getByText('PENDING')).toBeVisible();
    expect(view.getByTestId('activation-no')).toHaveTextContent('48213597');
    await waitFor(() => expect(buttons()).toEqual(['Remove User']));
  });

  it('shows a member without the invitation rows, "E-mail : Not Available " without e-mail', async () => {
    renderStack(screenOf(UserDetailPage, { entry: { key: 'member-1', value: member() } }));
    await settled();
    expect(view.queryByText('User Status')).toBeNull();
    expect(view.queryByText('Activation No.')).toBeNull();
    expect(document.querySelectorAll('.mv-info-text')[2].textContent).toBe('E-mail : Not Available ');
    await waitFor(() => expect(buttons()).toEqual(['Suspend User', 'Delete User']));
  });

  it.each([
    ['the owner viewing their own entry', OWNER_PHONE, () => ({ key: owner, value: { companyId: owner, status: 'ACTIVE', firstName: 'Abeba', userType: 'Owner' } })],
    ['a member viewing an invitation', MEMBER_PHONE, () => ({ key: 'p1', value: invitation() })],
    ['a member viewing a suspended member', MEMBER_PHONE, () => ({ key: 'member-2', value: { ...member(), status: 'SUSPENDED' } })],
  ])('shows no buttons to %s', async (_, phone, entry) => {
    if (phone === MEMBER_PHONE) {
      const uid = await signInAs(MEMBER_PHONE);
      await ownerUpdate('quel_mar', { [`users/${uid}`]: { ...member() } });
    }
    renderStack(screenOf(UserDetailPage, { entry: entry() }));
    await settled();
    await new Promise((r) => setTimeout(r, 300)); // the signed-in record has arrived
    expect(buttons()).toEqual([]);
  });
});

const rowNames = () => Array.from(document.querySelectorAll('.mv-user-name')).map((n) => n.textContent);
// Members come in the order the database yields them, which is not defined.
const sortedRowNames = () => rowNames().sort();

async function openRow(name: string) {
  await waitFor(() => expect(rowNames()).toContain(name));
  await userEvent.click(view.getByText(name));
  await settled();
}

async function act(button: string, answer: 'YES' | 'NO', outcomeTitle?: string) {
  await waitFor(() => expect(buttons()).toContain(button));
  await userEvent.click(view.getByText(button));
  await userEvent.click(within(await view.findByRole('dialog')).getByText(answer));
  if (!outcomeTitle) return null;
  return alertTitled(outcomeTitle);
}

describe('the owner administers the company\'s people', () => {
  it('suspends, reactivates and deletes a member, the users screen following each change', async () => {
    renderStack(screenOf(UsersPage, {}));
    await openRow('Dawit Alemu');
    const suspended = await act('Suspend User', 'YES', 'User Suspended');
    expect(await ownerGet('quel_mar/users/member-1/status')).toBe('SUSPENDED');
    await userEvent.click(within(suspended!).getByText('Ok'));

    // Back on the list, reloaded: the member's entry now offers reactivation.
    await openRow('Dawit Alemu');
    await userEvent.click(within((await act('Activate User', 'YES', 'User Activated'))!).getByText('Ok'));
    expect(await ownerGet('quel_mar/users/member-1/status')).toBe('ACTIVE');

    await openRow('Dawit Alemu');
    await userEvent.click(within((await act('Delete User', 'YES', 'User Deleted'))!).getByText('Ok'));
    expect(await ownerGet('quel_mar/users/member-1')).toBeNull();
    await waitFor(() => expect(sortedRowNames()).toEqual(['Abeba Tesfaye (You)', 'Hana Girma']));
  });

  it('removes an invitation and its activation number', async () => {
    renderStack(screenOf(UsersPage, {}));
    await openRow('Hana Girma');
    await userEvent.click(within((await act('Remove User', 'YES', 'User Removed'))!).getByText('Ok'));
    expect(await ownerGet('quel_mar/pending_client_users/p1')).toBeNull();
    expect(await ownerGet(`quel_mar/activation_numbers/${INVITED_PHONE}/48213597`)).toBeNull();
    await waitFor(() => expect(sortedRowNames()).toEqual(['Abeba Tesfaye (You)', 'Dawit Alemu']));
  });

  it('changes nothing when the owner answers "NO", and shows a refusal on the detail screen', async () => {
    renderStack(screenOf(UsersPage, {}));
    await openRow('Dawit Alemu');
    await act('Delete User', 'NO');
    expect(await ownerGet('quel_mar/users/member-1/status')).toBe('ACTIVE');

    await ownerUpdate('quel_mar', { 'users/member-1/status': 'SUSPENDED' }); // changed meanwhile
    const refused = await act('Suspend User', 'YES', 'Suspend Failed');
    expect(refused).toHaveTextContent('This user is already suspended.');
    await userEvent.click(within(refused!).getByText('Ok'));
    expect(buttons()).toEqual(['Suspend User', 'Delete User']); // still the detail screen
  });
});
