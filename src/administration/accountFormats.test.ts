import { describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../../schema/index.js';
import { Colors, TextColors } from '../ui/kit/colors.js';
import { inEnglish, msg, type Language } from '../i18n/index.js';
import type { DateDisplay } from '../ui/kit/formatters.js';
import {
  accountStatusColor, accountStatusText, amountText, balanceText, companyStatusColor, companyStatusText, dateText, dateTimeText,
  transactionsNewestFirst, PLACEHOLDER, transactionColor, transactionLabel, valueText,
} from './accountFormats.js';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

const EN: DateDisplay = { language: 'en', calendar: 'gregory' };
const AM: DateDisplay = { language: 'am', calendar: 'ethiopic' };
const dateOf = (display: DateDisplay) => (v: unknown) => dateText(display, v);
const dateTimeOf = (display: DateDisplay) => (v: unknown) => dateTimeText(display, v);
const balanceOf = (language: Language) => (v: unknown) => balanceText(language, v);
const amountOf = (language: Language) => (v: unknown) => amountText(language, v);

describe('texts of the accounts screen', () => {
  it.each([
    ['a date', dateOf(EN), at(2021, 3, 5), 'Mar 5, 2021'],
    ['a date and time', dateTimeOf(EN), at(2021, 3, 5, 15, 7), 'Mar 5, 2021 - 3:07 PM'],
    ['a zero balance', balanceOf('en'), 0, '0.00'],
    ['a large balance', balanceOf('en'), 1234567.891, '1,234,567.89'],
    ['a negative balance', balanceOf('en'), -250, '-250.00'],
    ['an amount', amountOf('en'), 1250.5, '1,250.50 ETB'],
    ['an amount stored as text', amountOf('en'), '300', '300.00 ETB'],
    ['an amount that is no number, as it is', amountOf('en'), 'n/a', 'n/a ETB'],
    ['a numeric reference', valueText, 100004, '100004'],
    ['a text reference', valueText, 'WD-7', 'WD-7'],
    // Amharic: the Ethiopian calendar, amounts in birr as in English.
    ['an Amharic date', dateOf(AM), at(2021, 3, 5), '26 የካቲት 2013'],
    ['an Amharic date and time', dateTimeOf(AM), at(2021, 6, 2, 15, 7), '25 ግንቦት 2013 - 3:07 ከሰዓት'],
    ['an English date in the Ethiopian calendar', dateOf({ language: 'en', calendar: 'ethiopic' }), at(2021, 3, 5), 'Yekatit 26, 2013'],
    ['an Amharic date in the Gregorian calendar', dateOf({ language: 'am', calendar: 'gregory' }), at(2021, 3, 5), '5 ማርች 2021'],
    ['an Amharic balance', balanceOf('am'), -1234567.891, '-1,234,567.89'],
    ['an Amharic amount', amountOf('am'), '1250.5', '1,250.50 ETB'],
  ] as const)('%s', (_, format, value, text) => {
    expect(format(value as never)).toBe(text);
  });

  // A present record lacking a field: never "undefined", "NaN" or "Invalid Date".
  it.each([undefined, null, Number.NaN, Number.POSITIVE_INFINITY, '', '  ', {}, ['x']])('%s shows the placeholder everywhere', (value) => {
    for (const display of [EN, AM]) {
      for (const format of [dateOf(display), dateTimeOf(display), balanceOf(display.language), amountOf(display.language), valueText]) expect(format(value)).toBe(PLACEHOLDER);
    }
  });

  it('shows a date given as text as the placeholder rather than guessing its unit', () => {
    expect(dateText(EN, '1614956820000')).toBe(PLACEHOLDER);
    expect(balanceText('en', '1200')).toBe(PLACEHOLDER);
  });
});

describe('status texts', () => {
  it.each([
    ['a known company status', companyStatusText, 'APPROVED', msg('admin.companyStatus.APPROVED'), 'APPROVED'],
    ['another known company status', companyStatusText, 'SUSPENDED', msg('admin.companyStatus.SUSPENDED'), 'SUSPENDED'],
    ['an unknown company status, as stored', companyStatusText, 'ON_HOLD', 'ON_HOLD', 'ON_HOLD'],
    ['no company status', companyStatusText, undefined, msg('admin.accounts.noStatus'), 'Status'],
    ['an empty company status', companyStatusText, '', msg('admin.accounts.noStatus'), 'Status'],
    ['a company status that is no text', companyStatusText, 7, msg('admin.accounts.noStatus'), 'Status'],
    ['a known account status', accountStatusText, 'ACTIVE', msg('admin.accountStatus.ACTIVE'), 'ACTIVE'],
    ['an unknown account status, as stored', accountStatusText, 'CLOSED', 'CLOSED', 'CLOSED'],
    ['no account status', accountStatusText, null, PLACEHOLDER, PLACEHOLDER],
  ] as const)('%s', (_, text, status, shown, english) => {
    expect(text(status)).toEqual(shown);
    expect(inEnglish(text(status))).toBe(english);
  });
});

describe('colours and labels', () => {
  it.each([
    ['APPROVED', Colors.green],
    ['PENDING', Colors.orange],
    ['SUSPENDED', Colors.red],
    ['approved', Colors.red],
    [undefined, Colors.red],
  ])('company status %s', (status, colour) => {
    expect(companyStatusColor(status)).toBe(colour);
  });

  it.each([
    ['ACTIVE', TextColors.green],
    ['PENDING', TextColors.orange],
    ['CLOSED', TextColors.red],
    [undefined, TextColors.red],
  ])('account status %s', (status, colour) => {
    expect(accountStatusColor(status)).toBe(colour);
  });

  it.each([
    ['OFFER_ACCEPT', 'Offer Accept', TextColors.green],
    ['ACCOUNT_WITHDRAWAL', 'Account Withdrawal', TextColors.red],
    ['REFUND', 'Account Withdrawal', TextColors.red],
    ['offer_accept', 'Account Withdrawal', TextColors.red],
    [undefined, 'Account Withdrawal', TextColors.red],
  ])('transaction type %s', (type, label, colour) => {
    expect(inEnglish(transactionLabel(type))).toBe(label);
    expect(transactionColor(type)).toBe(colour);
  });
});

describe('order of transactions', () => {
  it('is newest first whatever the stored order, undated ones last, without touching the stored list', () => {
    const stored = [
      { trxn_ref: 'b', registeredOn: 2000 },
      { trxn_ref: 'undated' },
      { trxn_ref: 'c', registeredOn: 3000 },
      { trxn_ref: 'a', registeredOn: 1000 },
      { trxn_ref: 'text date', registeredOn: '9999' },
    ];
    const copy = structuredClone(stored);
    // A text date is stored data the type does not allow: it goes last.
    expect(transactionsNewestFirst(stored as TransactionRecord[]).map((t) => t.trxn_ref)).toEqual(['c', 'b', 'a', 'undated', 'text date']);
    expect(stored).toEqual(copy);
  });
});
