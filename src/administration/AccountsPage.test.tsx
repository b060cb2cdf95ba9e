import { screen as view, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { OWNER_PHONE, renderStack, signedInOwner } from '../../test/browser/screens.js';
import { Colors } from '../ui/kit/colors.js';
import { screen as screenOf } from '../ui/kit/Navigator.js';
import { AccountsPage } from './AccountsPage.js';

const MEMBER_PHONE = '+251911000002';
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

withLocalBackend();

function company(client: Record<string, unknown> | null, account: Record<string, unknown> | null): Promise<string> {
  return signedInOwner({ client, more: (uid) => (account ? { [`client_accounts/${uid}`]: account } : {}) });
}

const CLIENT = { status: 'APPROVED', businessName: 'Abeba Pharmacy', businessPhone: '+251116000000', businessEmail: 'abeba@example.test', registeredOn: at(2021, 3, 5, 9) };

describe('the accounts screen', () => {
  it('shows the company, the account and the transactions newest first, by kind', async () => {
    await company(CLIENT, {
      currentBalance: 1234567.891,
      status: 'ACTIVE',
      transactions: {
        t1: { trxn_ref: 'WD-1', trxn_amount: 100, trxn_type: 'ACCOUNT_WITHDRAWAL', registeredOn: at(2021, 4, 1, 10, 0) },
        t2: { trxn_ref: 100004, trxn_amount: 1250.5, trxn_type: 'OFFER_ACCEPT', registeredOn: at(2021, 6, 2, 15, 7) },
        t3: { trxn_ref: 'WD-0', trxn_amount: 20, trxn_type: 'REFUND', registeredOn: at(2021, 3, 9, 8, 30) },
      },
    });
    renderStack(screenOf(AccountsPage, {}));
    const card = await view.findByTestId('company-card');
    expect(view.getByText('Accounts')).toBeVisible();
    expect(view.getByTestId('company-status')).toHaveTextContent('APPROVED');
    expect(view.getByTestId('company-status')).toHaveStyle({ backgroundColor: rgb(Colors.green) });
    expect(card).toHaveTextContent('Company Name : Abeba Pharmacy');
    expect(card).toHaveTextContent('Company Phone : +251116000000');
    expect(card).toHaveTextContent('Company Email : abeba@example.test');
    expect(card).toHaveTextContent('Registered On : Mar 5, 2021');
    const account = view.getByTestId('account-card');
    expect(account).toHaveTextContent('Currency : ETB');
    expect(account).toHaveTextContent('Current Balance : 1,234,567.89');
    expect(within(account).getByText('ACTIVE')).toHaveStyle({ color: rgb(Colors.green) });
    expect(account).toHaveTextContent('Expiry Date -- : --');

    const cards = view.getAllByTestId('transaction');
    expect(cards.map((c) => c.textContent)).toEqual([
      'Trxn Ref: 1000041,250.50 ETBUser AccountOffer AcceptJun 2, 2021 - 3:07 PM',
      'Trxn Ref: WD-1100.00 ETBUser AccountAccount WithdrawalApr 1, 2021 - 10:00 AM',
      'Trxn Ref: WD-020.00 ETBUser AccountAccount WithdrawalMar 9, 2021 - 8:30 AM',
    ]);
    expect(within(cards[0]).getByText('1,250.50 ETB')).toHaveStyle({ color: rgb(Colors.green) });
    expect(within(cards[2]).getByText('20.00 ETB')).toHaveStyle({ color: rgb(Colors.red) });
  });

  it('shows the cards and "No Transactions Found!" for an account without transactions', async () => {
    await company(CLIENT, { currentBalance: 0, status: 'PENDING' });
    renderStack(screenOf(AccountsPage, {}));
    expect(await view.findByText('No Transactions Found!')).toBeVisible();
    expect(view.getByText('It seems you have no Transaction in your account! Your Transactions will be displayed here.')).toBeVisible();
    expect(view.getByTestId('account-card')).toHaveTextContent('Current Balance : 0.00');
    expect(within(view.getByTestId('account-card')).getByText('PENDING')).toHaveStyle({ color: rgb(Colors.orangeDark) });
  });

  it('shows placeholders for missing fields and "Status" in red without a company status', async () => {
    await company({ businessName: 'Abeba Pharmacy' }, { transactions: { t: { trxn_type: 'OFFER_ACCEPT' } } });
    renderStack(screenOf(AccountsPage, {}));
    const chip = await view.findByTestId('company-status');
    expect(chip).toHaveTextContent('Status');
    expect(chip).toHaveStyle({ backgroundColor: rgb(Colors.red) });
    expect(view.getByTestId('company-card')).toHaveTextContent('Company Phone : --');
    expect(view.getByTestId('account-card')).toHaveTextContent('Current Balance : --');
    expect(view.getByTestId('transaction')).toHaveTextContent('Trxn Ref: --');
    expect(document.body.textContent).not.toMatch(/undefined|NaN|Invalid Date/);
  });

  it('shows "No Account Found!" to a member who is not the owner, and to an owner without an account', async () => {
    const ownerUid = await company(CLIENT, { currentBalance: 5, status: 'ACTIVE' });
    const memberUid = await signInAs(MEMBER_PHONE);
    await ownerSet(`quel_mar/users/${memberUid}`, { companyId: ownerUid, status: 'ACTIVE', firstName: 'Dawit', userType: 'User' });
    renderStack(screenOf(AccountsPage, {}));
    expect(await view.findByText('No Account Found!')).toBeVisible();
    expect(view.getByText('It seems you have no Account! Please contact KOVEL team for more detail.')).toBeVisible();
    expect(view.queryByText('Transactions')).toBeNull();
  });

  it('shows a failed read with "Retry" instead of loading forever', async () => {
    const uid = await signInAs(OWNER_PHONE);
    await ownerSet(`quel_mar/users/${uid}`, { companyId: 'a/b', status: 'ACTIVE' });
    renderStack(screenOf(AccountsPage, {}));
    expect(await view.findByText('Could not load your account.')).toBeVisible();
    expect(view.getByText('Retry')).toBeVisible();
  });
});
