import { describe, expect, it } from 'vitest';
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
    expect(fieldError(name, value)).toBe(message);
  });

  it('reports every invalid field at once', () => {
    expect(formErrors({ firstName: '', lastName: 'G', phoneNo: '12' })).toEqual({ firstName: 'First Name Required', phoneNo: 'Invalid Phone Number' });
    expect(formErrors({ firstName: 'H', lastName: 'G', phoneNo: '0911000003' })).toEqual({});
  });

  it.each(['0911000003', '911000003', '+251 911 000 003', '0911-000-003', '+251911000003'])('sends %j as "+251911000003"', (typed) => {
    expect(newUserRequest({ firstName: 'Hana', lastName: 'Girma', phoneNo: typed })).toEqual({ firstName: 'Hana', lastName: 'Girma', phoneNo: '+251911000003' });
  });
});
