import { screen as view, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ownerGet, ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { liveListens, renderStack, signedInOwner, standIns } from '../../test/browser/screens.js';
import type { CallResult, StatusResponse } from '../backend/records.js';
import { CompanyService, type CompanySummary } from '../service/CompanyService.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { HomePage } from './HomePage.js';

const showHome = () => renderStack('home', { routes: standIns({ home: HomePage }) });

const tile = (n: number) => document.querySelector<HTMLElement>(`[data-tile="${n}"]`)!;
const appBarTitle = (title: string) => view.findByText(title, { selector: 'ion-title' });
// What each tile's or entry's screen shows first, by the title of what was tapped.
const SCREEN_HEADING: Record<string, string> = { Users: 'Company Users', Profile: 'User Details' };
const opened = (title: string) => (SCREEN_HEADING[title] ? view.findByText(SCREEN_HEADING[title], { selector: 'h2' }) : appBarTitle(title));
const back = () => page.getByRole('button', { name: 'Back' }).click();
const drawer = () => document.querySelector<HTMLElement>('.mv-drawer')!;
const drawerEntry = (name: string) => within(drawer()).getByRole('button', { name });
const activeOrder = (clientId: string) => ({ clientId, status: 'ACTIVE', filter_by_client_status: `${clientId}#_#ACTIVE` });

/** Signs in an owner of an approved company with one active order. */
const owner = (user: Record<string, unknown> = {}) =>
  signedInOwner({
    user,
    more: (uid) => ({ 'orders/100001': activeOrder(uid), 'orders/100002': { clientId: uid, status: 'CLOSED', filter_by_client_status: `${uid}#_#CLOSED` } }),
  });

withLocalBackend();
afterEach(() => vi.restoreAllMocks());

describe('the home screen', () => {
  it('shows its defaults before any answer, and tile 5 does nothing then', async () => {
    const nav = showHome();
    expect(view.getByText('Your Company')).toBeInTheDocument();
    expect(view.getByText(/Active Orders :/)).toHaveTextContent('Active Orders : 0');
    expect([1, 2, 3, 4, 5, 6].map((n) => tile(n).textContent)).toEqual(['New Order', 'Active Orders', 'All Orders', 'Accepted Orders', 'Profile', 'Accounts']);
    expect([1, 2, 3, 4, 5, 6].map((n) => tile(n).querySelector('img')!.getAttribute('src'))).toEqual(
      ['order_add.png', 'all_orders.png', 'order_icon.png', 'accepted.png', 'users.png', 'settings.png'].map((p) => `/images/${p}`),
    );
    await userEvent.click(tile(5));
    await new Promise((r) => setTimeout(r, 200));
    expect(nav().depth()).toBe(1);
  });

  it('follows the client record live and reloads the figures when a tile screen closes', async () => {
    const uid = await owner();
    const nav = showHome();
    expect(await view.findByText('Abeba Pharmacy')).toBeInTheDocument();
    // The name follows the client record, the figure comes from its own read.
    await waitFor(() => expect(view.getByText(/Active Orders :/)).toHaveTextContent('Active Orders : 1'));

    await ownerSet(`quel_mar/clients/${uid}/businessName`, 'Abeba Pharmacy PLC');
    expect(await view.findByText('Abeba Pharmacy PLC')).toBeInTheDocument();

    // A new order does not touch the client record: the figure changes when the tile screen closes.
    await ownerSet('quel_mar/orders/100003', activeOrder(uid));
    await userEvent.click(tile(2));
    expect(await appBarTitle('Active Orders')).toBeInTheDocument();
    expect(nav().depth()).toBe(2);
    await back();
    await waitFor(() => expect(view.getByText(/Active Orders :/)).toHaveTextContent('Active Orders : 2'));
  });

  it('of two overlapping reloads, the one started last wins', async () => {
    await owner();
    const answers: Array<(s: CompanySummary) => void> = [];
    vi.spyOn(CompanyService.prototype, 'companyData').mockImplementation(() => new Promise((r) => answers.push(r)));
    showHome();
    // The start-up load, then the reload when a tile screen closes, both still on their way.
    await waitFor(() => expect(answers).toHaveLength(1));
    await userEvent.click(tile(2));
    expect(await appBarTitle('Active Orders')).toBeInTheDocument();
    await back();
    await waitFor(() => expect(answers).toHaveLength(2));
    answers[1]({ companyName: 'Abeba Pharmacy', activeOrders: 2 });
    await waitFor(() => expect(view.getByText(/Active Orders :/)).toHaveTextContent('Active Orders : 2'));
    answers[0]({ companyName: 'Abeba Pharmacy', activeOrders: 1 });
    await new Promise((r) => setTimeout(r, 200));
    expect(view.getByText(/Active Orders :/)).toHaveTextContent('Active Orders : 2');
  });

  it.each([
    { who: 'the owner', user: { userType: 'Owner' }, title: 'Users' },
    { who: 'the owner without a userType', user: { userType: null }, title: 'Profile' },
    { who: 'a member', user: { userType: 'User', companyId: 'owner-1' }, title: 'Profile' },
  ])('tile 5 for $who reads $title and opens that screen', async ({ user, title }) => {
    await owner(user);
    if ('companyId' in user) await ownerSet('quel_mar/clients/owner-1', { status: 'APPROVED', businessName: 'Abeba Pharmacy' });
    showHome();
    await waitFor(() => expect(view.getByText('Abeba Pharmacy')).toBeInTheDocument());
    await waitFor(() => expect(tile(5)).toHaveTextContent(title));
    await userEvent.click(tile(5));
    expect(await opened(title)).toBeInTheDocument();
  });

  it('the divider is "xs" up to 576 pixels wide and "sm" from 577 on, for good', async () => {
    const divider = () => document.querySelector('.mv-home-divider')!;
    try {
      await page.viewport(576, 844);
      showHome();
      expect(divider()).toHaveAttribute('data-size-class', 'xs');
      await page.viewport(577, 844);
      await waitFor(() => expect(divider()).toHaveAttribute('data-size-class', 'sm'));
      await page.viewport(576, 844);
      await new Promise((r) => setTimeout(r, 100));
      expect(divider()).toHaveAttribute('data-size-class', 'sm');
    } finally {
      await page.viewport(390, 844);
    }
  });

  it('keeps its listener while covered, and releases it when it leaves the stack', async () => {
    await owner();
    const nav = showHome();
    await view.findByText('Abeba Pharmacy');
    await waitFor(async () => expect(await liveListens()).toBe(2)); // the signed-in state's and the client record's
    await userEvent.click(tile(6));
    await appBarTitle('Accounts');
    expect(await liveListens()).toBe(2);
    nav().clearTo('splashscreen');
    await view.findByText('route splashscreen');
    await waitFor(async () => expect(await liveListens()).toBe(1));
  });
});

describe('the drawer', () => {
  const openDrawer = async () => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await waitFor(() => expect(drawer()).toHaveClass('mv-drawer-open'));
  };

  it('shows who is signed in; a screen opened from it closes the drawer when it closes', async () => {
    await owner();
    const nav = showHome();
    await openDrawer();
    expect(drawer()).toHaveTextContent('Verified');
    expect(await view.findByText('Abeba Tesfaye')).toBeInTheDocument();
    expect(view.getByText('Owner', { selector: '.mv-drawer-type' })).toBeInTheDocument();
    expect([...drawer().querySelectorAll('.mv-drawer-entry')].map((e) => e.textContent)).toEqual(['Profile', 'History', 'Contact Us', 'Log Out']);

    await userEvent.click(drawerEntry('History'));
    expect(await appBarTitle('Accounts')).toBeInTheDocument();
    await back();
    await waitFor(() => expect(drawer()).not.toHaveClass('mv-drawer-open'));
    expect(nav().depth()).toBe(1);

    await openDrawer();
    await view.findByText('Abeba Tesfaye');
    await userEvent.click(drawerEntry('Profile'));
    expect(await opened('Profile')).toBeInTheDocument();
  });

  it('without a loaded person reads "User Name" and "User Type", and "Profile" does nothing', async () => {
    await signInAs('+251911000005');
    const nav = showHome();
    await openDrawer();
    expect(drawer()).toHaveTextContent('User Name');
    expect(drawer()).toHaveTextContent('User Type');
    await userEvent.click(drawerEntry('Profile'));
    await new Promise((r) => setTimeout(r, 200));
    expect(nav().depth()).toBe(1);
  });

  it('opens by a swipe from the left edge and closes by the back action', async () => {
    const nav = showHome();
    const edge = document.querySelector('.mv-drawer-edge')!;
    const at = (type: string, x: number) => edge.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: 400, pointerId: 1 }));
    at('pointerdown', 4);
    at('pointermove', 30);
    expect(drawer()).not.toHaveClass('mv-drawer-open');
    at('pointermove', 90);
    await waitFor(() => expect(drawer()).toHaveClass('mv-drawer-open'));
    expect(await nav().back()).toBe(true);
    await waitFor(() => expect(drawer()).not.toHaveClass('mv-drawer-open'));
    expect(nav().depth()).toBe(1);
  });
});

describe('logging out from the drawer', () => {
  const logOut = async (answer: 'YES' | 'NO') => {
    await page.getByRole('button', { name: 'Open menu' }).click();
    await userEvent.click(drawerEntry('Log Out'));
    expect(await view.findByRole('dialog', { name: 'Log Out?' })).toHaveTextContent('Are You sure to Log Out from Mervane?');
    await userEvent.click(view.getByRole('button', { name: answer }));
  };
  const outcome = () => view.findByRole('alertdialog', { name: /^Log Out / }, { timeout: 15_000 });

  it('"YES": loading, success, and on "Ok" the launch screen alone; the record is "LOGGED_OUT"', async () => {
    const uid = await owner();
    const nav = showHome();
    await logOut('YES');
    const alert = await outcome();
    expect(alert).toHaveTextContent('Log Out Successful');
    expect(alert).toHaveTextContent('You Are Successfully Logout from Mervane');
    expect(await ownerGet(`quel_mar/users/${uid}/status`)).toBe('LOGGED_OUT');
    await userEvent.click(view.getByRole('button', { name: 'Ok' }));
    expect(await view.findByText('route splashscreen')).toBeInTheDocument();
    expect(nav().depth()).toBe(1);
  });

  it('"NO": nothing happens, the drawer stays open', async () => {
    const uid = await owner();
    showHome();
    await logOut('NO');
    await new Promise((r) => setTimeout(r, 300));
    expect(view.queryByRole('alertdialog')).toBeNull();
    expect(drawer()).toHaveClass('mv-drawer-open');
    expect(await ownerGet(`quel_mar/users/${uid}/status`)).toBe('ACTIVE');
  });

  it.each([
    {
      case: 'the server refuses (a suspended person)',
      setUp: () => owner({ status: 'SUSPENDED' }),
      text: 'Your account is not active, so there is nothing to log out from.',
    },
    {
      case: 'there is no user record (nothing is called)',
      setUp: () => signInAs('+251911000005'),
      text: 'No signed-in account was found to log out. Please sign in again.',
    },
    {
      case: 'the call fails',
      setUp: async () => {
        await owner();
        vi.spyOn(RegistrationService.prototype, 'handleLogOut').mockRejectedValue(new Error('network is unreachable'));
      },
      text: 'Could not log out: network is unreachable',
    },
    {
      case: 'the answer has no data',
      setUp: async () => {
        await owner();
        vi.spyOn(RegistrationService.prototype, 'handleLogOut').mockResolvedValue({} as CallResult<StatusResponse>);
      },
      text: 'The server sent no answer. Please try again.',
    },
  ])('"Log Out Failed" when $case; "Ok" only closes it', async ({ setUp, text }) => {
    await setUp();
    const nav = showHome();
    await logOut('YES');
    const alert = await outcome();
    expect(alert).toHaveTextContent('Log Out Failed');
    expect(alert.querySelector('.mv-alert-text')).toHaveTextContent(text);
    expect(view.queryByText('Logging Out ...')).toBeNull();
    await userEvent.click(view.getByRole('button', { name: 'Ok' }));
    await waitFor(() => expect(view.queryByRole('alertdialog')).toBeNull());
    expect(nav().depth()).toBe(1);
    expect(document.querySelector('.mv-screen:not([aria-hidden])')).toHaveAttribute('data-route', 'home');
  });

  it('shows "Logging Out ..." while the call runs', async () => {
    await owner();
    let finish!: (r: CallResult<StatusResponse>) => void;
    vi.spyOn(RegistrationService.prototype, 'handleLogOut').mockReturnValue(new Promise((r) => (finish = r)));
    showHome();
    await logOut('YES');
    const loading = await view.findByRole('alertdialog');
    expect(loading).toHaveTextContent('Loading');
    expect(loading).toHaveTextContent('Logging Out ...');
    finish({ data: { status: false, message: 'Try again later.' } });
    await waitFor(() => expect(view.getByRole('alertdialog')).toHaveTextContent('Try again later.'));
    expect(view.getAllByRole('alertdialog')).toHaveLength(1);
  });
});
