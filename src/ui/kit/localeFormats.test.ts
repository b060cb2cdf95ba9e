import { describe, expect, it } from 'vitest';
import type { DateDisplay } from './formatters.js';
import { formatDate, formatDateIn, formatDateTimeIn, formatDisplayDateTime, formatMoneyIn, formatTimeIn } from './formatters.js';

// Instants built from local date parts: the formatters show local time.
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

const EN: DateDisplay = { language: 'en', calendar: 'gregory' };
const EN_ETHIOPIC: DateDisplay = { language: 'en', calendar: 'ethiopic' };
const AM: DateDisplay = { language: 'am', calendar: 'ethiopic' };
const AM_GREGORIAN: DateDisplay = { language: 'am', calendar: 'gregory' };

describe('dates in the chosen language and calendar', () => {
  it.each([
    // English as today
    [EN, at(2021, 3, 3), 'Mar 3, 2021'],
    [EN, at(2024, 2, 29), 'Feb 29, 2024'],
    // Amharic: the Ethiopian calendar, no era marker
    [AM, at(2026, 12, 20), '11 ታኅሣሥ 2019'],
    [AM, at(2027, 1, 1), '23 ታኅሣሥ 2019'], // the Gregorian new year leaves the Ethiopian year alone
    [AM, at(2026, 5, 1), '23 ሚያዝያ 2018'],
    // Pagume and the year change: Meskerem 1 is Sep 12 before a Gregorian leap year (Pagume then has 6 days) ...
    [AM, at(2023, 9, 10), '5 ጳጉሜን 2015'],
    [AM, at(2023, 9, 11), '6 ጳጉሜን 2015'],
    [AM, at(2023, 9, 12), '1 መስከረም 2016'],
    // ... and Sep 11 otherwise
    [AM, at(2024, 9, 10, 23, 59), '5 ጳጉሜን 2016'],
    [AM, at(2024, 9, 11, 0, 0), '1 መስከረም 2017'],
    [EN_ETHIOPIC, at(2024, 9, 11), 'Meskerem 1, 2017'],
    [EN_ETHIOPIC, at(2023, 9, 11), 'Pagumen 6, 2015'],
    [EN_ETHIOPIC, at(2026, 12, 20), 'Tahsas 11, 2019'],
    // Amharic with Gregorian dates
    [AM_GREGORIAN, at(2026, 12, 20), '20 ዲሴምበር 2026'],
    [AM_GREGORIAN, at(2024, 9, 11), '11 ሴፕቴምበር 2024'],
  ])('%o, %d → %s', (display, ms, text) => {
    expect(formatDateIn(display, ms)).toBe(text);
  });

  it('writes English Gregorian dates and times exactly as the English formatters do', () => {
    for (const ms of [at(2021, 3, 3), at(2021, 12, 31, 23, 59), at(1999, 1, 1, 0, 0), at(2022, 11, 9, 9, 7), at(2021, 3, 3, 16, 5)]) {
      expect(formatDateIn(EN, ms)).toBe(formatDate(ms));
      expect(formatDateTimeIn(EN, ms)).toBe(formatDisplayDateTime(ms));
    }
  });

  it.each([
    [EN, at(2021, 3, 3, 16, 5), 'Mar 3, 2021 - 4:05 PM'],
    [AM, at(2026, 12, 20, 16, 5), '11 ታኅሣሥ 2019 - 4:05 ከሰዓት'],
    [AM_GREGORIAN, at(2026, 12, 20, 9, 5), '20 ዲሴምበር 2026 - 9:05 ጥዋት'],
    [EN_ETHIOPIC, at(2026, 12, 20, 0, 0), 'Tahsas 11, 2019 - 12:00 AM'],
  ])('day and time %o, %d → %s (plain spaces only)', (display, ms, text) => {
    expect(formatDateTimeIn(display, ms)).toBe(text);
  });

  it('gives the time of day alone as Intl writes it in each language', () => {
    expect(formatTimeIn('en', at(2021, 3, 3, 16, 5))).toBe('4:05 PM');
    expect(formatTimeIn('am', at(2021, 3, 3, 16, 5))).toBe('4:05 ከሰዓት');
  });

  it.each([[undefined], [null], [Number.NaN], [Number.POSITIVE_INFINITY], ['1608465600000'], [8.7e15], [{}]])(
    'has no text for a missing or unreadable time (%o)',
    (value) => {
      for (const display of [EN, EN_ETHIOPIC, AM, AM_GREGORIAN]) {
        expect(formatDateIn(display, value)).toBeNull();
        expect(formatDateTimeIn(display, value)).toBeNull();
        expect(formatTimeIn(display.language, value)).toBeNull();
      }
    },
  );
});

describe('money in ETB', () => {
  it.each([
    [27610, '27,610.00 ETB'],
    [0, '0.00 ETB'],
    [1234567.891, '1,234,567.89 ETB'],
    [999.995, '1,000.00 ETB'],
    [-2500, '-2,500.00 ETB'],
    [0.1 + 0.2, '0.30 ETB'],
  ])('%d → %s in English and in Amharic (the code stays "ETB")', (amount, text) => {
    expect(formatMoneyIn('en', amount)).toBe(text);
    expect(formatMoneyIn('am', amount)).toBe(text);
  });

  it.each([[undefined], [null], [Number.NaN], ['12.50'], [Number.NEGATIVE_INFINITY]])('has no text for an amount that is no number (%o)', (value) => {
    expect(formatMoneyIn('en', value)).toBeNull();
    expect(formatMoneyIn('am', value)).toBeNull();
  });
});
