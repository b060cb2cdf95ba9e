// One namespace: its data tree, indexes, listens and write pipeline.
import type { CompiledRules, RulesAuth, WireQuery } from './rules/types.js';
import { nodeHash } from './hash.js';
import { INDEX, listenRevokedMessage, NO_INDEX_WARNING, PUSH, pushMessage, STATUS } from './protocol/index.js';
import { ChildIndex, compileQuery, indexValue, inRange, pick, PathTrie, QueryError, type CompiledQuery } from './query.js';
import {
  DataError,
  deepEqual,
  getAt,
  isObj,
  isPrefix,
  parsePath,
  pathString,
  resolveIncoming,
  setAt,
  overlay,
  UnsupportedError,
  validatePath,
  type Node,
  type Path,
} from './tree.js';

/** Something that receives pushes (one WebSocket connection). */
export interface Sink {
  readonly id: number;
  send(msg: string): void;
  /** Who the sink is now; open listens are re-checked for it when data their rules read changes. */
  readonly caller?: Caller;
}

export interface Caller {
  admin: boolean;
  auth: RulesAuth | null;
}

export interface Listen {
  sink: Sink;
  path: Path;
  pathStr: string;
  wire: WireQuery | undefined;
  query: CompiledQuery;
  tag: number | undefined;
  id: string;
  /** Keys currently in a filtered listen's window. */
  keys: Set<string> | null;
  /** The data locations the rules read to grant it: a change there re-checks the listen. */
  deps: Path[];
}

export type Outcome = { ok: true; data?: unknown; warnings?: string[] } | { ok: false; status: string; message: string };

export interface Change {
  path: Path;
  value: Node | null;
}

export interface WriteLog {
  append(changes: Change[]): void;
  afterApply(root: Node | null, changes: Change[]): void;
}

const MAX_INDEXES = 1000;

/**
 * How long after a write takes a listen's access away the client is told (`c`). The listen gets none of the data
 * from the moment of that write; the delay lets an app that follows its own access (and ends its listeners
 * itself on the same write) get there first, as it does on the hosted service, which does not say how soon it
 * re-checks. A listen the client ends or asks again for in the meantime is not told at all.
 */
export const REVOCATION_NOTICE_MS = 250;

export function queryId(pathStr: string, wire: WireQuery | undefined): string {
  if (!wire || Object.keys(wire).length === 0) return pathStr + '|default';
  const keys = Object.keys(wire).sort();
  return pathStr + '|' + JSON.stringify(keys.map((k) => [k, (wire as Record<string, unknown>)[k]]));
}

function denied(): Outcome {
  return { ok: false, status: STATUS.permissionDenied, message: 'Permission denied' };
}

export class Database {
  root: Node | null = null;
  private listens = new PathTrie<Listen>();
  private listensByDep = new PathTrie<Listen>();
  /** Revocations not yet told, by sink and listen id. */
  private noticeDue = new Map<Sink, Map<string, NodeJS.Timeout>>();
  private bySink = new Map<Sink, Map<string, Listen>>();
  private indexes = new Map<string, ChildIndex>();
  private indexTrie = new PathTrie<ChildIndex>();
  private useCounter = 0;
  log: WriteLog | null = null;
  /** Sees every write before it applies (database triggers); returns what to run once it has applied. */
  observer: ((changes: Change[], root: Node | null, caller: Caller) => ((after: Node | null) => void) | null) | null = null;

  constructor(
    readonly name: string,
    private rules: () => CompiledRules,
    private warn: (line: string) => void = () => {},
    /** Also log why each refused read/write was refused (rules errors are always logged). */
    private logDenials = false,
  ) {}

  // ---------- reads ----------

  private checkRead(path: Path, caller: Caller, wire: WireQuery | undefined): boolean {
    return this.decideRead(path, caller, wire, false).allowed;
  }

  /** The read decision; with `track`, also the data locations the rules read to reach it. */
  private decideRead(path: Path, caller: Caller, wire: WireQuery | undefined, track: boolean): { allowed: boolean; reads: Path[] } {
    if (caller.admin) return { allowed: true, reads: [] };
    try {
      const req = { path, root: this.root, auth: caller.auth, now: Date.now(), ...(wire && Object.keys(wire).length ? { query: wire } : {}), ...(track ? { trackReads: true } : {}) };
      const d = this.rules().canRead(req);
      if (!d.allowed && d.reason && this.logDenials) this.warn(`read denied at ${pathString(path)}: ${d.reason}`);
      return { allowed: d.allowed, reads: d.reads ?? [] };
    } catch (e) {
      this.warn(`rules error on read at ${pathString(path)}: ${(e as Error).message}`);
      return { allowed: false, reads: [] };
    }
  }

  private indexFor(path: Path, q: CompiledQuery): ChildIndex {
    const id = pathString(path) + '|' + q.specId;
    let idx = this.indexes.get(id);
    if (!idx) {
      if (this.indexes.size >= MAX_INDEXES) this.evictIndex();
      idx = new ChildIndex(path, q.spec);
      this.indexes.set(id, idx);
      this.indexTrie.add(path, idx);
    }
    idx.lastUsed = ++this.useCounter;
    if (idx.dirty) idx.rebuild(getAt(this.root, path));
    return idx;
  }

  private evictIndex(): void {
    let oldest: [string, ChildIndex] | null = null;
    for (const e of this.indexes) if (!oldest || e[1].lastUsed < oldest[1].lastUsed) oldest = e;
    if (oldest) {
      this.indexes.delete(oldest[0]);
      this.indexTrie.remove(oldest[1].location, oldest[1]);
    }
  }

  selectKeys(path: Path, q: CompiledQuery): string[] {
    return this.indexFor(path, q).select(q);
  }

  /** The data a (possibly filtered) view of `path` shows. */
  viewData(path: Path, q: CompiledQuery): Node | null {
    const node = getAt(this.root, path);
    if (!q.filtered) return node;
    if (!isObj(node)) return null;
    return pick(node, this.selectKeys(path, q));
  }

  /** The `.indexOn` entry that a query ordered by a child or by value needs and the rules do not declare. */
  private undeclaredIndex(path: Path, q: CompiledQuery): string | null {
    if (q.spec.kind !== 'child' && q.spec.kind !== 'value') return null;
    const want = q.spec.kind === 'child' ? q.spec.name : INDEX.value;
    let declared: string[];
    try {
      declared = this.rules().indexOn(path);
    } catch {
      declared = [];
    }
    return declared.includes(want) ? null : want;
  }

  private warningsFor(path: Path, q: CompiledQuery): string[] | undefined {
    return q.filtered && this.undeclaredIndex(path, q) !== null ? [NO_INDEX_WARNING] : undefined;
  }

  /** Like `get`, but an ordering without a declared index is refused, as the hosted REST API does. */
  getIndexed(pathStr: string, wire: WireQuery | undefined, caller: Caller): Outcome {
    const read = this.prepareRead(pathStr, wire, caller);
    if ('ok' in read) return read;
    const missing = this.undeclaredIndex(read.path, read.q);
    if (missing !== null) {
      const message = `Index not defined, add ".indexOn": "${missing}", for path "${pathString(read.path)}", to the rules`;
      return { ok: false, status: STATUS.indexNotDefined, message };
    }
    return { ok: true, data: this.viewData(read.path, read.q) };
  }

  /** Parses and checks a read (get or listen): the path and compiled query, or the refusal to answer. */
  private prepareRead(pathStr: string, wire: WireQuery | undefined, caller: Caller, track = false): { path: Path; q: CompiledQuery; reads: Path[] } | Outcome {
    const path = parsePath(pathStr);
    let q: CompiledQuery;
    try {
      validatePath(path);
      q = compileQuery(wire);
    } catch (e) {
      return { ok: false, status: STATUS.invalidQuery, message: (e as Error).message };
    }
    const decision = this.decideRead(path, caller, wire, track);
    if (!decision.allowed) return denied();
    return { path, q, reads: decision.reads };
  }

  get(pathStr: string, wire: WireQuery | undefined, caller: Caller): Outcome {
    const read = this.prepareRead(pathStr, wire, caller);
    if ('ok' in read) return read;
    return { ok: true, data: this.viewData(read.path, read.q) };
  }

  listen(sink: Sink, pathStr: string, wire: WireQuery | undefined, tag: number | undefined, clientHash: string | undefined, caller: Caller): Outcome {
    const read = this.prepareRead(pathStr, wire, caller, true);
    if ('ok' in read) return read;
    const { path, q } = read;
    const id = queryId(pathString(path), wire);
    this.cancelNotice(sink, id);
    const l: Listen = { sink, path, pathStr: pathString(path), wire, query: q, tag: q.filtered ? tag : undefined, id, keys: null, deps: [] };
    this.removeListen(sink, id);
    let data: Node | null;
    if (q.filtered) {
      const node = getAt(this.root, path);
      const keys = isObj(node) ? this.selectKeys(path, q) : [];
      l.keys = new Set(keys);
      data = pick(node, keys);
    } else data = getAt(this.root, path);
    this.listens.add(path, l);
    this.setDeps(l, read.reads);
    let m = this.bySink.get(sink);
    if (!m) {
      m = new Map();
      this.bySink.set(sink, m);
    }
    m.set(id, l);
    if (!(clientHash && clientHash === nodeHash(data))) sink.send(pushMessage(PUSH.set, l.pathStr, data, l.tag));
    return { ok: true, warnings: this.warningsFor(path, q) };
  }

  unlisten(sink: Sink, pathStr: string, wire: WireQuery | undefined): void {
    const id = queryId(pathString(parsePath(pathStr)), wire);
    this.cancelNotice(sink, id);
    this.removeListen(sink, id);
  }

  private removeListen(sink: Sink, id: string): void {
    const m = this.bySink.get(sink);
    const l = m?.get(id);
    if (!m || !l) return;
    m.delete(id);
    this.listens.remove(l.path, l);
    this.setDeps(l, []);
    if (m.size === 0) this.bySink.delete(sink);
  }

  private setDeps(l: Listen, deps: Path[]): void {
    for (const d of l.deps) this.listensByDep.remove(d, l);
    l.deps = deps;
    for (const d of deps) this.listensByDep.add(d, l);
  }

  dropSink(sink: Sink): void {
    for (const t of this.noticeDue.get(sink)?.values() ?? []) clearTimeout(t);
    this.noticeDue.delete(sink);
    const m = this.bySink.get(sink);
    if (!m) return;
    for (const l of m.values()) {
      this.listens.remove(l.path, l);
      this.setDeps(l, []);
    }
    this.bySink.delete(sink);
  }

  listenCount(sink: Sink): number {
    return this.bySink.get(sink)?.size ?? 0;
  }

  /** Re-checks read access of listens (after a rules or auth change) and revokes what is no longer readable. */
  recheck(callerOf: (sink: Sink) => Caller, only?: Sink): number {
    let revoked = 0;
    const sinks = only ? [only] : [...this.bySink.keys()];
    for (const sink of sinks) {
      const m = this.bySink.get(sink);
      if (!m) continue;
      const caller = callerOf(sink);
      if (caller.admin) continue;
      for (const l of [...m.values()]) if (!this.recheckListen(l, caller)) revoked++;
    }
    return revoked;
  }

  /** Re-decides one open listen; revokes it (false) when its rules no longer grant it, telling the client now or later. */
  private recheckListen(l: Listen, caller: Caller, noticeAfterMs = 0): boolean {
    const d = this.decideRead(l.path, caller, l.wire, true);
    if (d.allowed) {
      this.setDeps(l, d.reads);
      return true;
    }
    this.removeListen(l.sink, l.id);
    const notice = listenRevokedMessage(l.pathStr, l.wire && Object.keys(l.wire).length > 0 ? l.wire : undefined);
    if (noticeAfterMs <= 0) {
      l.sink.send(notice);
      return false;
    }
    let due = this.noticeDue.get(l.sink);
    if (!due) {
      due = new Map();
      this.noticeDue.set(l.sink, due);
    }
    clearTimeout(due.get(l.id));
    const timer = setTimeout(() => {
      this.cancelNotice(l.sink, l.id);
      l.sink.send(notice);
    }, noticeAfterMs);
    timer.unref();
    due.set(l.id, timer);
    return false;
  }

  private cancelNotice(sink: Sink, id: string): void {
    const due = this.noticeDue.get(sink);
    const t = due?.get(id);
    if (!due || t === undefined) return;
    clearTimeout(t);
    due.delete(id);
    if (due.size === 0) this.noticeDue.delete(sink);
  }

  /**
   * Open listens whose granting rules read data that a write changed are decided again before the write is
   * pushed, so a person who lost access (say, a member suspended) gets no more of it.
   */
  private recheckDependents(changes: Change[]): void {
    const hit = new Set<Listen>();
    for (const c of changes) {
      for (const l of this.listensByDep.along(c.path)) hit.add(l);
      for (const l of this.listensByDep.below(c.path)) hit.add(l);
    }
    for (const l of hit) {
      const caller = l.sink.caller;
      if (!caller || caller.admin || this.bySink.get(l.sink)?.get(l.id) !== l) continue;
      this.recheckListen(l, caller, REVOCATION_NOTICE_MS);
    }
  }

  // ---------- writes ----------

  /** A set (optionally hash-checked, for transactions) or a multi-path merge. */
  write(
    kind: 'set' | 'merge',
    pathStr: string,
    raw: unknown,
    caller: Caller,
    opts: { hash?: string; from?: Sink; noTriggers?: boolean } = {},
  ): Outcome {
    const base = parsePath(pathStr);
    const now = Date.now();
    const changes: Change[] = [];
    try {
      if (base.includes('.priority')) throw new UnsupportedError('priorities are not supported by this emulator');
      validatePath(base);
      if (kind === 'set') {
        changes.push({ path: base, value: resolveIncoming(raw, getAt(this.root, base), now) });
      } else {
        if (!isObj(raw) || Array.isArray(raw)) throw new DataError('update needs an object of paths');
        const rels = Object.keys(raw).map((k) => ({ k, p: parsePath(k) }));
        for (const { p } of rels) {
          if (p.includes('.priority')) throw new UnsupportedError('priorities are not supported by this emulator');
          validatePath(p);
        }
        const seen = new Set(rels.map((r) => r.p.join('/')));
        if (seen.size !== rels.length) throw new DataError('update paths overlap');
        for (const { k, p } of rels)
          for (let n = 0; n < p.length; n++)
            if (seen.has(p.slice(0, n).join('/'))) throw new DataError(`update paths overlap at ${k}`);
        for (const { k, p } of rels) {
          const path = base.concat(p);
          changes.push({ path, value: resolveIncoming((raw as Record<string, unknown>)[k], getAt(this.root, path), now) });
        }
      }
    } catch (e) {
      if (e instanceof UnsupportedError) return { ok: false, status: STATUS.notSupported, message: e.message };
      if (e instanceof DataError) return { ok: false, status: STATUS.invalidData, message: e.message };
      throw e;
    }
    if (changes.length === 0 && caller.admin) return { ok: true };

    if (!caller.admin) {
      const newRoot = overlay(this.root, changes);
      let allowed = false;
      try {
        const d = this.rules().canWrite({
          path: base,
          oldRoot: this.root,
          newRoot,
          auth: caller.auth,
          now,
          changedPaths: changes.map((c) => c.path),
        });
        allowed = d.allowed;
        if (!allowed && d.reason && this.logDenials) this.warn(`write denied at ${pathString(base)}: ${d.reason}`);
      } catch (e) {
        this.warn(`rules error on write at ${pathString(base)}: ${(e as Error).message}`);
      }
      if (!allowed) return denied();
    }

    // Compared only after the rules allowed the write: answering a wrong guess differently from a right one would
    // tell a caller without read access what is stored.
    if (opts.hash !== undefined && kind === 'set') {
      const current = getAt(this.root, base);
      if (nodeHash(current) !== opts.hash) {
        if (opts.from) this.refresh(opts.from, base);
        return { ok: false, status: STATUS.dataStale, message: 'Transaction hash does not match' };
      }
    }

    if (changes.length === 0) return { ok: true }; // an empty update, allowed at its location
    const triggered = opts.noTriggers ? null : (this.observer?.(changes, this.root, caller) ?? null);
    this.log?.append(changes);
    this.apply(changes, kind === 'merge' ? base : null);
    this.log?.afterApply(this.root, changes);
    triggered?.(this.root);
    return { ok: true };
  }

  /** Applies resolved changes in place, then updates indexes and listeners. */
  apply(changes: Change[], mergeBase: Path | null): void {
    const olds: Array<Node | null> = [];
    for (const c of changes) {
      olds.push(getAt(this.root, c.path));
      this.root = setAt(this.root, c.path, c.value);
    }
    this.updateIndexes(changes);
    this.recheckDependents(changes);
    this.notify(changes, olds, mergeBase);
  }

  private updateIndexes(changes: Change[]): void {
    if (this.indexes.size === 0) return;
    for (const c of changes) {
      for (const idx of this.indexTrie.along(c.path)) {
        const L = idx.location;
        if (L.length === c.path.length) idx.dirty = true;
        else {
          const key = c.path[L.length];
          idx.update(key, getAt(this.root, c.path.slice(0, L.length + 1)));
        }
      }
      for (const idx of this.indexTrie.below(c.path)) idx.dirty = true;
    }
  }

  /** Pushes the current value at `path` to the sink's listens that cover it (before a datastale). */
  private refresh(sink: Sink, path: Path): void {
    const m = this.bySink.get(sink);
    if (!m) return;
    for (const l of m.values()) {
      if (!l.query.filtered && isPrefix(l.path, path)) {
        sink.send(pushMessage(PUSH.set, pathString(path), getAt(this.root, path), undefined));
      }
    }
  }

  private notify(changes: Change[], olds: Array<Node | null>, mergeBase: Path | null): void {
    const affected = new Set<Listen>();
    for (const c of changes) {
      for (const l of this.listens.along(c.path)) affected.add(l);
      for (const l of this.listens.below(c.path)) affected.add(l);
    }
    if (affected.size === 0) return;
    const cache = new Map<string, string>();
    const sentTo = new Map<Sink, Set<string>>();
    const send = (sink: Sink, msg: string) => {
      let s = sentTo.get(sink);
      if (!s) {
        s = new Set();
        sentTo.set(sink, s);
      }
      if (s.has(msg)) return;
      s.add(msg);
      sink.send(msg);
    };
    for (const l of affected) {
      const msg = l.query.filtered ? this.filteredDiff(l, changes, olds) : this.plainDiff(l, changes, olds, mergeBase, cache);
      if (msg) send(l.sink, msg);
    }
  }

  private plainDiff(l: Listen, changes: Change[], olds: Array<Node | null>, mergeBase: Path | null, cache: Map<string, string>): string | null {
    const L = l.path;
    for (let i = 0; i < changes.length; i++) {
      const W = changes[i].path;
      if (W.length <= L.length && isPrefix(W, L)) {
        // The write replaced an ancestor (or the node itself): send the node if it changed.
        const key = 'node|' + l.pathStr;
        const hit = cache.get(key);
        if (hit !== undefined) return hit || null;
        const before = getAt(olds[i], L, W.length);
        const after = getAt(this.root, L);
        const msg = deepEqual(before, after) ? '' : pushMessage(PUSH.set, l.pathStr, after, undefined);
        cache.set(key, msg);
        return msg || null;
      }
    }
    // All writes are below the listen.
    const at = mergeBase && isPrefix(L, mergeBase) ? mergeBase : L;
    const key = 'below|' + pathString(at);
    const hit = cache.get(key);
    if (hit !== undefined) return hit || null;
    const entries: Array<[Path, Node | null]> = [];
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      if (!isPrefix(L, c.path)) continue;
      if (deepEqual(olds[i], c.value)) continue;
      entries.push([c.path, c.value]);
    }
    let msg = '';
    if (entries.length === 1 && !mergeBase) msg = pushMessage(PUSH.set, pathString(entries[0][0]), entries[0][1], undefined);
    else if (entries.length > 0) {
      const d: Record<string, Node | null> = {};
      for (const [p, v] of entries) d[p.slice(at.length).join('/')] = v;
      msg = pushMessage(PUSH.merge, pathString(at), d, undefined);
    }
    cache.set(key, msg);
    return msg || null;
  }

  private filteredDiff(l: Listen, changes: Change[], olds: Array<Node | null>): string | null {
    const L = l.path;
    const node = getAt(this.root, L);
    const oldKeys = l.keys ?? new Set<string>();
    let covering = false;
    for (const c of changes) if (c.path.length <= L.length && isPrefix(c.path, L)) covering = true;
    if (!covering && l.query.limit === undefined && isObj(node)) {
      // Without a limit only the touched children can enter or leave the window: no need to look at the rest.
      const keys = l.keys ?? new Set<string>();
      l.keys = keys;
      const d: Record<string, Node | null> = {};
      let n = 0;
      const before = new Map<string, boolean>();
      for (const c of changes) {
        if (!isPrefix(L, c.path)) continue;
        const k = c.path[L.length];
        if (!before.has(k)) before.set(k, keys.has(k));
      }
      for (const [k, was] of before) {
        const child = node[k];
        const now = child !== undefined && inRange(l.query, indexValue(l.query.spec, k, child), k);
        if (now) keys.add(k);
        else keys.delete(k);
        if (was && !now) {
          d[k] = null;
          n++;
        } else if (!was && now) {
          d[k] = child;
          n++;
        }
      }
      for (let i = 0; i < changes.length; i++) {
        const c = changes[i];
        if (!isPrefix(L, c.path)) continue;
        const k = c.path[L.length];
        if (!before.get(k) || !keys.has(k) || deepEqual(olds[i], c.value)) continue;
        d[c.path.slice(L.length).join('/')] = c.value;
        n++;
      }
      return n === 0 ? null : pushMessage(PUSH.merge, l.pathStr, d, l.tag);
    }
    const newKeys = isObj(node) ? this.selectKeys(L, l.query) : [];
    const newSet = new Set(newKeys);
    l.keys = newSet;
    for (let i = 0; i < changes.length; i++) {
      const W = changes[i].path;
      if (W.length <= L.length && isPrefix(W, L)) {
        const before = pick(getAt(olds[i], L, W.length), [...oldKeys]);
        const after = pick(node, newKeys);
        return deepEqual(before, after) ? null : pushMessage(PUSH.set, l.pathStr, after, l.tag);
      }
    }
    const d: Record<string, Node | null> = {};
    let n = 0;
    for (const k of oldKeys) if (!newSet.has(k)) {
      d[k] = null;
      n++;
    }
    for (const k of newKeys) if (!oldKeys.has(k) && isObj(node)) {
      d[k] = node[k];
      n++;
    }
    for (let i = 0; i < changes.length; i++) {
      const c = changes[i];
      if (!isPrefix(L, c.path)) continue;
      const k = c.path[L.length];
      if (!oldKeys.has(k) || !newSet.has(k)) continue;
      if (deepEqual(olds[i], c.value)) continue;
      d[c.path.slice(L.length).join('/')] = c.value;
      n++;
    }
    return n === 0 ? null : pushMessage(PUSH.merge, l.pathStr, d, l.tag);
  }

  /** Replaces the whole tree (loading from disk). */
  load(root: Node | null): void {
    this.root = root;
    for (const idx of this.indexes.values()) idx.dirty = true;
  }
}

export { QueryError };
