// The new-user form's checks. Names are sent as typed; the number in its stored form, which the server insists on.
import { normalizeMobilePhone } from '../../schema/index.js';
import { msg, type Message } from '../i18n/index.js';

export interface NewUserFields {
  firstName: string;
  lastName: string;
  phoneNo: string;
}

export type FieldName = keyof NewUserFields;

export const EMPTY_FIELDS: NewUserFields = { firstName: '', lastName: '', phoneNo: '' };

/** The message under a field, or null when it is valid. A blank name counts as empty: the server refuses it. */
export function fieldError(name: FieldName, value: string): Message | null {
  switch (name) {
    case 'firstName':
      return value.trim() === '' ? msg('admin.newUser.firstNameRequired') : null;
    case 'lastName':
      return value.trim() === '' ? msg('admin.newUser.lastNameRequired') : null;
    case 'phoneNo':
      if (value === '') return msg('admin.newUser.phoneNoRequired');
      return normalizeMobilePhone(value) === null ? msg('admin.newUser.phoneNoInvalid') : null;
  }
}

export function formErrors(fields: NewUserFields): Partial<Record<FieldName, Message>> {
  const errors: Partial<Record<FieldName, Message>> = {};
  for (const name of Object.keys(fields) as FieldName[]) {
    const e = fieldError(name, fields[name]);
    if (e) errors[name] = e;
  }
  return errors;
}

/** What is sent: the number in its stored form ("+251911000001"); only for fields that passed `formErrors`. */
export function newUserRequest(fields: NewUserFields): NewUserFields {
  return { ...fields, phoneNo: normalizeMobilePhone(fields.phoneNo) ?? fields.phoneNo };
}
