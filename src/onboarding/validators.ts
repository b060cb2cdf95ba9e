// The sign-in and sign-up fields' checks: each gives the message shown under the field, or null when it passes.
// Texts are checked as typed (no trimming), as they are sent; phone numbers are sent in their stored form.
import { normalizeMobilePhone, normalizePhone } from '../../schema/index.js';
import { msg, type Message } from '../i18n/index.js';

export type Validator = (value: string) => Message | null;

export function required(message: Message): Validator {
  return (value) => (value === '' ? message : null);
}

/** A field that must be filled and at least `min` characters long. */
export function requiredMin(min: number, missing: Message, tooShort: Message): Validator {
  return (value) => (value === '' ? missing : value.length < min ? tooShort : null);
}

/** A phone field: filled, and a number the normaliser takes ("0911000001", "+251 911 000 001", ...). */
function phoneField(normalize: (text: string) => string | null): Validator {
  return (value) => (value === '' ? msg('onboarding.phoneRequired') : normalize(value) === null ? msg('onboarding.phoneInvalid') : null);
}

/** Room for the longest written form people use ("+251 (0) 911 000 001"), well under the normaliser's limit. */
export const PHONE_MAX_LENGTH = 24;

/** The sign-in number and the person's own number: a mobile line, which the code is sent to. */
export const signInPhone: Validator = phoneField(normalizeMobilePhone);
export const personalPhone: Validator = signInPhone;
/** The business number may also be a fixed line. */
export const businessPhone: Validator = phoneField(normalizePhone);

/** The stored form of a mobile number that passed its field's check. */
export function storedMobilePhone(typed: string): string {
  const phone = normalizeMobilePhone(typed);
  if (phone === null) throw new Error('The phone number was not checked before it was sent.');
  return phone;
}

/** The stored form of a business number that passed its field's check. */
export function storedPhone(typed: string): string {
  const phone = normalizePhone(typed);
  if (phone === null) throw new Error('The phone number was not checked before it was sent.');
  return phone;
}

/** Whether the text reads as a number (integer or decimal, blanks around it allowed). */
export function isNumberText(text: string): boolean {
  const t = text.trim();
  return t !== '' && Number.isFinite(Number(t));
}
