import { describe, expect, it } from 'vitest';
import { inEnglish, msg } from '../i18n/index.js';
import { fieldError, formErrors, newUserRequest } from './newUserForm.js';

describe('the new-user form', () => {
  it.each([
    ['firstName', '', 'First Name Required'],
    ['firstName', '   ', 'First Name Required'],
    ['firstName', 'Hana', null],
    ['lastName', '', 'Last Name Required'],
    ['lastName', 'Girma', null],
    ['phoneNo', '', 'Phone Number Required'],
    ['phoneNo', '091100000', 'Invalid Phone Number'], // one digit short
    ['phoneNo', '+251 91100', 'Invalid Phone Number'],
    ['phoneNo', 'abcdefghij', 'Invalid Phone Number'],
    ['phoneNo', '0116620044', 'Invalid Phone Number'], // a fixed line gets no sign-in code
    ['phoneNo', '0911000003', null],
    ['phoneNo', '911000003', null],
    ['phoneNo', '+251 911 000 003', null],
    ['phoneNo', '0911-000-003', null],
    ['phoneNo', '+251911000003', null],
  ] as const)('%s %j → %s', (name, value, message) => {
    const error = fieldError(name, value);
    expect(error && inEnglish(error)).toBe(message);
  });

  it('hands over each message by key, for the screen to say in the chosen language', () => {
    expect(fieldError('firstName', '')).toEqual(msg('admin.newUser.firstNameRequired'));
    expect(fieldError('lastName', ' ')).toEqual(msg('admin.newUser.lastNameRequired'));
    expect(fieldError('phoneNo', '')).toEqual(msg('admin.newUser.phoneNoRequired'));
    expect(fieldError('phoneNo', '12')).toEqual(msg('admin.newUser.phoneNoInvalid'));
  });

  it('reports every invalid field at once', () => {
    expect(formErrors({ firstName: '', lastName: 'G', phoneNo: '12' })).toEqual({ firstName: msg('admin.newUser.firstNameRequired'), phoneNo: msg('admin.newUser.phoneNoInvalid') });
    expect(formErrors({ firstName: 'H', lastName: 'G', phoneNo: '0911000003' })).toEqual({});
  });

  it.each(['0911000003', '911000003', '+251 911 000 003', '0911-000-003', '+251911000003'])('sends %j as "+251911000003"', (typed) => {
    expect(newUserRequest({ firstName: 'Hana', lastName: 'Girma', phoneNo: typed })).toEqual({ firstName: 'Hana', lastName: 'Girma', phoneNo: '+251911000003' });
  });
});
