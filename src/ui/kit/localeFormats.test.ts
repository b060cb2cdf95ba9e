import { describe, expect, it } from 'vitest';
import type { DateDisplay } from './formatters.js';
import { formatDateIn, formatDateTimeIn, formatMoneyIn, formatSeenAtIn, formatTimeIn } from './formatters.js';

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
    [EN, at(2021, 12, 31, 23, 59), 'Dec 31, 2021'],
    [EN, at(1999, 1, 1, 0, 0), 'Jan 1, 1999'],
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
    // Pagume 2018 (five days, Sep 6 to 10, 2026), then 2019 begins
    [AM, at(2026, 9, 6), '1 ጳጉሜን 2018'],
    [AM, at(2026, 9, 8), '3 ጳጉሜን 2018'],
    [AM, at(2026, 9, 10, 23, 59), '5 ጳጉሜን 2018'],
    [AM, at(2026, 9, 11, 0, 0), '1 መስከረም 2019'],
    [EN_ETHIOPIC, at(2026, 9, 6), 'Pagumen 1, 2018'],
    [EN_ETHIOPIC, at(2026, 9, 11), 'Meskerem 1, 2019'],
    // 2019 is a leap year (it ends in a sixth day of Pagume, Sep 11, 2027), so 2020 begins on Sep 12
    [AM, at(2027, 9, 11), '6 ጳጉሜን 2019'],
    [AM, at(2027, 9, 12), '1 መስከረም 2020'],
    [EN_ETHIOPIC, at(2027, 9, 11), 'Pagumen 6, 2019'],
    [EN_ETHIOPIC, at(2027, 9, 12), 'Meskerem 1, 2020'],
    // ... and the year after it on Sep 11 again
    [AM, at(2028, 9, 10), '5 ጳጉሜን 2020'],
    [AM, at(2028, 9, 11), '1 መስከረም 2021'],
    // English in Gregorian across the same days
    [EN, at(2026, 9, 11), 'Sep 11, 2026'],
    [EN, at(2027, 9, 11), 'Sep 11, 2027'],
    [EN_ETHIOPIC, at(2024, 9, 11), 'Meskerem 1, 2017'],
    [EN_ETHIOPIC, at(2023, 9, 11), 'Pagumen 6, 2015'],
    [EN_ETHIOPIC, at(2026, 12, 20), 'Tahsas 11, 2019'],
    // Amharic with Gregorian dates
    [AM_GREGORIAN, at(2026, 12, 20), '20 ዲሴምበር 2026'],
    [AM_GREGORIAN, at(2024, 9, 11), '11 ሴፕቴምበር 2024'],
    [AM_GREGORIAN, at(2026, 9, 8), '8 ሴፕቴምበር 2026'],
    [AM_GREGORIAN, at(2027, 9, 12), '12 ሴፕቴምበር 2027'],
  ])('%o, %d → %s', (display, ms, text) => {
    expect(formatDateIn(display, ms)).toBe(text);
  });

  it.each([
    // English as the screens have always written it
    [EN, at(2021, 3, 3, 16, 5), 'Mar 3, 2021 - 4:05 PM'],
    [EN, at(2021, 3, 3, 0, 0), 'Mar 3, 2021 - 12:00 AM'],
    [EN, at(2021, 3, 3, 12, 30), 'Mar 3, 2021 - 12:30 PM'],
    [EN, at(2022, 11, 9, 9, 7), 'Nov 9, 2022 - 9:07 AM'],
    [EN, at(2021, 12, 31, 23, 59), 'Dec 31, 2021 - 11:59 PM'],
    [AM, at(2026, 12, 20, 16, 5), '11 ታኅሣሥ 2019 - 4:05 ከሰዓት'],
    [AM_GREGORIAN, at(2026, 12, 20, 9, 5), '20 ዲሴምበር 2026 - 9:05 ጥዋት'],
    [EN_ETHIOPIC, at(2026, 12, 20, 0, 0), 'Tahsas 11, 2019 - 12:00 AM'],
  ])('day and time %o, %d → %s (plain spaces only)', (display, ms, text) => {
    expect(formatDateTimeIn(display, ms)).toBe(text);
  });

  it.each([
    [at(2021, 3, 3, 16, 5), '4:05 PM', '4:05 ከሰዓት'],
    [at(2021, 3, 3, 9, 7), '9:07 AM', '9:07 ጥዋት'],
    [at(2021, 3, 3, 0, 0), '12:00 AM', '12:00 ጥዋት'],
    [at(2021, 3, 3, 12, 30), '12:30 PM', '12:30 ከሰዓት'],
    [at(2021, 3, 3, 23, 59), '11:59 PM', '11:59 ከሰዓት'],
  ])('gives the time of day alone as Intl writes it in each language (%d)', (ms, english, amharic) => {
    expect(formatTimeIn('en', ms)).toBe(english);
    expect(formatTimeIn('am', ms)).toBe(amharic);
  });

  const NOW = at(2026, 3, 3, 18, 0);
  it.each([
    // the day of `now`: the time alone (English on a 24-hour clock, as the notices always wrote it)
    [EN, at(2026, 3, 3, 14, 32), '14:32'],
    [EN, at(2026, 3, 3, 0, 5), '00:05'],
    [AM, at(2026, 3, 3, 14, 32), '2:32 ከሰዓት'],
    [AM_GREGORIAN, at(2026, 3, 3, 9, 5), '9:05 ጥዋት'],
    // another day: the day in the chosen calendar, then the time
    [EN, at(2026, 3, 2, 23, 59), 'Mar 2, 23:59'],
    [EN, at(2025, 12, 31, 14, 32), 'Dec 31, 14:32'],
    [EN_ETHIOPIC, at(2026, 3, 2, 14, 32), 'Yekatit 23, 14:32'],
    [AM, at(2026, 3, 2, 14, 32), 'የካቲት 23 2:32 ከሰዓት'],
    [AM_GREGORIAN, at(2026, 3, 2, 9, 5), 'ማርች 2 9:05 ጥዋት'],
  ])('a connection notice’s moment %o, %d → %s', (display, ms, text) => {
    expect(formatSeenAtIn(display, ms, NOW)).toBe(text);
  });

  it.each([[undefined], [null], [Number.NaN], [Number.POSITIVE_INFINITY], ['1608465600000'], [8.7e15], [{}]])(
    'has no text for a missing or unreadable time (%o)',
    (value) => {
      for (const display of [EN, EN_ETHIOPIC, AM, AM_GREGORIAN]) {
        expect(formatDateIn(display, value)).toBeNull();
        expect(formatDateTimeIn(display, value)).toBeNull();
        expect(formatTimeIn(display.language, value)).toBeNull();
        expect(formatSeenAtIn(display, value)).toBeNull();
      }
    },
  );
});

describe('money in ETB', () => {
  it.each([
    [27610, '27,610.00 ETB'],
    [17700, '17,700.00 ETB'],
    [19920.5, '19,920.50 ETB'],
    [1234.5, '1,234.50 ETB'],
    [0, '0.00 ETB'],
    [1234567.891, '1,234,567.89 ETB'],
    [999.995, '1,000.00 ETB'],
    [-2500, '-2,500.00 ETB'],
    [0.1 + 0.2, '0.30 ETB'],
    [5.51, '5.51 ETB'],
    [0.005, '0.01 ETB'],
    [-0.5, '-0.50 ETB'],
    [987654321012.34, '987,654,321,012.34 ETB'],
    // nothing left after rounding has no sign
    [-0, '0.00 ETB'],
    [-0.001, '0.00 ETB'],
    [0.1 + 0.2 - 0.3 - 1e-16, '0.00 ETB'],
  ])('%d → %s in English and in Amharic (the code stays "ETB")', (amount, text) => {
    expect(formatMoneyIn('en', amount)).toBe(text);
    expect(formatMoneyIn('am', amount)).toBe(text);
  });

  it.each([[undefined], [null], [Number.NaN], ['12.50'], [Number.NEGATIVE_INFINITY]])('has no text for an amount that is no number (%o)', (value) => {
    expect(formatMoneyIn('en', value)).toBeNull();
    expect(formatMoneyIn('am', value)).toBeNull();
  });
});
