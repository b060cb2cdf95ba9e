// The node hash must agree with the SDK's bit for bit, or transactions retry until maxretry.
import { describe, expect, it } from 'vitest';
import { doubleToIEEE754String, nodeHash } from './hash.js';
import { nameCompare } from './tree.js';

describe('node hash', () => {
  it.each([
    [5, 'w28swksk9+tXf5jEdS9R5oSFAv8='],
    [1, 'YPVfR2bXt/lcDjiQZ8pOkAd3qkQ='],
    ['two', 'iWEVjqgTDeiL79HiQG4wl96O3/I='],
    [{ a: 1, b: 'two' }, '05o+lt2rcJ5IRAeUEPKA8WsBaks='],
    [{ b: 'two', a: 1 }, '05o+lt2rcJ5IRAeUEPKA8WsBaks='],
    [null, ''],
  ])('hash(%j)', (v, h) => {
    expect(nodeHash(v as never)).toBe(h);
  });

  it.each([
    [2 ** 53 - 1, '4340000000000000'],
    [2 ** 48 - 1, '42fffffffffffff0'],
    [2 ** -29, '3e10000000000000'],
    [1, '3ff0000000000000'],
    [-0, '8000000000000000'],
  ])('doubleToIEEE754String(%d) keeps the SDK quirks', (v, hex) => {
    expect(doubleToIEEE754String(v)).toBe(hex);
  });

  it('matches the true IEEE-754 bits on ordinary doubles', () => {
    const buf = Buffer.alloc(8);
    let seed = 42;
    const rnd = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    for (let i = 0; i < 2000; i++) {
      const v = (rnd() - 0.5) * 10 ** Math.floor(rnd() * 20);
      buf.writeDoubleBE(v);
      expect(doubleToIEEE754String(v)).toBe(buf.toString('hex'));
    }
  });

  it('children are hashed in key order (int32-like keys numerically first)', () => {
    const keys = ['b', '10', 'a', '9', '-1', '007', '1a', '2147483648', '~', 'A', '_', '2147483647', '-2147483648', '01', '1'];
    expect([...keys].sort(nameCompare)).toEqual(['-2147483648', '-1', '1', '01', '007', '9', '10', '2147483647', '1a', '2147483648', 'A', '_', 'a', 'b', '~']);
  });
});
