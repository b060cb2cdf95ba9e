import { screen as view, waitFor } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { ownerSet, withLocalBackend } from '../../test/browser/backend.js';
import { liveListens, renderStack, signedInOwner, standIns } from '../../test/browser/screens.js';
import { PendingPage } from './PendingPage.js';

/** The review page pushed over a stand-in for the screens below it, as the code check screens do. */
const showPending = () => renderStack('signin', { routes: standIns({ pending: PendingPage }), then: 'pending' });

let uid: string;
withLocalBackend();
beforeEach(async () => {
  uid = await signedInOwner({ client: { status: 'PENDING', businessName: 'Abeba Pharmacy', fileUploads: { a: 'licence.pdf', b: 'permit.pdf' } } });
});

describe('the application review page', () => {
  it('shows the review texts and returns to the launch screen alone when the operator decides', async () => {
    const nav = showPending();
    expect(await view.findByRole('heading', { name: 'Application Review' })).toBeInTheDocument();
    expect(view.getByText(/^We are reviewing your application based on the information you submitted\./)).toHaveTextContent(
      'We are reviewing your application based on the information you submitted. We will get back to you once we are done reviewing your Application',
    );
    expect(document.querySelector('img[src="/images/waiting_4.gif"]')).not.toBeNull();
    await waitFor(async () => expect(await liveListens()).toBeGreaterThanOrEqual(2)); // the person's record and the client's

    await ownerSet(`quel_mar/clients/${uid}/status`, 'APPROVED');
    expect(await view.findByText('route splashscreen')).toBeInTheDocument();
    expect(nav().depth()).toBe(1);
    // Only the signed-in state's own listener is left.
    await waitFor(async () => expect(await liveListens()).toBe(1));
  });

  it('any change of the client record counts, not only its status', async () => {
    showPending();
    await view.findByRole('heading', { name: 'Application Review' });
    await waitFor(async () => expect(await liveListens()).toBeGreaterThanOrEqual(2));
    await ownerSet(`quel_mar/clients/${uid}/businessName`, 'Abeba Pharmacy PLC');
    expect(await view.findByText('route splashscreen')).toBeInTheDocument();
  });

  it('leaving the page another way releases its listener; a later decision moves nobody', async () => {
    const nav = showPending();
    await view.findByRole('heading', { name: 'Application Review' });
    await waitFor(async () => expect(await liveListens()).toBe(2));
    nav().pop();
    expect(await view.findByText('route signin')).toBeInTheDocument();
    await waitFor(async () => expect(await liveListens()).toBe(1));
    await ownerSet(`quel_mar/clients/${uid}/status`, 'APPROVED');
    await new Promise((r) => setTimeout(r, 300));
    expect(view.queryByText('route splashscreen')).toBeNull();
  });

  it('"Logout" in the menu runs the log-out flow; a tap beside the menu or the back action closes it', async () => {
    const nav = showPending();
    await view.findByRole('heading', { name: 'Application Review' });
    // Ionic hands the label to the button inside its shadow root, which the page's locators reach.
    const menuButton = page.getByRole('button', { name: 'Menu' });
    await menuButton.click();
    await userEvent.click(document.querySelector('.mv-menu-backdrop')!);
    await waitFor(() => expect(view.queryByRole('menu')).toBeNull());
    await menuButton.click();
    await view.findByRole('menu');
    expect(await nav().back()).toBe(true);
    await waitFor(() => expect(view.queryByRole('menu')).toBeNull());
    expect(nav().depth()).toBe(2);

    await menuButton.click();
    await userEvent.click(view.getByRole('menuitem', { name: 'Logout' }));
    expect(await view.findByRole('dialog', { name: 'Log Out?' })).toHaveTextContent('Are You sure to Log Out from Mervane?');
    await userEvent.click(view.getByRole('button', { name: 'YES' }));
    await userEvent.click(await view.findByRole('button', { name: 'Ok' }, { timeout: 15_000 }));
    expect(await view.findByText('route splashscreen')).toBeInTheDocument();
  });
});
