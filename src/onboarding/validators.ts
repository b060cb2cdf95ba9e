// The sign-in and sign-up fields' checks: each gives the message shown under the field, or null when it passes.
// Texts are checked as typed (no trimming), as they are sent.

export type Validator = (value: string) => string | null;

export function required(message: string): Validator {
  return (value) => (value === '' ? message : null);
}

/** A field that must be filled and at least `min` characters long. */
export function requiredMin(min: number, missing: string, tooShort: string): Validator {
  return (value) => (value === '' ? missing : value.length < min ? tooShort : null);
}

/** The sign-in phone field: anything typed is looked up. */
export const signInPhone: Validator = required('Phone Number is Required');
/** The person's own number: exactly the nine characters after "+251". */
export const personalPhone: Validator = requiredMin(9, 'Phone Number is Required', 'Phone Number is not Valid');
export const businessPhone: Validator = requiredMin(5, 'Phone Number is Required', 'Phone Number is not Valid');

/** The person's own number in full international form. */
export function fullPhone(digits: string): string {
  return `+251${digits}`;
}

/** Whether the text reads as a number (integer or decimal, blanks around it allowed). */
export function isNumberText(text: string): boolean {
  const t = text.trim();
  return t !== '' && Number.isFinite(Number(t));
}
