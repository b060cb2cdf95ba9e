import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RulesSyntaxError, compileRules } from './index.js';
import type { Json, RulesAuth, WireQuery } from './index.js';
import { queryValue } from './index.js';

// ---------------------------------------------------------------- helpers

type Obj = { [k: string]: Json };

function clone(v: Json): Json {
  return v === null || typeof v !== 'object' ? v : (JSON.parse(JSON.stringify(v)) as Json);
}

/** Writes `value` at `path` into a copy of `root`, pruning empty objects like the database does. */
function applyAt(root: Json, path: string[], value: Json): Json {
  if (path.length === 0) return clone(value);
  const base: Obj = root !== null && typeof root === 'object' ? { ...root } : {};
  const [head, ...rest] = path;
  const child = applyAt(base[head] ?? null, rest, value);
  if (child === null || (typeof child === 'object' && Object.keys(child).length === 0)) delete base[head];
  else base[head] = child;
  return Object.keys(base).length === 0 ? null : base;
}

const split = (p: string): string[] => p.split('/').filter(Boolean);

function user(uid: string, token: Record<string, unknown> = {}, provider = 'password'): RulesAuth {
  return { uid, provider, token };
}

// ---------------------------------------------------------------- a rules file shaped like a real one

const RULES = String.raw`{
  // public catalogue, writable by admins only
  "rules": {
    "catalog": {
      ".read": true,
      "$item": { ".write": "auth != null && auth.token.admin === true" }
    },
    "users": {
      "$uid": {
        ".read": "auth != null && auth.uid == $uid",
        ".write": "auth != null && auth.uid == $uid",
        /* a grant above cannot be taken back here */
        "locked": { ".read": false, ".write": false },
        "name": { ".validate": "newData.isString() && newData.val().length > 0 && newData.val().length <= 20" },
        "age": { ".validate": "newData.isNumber() && newData.val() >= 0" },
        "$other": { ".validate": false }
      }
    },
    "orders": {
      ".indexOn": ["companyId", "status"],
      ".read": "auth != null && query.orderByChild == 'companyId' && query.equalTo == auth.token.companyId",
      "$orderId": {
        ".read": "auth != null && data.child('companyId').val() == auth.token.companyId",
        ".write": "auth != null && (data.exists() ? data.child('companyId').val() == auth.token.companyId : newData.child('companyId').val() == auth.token.companyId)",
        ".validate": "newData.hasChildren(['companyId', 'status']) && (newData.child('status').val() != 'closed' || newData.hasChild('closedAt'))",
        "status": { ".validate": "newData.val() == 'open' || newData.val() == 'closed'" },
        "createdAt": { ".validate": "newData.isNumber() && newData.val() <= now" }
      }
    },
    "phones": { "$phone": { ".read": "auth.token.phone_number == $phone" } },
    "rooms": {
      "$room": {
        "members": { "$uid": { ".write": "auth != null && auth.uid == $uid" } }
      }
    },
    "listings": { "$id": { ".read": true } },
    "pub": { "$k": { ".read": true }, "hidden": { ".read": false } },
    "pairs": { "$a": { "$b": { ".read": "auth.uid == $a && $b != $a" } } },
    "settings": { ".read": "root.child('admins/' + auth.uid).exists()" },
    "messages": { "$room": { ".indexOn": "ts" } }
  }
}`;

const rules = compileRules(RULES, 'database.rules.json');

const DATA: Json = {
  catalog: { m1: { name: 'Aspirin' } },
  users: { u1: { name: 'Ann', locked: 'x', legacy: 'old' }, u2: { name: 'Bob' } },
  orders: {
    o1: { companyId: 'c1', status: 'open' },
    o2: { companyId: 'c2', status: 'open' },
  },
  rooms: { r1: { members: { u2: true } } },
  admins: { boss: true },
  settings: { theme: 'dark' },
};

const NOW = 1_700_000_000_000;

// ---------------------------------------------------------------- reads

describe('reads', () => {
  const c1 = user('u1', { companyId: 'c1' });
  const byCompany = (id: unknown): WireQuery => ({ sp: id as Json, ep: id as Json, i: 'companyId' });

  it.each<[string, string, RulesAuth | null, WireQuery | undefined, boolean]>([
    ['public node', 'catalog/m1/name', null, undefined, true],
    ['own user node', 'users/u1', user('u1'), undefined, true],
    ['grant cascades below, a deeper false cannot revoke it', 'users/u1/locked', user('u1'), undefined, true],
    ['someone else’s user node', 'users/u2', user('u1'), undefined, false],
    ['signed out: auth.uid errors → false, no throw', 'users/u1', null, undefined, false],
    ['rules deeper than the path do not grant it (not filters)', 'users', user('u1'), undefined, false],
    ['an unconditional grant below does not grant the list', 'listings', null, undefined, false],
    ['…but grants its children', 'listings/l1', null, undefined, true],
    ['a named child takes precedence over the wildcard', 'pub/hidden', null, undefined, false],
    ['the wildcard covers other keys', 'pub/shown', null, undefined, true],
    ['nested wildcards bind outermost first', 'pairs/u1/u2', user('u1'), undefined, true],
    ['nested wildcards, swapped', 'pairs/u2/u1', user('u1'), undefined, false],
    ['nested wildcards, same key', 'pairs/u1/u1', user('u1'), undefined, false],
    ['no rule at all denies', 'nowhere/else', user('u1'), undefined, false],
    ['record of own company via data.child()', 'orders/o1', c1, undefined, true],
    ['record of another company', 'orders/o2', c1, undefined, false],
    ['whole list without a query', 'orders', c1, undefined, false],
    ['list with the matching equalTo on companyId', 'orders', c1, byCompany('c1'), true],
    ['list with equalTo of another company', 'orders', c1, byCompany('c2'), false],
    ['equalTo on the wrong child', 'orders', c1, { sp: 'c1', ep: 'c1', i: 'status' }, false],
    ['startAt only is not equalTo', 'orders', c1, { sp: 'c1', i: 'companyId' }, false],
    ['startAfter/endBefore bounds are not equalTo', 'orders', c1, { sp: 'c1', sin: false, ep: 'c1', ein: false, i: 'companyId' }, false],
    ['number equalTo does not match the string claim', 'orders', user('u1', { companyId: '123456' }), byCompany(123456), false],
    ['phone number claim picks the wildcard', 'phones/+15550001', user('u1', { phone_number: '+15550001' }), undefined, true],
    ['other phone number', 'phones/+15550002', user('u1', { phone_number: '+15550001' }), undefined, false],
    ['missing claim reads as null', 'phones/+15550002', user('u1'), undefined, false],
    ['root lookup with a computed path', 'settings/theme', user('boss'), undefined, true],
    ['root lookup misses', 'settings', user('u1'), undefined, false],
  ])('%s', (_name, path, auth, query, allowed) => {
    expect(rules.canRead({ path: split(path), root: DATA, auth, now: NOW, query }).allowed).toBe(allowed);
  });

  it('gives a reason when it refuses', () => {
    const d = rules.canRead({ path: ['users', 'u2'], root: DATA, auth: user('u1'), now: NOW });
    expect(d).toMatchObject({ allowed: false, reason: expect.stringContaining('/users/u2') });
  });
});

// ---------------------------------------------------------------- writes

describe('writes', () => {
  const c1 = user('u1', { companyId: 'c1' });

  function set(path: string, value: Json, auth: RulesAuth | null, old: Json = DATA): boolean {
    const p = split(path);
    return rules.canWrite({ path: p, oldRoot: old, newRoot: applyAt(old, p, value), auth, now: NOW, changedPaths: [p] }).allowed;
  }

  function update(base: string, values: Record<string, Json>, auth: RulesAuth | null, old: Json = DATA): boolean {
    const b = split(base);
    let newRoot = old;
    const changedPaths: string[][] = [];
    for (const [rel, v] of Object.entries(values)) {
      const p = [...b, ...split(rel)];
      newRoot = applyAt(newRoot, p, v);
      changedPaths.push(p);
    }
    return rules.canWrite({ path: b, oldRoot: old, newRoot, auth, now: NOW, changedPaths }).allowed;
  }

  it.each<[string, () => boolean, boolean]>([
    ['own user node', () => set('users/u1/name', 'Anna', user('u1')), true],
    ['someone else’s user node', () => set('users/u2/name', 'Eve', user('u1')), false],
    ['signed out', () => set('users/u1/name', 'Eve', null), false],
    ['grant above cannot be revoked by a deeper false', () => set('users/u1/locked', 'y', user('u1')), true],
    ['no write rule anywhere', () => set('settings/theme', 'light', user('boss')), false],
    ['admin claim writes the catalogue', () => set('catalog/m2', { name: 'Ibuprofen' }, user('a', { admin: true })), true],
    ['claim must be exactly true', () => set('catalog/m2', { name: 'Ibuprofen' }, user('a', { admin: 'true' })), false],
    // The hosted service follows the written data down to deeper .write rules.
    ['set of a parent, every child granted deeper', () => set('rooms/r2/members', { u1: true }, user('u1')), true],
    ['set of a grandparent, granted deeper', () => set('rooms/r2', { members: { u1: true } }, user('u1')), true],
    ['set of a parent, one child not granted', () => set('rooms/r2/members', { u1: true, u3: true }, user('u1')), false],
    ['set of a parent that would delete someone else', () => set('rooms/r1/members', { u1: true }, user('u1')), false],
    ['deleting nothing without a grant', () => set('rooms/r9/members', null, user('u1')), false],
    ['leaf with no rule below', () => set('rooms/r2', 'flat', user('u1')), false],
    ['new order of own company', () => set('orders/o3', { companyId: 'c1', status: 'open' }, c1), true],
    ['new order for another company', () => set('orders/o3', { companyId: 'c2', status: 'open' }, c1), false],
    ['taking over another company’s order', () => set('orders/o2', { companyId: 'c1', status: 'open' }, c1), false],
    ['multi-path update, all paths writable', () => update('orders', { 'o1/status': 'closed', 'o1/closedAt': NOW, o3: { companyId: 'c1', status: 'open' } }, c1), true],
    ['empty update is checked at its location', () => update('settings', {}, user('boss')), false],
    ['empty update where writable', () => update('users/u1', {}, user('u1')), true],
    ['multi-path update, one path not writable', () => update('orders', { 'o1/status': 'closed', 'o2/status': 'closed' }, c1), false],
  ])('%s', (_name, attempt, allowed) => {
    expect(attempt()).toBe(allowed);
  });

  describe('.validate', () => {
    it.each<[string, () => boolean, boolean]>([
      ['valid new node', () => set('users/u1/name', 'Anna', user('u1')), true],
      ['invalid type', () => set('users/u1/name', 42, user('u1')), false],
      ['too long', () => set('users/u1/name', 'x'.repeat(21), user('u1')), false],
      ['validated inside a written subtree', () => set('users/u1', { name: 'Ann', age: -1 }, user('u1')), false],
      ['valid written subtree', () => set('users/u1', { name: 'Ann', age: 3 }, user('u1')), true],
      ['$other false rejects unknown children', () => set('users/u1/extra', 'x', user('u1')), false],
      ['$other false does not block deleting them', () => set('users/u1/legacy', null, user('u1')), true],
      ['record missing required children', () => set('orders/o3', { companyId: 'c1' }, c1), false],
      ['parent rule sees the merged state on a child write', () => set('orders/o1/status', 'closed', c1, { orders: { o1: { companyId: 'c1', status: 'open', closedAt: 1 } } }), true],
      ['parent rule can refuse a child write', () => set('orders/o1/status', 'closed', c1), false],
      ['update that satisfies the parent rule', () => update('orders/o1', { status: 'closed', closedAt: NOW }, c1), true],
      ['child rule on a child write', () => set('orders/o1/status', 'lost', c1), false],
      ['deleting a whole record is never blocked', () => set('orders/o1', null, c1), true],
      ['deleting a required child breaks the parent rule', () => set('orders/o1/status', null, c1), false],
      ['now is server time', () => set('orders/o1/createdAt', NOW - 1, c1), true],
      ['timestamps from the future', () => set('orders/o1/createdAt', NOW + 60_000, c1), false],
      ['string where a number is compared: type error → false', () => set('orders/o1/createdAt', 'soon', c1), false],
      ['multi-path update validates the whole new state', () => update('orders', { 'o1/status': 'closed', 'o3/status': 'open' }, c1), false],
    ])('%s', (_name, attempt, allowed) => {
      expect(attempt()).toBe(allowed);
    });
  });

  it('does not enumerate the siblings of the written record', () => {
    // 100,000 siblings behind a proxy that records any enumeration of the list.
    const list: Obj = {};
    for (let i = 0; i < 100_000; i++) list[`o${i}`] = { companyId: 'c2', status: 'open' };
    let enumerated = 0;
    const watched = new Proxy(list, {
      ownKeys(t) {
        enumerated++;
        return Reflect.ownKeys(t);
      },
    });
    const oldRoot: Json = { orders: watched };
    const record: Json = { companyId: 'c1', status: 'open' };
    const newList = new Proxy({ ...list, new1: record }, {
      ownKeys(t) {
        enumerated++;
        return Reflect.ownKeys(t);
      },
    });
    const d = rules.canWrite({
      path: ['orders', 'new1'], oldRoot, newRoot: { orders: newList }, auth: c1, now: NOW, changedPaths: [['orders', 'new1']],
    });
    expect(d.allowed).toBe(true);
    expect(rules.canRead({ path: ['orders', 'o5'], root: oldRoot, auth: c1, now: NOW }).allowed).toBe(false);
    expect(enumerated).toBe(0);
  });
});

// ---------------------------------------------------------------- the expression language

describe('expressions', () => {
  const ROOT: Json = { n: 5, s: 'Hello', b: true, a: { b: 1, c: 2 } };
  const auth = user('u1', { email_verified: true, phone_number: '+1555', firebase: { sign_in_provider: 'phone' } }, 'phone');

  function evaluate(expr: string, who: RulesAuth | null = auth): boolean {
    const r = compileRules(JSON.stringify({ rules: { '.read': expr } }), 't.json');
    return r.canRead({ path: [], root: ROOT, auth: who, now: NOW }).allowed;
  }

  it.each<[string, boolean]>([
    ["'abc'.length == 3", true],
    ["'Hello'.toLowerCase() == 'hello' && 'Hello'.toUpperCase() == 'HELLO'", true],
    ["'a-b-c'.replace('-', '') == 'abc'", true],
    ["'foobar'.contains('oba') && 'foobar'.beginsWith('foo') && 'foobar'.endsWith('bar')", true],
    ["'foobar'.beginsWith('bar')", false],
    ["'ABC'.matches(/^abc$/i)", true],
    ["'ABC'.matches(/^abc$/)", false],
    ["'xabc'.matches(/^abc/)", false],
    ["'a.b'.matches(/^a\\.b$/)", true],
    ["'a-b'.matches(/^a\\.b$/)", false],
    ["'$^'.matches(/^[$][\\^]$/) && 'a'.matches(/^[^b]$/)", true],
    ["'2024-01-31'.matches(/^(19|20)[0-9][0-9][-\\/. ](0[1-9]|1[012])[-\\/. ](0[1-9]|[12][0-9]|3[01])$/)", true],
    ["root.child('n').val() + 1 == 6", true],
    ["'x' + 1 == 'x1'", true],
    ['7 % 3 == 1 && 2 * 3 / 2 == 3 && 10 - 4 == 6', true],
    ["-root.child('n').val() == -5", true],
    ['1 + 2 * 3 == 7 && (1 + 2) * 3 == 9', true],
    ["1 < 2 ? root.child('b').val() : false", true],
    ["'b' > 'a' && 'B' < 'a'", true],
    ["1 == '1'", false],
    ['1 === 1 && 1 !== 2 && !(1 != 1)', true],
    ["root.child('s').val().length == 5", true],
    ["root.hasChildren() && root.child('a').hasChildren(['b', 'c'])", true],
    ["root.child('a').hasChildren(['b', 'x'])", false],
    ["root.child('n').hasChildren()", false],
    ["root.hasChild('a/b') && !root.hasChild('a/x')", true],
    ["root.child('a/b').parent().hasChild('c')", true],
    ["root.child('a').child('b').val() == 1", true],
    ["root.child('n').isNumber() && root.child('s').isString() && root.child('b').isBoolean()", true],
    ["root.child('s').isNumber()", false],
    ["root.child('missing').val() == null && !root.child('missing').exists()", true],
    ["root.child('a').getPriority() == null", true],
    ['auth.token.email_verified == true', true],
    ["auth.token['phone_number'] == '+1555'", true],
    ["auth.token.firebase.sign_in_provider == 'phone' && auth.provider == 'phone'", true],
    ['auth.token.nope == null', true],
    ['now == 1700000000000 && now > 1000', true],
    // runtime type errors make the rule false instead of throwing
    ["root.child('n').val().contains('5')", false],
    ["root.child('s').val() > 5", false],
    ["root.child('s').val() * 2 == 10", false],
    ["root.child('missing').val().length == 0", false],
    ['auth.token.firebase.nope.deeper == null', false],
    ["!root.child('s').val()", false],
    ["root.child('n').val() || true", false],
    ["root.parent().exists()", false],
    // a non-boolean result grants nothing
    ["root.child('n').val()", false],
    ["root.child('b').val()", true],
  ])('%s → %s', (expr, expected) => {
    expect(evaluate(expr)).toBe(expected);
  });

  it('auth.uid on a signed-out request is false, and so is its negation', () => {
    expect(evaluate("auth.uid == 'u1'", null)).toBe(false);
    expect(evaluate("auth.uid != 'u1'", null)).toBe(false);
    expect(evaluate('auth == null', null)).toBe(true);
  });
});

describe('query variable', () => {
  it.each<[string, WireQuery | undefined, Record<string, unknown>]>([
    ['plain listen', undefined, { orderByKey: false, orderByChild: null, orderByValue: false, orderByPriority: false, equalTo: null, limitToFirst: null }],
    ['orderByChild + equalTo', { sp: 'c1', ep: 'c1', i: 'companyId' }, { orderByChild: 'companyId', equalTo: 'c1', startAt: 'c1', endAt: 'c1' }],
    ['equalTo with a key', { sp: 5, sn: 'k', sin: true, ep: 5, en: 'k', ein: true, i: '.value' }, { orderByValue: true, equalTo: 5 }],
    ['range is not equalTo', { sp: 'a', ep: 'b', i: 'x/y' }, { orderByChild: 'x/y', startAt: 'a', endAt: 'b', equalTo: null }],
    ['exclusive bounds are not equalTo', { sp: 3, sn: '[MAX_NAME]', sin: false, ep: 3, en: '[MIN_NAME]', ein: false, i: 'x' }, { equalTo: null, startAt: 3 }],
    ['orderByKey + limitToLast', { sp: 'b', sin: false, ep: 'z', ein: false, l: 3, vf: 'r', i: '.key' }, { orderByKey: true, limitToLast: 3, limitToFirst: null }],
    ['limitToFirst by priority', { l: 2, vf: 'l' }, { orderByPriority: true, limitToFirst: 2, limitToLast: null, orderByChild: null }],
  ])('%s', (_name, q, expected) => {
    const v = queryValue(q);
    for (const [k, want] of Object.entries(expected)) expect(v.get(k), k).toEqual(want);
  });

  it('limit rules read the limit', () => {
    const r = compileRules('{"rules": {"feed": {".read": "query.limitToFirst <= 50"}}}', 'q.json');
    const read = (q?: WireQuery): boolean => r.canRead({ path: ['feed'], root: null, auth: null, now: NOW, query: q }).allowed;
    expect(read({ l: 20, vf: 'l' })).toBe(true);
    expect(read({ l: 51, vf: 'l' })).toBe(false);
    expect(read()).toBe(false); // null <= 50 is a type error
  });
});

// ---------------------------------------------------------------- the document

describe('indexOn', () => {
  it.each<[string, string[]]>([
    ['orders', ['companyId', 'status']],
    ['messages/r1', ['ts']],
    ['messages', []],
    ['users/u1', []],
    ['nowhere/deep', []],
  ])('%s', (path, expected) => {
    expect(rules.indexOn(split(path))).toEqual(expected);
  });
});

describe('syntax errors', () => {
  function errorOf(source: string): RulesSyntaxError {
    try {
      compileRules(source, 'rules.json');
    } catch (e) {
      if (e instanceof RulesSyntaxError) return e;
      throw e;
    }
    throw new Error('compiled without error');
  }

  // `@` marks where the error must be reported; it is removed before compiling.
  it.each<[string, string, RegExp]>([
    ['bad JSON', '{"rules": {".read": true @"x": {}}}', /expected ','/],
    ['comments count for lines', '{\n  /* a\n  comment */\n  // line\n  "rules": {".read": "auth.uid == @bogus"}}', /unknown variable 'bogus'/],
    ['escapes before the spot', '{"rules": {".read": "auth.uid == \\"x\\" && @bogus"}}', /unknown variable/],
    ['unknown method', '{"rules": {".read": "data.@foo()"}}', /no such method 'foo'/],
    ['method used as a property', '{"rules": {".read": "data.@exists"}}', /call it as exists\(\)/],
    ['unknown string method', '{"rules": {".read": "\'a\'.@startsWith(\'a\')"}}', /no such method 'startsWith'/],
    ['.validate that is not boolean/string', '{"rules": {"a": {".validate": @5}}}', /boolean or an expression/],
    ['unknown dot key', '{"rules": {"a": {@".writ": true}}}', /unknown rule type ".writ"/],
    ['newData in .read', '{"rules": {".read": "@newData.exists()"}}', /not available in .read/],
    ['query outside .read', '{"rules": {".write": "@query.orderByKey"}}', /only available in .read/],
    ['unknown query member', '{"rules": {".read": "query.@orderBy == null"}}', /no such property 'orderBy'/],
    ['wildcard not in scope', '{"rules": {"$a": {}, "b": {".read": "@$a == \'x\'"}}}', /no such wildcard/],
    ['assignment', '{"rules": {".read": "auth.uid @= \'x\'"}}', /assignment/],
    ['regex flag', '{"rules": {".read": "\'a\'.matches(/a/@g)"}}', /only 'i'/],
    ['anchor in the middle', '{"rules": {".read": "\'a\'.matches(/a@^b/)"}}', /'\^' may only be the first/],
    ['look-ahead', '{"rules": {".read": "\'a\'.matches(/a@(?=b)/)"}}', /look-around/],
    ['matches needs a regex', '{"rules": {".read": "\'a\'.matches(@\'a\')"}}', /expects a regular expression/],
    ['two wildcards', '{"rules": {"$a": {}, @"$b": {}}}', /two wildcards/],
    ['non-boolean rule', '{"rules": {".read": "@1 + 2"}}', /must evaluate to a boolean/],
    ['snapshot compared', '{"rules": {".read": "@data == null"}}', /cannot be applied to a snapshot/],
    ['unterminated string', '{"rules": {".read": "@\'abc"}}', /unterminated string/],
    ['expression cut short points at the closing quote', '{"rules": {".read": "auth.uid == @"}}', /unexpected end of expression/],
    ['trailing garbage', '{"rules": {".read": "true @false"}}', /unexpected 'false'/],
    ['invalid key', '{"rules": {@"a.b": {}}}', /invalid key/],
    ['unknown top-level key', '{"rules": {}, @"other": 1}', /unknown top-level key/],
    ['rule node that is not an object', '{"rules": {"a": @true}}', /expected an object/],
    ['indexOn of numbers', '{"rules": {"a": {".indexOn": [@1]}}}', /indexOn/],
  ])('%s', (_name, marked, detail) => {
    const at = marked.indexOf('@');
    const source = marked.slice(0, at) + marked.slice(at + 1);
    const before = source.slice(0, at).split('\n');
    const e = errorOf(source);
    expect(e.detail).toMatch(detail);
    expect([e.line, e.column]).toEqual([before.length, before[before.length - 1].length + 1]);
    expect(e.message).toContain(`rules.json:${e.line}:${e.column}:`);
  });
});

describe('the project rules file', () => {
  const file = fileURLToPath(new URL('../../../database.rules.json', import.meta.url));
  const source = readFileSync(file, 'utf8');
  const isDefault = source.replace(/\s/g, '') === '{"rules":{".read":false,".write":false}}';

  // Skipped while the file is still the default deny-all placeholder.
  it.skipIf(isDefault)('compiles', () => {
    expect(() => compileRules(source, file)).not.toThrow();
  });
});
