import { describe, expect, it } from 'vitest';
import { normalizeEthiopianPhone, samePhone } from '../src/phone.js';

describe('normalizeEthiopianPhone', () => {
  it.each([
    ['0911223344', '+251911223344'],
    ['911223344', '+251911223344'],
    ['251911223344', '+251911223344'],
    ['+251911223344', '+251911223344'],
    ['00251911223344', '+251911223344'],
    ['+2510911223344', '+251911223344'],
    ['0911 22 33 44', '+251911223344'],
    ['+251-911-223-344', '+251911223344'],
    ['(0911) 223344', '+251911223344'],
    ['0711223344', '+251711223344'],
  ])('%s -> %s', (input, expected) => {
    expect(normalizeEthiopianPhone(input)).toBe(expected);
  });

  it.each([
    [''],
    ['091122334'], // one digit short
    ['09112233445'], // one digit too many
    ['0111223344'], // a fixed line, not a mobile
    ['+1911223344'],
    ['+25191122334a'],
    ['+251 911 22 33 44 55'],
    ['0'.repeat(40)],
  ])('refuses %j', (input) => {
    expect(normalizeEthiopianPhone(input)).toBeNull();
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
