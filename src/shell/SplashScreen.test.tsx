import { screen as view, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { renderStack, standIns } from '../../test/browser/screens.js';
import type { RouteName } from '../routeNames.js';
import { LAUNCH_ROUTED_MARK, SplashScreen } from './SplashScreen.js';

/** The launch screen at the bottom of a stack whose other routes only show their names. */
const launch = (delayMs?: number) => renderStack('splashscreen', { routes: standIns({ splashscreen: () => <SplashScreen delayMs={delayMs} /> }) });

const routed = () => performance.getEntriesByName(LAUNCH_ROUTED_MARK).length > 0;

withLocalBackend();
beforeEach(() => performance.clearMarks());

type Client = Record<string, unknown> | null;
type User = Record<string, unknown> | null;
const approved = { status: 'APPROVED', businessName: 'Abeba Pharmacy', fileUploads: { a: 'licence.pdf' } };
const active = { status: 'ACTIVE' };

// [case, client record (companyId = the person's uid), user record, where the launch goes]
const cases: Array<[string, Client, User, RouteName]> = [
  ['no user record', null, null, 'signup'],
  ['no client record', null, active, 'signup'],
  ['"NO_INFO"', { status: 'NO_INFO' }, active, 'signup'],
  ['"APPLIED"', { status: 'APPLIED' }, active, 'document_uploads'],
  ['"PENDING" with two documents', { status: 'PENDING', fileUploads: { a: 'licence.pdf', b: 'permit.pdf' } }, active, 'pending'],
  ['"PENDING" with documents stored as a list', { status: 'PENDING', fileUploads: ['licence.pdf'] }, active, 'pending'],
  ['"PENDING" without documents', { status: 'PENDING', businessName: 'Abeba Pharmacy' }, active, 'document_uploads'],
  ['"DENIED"', { status: 'DENIED', fileUploads: { a: 'licence.pdf' } }, active, 'denied'],
  // A person who logged out reaches sign-in, not the page their company's state would reopen.
  ['"PENDING" with documents, person "LOGGED_OUT"', { status: 'PENDING', fileUploads: { a: 'licence.pdf' } }, { status: 'LOGGED_OUT' }, 'signin'],
  ['"DENIED", person "LOGGED_OUT"', { status: 'DENIED' }, { status: 'LOGGED_OUT' }, 'signin'],
  ['"SUSPENDED", person "LOGGED_OUT"', { status: 'SUSPENDED' }, { status: 'LOGGED_OUT' }, 'signin'],
  ['"SUSPENDED"', { status: 'SUSPENDED' }, active, 'suspended'],
  ['"DELETED"', { status: 'DELETED' }, active, 'signup'],
  ['an unknown status', { status: 'ARCHIVED' }, active, 'signup'],
  ['no status', { businessName: 'Abeba Pharmacy' }, active, 'signup'],
  ['"APPROVED", person "ACTIVE"', approved, active, 'home'],
  ['"APPROVED", person without status', approved, { firstName: 'Abeba' }, 'signup'],
  ['"APPROVED", person "PENDING"', approved, { status: 'PENDING' }, 'signup'],
  ['"APPROVED", person "SUSPENDED"', approved, { status: 'SUSPENDED' }, 'suspended'],
  ['"APPROVED", person "LOGGED_OUT"', approved, { status: 'LOGGED_OUT' }, 'signin'],
  ['"APPROVED", person of an unknown status', approved, { status: 'GONE' }, 'signup'],
];

describe('the launch routing', () => {
  it.each(cases.map(([name, client, user, to]) => ({ name, client, user, to })))('client $name → $to, in place of the launch screen', async ({ client, user, to }) => {
    const uid = await signInAs('+251911000001');
    await ownerSet('quel_mar', {
      ...(user ? { users: { [uid]: { companyId: uid, ...user } } } : {}),
      ...(client ? { clients: { [uid]: client } } : {}),
    });
    const nav = launch(0);
    expect(await view.findByText(`route ${to}`)).toBeInTheDocument();
    expect(nav().depth()).toBe(1);
  });

  it('nobody signed in: the brand images, and sign-up after 3 s, not before', async () => {
    launch();
    const [brand, small] = document.querySelectorAll<HTMLImageElement>('.mv-splash img');
    expect(brand).toHaveClass('mv-splash-brand');
    expect(brand).toHaveAttribute('src', '/images/mervane5.jpg');
    expect(small).toHaveClass('mv-splash-small');
    await new Promise((r) => setTimeout(r, 2700));
    expect(view.queryByText('route signup')).toBeNull();
    expect(await view.findByText('route signup', {}, { timeout: 1500 })).toBeInTheDocument();
  });

  it('a blocked company stays on the launch screen with nothing else shown', async () => {
    const uid = await signInAs('+251911000001');
    await ownerSet('quel_mar', { users: { [uid]: { companyId: uid, ...active } }, clients: { [uid]: { status: 'BLOCKED' } } });
    const nav = launch(0);
    await waitFor(() => expect(routed()).toBe(true));
    expect(nav().depth()).toBe(1);
    expect(document.querySelector('[data-route="splashscreen"]')).not.toHaveAttribute('aria-hidden');
    expect(view.queryByRole('alert')).toBeNull();
    expect(view.queryByText(/^route /)).toBeNull();
  });

  it('a failed read is said on the launch screen, and "Retry" routes again', async () => {
    const uid = await signInAs('+251911000001');
    await ownerSet('quel_mar', { users: { [uid]: { companyId: 42, ...active } }, clients: { [uid]: approved } });
    launch(0);
    const failure = await view.findByRole('alert');
    expect(failure).toHaveTextContent('Could not check your account.');
    expect(failure).toHaveTextContent(/companyId/);

    await ownerSet(`quel_mar/users/${uid}/companyId`, uid);
    await userEvent.click(view.getByText('Retry'));
    expect(await view.findByText('route home')).toBeInTheDocument();
  });
});
