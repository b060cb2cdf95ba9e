import { describe, expect, it } from 'vitest';
import { contactDetails } from './contactDetails.js';
import { DEFAULT_SUPPORT, supportContactFrom } from './supportContact.js';

const support = { email: 'help@op.test', phone: '+251111000000' };

describe('the contact page details', () => {
  it.each([
    ['no record', null, { email: support.email, phone: support.phone, phone2: support.phone }],
    ['an empty record', {}, { email: support.email, phone: support.phone, phone2: support.phone }],
    ['only contact_phone', { contact_phone: '+251911300000' }, { email: support.email, phone: '+251911300000', phone2: support.phone }],
    ['only contact_phone_2', { contact_phone_2: '0116300000' }, { email: support.email, phone: support.phone, phone2: '0116300000' }],
    [
      'a full record',
      { contact_email: 'c@op.test', contact_phone: '1', contact_phone_2: '2' },
      { email: 'c@op.test', phone: '1', phone2: '2' },
    ],
    ['blank or non-text fields', { contact_email: ' ', contact_phone: 911, contact_phone_2: null }, { email: support.email, phone: support.phone, phone2: support.phone }],
  ])('%s', (_, record, shown) => {
    expect(contactDetails(record as never, support)).toEqual(shown);
  });
});

describe('the support settings', () => {
  it.each([
    ['unset', {}, DEFAULT_SUPPORT],
    ['blank', { VITE_SUPPORT_EMAIL: ' ', VITE_SUPPORT_PHONE: '' }, DEFAULT_SUPPORT],
    ['set', { VITE_SUPPORT_EMAIL: 'help@op.test', VITE_SUPPORT_PHONE: ' +251111000000 ' }, { email: 'help@op.test', phone: '+251111000000' }],
  ])('%s', (_, env, contact) => {
    expect(supportContactFrom(env)).toEqual(contact);
  });
});
