import { describe, expect, it } from 'vitest';
import { decimal, decimalText, integer, numberText, parseNumber, sum, textForm, type TextNumber } from './numberText.js';

describe('number text forms', () => {
  it.each([
    ['7', '7'],
    ['2.5', '2.5'],
    ['5.0', '5.0'],
    [' 12 ', '12'],
    ['-3', '-3'],
    ['1e3', '1000.0'],
    ['.5', '0.5'],
    ['0.1', '0.1'],
  ])('parse %j → shows %s', (text, shown) => {
    const n = parseNumber(text);
    expect(n).not.toBeNull();
    expect(numberText(n!)).toBe(shown);
  });

  it.each(['', 'abc', '1,5', '1.2.3', 'NaN', '0x10', '--1'])('%j is no number', (text) => {
    expect(parseNumber(text)).toBeNull();
  });

  it('keeps integer and decimal apart for the same value', () => {
    expect(parseNumber('5')).toEqual({ value: 5, decimal: false });
    expect(parseNumber('5.0')).toEqual({ value: 5, decimal: true });
  });

  const prices = (...t: string[]): TextNumber[] => t.map((s) => parseNumber(s)!);
  it.each([
    [prices('1000', '500'), '1500'],
    [prices('1000.0', '500'), '1500.0'],
    [prices('750.25', '500.25'), '1250.5'],
    [prices(), '0'],
    [prices('0.1', '0.2'), '0.30000000000000004'],
  ])('sum %# → %s', (values, shown) => {
    expect(numberText(sum(values))).toBe(shown);
  });

  it.each([
    [38.7578, '38.7578'],
    [9, '9.0'],
    [-0.5, '-0.5'],
    [1e21, '1e+21'],
  ])('decimalText(%d) → %s', (n, text) => {
    expect(decimalText(n)).toBe(text);
  });

  it.each<[unknown, string]>([
    ['100004', '100004'],
    [100004, '100004'],
    [12.5, '12.5'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [decimal(5), '5.0'],
    [integer(5), '5'],
  ])('textForm(%j) → %j', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('refuses a non-integer as integer', () => {
    expect(() => integer(2.5)).toThrow(RangeError);
  });
});
