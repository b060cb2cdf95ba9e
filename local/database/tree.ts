// Data tree: plain JSON objects keyed by child name, leaves string/number/boolean.
// Stored nodes are never null and objects are never empty.
import type { Json } from './rules/types.js';

export type Leaf = string | number | boolean;
export type Obj = { [key: string]: Node };
export type Node = Leaf | Obj;
export type Path = string[];

export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';

export class DataError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataError';
  }
}

export class UnsupportedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnsupportedError';
  }
}

export function isObj(v: unknown): v is Obj {
  return typeof v === 'object' && v !== null;
}

export function parsePath(p: string): Path {
  const out: string[] = [];
  for (const seg of p.split('/')) if (seg !== '') out.push(seg);
  return out;
}

export function pathString(p: Path): string {
  return '/' + p.join('/');
}

export function isPrefix(prefix: Path, p: Path): boolean {
  if (prefix.length > p.length) return false;
  for (let i = 0; i < prefix.length; i++) if (prefix[i] !== p[i]) return false;
  return true;
}

const INTEGER_RE = /^-?(0*)\d{1,10}$/;
const INT32_MIN = -2147483648;
const INT32_MAX = 2147483647;

export function tryParseInt(s: string): number | null {
  if (INTEGER_RE.test(s)) {
    const n = Number(s);
    if (n >= INT32_MIN && n <= INT32_MAX) return n;
  }
  return null;
}

/** Key order of the SDK: int32-like keys first (numerically, shorter first on ties), then code-unit order. */
export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const ai = tryParseInt(a);
  const bi = tryParseInt(b);
  if (ai !== null) {
    if (bi !== null) return ai - bi === 0 ? a.length - b.length : ai - bi;
    return -1;
  }
  if (bi !== null) return 1;
  return a < b ? -1 : 1;
}

function typeRank(v: Json | undefined): number {
  if (v === null || v === undefined) return 0;
  if (v === false) return 1;
  if (v === true) return 2;
  if (typeof v === 'number') return 3;
  if (typeof v === 'string') return 4;
  return 5;
}

/** Value order: null < false < true < numbers < strings < objects (all objects equal). */
export function compareValues(a: Json | undefined, b: Json | undefined): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return ra - rb;
  if (ra === 3) return (a as number) - (b as number);
  if (ra === 4) return (a as string) < (b as string) ? -1 : (a as string) > (b as string) ? 1 : 0;
  return 0;
}

const INDEX_KEY = /^(0|[1-9]\d*)$/;

/**
 * The node at `path` below `root` (from `path[from]` on), or null. The one lookup of the tree and of the rules'
 * snapshots. Only a node's own children count: `constructor` or `__proto__` of a plain object are no children.
 * The tree holds no lists (an incoming list is stored as an object keyed by index); a list that reaches a lookup
 * anyway (a hand-made root in a test, rules given plain JSON) is read the same way: its elements by index,
 * nothing else (no `length`).
 */
export function getAt<T extends Json | Node>(root: T | null, path: readonly string[], from = 0): T | null {
  let cur: unknown = root;
  for (let i = from; i < path.length; i++) {
    if (typeof cur !== 'object' || cur === null) return null;
    const key = path[i];
    if (Array.isArray(cur) ? !INDEX_KEY.test(key) : !hasOwn(cur, key)) return null;
    const next: unknown = (cur as Record<string, unknown>)[key];
    if (next === undefined || next === null) return null;
    cur = next;
  }
  return cur as T | null;
}

/** Sets `value` at `path`, mutating the tree in place; returns the new root. Empty parents are pruned. */
export function setAt(root: Node | null, path: Path, value: Node | null): Node | null {
  if (path.length === 0) return value;
  if (!isObj(root)) {
    if (value === null) return root === null ? null : root;
    root = {};
  }
  const chain: Obj[] = [root];
  let cur: Obj = root;
  for (let i = 0; i < path.length - 1; i++) {
    let next: Node | undefined = cur[path[i]];
    if (!isObj(next)) {
      if (value === null) {
        if (next !== undefined) delete cur[path[i]]; // deleting below a leaf: nothing there
        return isEmptyObj(root) ? null : root;
      }
      next = {};
      cur[path[i]] = next;
    }
    cur = next;
    chain.push(cur);
  }
  const last = path[path.length - 1];
  if (value === null) {
    delete cur[last];
    for (let i = chain.length - 1; i > 0; i--) {
      if (!isEmptyObj(chain[i])) break;
      delete chain[i - 1][path[i - 1]];
    }
  } else {
    cur[last] = value;
  }
  return isEmptyObj(root) ? null : root;
}

interface OverlayTrie {
  children: Map<string, OverlayTrie>;
  value?: Node | null;
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

/**
 * The tree as it would be after `changes`, without copying it: unchanged subtrees are shared and every object
 * on a changed path is a read-only view over the current one. Rules evaluate writes against it.
 */
export function overlay(root: Node | null, changes: Array<{ path: Path; value: Node | null }>): Node | null {
  const top: OverlayTrie = { children: new Map() };
  for (const c of changes) {
    let t = top;
    // Paths never overlap (updates are checked for that), so no change lands inside another's value.
    for (const seg of c.path) {
      let n = t.children.get(seg);
      if (!n) {
        n = { children: new Map() };
        t.children.set(seg, n);
      }
      t = n;
    }
    t.value = c.value;
    t.children.clear();
  }
  return view(root, top);
}

function view(base: Node | null, t: OverlayTrie): Node | null {
  if (t.value !== undefined) return t.value;
  const over = new Map<string, Node | null>();
  for (const [k, child] of t.children) over.set(k, view(isObj(base) ? base[k] ?? null : null, child));
  let nonEmpty = false;
  for (const v of over.values()) if (v !== null) nonEmpty = true;
  if (!isObj(base)) {
    if (!nonEmpty) return null;
    const out: Obj = {};
    for (const [k, v] of over) if (v !== null) out[k] = v;
    return out;
  }
  if (!nonEmpty) {
    let rest = false;
    for (const k in base) {
      if (!over.has(k)) {
        rest = true;
        break;
      }
    }
    if (!rest) return null;
  }
  const b: Obj = base;
  const get = (k: string): Node | undefined => {
    if (over.has(k)) {
      const v = over.get(k);
      return v === null ? undefined : v;
    }
    return hasOwn(b, k) ? b[k] : undefined;
  };
  return new Proxy({} as Obj, {
    get: (_t, k) => (typeof k === 'string' ? (over.has(k) ? get(k) : b[k]) : undefined),
    has: (_t, k) => typeof k === 'string' && get(k) !== undefined,
    ownKeys: () => {
      const keys: string[] = [];
      for (const k of Object.keys(b)) if (!over.has(k)) keys.push(k);
      for (const [k, v] of over) if (v !== null) keys.push(k);
      return keys;
    },
    getOwnPropertyDescriptor: (_t, k) => {
      if (typeof k !== 'string') return undefined;
      const v = get(k);
      return v === undefined ? undefined : { value: v, writable: true, enumerable: true, configurable: true };
    },
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  });
}

export function isEmptyObj(o: Obj): boolean {
  for (const _ in o) return false;
  return true;
}

export function deepEqual(a: Node | null | undefined, b: Node | null | undefined): boolean {
  if (a === b) return true;
  if (!isObj(a) || !isObj(b)) return false;
  let n = 0;
  for (const k in a) {
    n++;
    const bv = b[k];
    if (bv === undefined || !deepEqual(a[k], bv)) return false;
  }
  for (const _ in b) n--;
  return n === 0;
}

const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

export function validateKey(k: string): void {
  if (k.length === 0) throw new DataError('empty key');
  if (BAD_KEY.test(k)) throw new DataError(`invalid key ${JSON.stringify(k)}: keys may not contain . # $ [ ] / or control characters`);
  // Stored as a plain object's key it would set the object's prototype instead: the value would be lost.
  if (k === '__proto__') throw new DataError('the key "__proto__" is not supported by this emulator');
  if (k.length > 256 && Buffer.byteLength(k, 'utf8') > 768) throw new DataError('key longer than 768 bytes');
}

export function validatePath(p: Path): void {
  for (const k of p) validateKey(k);
  if (p.length > 32) throw new DataError('path deeper than 32 levels');
}

/**
 * Turns a value as sent by a client (export format, arrays, server values) into a stored node.
 * Server values are resolved against `existing`, the current data at the same location.
 */
export function resolveIncoming(v: unknown, existing: Node | null, now: number, depth = 0): Node | null {
  if (depth > 64) throw new DataError('data nested too deeply');
  if (v === null || v === undefined) return null;
  switch (typeof v) {
    case 'string':
    case 'boolean':
      return v;
    case 'number':
      if (!Number.isFinite(v)) throw new DataError('numbers must be finite');
      return v;
    case 'object':
      break;
    default:
      throw new DataError(`cannot store a ${typeof v}`);
  }
  if (Array.isArray(v)) {
    const out: Obj = {};
    let any = false;
    for (let i = 0; i < v.length; i++) {
      const child = resolveIncoming(v[i], isObj(existing) ? existing[String(i)] ?? null : null, now, depth + 1);
      if (child !== null) {
        out[String(i)] = child;
        any = true;
      }
    }
    return any ? out : null;
  }
  const o = v as Record<string, unknown>;
  if ('.priority' in o && o['.priority'] !== null && o['.priority'] !== undefined) {
    throw new UnsupportedError('priorities are not supported by this emulator');
  }
  if ('.sv' in o) return resolveServerValue(o['.sv'], existing, now);
  if ('.value' in o) {
    const inner = o['.value'];
    if (isObj(inner)) throw new DataError('.value must be a leaf');
    return resolveIncoming(inner, existing, now, depth + 1);
  }
  const out: Obj = {};
  let any = false;
  for (const k in o) {
    if (k.charCodeAt(0) === 46 /* . */) continue; // other dot keys are metadata, ignored like the SDK does
    validateKey(k);
    const child = resolveIncoming(o[k], isObj(existing) ? existing[k] ?? null : null, now, depth + 1);
    if (child !== null) {
      out[k] = child;
      any = true;
    }
  }
  return any ? out : null;
}

function resolveServerValue(sv: unknown, existing: Node | null, now: number): Node {
  if (sv === 'timestamp') return now;
  if (isObj(sv) && 'increment' in sv) {
    const delta = (sv as Record<string, unknown>).increment;
    if (typeof delta !== 'number' || !Number.isFinite(delta)) throw new DataError('increment needs a number');
    return typeof existing === 'number' ? existing + delta : delta;
  }
  throw new DataError(`unknown server value ${JSON.stringify(sv)}`);
}

export function childCount(n: Node | null): number {
  if (!isObj(n)) return 0;
  let c = 0;
  for (const _ in n) c++;
  return c;
}

const ARRAY_KEY = /^(0|[1-9]\d*)$/;

/** JSON as the SDK's val() shows it: objects whose keys are mostly 0..n-1 become arrays. */
export function toPlainJson(n: Node | null): unknown {
  if (!isObj(n)) return n;
  const keys = Object.keys(n);
  let max = -1;
  let allInt = true;
  for (const k of keys) {
    if (!ARRAY_KEY.test(k)) {
      allInt = false;
      break;
    }
    max = Math.max(max, Number(k));
  }
  if (allInt && keys.length > 0 && max < 2 * keys.length) {
    const arr: unknown[] = new Array(max + 1).fill(null);
    for (const k of keys) arr[Number(k)] = toPlainJson(n[k]);
    return arr;
  }
  const out: Record<string, unknown> = {};
  for (const k of keys) out[k] = toPlainJson(n[k]);
  return out;
}
