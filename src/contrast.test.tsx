// Every main screen through axe's colour-contrast rule (text 4.5:1, large text 3:1), in the light and the dark
// theme, as a phone at 390 px shows them.
import { screen as view } from '@testing-library/react';
import axe from 'axe-core';
// The app's own theme, dark palette included, as main.tsx loads it.
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { cdp } from 'vitest/browser';
import { ownerSet, withLocalBackend } from '../test/browser/backend.js';
import { renderStack, signedInOwner, standIns } from '../test/browser/screens.js';
import { offerRecord, orderRecord, VENDORS } from '../test/fixtures/orders.js';
import { AccountsPage } from './administration/AccountsPage.js';
import { ProfilePage } from './administration/ProfilePage.js';
import { UserDetailPage } from './administration/UserDetailPage.js';
import { UsersPage } from './administration/UsersPage.js';
import type { OfferEntry, OrderRecord } from './backend/records.js';
import { DocumentUploadsPage } from './onboarding/DocumentUploadsPage.js';
import { SignInPage } from './onboarding/SignInPage.js';
import { SignUpPage } from './onboarding/SignUpPage.js';
import { CategoriesPage } from './ordering/CategoriesPage.js';
import { DataTablePage } from './ordering/DataTablePage.js';
import { OfferComparisonPage } from './ordering/OfferComparisonPage.js';
import { OrdersDetailPage } from './ordering/OrdersDetailPage.js';
import { OrdersListPage } from './ordering/OrdersListPage.js';
import { RegistrationService } from './service/RegistrationService.js';
import { DeniedPage } from './shell/DeniedPage.js';
import { HomePage } from './shell/HomePage.js';
import { PendingPage } from './shell/PendingPage.js';
import { SuspendedPage } from './shell/SuspendedPage.js';
import { screen, type Destination } from './ui/kit/Navigator.js';

const ORDER_NO = 100001;

async function company(): Promise<{ uid: string; order: OrderRecord }> {
  let order!: OrderRecord;
  const uid = await signedInOwner({
    more: (uid) => {
      order = orderRecord(ORDER_NO, uid, { offers: ['of-a', 'of-b'], items: [{ itemName: 'Paracetamol 500 mg', type: 'Tablet', quantity: '200' }] }) as OrderRecord;
      return {
        ...Object.fromEntries(Object.entries(VENDORS).map(([id, v]) => [`vendor_users/${id}`, v])),
        [`orders/${ORDER_NO}`]: order,
        [`offers/${ORDER_NO}/of-a`]: offerRecord(ORDER_NO, 'vendor-tana', ['1000']),
        [`offers/${ORDER_NO}/of-b`]: offerRecord(ORDER_NO, 'vendor-rift', ['900']),
        categories: { a: { name: 'Analgesics', description: 'Pain relief and fever medicines' } },
        'users/member-dawit': { companyId: uid, firstName: 'Dawit', lastName: 'Alemu', phoneNo: '+251911000002', status: 'ACTIVE', userType: 'User' },
        [`client_accounts/${uid}`]: { currentBalance: 1234.5, status: 'ACTIVE', transactions: { t1: { trxn_ref: 'T-1', trxn_amount: 19920, trxn_type: 'OFFER_ACCEPT', registeredOn: 1 } } },
      };
    },
  });
  return { uid, order };
}

const offers = () => new RegistrationService().getOfferDetail(ORDER_NO);

// [screen, what it shows once it has settled, how to open it]
const SCREENS: Array<[string, RegExp | string, (seed: { uid: string; order: OrderRecord }) => Promise<Destination> | Destination]> = [
  ['home', 'Abeba Pharmacy', () => screen(HomePage, {})],
  ['active orders', /Order No/, () => screen(OrdersListPage, {})],
  ['order detail', /Registered By/, ({ order }) => screen(OrdersDetailPage, { order })],
  ['offer comparison', 'Tana Medical Supplies', async ({ order }) => screen(OfferComparisonPage, { order, entries: (await offers()) as OfferEntry[] })],
  ['categories', 'Analgesics', () => screen(CategoriesPage, {})],
  ['order entry', /Add your Items/, () => screen(DataTablePage, { categoryName: 'Analgesics' })],
  ['accounts', /Balance/, () => screen(AccountsPage, {})],
  ['users', 'Company Users', () => screen(UsersPage, {})],
  // A member as the owner sees them: "Suspend User" (white on orange) and "Delete User".
  ['user detail', 'Suspend User', ({ uid }) => screen(UserDetailPage, { entry: { key: 'member-dawit', value: { companyId: uid, firstName: 'Dawit', lastName: 'Alemu', phoneNo: '+251911000002', status: 'ACTIVE', userType: 'User' } } })],
  ['contact', 'Mervane', () => screen(ProfilePage, {})],
  ['sign-in', /Sign In/i, () => screen(SignInPage, {})],
  ['sign-up', /Already have Account/, () => screen(SignUpPage, {})],
  ['document uploads', 'One Last Step', () => screen(DocumentUploadsPage, {})],
  ['application review', /We are reviewing/, () => screen(PendingPage, {})],
  ['denied', 'Your application was not approved', () => screen(DeniedPage, {})],
  ['suspended', 'Your account is suspended', () => screen(SuspendedPage, {})],
];

async function contrastFailures(): Promise<string[]> {
  const top = [...document.querySelectorAll('.mv-screen')].at(-1) ?? document.body;
  const result = await axe.run(top, { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] });
  return result.violations.flatMap((v) => v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary?.split('\n').at(-1)?.trim()}`));
}

// The provider's session type is not in the test's types; the session itself is Playwright's.
type Session = { send(method: string, params: object): Promise<unknown> };
const scheme = (value: 'light' | 'dark') => (cdp() as unknown as Session).send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value }] });

withLocalBackend();
afterAll(() => scheme('light'));

describe.each(['light', 'dark'] as const)('contrast in the %s theme', (theme) => {
  beforeEach(() => scheme(theme));

  it.each(SCREENS)('%s', async (_name, settled, open) => {
    const seed = await company();
    await ownerSet(`quel_mar/contact_addresses`, { contact_email: 'help@mervane.et', contact_phone: '+251911223344' });
    const to = await open(seed);
    renderStack(to, { routes: standIns() });
    expect((await view.findAllByText(settled, {}, { timeout: 10_000 })).length).toBeGreaterThan(0);
    // Let the live answers and images settle before the colours are read.
    await new Promise((r) => setTimeout(r, 300));
    expect(await contrastFailures()).toEqual([]);
  });
});
