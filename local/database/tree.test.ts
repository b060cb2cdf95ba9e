// The tree operations the write path relies on: in-place sets with pruning, the rules' view of a pending write,
// and turning client values into stored nodes.
import { describe, expect, it } from 'vitest';
import { compileRules } from './rules/index.js';
import type { Json } from './rules/types.js';
import { getAt, overlay, resolveIncoming, setAt, toPlainJson, validatePath, type Node, type Path } from './tree.js';

const canon = (v: unknown): unknown =>
  v !== null && typeof v === 'object' ? Object.fromEntries(Object.keys(v).sort().map((k) => [k, canon((v as Record<string, unknown>)[k])])) : v;

describe('overlay (the tree after a write, without copying)', () => {
  const base = (): Node => ({ a: { b: { c: 1 }, d: 2 }, e: 'x', big: Object.fromEntries(Array.from({ length: 50 }, (_, i) => [`k${i}`, i])) });
  const cases: Array<[string, Array<[Path, Node | null]>]> = [
    ['set a leaf', [[['a', 'b', 'c'], 5]]],
    ['delete the only child prunes its parents', [[['a', 'b', 'c'], null]]],
    ['delete everything under a', [[['a', 'b'], null], [['a', 'd'], null]]],
    ['write below a leaf replaces it', [[['e', 'f'], 1]]],
    ['new branch', [[['n', 'o', 'p'], { q: true }]]],
    ['replace the root', [[[], { only: 1 }]]],
    ['delete the root', [[[], null]]],
    ['many siblings in a big object', [[['big', 'k3'], null], [['big', 'new'], 7], [['big', 'k4', 'deep'], 1]]],
    ['delete under a missing path', [[['zz', 'y'], null]]],
  ];
  it.each(cases)('%s: same as applying it', (_n, changes) => {
    const original = base();
    const view = overlay(original, changes.map(([path, value]) => ({ path, value })));
    let applied: Node | null = structuredClone(original);
    for (const [p, v] of changes) applied = setAt(applied, p, v);
    expect(canon(JSON.parse(JSON.stringify(view ?? null)))).toEqual(canon(applied));
    expect(original).toEqual(base()); // untouched
    if (view !== null && typeof view === 'object') {
      expect(Object.keys(view).sort()).toEqual(Object.keys(applied as object).sort());
      for (const k of Object.keys(applied as object)) expect(k in view).toBe(true);
      expect('nope' in view).toBe(false);
    }
  });
});

describe('client values', () => {
  it.each([
    ['arrays become index-keyed objects, nulls dropped', [1, null, 3], null, { '0': 1, '2': 3 }],
    ['empty objects vanish', { a: {}, b: { c: null } }, null, null],
    ['export-format leaves', { '.value': 'v' }, null, 'v'],
    ['increment on a number', { '.sv': { increment: 2 } }, 40, 42],
    ['increment on a non-number starts from zero', { '.sv': { increment: 2 } }, 'x', 2],
    ['nested increment uses the value at its own location', { n: { '.sv': { increment: 1 } }, m: 1 }, { n: 9 }, { n: 10, m: 1 }],
    ['timestamp', { '.sv': 'timestamp' }, null, 1234],
  ])('%s', (_n, input, existing, expected) => {
    expect(resolveIncoming(input, existing as Node | null, 1234)).toEqual(expected);
  });

  it.each([
    [{ 'a.b': 1 }, /invalid key/],
    [{ a: { 'x/y': 1 } }, /invalid key/],
    [{ '.sv': 'nope' }, /unknown server value/],
    [{ a: 1, '.priority': 3 }, /priorities/],
  ])('refuses %j', (input, message) => {
    expect(() => resolveIncoming(input, null, 0)).toThrow(message);
  });

  it('reads back mostly-dense integer keys as arrays, like the SDK does', () => {
    expect(toPlainJson({ '0': 'a', '2': 'c' })).toEqual(['a', null, 'c']);
    expect(toPlainJson({ '0': 'a', '5': 'f' })).toEqual({ '0': 'a', '5': 'f' });
  });
});

describe('getAt (one lookup for the tree and the rules)', () => {
  const root = { a: { b: 1, list: ['x', 'y'] }, stored: resolveIncoming(['x', 'y'], null, 0) } as unknown as Json;
  it.each([
    [['a', 'b'], 1],
    [['a', 'list', '1'], 'y'],
    [['stored', '1'], 'y'],
    [['a', 'list', 'length'], null],
    [['a', 'list', '01'], null],
    [['a', 'constructor'], null],
    [['a', '__proto__'], null],
    [['a', 'toString'], null],
    [['a', 'b', 'c'], null],
    [['missing'], null],
  ])('%j -> %j, the same for data and rules', (path, expected) => {
    expect(getAt(root, path)).toEqual(expected);
    const rules = compileRules(JSON.stringify({ rules: { '.read': `data.child('${path.join('/')}').val() == ${JSON.stringify(expected)}` } }), 'test');
    expect(rules.canRead({ path: [], root, auth: null, now: 0 }).allowed).toBe(true);
    const exists = compileRules(JSON.stringify({ rules: { '.read': `data.child('${path.join('/')}').exists()` } }), 'test');
    expect(exists.canRead({ path: [], root, auth: null, now: 0 }).allowed).toBe(expected !== null);
  });
});

describe('keys that a plain object cannot hold', () => {
  it('refuses "__proto__" as a key of a value or a path instead of losing it', () => {
    expect(() => resolveIncoming(JSON.parse('{"__proto__":{"x":1},"a":1}'), null, 0)).toThrow(/__proto__/);
    expect(() => validatePath(['a', '__proto__'])).toThrow(/__proto__/);
  });
});
