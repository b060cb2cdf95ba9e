import { describe, expect, it } from 'vitest';
import { fieldError, formErrors } from './newUserForm.js';

describe('the new-user form', () => {
  it.each([
    ['firstName', '', 'First Name Required'],
    ['firstName', '   ', 'First Name Required'],
    ['firstName', 'Hana', null],
    ['lastName', '', 'Last Name Required'],
    ['lastName', 'Girma', null],
    ['phoneNo', '', 'Phone Number Required'],
    ['phoneNo', '091100000', 'Invalid Phone Number'], // 9 characters
    ['phoneNo', '0911000003', null], // 10 characters
    ['phoneNo', '+251 91100', null], // 10 characters of any kind
    ['phoneNo', '+251911000003', null],
  ] as const)('%s %j → %s', (name, value, message) => {
    expect(fieldError(name, value)).toBe(message);
  });

  it('reports every invalid field at once', () => {
    expect(formErrors({ firstName: '', lastName: 'G', phoneNo: '12' })).toEqual({ firstName: 'First Name Required', phoneNo: 'Invalid Phone Number' });
    expect(formErrors({ firstName: 'H', lastName: 'G', phoneNo: '0911000003' })).toEqual({});
  });
});
