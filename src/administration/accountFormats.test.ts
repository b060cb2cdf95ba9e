import { describe, expect, it } from 'vitest';
import type { TransactionRecord } from '../../schema/index.js';
import { Colors, TextColors } from '../ui/kit/colors.js';
import {
  accountStatusColor, amountText, balanceText, companyStatusColor, dateText, dateTimeText, transactionsNewestFirst, PLACEHOLDER,
  transactionColor, transactionLabel, valueText,
} from './accountFormats.js';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('texts of the accounts screen', () => {
  it.each([
    ['a date', dateText, at(2021, 3, 5), 'Mar 5, 2021'],
    ['a date and time', dateTimeText, at(2021, 3, 5, 15, 7), 'Mar 5, 2021 - 3:07 PM'],
    ['a zero balance', balanceText, 0, '0.00'],
    ['a large balance', balanceText, 1234567.891, '1,234,567.89'],
    ['a negative balance', balanceText, -250, '-250.00'],
    ['an amount', amountText, 1250.5, '1,250.50 ETB'],
    ['an amount stored as text', amountText, '300', '300.00 ETB'],
    ['an amount that is no number, as it is', amountText, 'n/a', 'n/a ETB'],
    ['a numeric reference', valueText, 100004, '100004'],
    ['a text reference', valueText, 'WD-7', 'WD-7'],
  ] as const)('%s', (_, format, value, text) => {
    expect(format(value as never)).toBe(text);
  });

  // A present record lacking a field: never "undefined", "NaN" or "Invalid Date".
  it.each([undefined, null, Number.NaN, Number.POSITIVE_INFINITY, '', '  ', {}, ['x']])('%s shows the placeholder everywhere', (value) => {
    for (const format of [dateText, dateTimeText, balanceText, amountText, valueText]) expect(format(value)).toBe(PLACEHOLDER);
  });

  it('shows a date given as text as the placeholder rather than guessing its unit', () => {
    expect(dateText('1614956820000')).toBe(PLACEHOLDER);
    expect(balanceText('1200')).toBe(PLACEHOLDER);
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
    expect(transactionLabel(type)).toBe(label);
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
