import { describe, expect, it } from 'vitest';
import { formatBalance, formatDate, formatDisplayDateTime, formatMoney, formatTripDate } from './formatters.js';

// Instants built from local date parts: the formatters show local time.
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('date formatters (en-US)', () => {
  it.each([
    [at(2021, 3, 3), 'Mar 3, 2021'],
    [at(2021, 12, 31, 23, 59), 'Dec 31, 2021'],
    [at(1999, 1, 1), 'Jan 1, 1999'],
    [at(2024, 2, 29, 12), 'Feb 29, 2024'],
  ])('formatDate and formatTripDate(%d) → %s', (ms, text) => {
    expect(formatDate(ms)).toBe(text);
    expect(formatTripDate(ms)).toBe(text);
  });

  it.each([
    [at(2021, 3, 3, 16, 5), 'Mar 3, 2021 - 4:05 PM'],
    [at(2021, 3, 3, 0, 0), 'Mar 3, 2021 - 12:00 AM'],
    [at(2021, 3, 3, 12, 30), 'Mar 3, 2021 - 12:30 PM'],
    [at(2022, 11, 9, 9, 7), 'Nov 9, 2022 - 9:07 AM'],
  ])('formatDisplayDateTime(%d) → %s (plain spaces only)', (ms, text) => {
    expect(formatDisplayDateTime(ms)).toBe(text);
  });

  it('rejects a missing time instead of printing "Invalid Date"', () => {
    expect(() => formatDate(Number.NaN)).toThrow(RangeError);
  });
});

describe('balance format', () => {
  it.each([
    [0, '0.00'],
    [1234567.891, '1,234,567.89'],
    [1234.5, '1,234.50'],
    [999.995, '1,000.00'],
    [-2500, '-2,500.00'],
    [0.1 + 0.2, '0.30'],
  ])('%d → %s', (n, text) => {
    expect(formatBalance(n)).toBe(text);
  });
});

describe('money format', () => {
  it.each([
    [0, '0.00 ETB'],
    [17700, '17,700.00 ETB'],
    [27610, '27,610.00 ETB'],
    [19920.5, '19,920.50 ETB'],
    [-2500, '-2,500.00 ETB'],
    [0.1 + 0.2, '0.30 ETB'],
  ])('%d → %s', (n, text) => {
    expect(formatMoney(n)).toBe(text);
  });
});
