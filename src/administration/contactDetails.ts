import type { ContactRecord } from '../backend/records.js';
import type { SupportContact } from './supportContact.js';

export interface ContactDetails {
  email: string;
  phone: string;
  phone2: string;
}

const given = (v: unknown): string | null => (typeof v === 'string' && v.trim() !== '' ? v : null);

/** What the contact page shows: each field of the contact record, or the support setting where it has none. */
export function contactDetails(record: ContactRecord | null, support: SupportContact): ContactDetails {
  return {
    email: given(record?.contact_email) ?? support.email,
    phone: given(record?.contact_phone) ?? support.phone,
    phone2: given(record?.contact_phone_2) ?? support.phone,
  };
}
