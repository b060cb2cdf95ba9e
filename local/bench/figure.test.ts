import { describe, expect, it } from 'vitest';
import { bound, budgetLine, strictMisses } from './figure.js';

describe('the budget line of the bench', () => {
  it.each([
    ['≤ 150 KB', { atMost: true, limit: 150 }],
    ['≤ ~1.2×', { atMost: true, limit: 1.2 }],
    ['≥ 3,000/s', { atMost: false, limit: 3000 }],
    ['≤ 100 ms', { atMost: true, limit: 100 }],
    ['none yet', null],
  ])('reads %s as a bound', (text, expected) => {
    expect(bound(text)).toEqual(expected);
  });

  it('says of every budgeted figure whether it is met, bounds either way and the limit itself included', () => {
    const line = budgetLine([
      ['Bundle', [{ name: 'launch JavaScript, gzip', value: 111.68, unit: 'KB', budget: '≤ 150 KB' }, { name: 'uncompressed', value: 369, unit: 'KB' }]],
      ['Wire', [{ name: 'users: bytes sent / own records (1229 / 945 B)', value: 1.3, unit: '×', budget: '≤ 1.2×' }]],
      ['Database', [{ name: 'sequential set()', value: 3000, unit: '/s', budget: '≥ 3,000/s' }]],
    ]);
    expect(line).toBe(
      'budgets (2 of 3 met): launch JavaScript, gzip 111.7 KB ≤ 150 KB met; users: bytes sent / own records 1.30 × ≤ 1.2× NOT MET; sequential set() 3000 /s ≥ 3,000/s met',
    );
  });

  it('fails the bench only for a strict figure over its budget', () => {
    const launch = (value: number) => ({ name: 'launch JavaScript, gzip', value, unit: 'KB', budget: '≤ 150 KB', strict: true });
    const timed = { name: 'routing decision', value: 400, unit: 'ms', budget: '≤ 100 ms' };
    expect(strictMisses([['Bundle', [launch(150)]], ['Launch', [timed]]])).toEqual([]);
    expect(strictMisses([['Bundle', [launch(150.1), { name: 'uncompressed', value: 900, unit: 'KB', strict: true }]]])).toEqual([launch(150.1)]);
  });
});
