import { screen as view, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ownerGet, ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { renderStack, signedInOwner, standIns } from '../../test/browser/screens.js';
import type { CallResult, StatusResponse } from '../backend/records.js';
import { en } from '../i18n/en.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { DeniedPage } from './DeniedPage.js';
import { HomePage } from './HomePage.js';
import { PendingPage } from './PendingPage.js';
import { SuspendedPage } from './SuspendedPage.js';

const routes = standIns({ home: HomePage, denied: DeniedPage, suspended: SuspendedPage, pending: PendingPage });
const drawer = () => document.querySelector<HTMLElement>('.mv-drawer')!;
const tile = (n: number) => document.querySelector<HTMLElement>(`[data-tile="${n}"]`)!;
const tileTitles = () => [1, 2, 3, 4, 5, 6].map((n) => tile(n).textContent);

/** The fixed parts of the English texts whose keys start with one of `prefixes` ("Active Orders :" of "Active Orders : {count}"). */
function englishOf(...prefixes: string[]): string[] {
  return Object.entries(en)
    .filter(([key]) => prefixes.some((p) => key.startsWith(p)))
    .flatMap(([, text]) => text.split(/\{\w+\}/))
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/** What a person reads or hears on the screen now: each text node, and the labels and alternative texts. */
function shownTexts(): string[] {
  const texts: string[] = [];
  const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) texts.push(n.textContent ?? '');
  for (const el of document.body.querySelectorAll('[aria-label], [alt], [title]')) {
    for (const a of ['aria-label', 'alt', 'title']) texts.push(el.getAttribute(a) ?? '');
  }
  return texts.map((s) => s.replace(/\s+/g, ' ').trim()).filter((s) => s !== '');
}

/** The English texts among `english` still shown: a short one as a whole text, a long one anywhere in one. */
function englishLeft(english: string[]): string[] {
  const shown = shownTexts();
  return english.filter((e) => shown.some((s) => s === e || (e.length >= 12 && s.includes(e))));
}

/** Texts on the screen wider than their box or reaching past the screen's sides (a closed drawer left out). */
function overflowing(): string[] {
  const width = document.documentElement.clientWidth;
  return [...document.querySelectorAll<HTMLElement>('.mv-screen:not([aria-hidden]) *')]
    .filter((el) => !el.closest('.mv-drawer:not(.mv-drawer-open)'))
    .filter((el) => [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== ''))
    .filter((el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && (el.scrollWidth > el.clientWidth + 1 || box.left < -1 || box.right > width + 1);
    })
    .map((el) => el.textContent!.trim());
}

const openDrawer = async (label: string) => {
  await page.getByRole('button', { name: label }).click();
  await waitFor(() => expect(drawer()).toHaveClass('mv-drawer-open'));
  // Slid all the way in.
  await waitFor(() => expect(drawer().getBoundingClientRect().left).toBe(0));
};

withLocalBackend();
afterEach(() => vi.restoreAllMocks());

describe('the shell in Amharic', () => {
  it.each([
    {
      name: 'home',
      screen: 'home',
      setUp: () => signedInOwner({ more: (uid) => ({ 'orders/100001': { clientId: uid, status: 'ACTIVE', filter_by_client_status: `${uid}#_#ACTIVE` } }) }),
      open: async () => {
        await waitFor(() => expect(tile(5)).toHaveTextContent('ተጠቃሚዎች'));
      },
      reads: ['Abeba Pharmacy', 'ንቁ ትዕዛዞች፦ 1', 'አዲስ ትዕዛዝ', 'ተቀባይነት ያገኙ ትዕዛዞች', 'መለያዎች'],
      // The order tiles read as the lists they open.
      english: englishOf('shell.home.', 'shell.tile.', 'orders.activeTitle', 'orders.allTitle', 'orders.acceptedTitle'),
    },
    {
      name: 'the drawer',
      screen: 'home',
      setUp: () => signedInOwner(),
      open: async () => {
        await openDrawer('ምናሌውን ይክፈቱ');
        await within(drawer()).findByText('Abeba Tesfaye');
      },
      reads: ['ባለቤት', 'የተረጋገጠ', 'መገለጫ', 'ታሪክ', 'ያግኙን', 'ይውጡ', 'ቋንቋ'],
      english: englishOf('shell.drawer.', 'shell.userType.', 'language.', 'calendar.'),
    },
    {
      name: 'the denied page',
      screen: 'denied',
      setUp: () => signedInOwner({ client: { status: 'DENIED', businessName: 'Abeba Pharmacy', fileUploads: { a: 'licence.pdf' } } }),
      open: () => view.findByRole('heading', { name: 'ማመልከቻዎ አልጸደቀም' }),
      reads: ['ማመልከቻው አልጸደቀም', 'አዲስ ሰነዶችን ይጫኑ', 'ይውጡ'],
      english: englishOf('shell.denied.', 'shell.notice.'),
    },
    {
      name: 'the suspended page',
      screen: 'suspended',
      setUp: () => signedInOwner({ client: { status: 'SUSPENDED', businessName: 'Abeba Pharmacy' } }),
      open: () => view.findByRole('heading', { name: 'መለያዎ ታግዷል' }),
      reads: ['መለያው ታግዷል', 'ይውጡ'],
      english: englishOf('shell.suspended.', 'shell.notice.'),
    },
    {
      name: 'the pending page',
      screen: 'pending',
      setUp: () => signedInOwner({ client: { status: 'PENDING', businessName: 'Abeba Pharmacy', fileUploads: { a: 'licence.pdf' } } }),
      open: () => view.findByRole('heading', { name: 'የማመልከቻ ግምገማ' }),
      reads: ['ማመልከቻዎን ባስገቡት መረጃ መሠረት እየገመገምን ነው። ግምገማውን እንደጨረስን እናሳውቅዎታለን።'],
      english: englishOf('shell.pending.'),
    },
  ] as const)('$name reads Amharic, none of its English left, nothing overflowing at 360 px', async ({ screen, setUp, open, reads, english }) => {
    await setUp();
    await ownerSet('quel_mar/contact_addresses', { contact_email: 'help@mervane.et', contact_phone: '+251911223344' });
    renderStack(screen, { routes, deviceLanguages: ['am-ET', 'en-US'] });
    await waitFor(() => expect(document.documentElement.lang).toBe('am-ET'));
    await open();
    const bodyText = () => document.body.innerText.replace(/\s+/g, ' ');
    for (const text of reads) await waitFor(() => expect(bodyText()).toContain(text));
    expect(englishLeft(english)).toEqual([]);
    // The longer Amharic texts wrap on a small phone.
    try {
      await page.viewport(360, 800);
      await waitFor(() => expect(document.documentElement.clientWidth).toBe(360));
      expect(overflowing()).toEqual([]);
    } finally {
      await page.viewport(390, 844);
    }
  });

  it('the drawer\'s Language entry turns home and the open drawer to Amharic and back in place, nothing reloaded', async () => {
    await signedInOwner();
    renderStack('home', { routes });
    await waitFor(() => expect(tile(5)).toHaveTextContent('Users'));
    await openDrawer('Open menu');
    const name = await within(drawer()).findByText('Abeba Tesfaye');
    const firstTile = tile(1);
    const loads = vi.spyOn(RegistrationService.prototype, 'loadUserData');

    await userEvent.click(within(drawer()).getByRole('button', { name: 'አማርኛ' }));
    await waitFor(() => expect(tileTitles()).toEqual(['አዲስ ትዕዛዝ', 'ንቁ ትዕዛዞች', 'ሁሉም ትዕዛዞች', 'ተቀባይነት ያገኙ ትዕዛዞች', 'ተጠቃሚዎች', 'መለያዎች']));
    expect(drawer()).toHaveClass('mv-drawer-open');
    expect([...drawer().querySelectorAll('.mv-drawer-entry')].map((e) => e.textContent)).toEqual(['መገለጫ', 'ታሪክ', 'ያግኙን', 'ይውጡ']);
    expect(within(drawer()).getByText('ባለቤት')).toBeInTheDocument();
    // The same elements, the person not read again: nothing was remounted.
    expect(within(drawer()).getByText('Abeba Tesfaye')).toBe(name);
    expect(tile(1)).toBe(firstTile);
    expect(view.getByText('Abeba Pharmacy')).toBeInTheDocument();
    expect(loads).not.toHaveBeenCalled();

    // The calendar switch beside it leaves the drawer open too.
    const calendar = within(drawer()).getByRole('switch');
    await userEvent.click(calendar);
    expect(calendar).toHaveAttribute('aria-checked', 'true');
    expect(drawer()).toHaveClass('mv-drawer-open');

    await userEvent.click(within(drawer()).getByRole('button', { name: 'English' }));
    await waitFor(() => expect(tile(1)).toHaveTextContent('New Order'));
    expect(within(drawer()).getByRole('button', { name: 'Log Out' })).toBeInTheDocument();
    expect(within(drawer()).getByText('Abeba Tesfaye')).toBe(name);
    expect(loads).not.toHaveBeenCalled();
  });

  it.each([
    { case: 'done', setUp: () => signedInOwner(), title: 'በተሳካ ሁኔታ ወጥተዋል', text: 'ከMervane በተሳካ ሁኔታ ወጥተዋል።', status: 'LOGGED_OUT' },
    { case: 'no user record', setUp: () => signInAs('+251911000005'), title: 'መውጣት አልተሳካም', text: 'ለመውጣት የገባ መለያ አልተገኘም። እባክዎ እንደገና ይግቡ።' },
    {
      case: 'the call fails (its reason kept)',
      setUp: async () => {
        const uid = await signedInOwner();
        vi.spyOn(RegistrationService.prototype, 'handleLogOut').mockRejectedValue(new Error('network is unreachable'));
        return uid;
      },
      title: 'መውጣት አልተሳካም',
      text: 'መውጣት አልተቻለም፦ network is unreachable',
      status: 'ACTIVE',
    },
    {
      case: 'a refusal without a message',
      setUp: async () => {
        await signedInOwner();
        vi.spyOn(RegistrationService.prototype, 'handleLogOut').mockResolvedValue({ data: { status: false, message: '' } } as CallResult<StatusResponse>);
      },
      title: 'መውጣት አልተሳካም',
      text: 'አገልጋዩ እንዲወጡ አልፈቀደም።',
    },
  ])('log-out from the drawer in Amharic: $case', async ({ setUp, title, text, status }) => {
    const uid = await setUp();
    renderStack('home', { routes, deviceLanguages: ['am-ET'] });
    await waitFor(() => expect(document.documentElement.lang).toBe('am-ET'));
    await openDrawer('ምናሌውን ይክፈቱ');
    await userEvent.click(within(drawer()).getByRole('button', { name: 'ይውጡ' }));
    const ask = await view.findByRole('dialog', { name: 'ይወጣሉ?' });
    expect(ask).toHaveTextContent('ከMervane መውጣት እንደሚፈልጉ እርግጠኛ ነዎት?');
    await userEvent.click(within(ask).getByRole('button', { name: 'አዎ' }));
    const outcome = await view.findByRole('alertdialog', { name: title }, { timeout: 15_000 });
    expect(outcome.querySelector('.mv-alert-text')).toHaveTextContent(text);
    expect(within(outcome).getByRole('button', { name: 'እሺ' })).toBeInTheDocument();
    if (status) expect(await ownerGet(`quel_mar/users/${uid}/status`)).toBe(status);
  });
});
