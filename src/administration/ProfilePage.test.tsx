import { screen as view, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { ProfilePage } from './ProfilePage.js';
import { supportContact } from './supportContact.js';
import { renderStack } from '../../test/browser/screens.js';
import { screen as screenOf } from '../ui/kit/Navigator.js';

// The "tel:" addresses the page opened: the dialler's link is caught instead of followed.
let dialled: string[] = [];
const follow = HTMLAnchorElement.prototype.click;
function catchDial(this: HTMLAnchorElement) {
  if (this.href.startsWith('tel:')) dialled.push(this.getAttribute('href') ?? '');
  else follow.call(this);
}

withLocalBackend();
beforeAll(() => {
  HTMLAnchorElement.prototype.click = catchDial;
});
afterAll(() => {
  HTMLAnchorElement.prototype.click = follow;
});
beforeEach(async () => {
  dialled = [];
  await signInAs('+251911000001');
});
afterEach(() => {
  dialled = [];
});

const row = (heading: string) => view.getByText(heading, { exact: true }).closest('.mv-contact-row') as HTMLElement;

describe('the contact page', () => {
  it('shows and dials the support settings while there is no contact record', async () => {
    renderStack(screenOf(ProfilePage, {}));
    expect(await view.findByText('Mervane')).toBeVisible();
    expect(row('Email')).toHaveTextContent(supportContact.email);
    expect(row('Phone')).toHaveTextContent(supportContact.phone);
    expect(row('Phone 2')).toHaveTextContent(supportContact.phone);
    await userEvent.click(row('Phone 2'));
    await waitFor(() => expect(dialled).toEqual([`tel:${supportContact.phone}`]));
  });

  it('shows the record where it has a value and the setting where not', async () => {
    await ownerSet('quel_mar/contact_addresses', { contact_phone: '+251 911 30 00 00' });
    renderStack(screenOf(ProfilePage, {}));
    await waitFor(() => expect(row('Phone')).toHaveTextContent('+251 911 30 00 00'));
    expect(row('Phone 2')).toHaveTextContent(supportContact.phone);
    expect(row('Email')).toHaveTextContent(supportContact.email);
    await userEvent.click(row('Phone'));
    await waitFor(() => expect(dialled).toEqual(['tel:+251911300000']));
  });

  it('dials each row\'s own number, and nothing for a text that is no phone number', async () => {
    await ownerSet('quel_mar/contact_addresses', { contact_email: 'care@op.test', contact_phone: '0911300000', contact_phone_2: '0116300000' });
    renderStack(screenOf(ProfilePage, {}));
    await waitFor(() => expect(row('Email')).toHaveTextContent('care@op.test'));
    await userEvent.click(row('Phone 2'));
    await userEvent.click(row('Phone'));
    await waitFor(() => expect(dialled).toEqual(['tel:0116300000', 'tel:0911300000']));

    await ownerSet('quel_mar/contact_addresses/contact_phone_2', '0116300000?body=x');
    renderStack(screenOf(ProfilePage, {}));
    const rows = await view.findAllByText('0116300000?body=x');
    await userEvent.click(rows[0]);
    await new Promise((r) => setTimeout(r, 200));
    expect(dialled).toEqual(['tel:0116300000', 'tel:0911300000']);
  });
});
