// Parser, static checker and closure compiler for rule expressions.
import { RMap, Snap, describeValue, fail, isObject, jsonEqual } from './values.js';
import type { Value } from './values.js';

/** Everything an expression can see while it runs. */
export interface EvalContext {
  auth: RMap | null;
  now: number;
  root: Snap;
  data: Snap;
  newData: Snap | null;
  query: RMap | null;
  /** Keys matched by the `$wildcards` on the way to the rule, outermost first. */
  wild: readonly string[];
}

export type RuleKind = 'read' | 'write' | 'validate';

export interface Scope {
  kind: RuleKind;
  /** Wildcard name (with `$`) → index into EvalContext.wild. */
  wildcards: ReadonlyMap<string, number>;
}

/** A syntax or type error at `offset` within the expression text. */
export class ExprError extends Error {
  constructor(readonly offset: number, message: string) {
    super(message);
  }
}

export type Compiled = (ctx: EvalContext) => Value;

// ---------------------------------------------------------------- AST

type Node =
  | { k: 'lit'; pos: number; v: null | boolean | number | string }
  | { k: 'regex'; pos: number; re: RegExp }
  | { k: 'array'; pos: number; items: Node[] }
  | { k: 'var'; pos: number; name: string }
  | { k: 'member'; pos: number; obj: Node; name: string }
  | { k: 'index'; pos: number; obj: Node; idx: Node }
  | { k: 'call'; pos: number; obj: Node; name: string; args: Node[] }
  | { k: 'unary'; pos: number; op: '!' | '-'; e: Node }
  | { k: 'bin'; pos: number; op: string; l: Node; r: Node }
  | { k: 'cond'; pos: number; c: Node; t: Node; f: Node };

// ---------------------------------------------------------------- lexer + parser

const PUNCT = ['===', '!==', '==', '!=', '<=', '>=', '&&', '||', '<', '>', '!', '+', '-', '*', '/', '%', '?', ':', '(', ')', '[', ']', '.', ','];

type Tok =
  | { t: 'num'; pos: number; v: number }
  | { t: 'str'; pos: number; v: string }
  | { t: 'id'; pos: number; v: string }
  | { t: 'op'; pos: number; v: string }
  | { t: 'eof'; pos: number };

class Parser {
  private i = 0;
  private tok: Tok;

  constructor(private readonly src: string) {
    this.tok = this.lex();
  }

  parse(): Node {
    if (this.tok.t === 'eof') throw new ExprError(0, 'empty expression');
    const e = this.ternary();
    const end = this.tok as Tok;
    if (end.t !== 'eof') throw new ExprError(end.pos, `unexpected ${this.show(end)}`);
    return e;
  }

  private show(t: Tok): string {
    if (t.t === 'eof') return 'end of expression';
    if (t.t === 'str') return 'string';
    return `'${String(t.v)}'`;
  }

  private lex(): Tok {
    const s = this.src;
    while (this.i < s.length && /\s/.test(s[this.i])) this.i++;
    const pos = this.i;
    if (this.i >= s.length) return { t: 'eof', pos };
    const c = s[this.i];
    if (/[0-9]/.test(c) || (c === '.' && /[0-9]/.test(s[this.i + 1] ?? ''))) {
      const m = /^(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/.exec(s.slice(this.i))!;
      this.i += m[0].length;
      if (/[A-Za-z_$]/.test(s[this.i] ?? '')) throw new ExprError(this.i, 'invalid number');
      return { t: 'num', pos, v: Number(m[0]) };
    }
    if (/[A-Za-z_$]/.test(c)) {
      const m = /^[A-Za-z_$][A-Za-z0-9_$]*/.exec(s.slice(this.i))!;
      this.i += m[0].length;
      return { t: 'id', pos, v: m[0] };
    }
    if (c === '"' || c === "'") {
      let v = '';
      this.i++;
      for (;;) {
        if (this.i >= s.length) throw new ExprError(pos, 'unterminated string');
        const ch = s[this.i];
        if (ch === c) {
          this.i++;
          return { t: 'str', pos, v };
        }
        if (ch === '\\') {
          const e = s[this.i + 1];
          const simple: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', '\\': '\\', "'": "'", '"': '"', '/': '/' };
          if (e !== undefined && e in simple) {
            v += simple[e];
            this.i += 2;
          } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(s.slice(this.i + 2, this.i + 6))) {
            v += String.fromCharCode(parseInt(s.slice(this.i + 2, this.i + 6), 16));
            this.i += 6;
          } else {
            throw new ExprError(this.i, 'invalid escape in string');
          }
          continue;
        }
        v += ch;
        this.i++;
      }
    }
    for (const p of PUNCT) {
      if (s.startsWith(p, this.i)) {
        this.i += p.length;
        return { t: 'op', pos, v: p };
      }
    }
    if (c === '=') throw new ExprError(pos, "assignment is not allowed; use '==' to compare");
    throw new ExprError(pos, `unexpected character '${c}'`);
  }

  private next(): Tok {
    const t = this.tok;
    this.tok = this.lex();
    return t;
  }

  private isOp(v: string): boolean {
    return this.tok.t === 'op' && this.tok.v === v;
  }

  private expect(v: string): Tok {
    if (!this.isOp(v)) throw new ExprError(this.tok.pos, `expected '${v}' but found ${this.show(this.tok)}`);
    return this.next();
  }

  private ternary(): Node {
    const c = this.binary(0);
    if (!this.isOp('?')) return c;
    const q = this.next();
    const t = this.ternary();
    this.expect(':');
    const f = this.ternary();
    return { k: 'cond', pos: q.pos, c, t, f };
  }

  private static readonly LEVELS: readonly (readonly string[])[] = [
    ['||'],
    ['&&'],
    ['==', '!=', '===', '!=='],
    ['<', '<=', '>', '>='],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binary(level: number): Node {
    if (level >= Parser.LEVELS.length) return this.unary();
    let l = this.binary(level + 1);
    while (this.tok.t === 'op' && Parser.LEVELS[level].includes(this.tok.v)) {
      const op = this.next() as { t: 'op'; pos: number; v: string };
      const r = this.binary(level + 1);
      l = { k: 'bin', pos: op.pos, op: op.v, l, r };
    }
    return l;
  }

  private unary(): Node {
    if (this.isOp('!') || this.isOp('-')) {
      const op = this.next() as { t: 'op'; pos: number; v: '!' | '-' };
      return { k: 'unary', pos: op.pos, op: op.v, e: this.unary() };
    }
    return this.postfix(this.primary());
  }

  private postfix(e: Node): Node {
    for (;;) {
      if (this.isOp('.')) {
        this.next();
        const name = this.tok;
        if (name.t !== 'id') throw new ExprError(name.pos, `expected a property name but found ${this.show(name)}`);
        this.next();
        if (this.isOp('(')) {
          this.next();
          const args: Node[] = [];
          if (!this.isOp(')')) {
            for (;;) {
              args.push(this.ternary());
              if (this.isOp(',')) {
                this.next();
                continue;
              }
              break;
            }
          }
          this.expect(')');
          e = { k: 'call', pos: name.pos, obj: e, name: name.v, args };
        } else {
          e = { k: 'member', pos: name.pos, obj: e, name: name.v };
        }
      } else if (this.isOp('[')) {
        const open = this.next();
        const idx = this.ternary();
        this.expect(']');
        e = { k: 'index', pos: open.pos, obj: e, idx };
      } else if (this.isOp('(')) {
        throw new ExprError(this.tok.pos, 'only methods can be called');
      } else {
        return e;
      }
    }
  }

  private primary(): Node {
    const t = this.tok;
    // A '/' where an operand is expected starts a regular expression literal.
    if (t.t === 'op' && t.v === '/') return this.regex(t.pos);
    this.next();
    switch (t.t) {
      case 'num':
        return { k: 'lit', pos: t.pos, v: t.v };
      case 'str':
        return { k: 'lit', pos: t.pos, v: t.v };
      case 'id':
        if (t.v === 'true' || t.v === 'false') return { k: 'lit', pos: t.pos, v: t.v === 'true' };
        if (t.v === 'null') return { k: 'lit', pos: t.pos, v: null };
        return { k: 'var', pos: t.pos, name: t.v };
      case 'op':
        if (t.v === '(') {
          const e = this.ternary();
          this.expect(')');
          return e;
        }
        if (t.v === '[') {
          const items: Node[] = [];
          if (!this.isOp(']')) {
            for (;;) {
              items.push(this.ternary());
              if (this.isOp(',')) {
                this.next();
                continue;
              }
              break;
            }
          }
          this.expect(']');
          return { k: 'array', pos: t.pos, items };
        }
        throw new ExprError(t.pos, `unexpected '${t.v}'`);
      case 'eof':
        throw new ExprError(t.pos, 'unexpected end of expression');
    }
  }

  private regex(pos: number): Node {
    const s = this.src;
    let j = pos + 1;
    let inClass = false;
    for (;;) {
      if (j >= s.length) throw new ExprError(pos, 'unterminated regular expression');
      const c = s[j];
      if (c === '\\') {
        j += 2;
        continue;
      }
      if (c === '[') inClass = true;
      else if (c === ']') inClass = false;
      else if (c === '/' && !inClass) break;
      j++;
    }
    const body = s.slice(pos + 1, j);
    j++;
    const flagStart = j;
    while (j < s.length && /[A-Za-z]/.test(s[j])) j++;
    const flags = s.slice(flagStart, j);
    if (flags !== '' && flags !== 'i') throw new ExprError(flagStart, `unsupported regular expression flag '${flags}'; only 'i' is allowed`);
    checkRegexBody(body, pos + 1);
    let re: RegExp;
    try {
      re = new RegExp(body, flags);
    } catch (e) {
      throw new ExprError(pos, `invalid regular expression: ${(e as Error).message}`);
    }
    this.i = j;
    this.tok = this.lex();
    return { k: 'regex', pos, re };
  }
}

/** Rejects regex features the hosted service does not accept. */
function checkRegexBody(body: string, base: number): void {
  if (body === '') throw new ExprError(base, 'empty regular expression');
  let inClass = false;
  for (let j = 0; j < body.length; j++) {
    const c = body[j];
    if (c === '\\') {
      const e = body[j + 1];
      if (e !== undefined && /[1-9k]/.test(e)) throw new ExprError(base + j, 'back-references are not supported in rule regular expressions');
      j++;
      continue;
    }
    if (inClass) {
      if (c === ']') inClass = false;
      continue;
    }
    if (c === '[') {
      inClass = true;
      if (body[j + 1] === '^') j++;
    } else if (c === '^' && j !== 0) {
      throw new ExprError(base + j, "'^' may only be the first character of a rule regular expression");
    } else if (c === '$' && j !== body.length - 1) {
      throw new ExprError(base + j, "'$' may only be the last character of a rule regular expression");
    } else if (c === '(' && body[j + 1] === '?' && body[j + 2] !== ':') {
      throw new ExprError(base + j, 'look-around and named groups are not supported in rule regular expressions');
    }
  }
}

// ---------------------------------------------------------------- static types and compilation

type Ty = 'snap' | 'str' | 'num' | 'bool' | 'null' | 'map' | 'query' | 'regex' | 'array' | 'any';

interface Typed {
  ty: Ty;
  f: Compiled;
}

const SNAP_METHODS: Record<string, { args: Ty[]; optional?: number; ret: Ty }> = {
  val: { args: [], ret: 'any' },
  child: { args: ['str'], ret: 'snap' },
  parent: { args: [], ret: 'snap' },
  hasChild: { args: ['str'], ret: 'bool' },
  hasChildren: { args: ['array'], optional: 1, ret: 'bool' },
  exists: { args: [], ret: 'bool' },
  getPriority: { args: [], ret: 'any' },
  isNumber: { args: [], ret: 'bool' },
  isString: { args: [], ret: 'bool' },
  isBoolean: { args: [], ret: 'bool' },
};

const STRING_METHODS: Record<string, { args: Ty[]; ret: Ty }> = {
  contains: { args: ['str'], ret: 'bool' },
  beginsWith: { args: ['str'], ret: 'bool' },
  endsWith: { args: ['str'], ret: 'bool' },
  replace: { args: ['str', 'str'], ret: 'str' },
  toLowerCase: { args: [], ret: 'str' },
  toUpperCase: { args: [], ret: 'str' },
  matches: { args: ['regex'], ret: 'bool' },
};

const QUERY_MEMBERS: Record<string, Ty> = {
  orderByKey: 'bool',
  orderByChild: 'any',
  orderByValue: 'bool',
  orderByPriority: 'bool',
  equalTo: 'any',
  startAt: 'any',
  endAt: 'any',
  limitToFirst: 'any',
  limitToLast: 'any',
};

const TY_NAME: Record<Ty, string> = {
  snap: 'a snapshot',
  str: 'a string',
  num: 'a number',
  bool: 'a boolean',
  null: 'null',
  map: 'a map',
  query: 'the query',
  regex: 'a regular expression',
  array: 'a list',
  any: 'a value',
};

function fits(actual: Ty, wanted: Ty): boolean {
  return actual === wanted || actual === 'any';
}

function str(v: Value, what: string): string {
  if (typeof v !== 'string') fail(`${what} expects a string, got ${describeValue(v)}`);
  return v;
}

function bool(v: Value, what: string): boolean {
  if (typeof v !== 'boolean') fail(`${what} expects a boolean, got ${describeValue(v)}`);
  return v;
}

function num(v: Value, what: string): number {
  if (typeof v !== 'number') fail(`'${what}' expects numbers, got ${describeValue(v)}`);
  return v;
}

function snapOf(v: Value): Snap {
  if (!(v instanceof Snap)) fail(`expected a snapshot, got ${describeValue(v)}`);
  return v;
}

function splitChildPath(p: string): string[] {
  const segs = p.split('/').filter((s) => s !== '');
  if (segs.length === 0) fail('child() needs a non-empty path');
  return segs;
}

function valuesEqual(a: Value, b: Value): boolean {
  if (a instanceof Snap || b instanceof Snap) fail('snapshots cannot be compared; call val()');
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return a === b;
  if (isObject(a) && isObject(b) && !(a instanceof RMap) && !(b instanceof RMap)) return jsonEqual(a, b);
  return a === b;
}

class Compiler {
  constructor(private readonly scope: Scope) {}

  compile(n: Node): Typed {
    switch (n.k) {
      case 'lit': {
        const v = n.v;
        const ty: Ty = v === null ? 'null' : typeof v === 'boolean' ? 'bool' : typeof v === 'number' ? 'num' : 'str';
        return { ty, f: () => v };
      }
      case 'regex': {
        const re = n.re;
        return { ty: 'regex', f: () => re };
      }
      case 'array': {
        const items = n.items.map((i) => this.compile(i));
        return { ty: 'array', f: (c) => items.map((i) => i.f(c)) };
      }
      case 'var':
        return this.variable(n);
      case 'member':
        return this.member(n);
      case 'index': {
        const o = this.compile(n.obj);
        const idx = this.compile(n.idx);
        if (!(o.ty === 'map' || o.ty === 'any' || o.ty === 'query')) throw new ExprError(n.pos, `cannot index ${TY_NAME[o.ty]} with []`);
        if (!fits(idx.ty, 'str')) throw new ExprError(n.idx.pos, 'a [] index must be a string');
        return {
          ty: 'any',
          f: (c) => {
            const ov = o.f(c);
            const key = str(idx.f(c), '[]');
            if (ov instanceof RMap) return ov.get(key);
            return fail(`cannot index ${describeValue(ov)} with []`);
          },
        };
      }
      case 'call':
        return this.call(n);
      case 'unary': {
        const e = this.compile(n.e);
        if (n.op === '!') {
          if (!fits(e.ty, 'bool')) throw new ExprError(n.pos, `'!' needs a boolean, not ${TY_NAME[e.ty]}`);
          return { ty: 'bool', f: (c) => !bool(e.f(c), "'!'") };
        }
        if (!fits(e.ty, 'num')) throw new ExprError(n.pos, `'-' needs a number, not ${TY_NAME[e.ty]}`);
        return { ty: 'num', f: (c) => -num(e.f(c), '-') };
      }
      case 'bin':
        return this.binary(n);
      case 'cond': {
        const cnd = this.compile(n.c);
        const t = this.compile(n.t);
        const f = this.compile(n.f);
        if (!fits(cnd.ty, 'bool')) throw new ExprError(n.c.pos, `the condition of '?:' must be a boolean, not ${TY_NAME[cnd.ty]}`);
        return { ty: t.ty === f.ty ? t.ty : 'any', f: (c) => (bool(cnd.f(c), "'?:'") ? t.f(c) : f.f(c)) };
      }
    }
  }

  private variable(n: { pos: number; name: string }): Typed {
    const kind = this.scope.kind;
    switch (n.name) {
      case 'auth':
        return { ty: 'map', f: (c) => c.auth };
      case 'now':
        return { ty: 'num', f: (c) => c.now };
      case 'root':
        return { ty: 'snap', f: (c) => c.root };
      case 'data':
        return { ty: 'snap', f: (c) => c.data };
      case 'newData':
        if (kind === 'read') throw new ExprError(n.pos, "'newData' is not available in .read rules");
        return { ty: 'snap', f: (c) => c.newData ?? fail('newData is not available') };
      case 'query':
        if (kind !== 'read') throw new ExprError(n.pos, "'query' is only available in .read rules");
        return { ty: 'query', f: (c) => c.query };
    }
    if (n.name.startsWith('$')) {
      const slot = this.scope.wildcards.get(n.name);
      if (slot === undefined) throw new ExprError(n.pos, `unknown variable '${n.name}': no such wildcard on the path to this rule`);
      return { ty: 'str', f: (c) => c.wild[slot] };
    }
    throw new ExprError(n.pos, `unknown variable '${n.name}'`);
  }

  private member(n: { pos: number; obj: Node; name: string }): Typed {
    const o = this.compile(n.obj);
    const name = n.name;
    switch (o.ty) {
      case 'snap':
        if (name in SNAP_METHODS) throw new ExprError(n.pos, `'${name}' is a method; call it as ${name}()`);
        throw new ExprError(n.pos, `no such method or property '${name}' on a snapshot`);
      case 'str':
        if (name === 'length') return { ty: 'num', f: (c) => (o.f(c) as string).length };
        if (name in STRING_METHODS) throw new ExprError(n.pos, `'${name}' is a method; call it as ${name}()`);
        throw new ExprError(n.pos, `no such method or property '${name}' on a string`);
      case 'query': {
        const ty = QUERY_MEMBERS[name];
        if (ty === undefined) throw new ExprError(n.pos, `no such property '${name}' on query`);
        return { ty, f: (c) => (o.f(c) as RMap).get(name) };
      }
      case 'map':
      case 'any':
        return {
          ty: 'any',
          f: (c) => {
            const v = o.f(c);
            if (v instanceof RMap) return v.get(name);
            if (typeof v === 'string' && name === 'length') return v.length;
            return fail(`cannot read '${name}' of ${describeValue(v)}`);
          },
        };
      default:
        throw new ExprError(n.pos, `no such property '${name}' on ${TY_NAME[o.ty]}`);
    }
  }

  private call(n: { pos: number; obj: Node; name: string; args: Node[] }): Typed {
    const o = this.compile(n.obj);
    const args = n.args.map((a) => this.compile(a));
    const name = n.name;
    let sig: { args: Ty[]; optional?: number; ret: Ty };
    if (o.ty === 'snap') {
      const s = SNAP_METHODS[name];
      if (!s) throw new ExprError(n.pos, `no such method '${name}' on a snapshot`);
      sig = s;
    } else if (o.ty === 'str' || o.ty === 'any') {
      const s = STRING_METHODS[name];
      if (!s) throw new ExprError(n.pos, `no such method '${name}'${o.ty === 'str' ? ' on a string' : ''}`);
      sig = s;
    } else {
      throw new ExprError(n.pos, `${TY_NAME[o.ty]} has no method '${name}'`);
    }
    const min = sig.args.length - (sig.optional ?? 0);
    if (args.length < min || args.length > sig.args.length) {
      throw new ExprError(n.pos, `${name}() takes ${min === sig.args.length ? min : `${min} to ${sig.args.length}`} argument(s), got ${args.length}`);
    }
    args.forEach((a, i) => {
      if (!fits(a.ty, sig.args[i])) throw new ExprError(n.args[i].pos, `${name}() expects ${TY_NAME[sig.args[i]]}, not ${TY_NAME[a.ty]}`);
    });
    if (name === 'hasChildren' && n.args[0]?.k === 'array') {
      for (const item of n.args[0].items) {
        const t = this.compile(item).ty;
        if (!fits(t, 'str')) throw new ExprError(item.pos, 'hasChildren() expects a list of strings');
      }
    }
    const a0 = args[0]?.f;
    const a1 = args[1]?.f;
    const of = o.f;
    const f = o.ty === 'snap' ? snapMethod(name, of, a0) : stringMethod(name, of, a0, a1);
    return { ty: sig.ret, f };
  }

  private binary(n: { pos: number; op: string; l: Node; r: Node }): Typed {
    const l = this.compile(n.l);
    const r = this.compile(n.r);
    const op = n.op;
    const lf = l.f;
    const rf = r.f;
    const bad = (allowed: Ty[]): void => {
      for (const [side, t] of [
        [n.l, l.ty],
        [n.r, r.ty],
      ] as const) {
        if (!allowed.includes(t) && t !== 'any') throw new ExprError(side.pos, `'${op}' cannot be applied to ${TY_NAME[t]}`);
      }
    };
    switch (op) {
      case '&&':
      case '||':
        bad(['bool']);
        return op === '&&'
          ? { ty: 'bool', f: (c) => bool(lf(c), "'&&'") && bool(rf(c), "'&&'") }
          : { ty: 'bool', f: (c) => bool(lf(c), "'||'") || bool(rf(c), "'||'") };
      case '==':
      case '===':
      case '!=':
      case '!==': {
        bad(['str', 'num', 'bool', 'null', 'map', 'query', 'array']);
        const negate = op.startsWith('!');
        return { ty: 'bool', f: (c) => valuesEqual(lf(c), rf(c)) !== negate };
      }
      case '<':
      case '<=':
      case '>':
      case '>=': {
        bad(['num', 'str']);
        if (l.ty !== 'any' && r.ty !== 'any' && l.ty !== r.ty) throw new ExprError(n.pos, `'${op}' cannot compare ${TY_NAME[l.ty]} with ${TY_NAME[r.ty]}`);
        const cmp = (c: EvalContext): [number | string, number | string] => {
          const a = lf(c);
          const b = rf(c);
          if (!((typeof a === 'number' && typeof b === 'number') || (typeof a === 'string' && typeof b === 'string'))) {
            fail(`'${op}' cannot compare ${describeValue(a)} with ${describeValue(b)}`);
          }
          return [a, b];
        };
        if (op === '<') return { ty: 'bool', f: (c) => { const [a, b] = cmp(c); return a < b; } };
        if (op === '<=') return { ty: 'bool', f: (c) => { const [a, b] = cmp(c); return a <= b; } };
        if (op === '>') return { ty: 'bool', f: (c) => { const [a, b] = cmp(c); return a > b; } };
        return { ty: 'bool', f: (c) => { const [a, b] = cmp(c); return a >= b; } };
      }
      case '+': {
        bad(['num', 'str']);
        const ty: Ty = l.ty === 'num' && r.ty === 'num' ? 'num' : l.ty === 'str' || r.ty === 'str' ? 'str' : 'any';
        return {
          ty,
          f: (c) => {
            const a = lf(c);
            const b = rf(c);
            if (typeof a === 'number' && typeof b === 'number') return a + b;
            if ((typeof a === 'string' || typeof a === 'number') && (typeof b === 'string' || typeof b === 'number')) return `${a}${b}`;
            return fail(`'+' cannot add ${describeValue(a)} and ${describeValue(b)}`);
          },
        };
      }
      default: {
        bad(['num']);
        const ops: Record<string, (a: number, b: number) => number> = {
          '-': (a, b) => a - b,
          '*': (a, b) => a * b,
          '/': (a, b) => a / b,
          '%': (a, b) => a % b,
        };
        const fn = ops[op];
        return { ty: 'num', f: (c) => fn(num(lf(c), op), num(rf(c), op)) };
      }
    }
  }
}

function snapMethod(name: string, of: Compiled, a0: Compiled | undefined): Compiled {
  switch (name) {
    case 'val':
      return (c) => snapOf(of(c)).value;
    case 'child':
      return (c) => snapOf(of(c)).child(splitChildPath(str(a0!(c), 'child()')));
    case 'parent':
      return (c) => snapOf(of(c)).parent();
    case 'hasChild':
      return (c) => snapOf(of(c)).child(splitChildPath(str(a0!(c), 'hasChild()'))).value !== null;
    case 'hasChildren':
      if (!a0) return (c) => { const v = snapOf(of(c)).value; return isObject(v) && Object.keys(v).length > 0; };
      return (c) => {
        const s = snapOf(of(c));
        const list = a0(c);
        if (!Array.isArray(list)) fail('hasChildren() expects a list');
        if (!isObject(s.value)) return false;
        return list.every((p) => s.child(splitChildPath(str(p, 'hasChildren()'))).value !== null);
      };
    case 'exists':
      return (c) => snapOf(of(c)).value !== null;
    case 'getPriority':
      return (c) => (snapOf(of(c)), null);
    case 'isNumber':
      return (c) => typeof snapOf(of(c)).value === 'number';
    case 'isString':
      return (c) => typeof snapOf(of(c)).value === 'string';
    case 'isBoolean':
      return (c) => typeof snapOf(of(c)).value === 'boolean';
  }
  throw new Error(`unhandled snapshot method ${name}`);
}

function stringMethod(name: string, of: Compiled, a0: Compiled | undefined, a1: Compiled | undefined): Compiled {
  const self = (c: EvalContext): string => str(of(c), `${name}()`);
  switch (name) {
    case 'contains':
      return (c) => self(c).includes(str(a0!(c), 'contains()'));
    case 'beginsWith':
      return (c) => self(c).startsWith(str(a0!(c), 'beginsWith()'));
    case 'endsWith':
      return (c) => self(c).endsWith(str(a0!(c), 'endsWith()'));
    case 'replace':
      return (c) => self(c).split(str(a0!(c), 'replace()')).join(str(a1!(c), 'replace()'));
    case 'toLowerCase':
      return (c) => self(c).toLowerCase();
    case 'toUpperCase':
      return (c) => self(c).toUpperCase();
    case 'matches':
      return (c) => {
        const s = self(c);
        const re = a0!(c);
        if (!(re instanceof RegExp)) fail('matches() expects a regular expression');
        return re.test(s);
      };
  }
  throw new Error(`unhandled string method ${name}`);
}

/** Parses and checks a rule expression; the result must be a boolean to grant anything. */
export function compileExpression(src: string, scope: Scope): Compiled {
  const ast = new Parser(src).parse();
  const typed = new Compiler(scope).compile(ast);
  if (typed.ty !== 'bool' && typed.ty !== 'any') {
    throw new ExprError(0, `a rule must evaluate to a boolean, not ${TY_NAME[typed.ty]}`);
  }
  return typed.f;
}
