// Compiles a checked expression tree into closures; the runtime checks of values happen here.
import { ExprError, type Compiled, type EvalContext, type Node, type Scope } from './ast.js';
import { QUERY_MEMBERS, SNAP_METHODS, STRING_METHODS, TY_NAME, fits, type Ty, type Typed } from './statics.js';
import { RMap, Snap, describeValue, fail, isObject, jsonEqual } from './values.js';
import type { Value } from './values.js';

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

export class Compiler {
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
