// Server-side query evaluation (orderBy*/startAt/endAt/equalTo/limit*) and incrementally kept indexes.
import type { Json, WireQuery } from './rules/types.js';
import { compareValues, getAt, isObj, MAX_NAME, MIN_NAME, nameCompare, parsePath, type Node, type Obj, type Path } from './tree.js';
import { INDEX, VIEW_FROM } from './protocol/index.js';

export type IndexSpec =
  | { kind: 'priority' }
  | { kind: 'key' }
  | { kind: 'value' }
  | { kind: 'child'; path: Path; name: string };

export interface Post {
  value: Json;
  name: string;
}

export interface CompiledQuery {
  spec: IndexSpec;
  specId: string;
  /** Has start, end or limit: the result is a filtered subset (and the listen is tagged). */
  filtered: boolean;
  start?: Post;
  startIncl: boolean;
  end?: Post;
  endIncl: boolean;
  limit?: number;
  fromLeft: boolean;
}

/** Stands in for any object as an index value: objects all compare equal. */
const OBJECT_MARK: Json = Object.freeze({ '': true }) as Json;

function isLeafJson(v: unknown): v is null | string | number | boolean {
  return v === null || typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean';
}

export class QueryError extends Error {}

export function compileQuery(q: WireQuery | undefined | null): CompiledQuery {
  const wq: WireQuery = q ?? {};
  if (typeof wq !== 'object' || Array.isArray(wq)) throw new QueryError('query must be an object');
  let spec: IndexSpec;
  const i = wq.i;
  if (i === undefined || i === INDEX.priority) spec = { kind: 'priority' };
  else if (i === INDEX.key) spec = { kind: 'key' };
  else if (i === INDEX.value) spec = { kind: 'value' };
  else if (typeof i === 'string' && i.length > 0) {
    const path = parsePath(i);
    if (path.length === 0) throw new QueryError('empty index path');
    spec = { kind: 'child', path, name: path.join('/') };
  } else throw new QueryError('bad index');
  const specId = spec.kind === 'child' ? 'c:' + spec.name : spec.kind;
  const hasStart = 'sp' in wq || 'sn' in wq;
  const hasEnd = 'ep' in wq || 'en' in wq;
  const hasLimit = typeof wq.l === 'number';
  const bound = (v: unknown, n: unknown, dflt: string): Post => {
    const value = v === undefined ? null : v;
    if (!isLeafJson(value)) throw new QueryError('query bounds must be null, boolean, number or string');
    if (n !== undefined && typeof n !== 'string') throw new QueryError('query bound names must be strings');
    return { value, name: n === undefined ? dflt : n };
  };
  const cq: CompiledQuery = {
    spec,
    specId,
    filtered: hasStart || hasEnd || hasLimit,
    startIncl: wq.sin !== false,
    endIncl: wq.ein !== false,
    fromLeft: wq.vf === VIEW_FROM.left || (wq.vf === undefined && hasStart),
  };
  if (hasStart) cq.start = bound(wq.sp, wq.sn, MIN_NAME);
  if (hasEnd) cq.end = bound(wq.ep, wq.en, MAX_NAME);
  if (hasLimit) {
    const l = wq.l as number;
    if (!Number.isInteger(l) || l <= 0) throw new QueryError('limit must be a positive integer');
    cq.limit = l;
  }
  if (spec.kind === 'key') {
    for (const p of [cq.start, cq.end]) if (p && typeof p.value !== 'string') throw new QueryError('orderByKey bounds must be strings');
  }
  return cq;
}

/** The value a child is ordered by under an index (objects collapse to one mark). */
export function indexValue(spec: IndexSpec, key: string, child: Node): Json {
  let v: Node | null;
  switch (spec.kind) {
    case 'priority':
      return null; // no priorities are stored
    case 'key':
      return key;
    case 'value':
      v = child;
      break;
    case 'child':
      v = getAt(child, spec.path);
      break;
  }
  return isObj(v) ? OBJECT_MARK : v;
}

export function compareEntry(spec: IndexSpec, av: Json, ak: string, bv: Json, bk: string): number {
  if (spec.kind === 'key') return nameCompare(ak, bk);
  const c = compareValues(av, bv);
  return c !== 0 ? c : nameCompare(ak, bk);
}

function postCompare(spec: IndexSpec, post: Post, v: Json, k: string): number {
  // For the key index the post's value is the key itself.
  if (spec.kind === 'key') return nameCompare(post.value as string, k);
  const c = compareValues(post.value, v);
  return c !== 0 ? c : nameCompare(post.name, k);
}

export function inRange(q: CompiledQuery, v: Json, k: string): boolean {
  if (q.start) {
    const c = postCompare(q.spec, q.start, v, k);
    if (q.startIncl ? c > 0 : c >= 0) return false;
  }
  if (q.end) {
    const c = postCompare(q.spec, q.end, v, k);
    if (q.endIncl ? c < 0 : c <= 0) return false;
  }
  return true;
}

/** A sorted list of a location's children under one index, kept up to date write by write. */
export class ChildIndex {
  keys: string[] = [];
  vals = new Map<string, Json>();
  dirty = true;
  lastUsed = 0;
  constructor(readonly location: Path, readonly spec: IndexSpec) {}

  rebuild(node: Node | null): void {
    this.vals.clear();
    const entries: Array<[string, Json]> = [];
    if (isObj(node)) {
      for (const k in node) {
        const v = indexValue(this.spec, k, node[k]);
        this.vals.set(k, v);
        entries.push([k, v]);
      }
    }
    const spec = this.spec;
    entries.sort((a, b) => compareEntry(spec, a[1], a[0], b[1], b[0]));
    this.keys = entries.map((e) => e[0]);
    this.dirty = false;
  }

  /** First position whose entry is not before (v, k). */
  private lowerBound(v: Json, k: string): number {
    let lo = 0;
    let hi = this.keys.length;
    const spec = this.spec;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      const mk = this.keys[mid];
      if (compareEntry(spec, this.vals.get(mk) ?? null, mk, v, k) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  /** Re-files one child after a write below the location. */
  update(key: string, child: Node | null): void {
    if (this.dirty) return;
    const had = this.vals.has(key);
    const nv = child === null ? undefined : indexValue(this.spec, key, child);
    if (had) {
      const ov = this.vals.get(key) ?? null;
      if (nv !== undefined && ov === nv) return;
      const pos = this.lowerBound(ov, key);
      if (this.keys[pos] === key) this.keys.splice(pos, 1);
      else {
        this.dirty = true; // should not happen; fall back to a rebuild
        return;
      }
      this.vals.delete(key);
    }
    if (nv !== undefined) {
      this.vals.set(key, nv);
      this.keys.splice(this.lowerBound(nv, key), 0, key);
    }
  }

  /** Keys of the query's result, in index order. */
  select(q: CompiledQuery): string[] {
    let lo = 0;
    let hi = this.keys.length;
    const spec = this.spec;
    if (q.start) {
      const s = q.start;
      // first position inside the start bound
      let a = 0;
      let b = this.keys.length;
      while (a < b) {
        const mid = (a + b) >>> 1;
        const mk = this.keys[mid];
        const c = postCompare(spec, s, this.vals.get(mk) ?? null, mk);
        if (q.startIncl ? c > 0 : c >= 0) a = mid + 1;
        else b = mid;
      }
      lo = a;
    }
    if (q.end) {
      const e = q.end;
      let a = lo;
      let b = this.keys.length;
      while (a < b) {
        const mid = (a + b) >>> 1;
        const mk = this.keys[mid];
        const c = postCompare(spec, e, this.vals.get(mk) ?? null, mk);
        if (q.endIncl ? c >= 0 : c > 0) a = mid + 1;
        else b = mid;
      }
      hi = a;
    }
    if (q.limit !== undefined && hi - lo > q.limit) {
      if (q.fromLeft) hi = lo + q.limit;
      else lo = hi - q.limit;
    }
    return this.keys.slice(lo, hi);
  }
}

/** Query result keys by scanning (small collections, or no index). */
export function selectByScan(node: Node | null, q: CompiledQuery): string[] {
  if (!isObj(node)) return [];
  const entries: Array<[string, Json]> = [];
  for (const k in node) {
    const v = indexValue(q.spec, k, node[k]);
    if (inRange(q, v, k)) entries.push([k, v]);
  }
  const spec = q.spec;
  if (q.limit !== undefined && entries.length > q.limit) {
    entries.sort((a, b) => compareEntry(spec, a[1], a[0], b[1], b[0]));
    return (q.fromLeft ? entries.slice(0, q.limit) : entries.slice(entries.length - q.limit)).map((e) => e[0]);
  }
  return entries.map((e) => e[0]);
}

export function pick(node: Node | null, keys: string[]): Obj | null {
  if (!isObj(node) || keys.length === 0) return null;
  const out: Obj = {};
  for (const k of keys) {
    const c = node[k];
    if (c !== undefined) out[k] = c;
  }
  return out;
}

/** A trie of items registered at paths (listens, indexes), for finding those a write touches. */
export class PathTrie<T> {
  private root: TrieNode<T> = { children: new Map(), items: new Set() };

  add(path: Path, item: T): void {
    let n = this.root;
    for (const seg of path) {
      let c = n.children.get(seg);
      if (!c) {
        c = { children: new Map(), items: new Set() };
        n.children.set(seg, c);
      }
      n = c;
    }
    n.items.add(item);
  }

  remove(path: Path, item: T): void {
    const chain: Array<[TrieNode<T>, string]> = [];
    let n = this.root;
    for (const seg of path) {
      const c = n.children.get(seg);
      if (!c) return;
      chain.push([n, seg]);
      n = c;
    }
    n.items.delete(item);
    for (let i = chain.length - 1; i >= 0; i--) {
      const [parent, seg] = chain[i];
      const child = parent.children.get(seg);
      if (!child || child.items.size > 0 || child.children.size > 0) break;
      parent.children.delete(seg);
    }
  }

  /** Items at every prefix of `path` (including the root and `path` itself). */
  along(path: Path, out: T[] = []): T[] {
    let n: TrieNode<T> | undefined = this.root;
    for (const it of n.items) out.push(it);
    for (const seg of path) {
      n = n.children.get(seg);
      if (!n) return out;
      for (const it of n.items) out.push(it);
    }
    return out;
  }

  /** Items strictly below `path`. */
  below(path: Path, out: T[] = []): T[] {
    let n: TrieNode<T> | undefined = this.root;
    for (const seg of path) {
      n = n.children.get(seg);
      if (!n) return out;
    }
    const walk = (t: TrieNode<T>) => {
      for (const c of t.children.values()) {
        for (const it of c.items) out.push(it);
        walk(c);
      }
    };
    walk(n);
    return out;
  }

  all(): T[] {
    return this.below([]).concat([...this.root.items]);
  }
}

interface TrieNode<T> {
  children: Map<string, TrieNode<T>>;
  items: Set<T>;
}
