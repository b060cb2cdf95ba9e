// The administration screens on a phone set to Amharic: their own texts in Amharic, dates in the Ethiopian
// calendar, and none of their English texts left.
import { screen as view, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerGet, ownerUpdate, withLocalBackend } from '../../test/browser/backend.js';
import { alertTitled, renderStack, signedInOwner } from '../../test/browser/screens.js';
import { admin as english } from '../i18n/en/admin.js';
import { screen as screenOf, type Destination } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { AccountsPage } from './AccountsPage.js';
import { NewUserDialog } from './NewUserDialog.js';
import { ProfilePage } from './ProfilePage.js';
import { SupportContactCard } from './SupportContactCard.js';
import { UserDetailPage } from './UserDetailPage.js';
import { UsersPage } from './UsersPage.js';

withLocalBackend();

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

const invitation = (companyId: string) => ({
  companyId, firstName: 'Hana', lastName: 'Girma', phoneNo: '0911000003', status: 'PENDING', activationNo: 48213597,
});

function account(uid: string, transactions = true) {
  return {
    [`clients/${uid}`]: { status: 'APPROVED', businessName: 'Abeba Pharmacy', businessPhone: '+251116000000', businessEmail: 'abeba@example.test', registeredOn: at(2021, 3, 5, 9) },
    [`client_accounts/${uid}`]: {
      currentBalance: 1234567.891,
      status: 'ACTIVE',
      transactions: transactions ? { t1: { trxn_ref: 'WD-1', trxn_amount: 1250.5, trxn_type: 'OFFER_ACCEPT', registeredOn: at(2021, 6, 2, 15, 7) } } : null,
    },
  };
}

function SupportScreen() {
  return (
    <PageFrame back>
      <SupportContactCard />
    </PageFrame>
  );
}

function DialogScreen() {
  return (
    <PageFrame back outside={<NewUserDialog onClose={() => {}} />}>
      {null}
    </PageFrame>
  );
}

/** The fixed parts of every English text of the area: none may be left on an Amharic screen. */
const englishParts = Object.values(english)
  .flatMap((text) => text.split(/\{\w+\}/))
  .map((part) => part.trim())
  .filter((part) => part.length >= 3);

interface Case {
  seed: (uid: string) => Record<string, unknown>;
  open: (uid: string) => Destination;
  /** What the person does before the screen is read. */
  then?: () => Promise<void>;
  texts: string[];
}

const CASES: Array<[string, Case]> = [
  [
    'the accounts screen',
    {
      seed: (uid) => account(uid),
      open: () => screenOf(AccountsPage, {}),
      texts: ['መለያዎች', 'የድርጅቱ መረጃ', 'ጸድቋል', 'የድርጅቱ ስም፦ Abeba Pharmacy', 'የተመዘገበበት ቀን፦ 26 የካቲት 2013', 'የአሁኑ ቀሪ ሂሳብ፦ 1,234,567.89', 'ንቁ', 'ግብይቶች', 'የግብይት ቁጥር፦ WD-1', '1,250.50 ETB', 'የተቀበሉት የዋጋ ማቅረቢያ', '25 ግንቦት 2013 - 3:07 ከሰዓት'],
    },
  ],
  [
    'the accounts screen without transactions',
    {
      seed: (uid) => account(uid, false),
      open: () => screenOf(AccountsPage, {}),
      texts: ['ምንም ግብይት አልተገኘም!', 'በመለያዎ ውስጥ ምንም ግብይት የሌለ ይመስላል! ግብይቶችዎ እዚህ ይታያሉ።'],
    },
  ],
  [
    'the users screen',
    {
      seed: (uid) => ({ [`pending_client_users/p1`]: invitation(uid) }),
      open: () => screenOf(UsersPage, {}),
      texts: ['የድርጅቱ ተጠቃሚዎች', 'ተጠቃሚ ያክሉ', 'Abeba Tesfaye (እርስዎ)', 'ንቁ', 'Hana Girma', 'በመጠባበቅ ላይ'],
    },
  ],
  [
    'an invitation, its removal asked',
    {
      seed: (uid) => ({ [`pending_client_users/p1`]: invitation(uid) }),
      open: (uid) => screenOf(UserDetailPage, { entry: { key: 'p1', value: invitation(uid) } }),
      then: async () => userEvent.click(await view.findByRole('button', { name: 'ተጠቃሚውን ያስወግዱ' })),
      texts: ['የተጠቃሚ መረጃ', 'ኢሜይል፦ የለም', 'የተጠቃሚ ሁኔታ', 'የማግበሪያ ቁጥር', 'ተጠቃሚውን ያስወግዱ?', 'Hana Girma የተጋበዙበት ግብዣ ይወገድ? የማግበሪያ ቁጥሩ ከዚህ በኋላ አይሠራም።'],
    },
  ],
  [
    'a member, the buttons for the owner',
    {
      seed: () => ({}),
      open: (uid) => screenOf(UserDetailPage, { entry: { key: 'm1', value: { companyId: uid, status: 'ACTIVE', firstName: 'Dawit', lastName: 'Alemu', phoneNo: '+251911000002', email: 'd@example.test' } } }),
      texts: ['የተጠቃሚ መረጃ', 'Dawit Alemu', 'ተጠቃሚውን ያግዱ', 'ተጠቃሚውን ይሰርዙ'],
    },
  ],
  [
    'the new-user dialog with every field refused',
    {
      seed: () => ({}),
      open: () => screenOf(DialogScreen, {}),
      then: async () => userEvent.click(await view.findByRole('button', { name: 'ይመዝግቡ' })),
      texts: ['አዲስ ተጠቃሚ ይመዝግቡ', 'የመጀመሪያ ስም', 'የአባት ስም', 'የመጀመሪያ ስም ያስፈልጋል', 'የአባት ስም ያስፈልጋል', 'ስልክ ቁጥር ያስፈልጋል', 'ይቅር'],
    },
  ],
  [
    'the contact page',
    { seed: () => ({}), open: () => screenOf(ProfilePage, {}), texts: ['Mervane', 'ኢሜይል', 'ስልክ', 'ስልክ 2'] },
  ],
  [
    'the support card',
    { seed: () => ({}), open: () => screenOf(SupportScreen, {}), texts: ['የMervane ድጋፍ', 'ይደውሉ፦ ', 'ኢሜይል ይላኩ፦ '] },
  ],
];

describe('the administration screens in Amharic', () => {
  it.each(CASES)('%s', async (_, { seed, open, then, texts }) => {
    let company = '';
    await signedInOwner({ more: (uid) => ((company = uid), seed(uid)) });
    renderStack(open(company), { deviceLanguages: ['am-ET'] });
    await waitFor(() => expect(document.documentElement.lang).toBe('am-ET'));
    await view.findByText(texts[0]);
    await then?.();
    await waitFor(() => {
      const shown = document.body.textContent ?? '';
      for (const text of texts) expect(shown).toContain(text);
    }, { timeout: 5000 });
    const shown = document.body.textContent ?? '';
    expect(englishParts.filter((part) => shown.includes(part))).toEqual([]);
  });

  it('says the new-user dialog\'s refusal of a short number in Amharic', async () => {
    await signedInOwner();
    renderStack(screenOf(DialogScreen, {}), { deviceLanguages: ['am-ET'] });
    const dialog = await view.findByRole('dialog', { name: 'አዲስ ተጠቃሚ ይመዝግቡ' });
    await userEvent.type(within(dialog).getByLabelText('ስልክ ቁጥር'), '09223');
    expect(within(dialog).getByText('ስልክ ቁጥሩ ትክክል አይደለም')).toBeVisible();
  });

  it('tells the outcome of an action in Amharic: the server\'s answer by its code, a refusal too', async () => {
    const member = (companyId: string) => ({ companyId, status: 'ACTIVE', firstName: 'Dawit', lastName: 'Alemu', phoneNo: '+251911000002', userType: 'User' });
    let company = '';
    await signedInOwner({ more: (uid) => ((company = uid), { 'users/m1': member(uid), 'user_phones/+251911000002': true }) });
    renderStack(screenOf(UserDetailPage, { entry: { key: 'm1', value: member(company) } }), { deviceLanguages: ['am-ET'] });

    const suspend = async () => {
      await userEvent.click(await view.findByRole('button', { name: 'ተጠቃሚውን ያግዱ' }));
      await userEvent.click(within(await view.findByRole('dialog', { name: 'ተጠቃሚውን ያግዱ?' })).getByText('አዎ'));
    };
    await ownerUpdate('quel_mar', { 'users/m1/status': 'SUSPENDED' }); // changed meanwhile: the server refuses
    await suspend();
    const refused = await alertTitled('ማገድ አልተሳካም');
    expect(refused).toHaveTextContent('ይህ ተጠቃሚ አስቀድሞ ታግዷል።');
    await userEvent.click(within(refused).getByText('እሺ'));

    await ownerUpdate('quel_mar', { 'users/m1/status': 'ACTIVE' });
    await suspend();
    const done = await alertTitled('ተጠቃሚው ታግዷል');
    expect(done).toHaveTextContent('Dawit Alemu ታግደዋል፤ ከእንግዲህ Mervaneን ለድርጅትዎ መጠቀም አይችሉም።');
    expect(await ownerGet('quel_mar/users/m1/status')).toBe('SUSPENDED');
  });
});
