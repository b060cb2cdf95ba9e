import { screen as view, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { connectBackend, ownerGet, ownerSet, withLocalBackend } from '../../test/browser/backend.js';
import { alertTitled, renderStack, signedInOwner, standIns } from '../../test/browser/screens.js';
import { DeniedPage } from './DeniedPage.js';
import { SuspendedPage } from './SuspendedPage.js';

let uid: string;
withLocalBackend();
beforeEach(async () => {
  uid = await signedInOwner({ client: { status: 'DENIED', businessName: 'Abeba Pharmacy', fileUploads: { a: 'licence.pdf' } } });
  await ownerSet('quel_mar/contact_addresses', { contact_email: 'help@mervane.et', contact_phone: '+251911223344' });
});

describe('the pages of a company that may not go on', () => {
  it('denied: says what happened, gives the support contact, and opens the uploads for new documents', async () => {
    const nav = renderStack('denied', { routes: standIns({ denied: DeniedPage }) });
    expect(await view.findByRole('heading', { name: 'Your application was not approved' })).toBeInTheDocument();
    expect(view.getByText(/upload new documents and apply again/)).toBeInTheDocument();
    expect(await view.findByRole('button', { name: 'Call +251911223344' })).toBeInTheDocument();
    expect(view.getByRole('link', { name: 'E-mail help@mervane.et' })).toHaveAttribute('href', 'mailto:help@mervane.et');
    await userEvent.click(view.getByText('Upload New Documents'));
    expect(await view.findByText('route document_uploads')).toBeInTheDocument();
    expect(nav().depth()).toBe(2);
  });

  it.each([
    { who: 'a person of a suspended company', client: 'SUSPENDED', user: 'ACTIVE', after: 'LOGGED_OUT' },
    // The server has nothing to log out for a suspended person; the sign-in on this device still ends.
    { who: 'a suspended person', client: 'APPROVED', user: 'SUSPENDED', after: 'SUSPENDED' },
  ])('suspended, $who: what happened, the support contact, and "Log Out" ends the sign-in here and opens sign-in', async ({ client, user, after }) => {
    await ownerSet(`quel_mar/clients/${uid}/status`, client);
    await ownerSet(`quel_mar/users/${uid}/status`, user);
    const nav = renderStack('suspended', { routes: standIns({ suspended: SuspendedPage }) });
    expect(await view.findByRole('heading', { name: 'Your account is suspended' })).toBeInTheDocument();
    // The contact record's number, or the support setting where the rules keep a suspended person from it.
    expect(await view.findByRole('button', { name: /^Call \+251/ })).toBeInTheDocument();
    await userEvent.click(view.getByText('Log Out'));
    await userEvent.click(await view.findByText('YES'));
    const done = await alertTitled('Log Out Successful');
    await userEvent.click(within(done).getByText('Ok'));
    expect(await view.findByText('route signin')).toBeInTheDocument();
    expect(nav().depth()).toBe(1);
    expect(connectBackend().auth.currentUser).toBeNull();
    expect(await ownerGet(`quel_mar/users/${uid}/status`)).toBe(after);
  });
});
