import { screen as view, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerGet, ownerSet, withLocalBackend } from '../../test/browser/backend.js';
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

  it('suspended: says what happened, gives the support contact and logs out to the launch screen', async () => {
    await ownerSet(`quel_mar/clients/${uid}/status`, 'SUSPENDED');
    const nav = renderStack('suspended', { routes: standIns({ suspended: SuspendedPage }) });
    expect(await view.findByRole('heading', { name: 'Your account is suspended' })).toBeInTheDocument();
    expect(await view.findByRole('button', { name: 'Call +251911223344' })).toBeInTheDocument();
    await userEvent.click(view.getByText('Log Out'));
    await userEvent.click(await view.findByText('YES'));
    const done = await alertTitled('Log Out Successful');
    await userEvent.click(within(done).getByText('Ok'));
    expect(await view.findByText('route splashscreen')).toBeInTheDocument();
    expect(nav().depth()).toBe(1);
    await waitFor(async () => expect(await ownerGet(`quel_mar/users/${uid}/status`)).toBe('LOGGED_OUT'));
  });
});
