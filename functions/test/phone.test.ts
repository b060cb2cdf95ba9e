import { describe, expect, it } from 'vitest';
import { isStoredMobilePhone, isStoredPhone, normalizeMobilePhone, normalizePhone, samePhone } from '../src/phone.js';

// Each written form, what it is stored as (null: refused), and whether it is a mobile line.
const FORMS: ReadonlyArray<[string, string | null, boolean]> = [
  ['0911000001', '+251911000001', true],
  ['911000001', '+251911000001', true],
  ['+251 911 000 001', '+251911000001', true],
  ['+251911000001', '+251911000001', true],
  ['251911000001', '+251911000001', true],
  ['00251911000001', '+251911000001', true],
  ['+2510911000001', '+251911000001', true],
  ['0911-000-001', '+251911000001', true],
  ['+251-911-000-001', '+251911000001', true],
  ['0911 00 00 01', '+251911000001', true],
  ['(0911) 000001', '+251911000001', true],
  ['0711223344', '+251711223344', true],
  ['0116620044', '+251116620044', false], // an Addis Ababa fixed line
  ['011 662 0044', '+251116620044', false],
  ['', null, false],
  ['091100000', null, false], // one digit short
  ['09110000011', null, false], // one digit too many
  ['+251091100000', null, false], // what a fixed "+251 " before "0911000001" used to make
  ['+251911 000 0', null, false],
  ['+251+25191100', null, false],
  ['abcdefghi', null, false],
  ['+1911000001', null, false],
  ['+25191100000a', null, false],
  ['0011000001', null, false], // a national number never starts with 0
  ['0'.repeat(40), null, false],
];

describe('the phone normaliser', () => {
  it.each(FORMS)('%j -> %j', (text, stored, mobile) => {
    expect(normalizePhone(text)).toBe(stored);
    expect(normalizeMobilePhone(text)).toBe(mobile ? stored : null);
    expect(isStoredPhone(text)).toBe(stored !== null && stored === text);
    expect(isStoredMobilePhone(text)).toBe(mobile && stored === text);
  });

  it('gives a stored form back unchanged', () => {
    for (const [, stored] of FORMS) if (stored) expect(normalizePhone(stored)).toBe(stored);
  });

  it('takes only text as stored', () => {
    expect(isStoredPhone(251911000001)).toBe(false);
    expect(isStoredMobilePhone(null)).toBe(false);
  });
});

describe('samePhone', () => {
  it.each([
    ['0911223344', '+251911223344', true],
    ['911223344', '251911223344', true],
    ['0911223344', '+251911223345', false],
    ['+15551234567', '+15551234567', true], // other countries compare literally
    ['+15551234567', '5551234567', false],
    ['', '', false],
  ])('%s vs %s -> %s', (a, b, expected) => {
    expect(samePhone(a, b)).toBe(expected);
  });
});
