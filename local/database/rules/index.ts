// Security-rules engine: compiles a rules document once, then answers read/write checks.
import type { CompiledRules, CompileRules, Json, ReadRequest, RulesAuth, RulesDecision, WireQuery, WriteRequest } from './types.js';
import { RulesSyntaxError } from './types.js';
import { ExprError, compileExpression } from './expr.js';
import type { Compiled, EvalContext, RuleKind } from './expr.js';
import { JsoncError, LineMap, parseJsonc } from './jsonc.js';
import type { JNode } from './jsonc.js';
import { RMap, RuleFailure, Snap, getAt, isObject, jsonEqual, recordingReads } from './values.js';

type Rule = boolean | { f: Compiled; src: string };

interface RuleNode {
  read?: Rule;
  write?: Rule;
  validate?: Rule;
  indexOn: string[];
  children: Map<string, RuleNode>;
  wildcard?: { name: string; node: RuleNode };
  /** This node or a descendant has a .validate rule. */
  validateBelow: boolean;
  /** A strict descendant has a .write rule. */
  writeBelow: boolean;
}

const KEY_FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;
const WILDCARD = /^\$[A-Za-z0-9_]+$/;

class DocumentCompiler {
  private readonly lines: LineMap;
  constructor(
    private readonly source: string,
    private readonly file: string,
  ) {
    this.lines = new LineMap(source);
  }

  error(offset: number, detail: string): RulesSyntaxError {
    const { line, column } = this.lines.at(Math.min(Math.max(offset, 0), this.source.length));
    return new RulesSyntaxError(this.file, line, column, detail);
  }

  document(): RuleNode {
    let doc: JNode;
    try {
      doc = parseJsonc(this.source);
    } catch (e) {
      if (e instanceof JsoncError) throw this.error(e.offset, e.message);
      throw e;
    }
    if (doc.kind !== 'object') throw this.error(doc.pos, 'the rules file must be a JSON object');
    const rules = doc.entries.find((e) => e.key === 'rules');
    for (const e of doc.entries) {
      if (e.key !== 'rules') throw this.error(e.keyPos, `unknown top-level key "${e.key}"; only "rules" is allowed`);
    }
    if (!rules) throw this.error(doc.pos, 'missing top-level "rules"');
    return this.node(rules.value, []);
  }

  private node(j: JNode, wildcards: string[]): RuleNode {
    if (j.kind !== 'object') throw this.error(j.pos, 'expected an object of rules');
    const node: RuleNode = { indexOn: [], children: new Map(), validateBelow: false, writeBelow: false };
    const scope = new Map(wildcards.map((w, i) => [w, i] as const));
    for (const { key, keyPos, value } of j.entries) {
      if (key === '.read' || key === '.write' || key === '.validate') {
        const kind = key.slice(1) as RuleKind;
        node[kind] = this.rule(key, value, kind, scope);
      } else if (key === '.indexOn') {
        node.indexOn = this.indexOn(value);
      } else if (key.startsWith('.')) {
        throw this.error(keyPos, `unknown rule type "${key}"`);
      } else if (key.startsWith('$')) {
        if (!WILDCARD.test(key)) throw this.error(keyPos, `invalid wildcard "${key}"`);
        if (node.wildcard) throw this.error(keyPos, `two wildcards at one location ("${node.wildcard.name}" and "${key}")`);
        if (scope.has(key)) throw this.error(keyPos, `wildcard "${key}" is already used above this location`);
        node.wildcard = { name: key, node: this.node(value, [...wildcards, key]) };
      } else {
        if (key === '' || KEY_FORBIDDEN.test(key)) throw this.error(keyPos, `invalid key "${key}": keys may not contain . # $ [ ] / or control characters`);
        node.children.set(key, this.node(value, wildcards));
      }
    }
    const kids = [...node.children.values(), ...(node.wildcard ? [node.wildcard.node] : [])];
    node.validateBelow = node.validate !== undefined || kids.some((k) => k.validateBelow);
    node.writeBelow = kids.some((k) => k.write !== undefined || k.writeBelow);
    return node;
  }

  private rule(key: string, j: JNode, kind: RuleKind, scope: ReadonlyMap<string, number>): Rule {
    if (j.kind === 'boolean') return j.value;
    if (j.kind !== 'string') throw this.error(j.pos, `${key} must be a boolean or an expression string`);
    try {
      return { f: compileExpression(j.value, { kind, wildcards: scope }), src: j.value };
    } catch (e) {
      if (e instanceof ExprError) {
        const at = j.offsets[Math.min(e.offset, j.offsets.length - 1)] ?? j.pos;
        throw this.error(at, `${key}: ${e.message}`);
      }
      throw e;
    }
  }

  private indexOn(j: JNode): string[] {
    const items = j.kind === 'array' ? j.items : [j];
    return items.map((it) => {
      if (it.kind !== 'string' || it.value === '') throw this.error(it.pos, '.indexOn must be a child name or a list of child names');
      return it.value;
    });
  }
}

// ---------------------------------------------------------------- evaluation

function childRule(node: RuleNode, key: string): { node: RuleNode; wild: boolean } | undefined {
  const named = node.children.get(key);
  if (named) return { node: named, wild: false };
  if (node.wildcard) return { node: node.wildcard.node, wild: true };
  return undefined;
}

interface Outcome {
  ok: boolean;
  error?: string;
}

function run(rule: Rule, ctx: EvalContext): Outcome {
  if (typeof rule === 'boolean') return { ok: rule };
  try {
    return { ok: rule.f(ctx) === true };
  } catch (e) {
    // Type errors at runtime deny, as on the hosted service; anything else is a bug worth logging.
    return { ok: false, error: e instanceof RuleFailure ? e.message : `internal error: ${(e as Error).message}` };
  }
}

function authValue(auth: RulesAuth | null): RMap | null {
  return auth ? new RMap({ uid: auth.uid, provider: auth.provider, token: auth.token }) : null;
}

const EMPTY_QUERY = new RMap({
  orderByKey: false, orderByChild: null, orderByValue: false, orderByPriority: false,
  equalTo: null, startAt: null, endAt: null, limitToFirst: null, limitToLast: null,
});

/** The `query` variable of read rules, derived from the query the SDK sent. */
export function queryValue(q: WireQuery | undefined): RMap {
  if (!q) return EMPTY_QUERY;
  const hasStart = q.sp !== undefined;
  const hasEnd = q.ep !== undefined;
  const hasLimit = typeof q.l === 'number';
  if (!hasStart && !hasEnd && !hasLimit && q.i === undefined) return EMPTY_QUERY;
  const i = q.i;
  const equal = hasStart && hasEnd && q.sin !== false && q.ein !== false && jsonEqual(q.sp as Json, q.ep as Json) && q.sn === q.en;
  return new RMap({
    orderByKey: i === '.key',
    orderByValue: i === '.value',
    orderByPriority: i === undefined,
    orderByChild: i !== undefined && i !== '.key' && i !== '.value' ? i : null,
    startAt: hasStart ? q.sp : null,
    endAt: hasEnd ? q.ep : null,
    equalTo: equal ? q.sp : null,
    limitToFirst: hasLimit && q.vf !== 'r' ? q.l : null,
    limitToLast: hasLimit && q.vf === 'r' ? q.l : null,
  });
}

const show = (path: readonly string[]): string => `/${path.join('/')}`;

class Engine implements CompiledRules {
  constructor(private readonly top: RuleNode) {}

  canRead(req: ReadRequest): RulesDecision {
    if (!req.trackReads) return this.decideRead(req);
    const { result, reads } = recordingReads(() => this.decideRead(req));
    const seen = new Set<string>();
    const distinct: string[][] = [];
    for (const r of reads) {
      const key = r.join('/');
      if (seen.has(key)) continue;
      seen.add(key);
      distinct.push([...r]);
    }
    return { ...result, reads: distinct };
  }

  private decideRead(req: ReadRequest): RulesDecision {
    const root = new Snap(req.root, []);
    const ctx: EvalContext = { auth: authValue(req.auth), now: req.now, root, data: root, newData: null, query: queryValue(req.query), wild: [] };
    let node: RuleNode | undefined = this.top;
    const wild: string[] = [];
    let lastError: string | undefined;
    for (let d = 0; node; d++) {
      if (node.read !== undefined) {
        const data = d === 0 ? root : new Snap(req.root, req.path.slice(0, d));
        const out = run(node.read, { ...ctx, data, wild: wild.slice() });
        if (out.ok) return { allowed: true };
        lastError = out.error ?? lastError;
      }
      if (d === req.path.length) break;
      const next = childRule(node, req.path[d]);
      if (next?.wild) wild.push(req.path[d]);
      node = next?.node;
    }
    return { allowed: false, reason: `no .read rule grants ${show(req.path)}${lastError ? ` (${lastError})` : ''}` };
  }

  canWrite(req: WriteRequest): RulesDecision {
    const auth = authValue(req.auth);
    const oldRootSnap = new Snap(req.oldRoot, []);
    const ctxAt = (path: readonly string[], wild: readonly string[], newVal?: Json): EvalContext => ({
      auth,
      now: req.now,
      root: oldRootSnap,
      data: path.length === 0 ? oldRootSnap : new Snap(req.oldRoot, path),
      newData: new Snap(req.newRoot, path, newVal),
      query: null,
      wild,
    });
    const errors: string[] = [];
    const note = (out: Outcome): boolean => {
      if (out.error && errors.length < 3) errors.push(out.error);
      return out.ok;
    };
    const why = (msg: string): RulesDecision => ({ allowed: false, reason: errors.length ? `${msg} (${errors.join('; ')})` : msg });

    // .write at a location above or at a changed path, cached across the paths of one update.
    const granted = new Map<string, boolean>();

    // Below a changed path without a grant, every location the write touches needs its own grant.
    const descend = (node: RuleNode, path: string[], wild: string[], oldVal: Json, newVal: Json): string[] | null => {
      if (node.write !== undefined && note(run(node.write, ctxAt(path, wild, newVal)))) return null;
      if (!node.writeBelow) return path;
      if ((oldVal !== null && !isObject(oldVal)) || (newVal !== null && !isObject(newVal))) return path;
      const keys = new Set<string>();
      if (isObject(oldVal)) for (const k of Object.keys(oldVal)) keys.add(k);
      if (isObject(newVal)) for (const k of Object.keys(newVal)) keys.add(k);
      if (keys.size === 0) return path;
      for (const k of keys) {
        const next = childRule(node, k);
        const childPath = [...path, k];
        if (!next) return childPath;
        const o = isObject(oldVal) ? (oldVal[k] ?? null) : null;
        const n = isObject(newVal) ? (newVal[k] ?? null) : null;
        const denied = descend(next.node, childPath, next.wild ? [...wild, k] : wild, o, n);
        if (denied) return denied;
      }
      return null;
    };

    // An empty update still has to be allowed at its location.
    const changed = req.changedPaths.length > 0 ? req.changedPaths : [req.path];
    for (const cp of changed) {
      let node: RuleNode | undefined = this.top;
      const wild: string[] = [];
      let ok = false;
      for (let d = 0; node && d < cp.length; d++) {
        if (node.write !== undefined) {
          const prefix = cp.slice(0, d);
          const key = prefix.join('/');
          let g = granted.get(key);
          if (g === undefined) {
            g = note(run(node.write, ctxAt(prefix, wild.slice())));
            granted.set(key, g);
          }
          if (g) {
            ok = true;
            break;
          }
        }
        const next = childRule(node, cp[d]);
        if (next?.wild) wild.push(cp[d]);
        node = next?.node;
      }
      if (ok) continue;
      if (!node) return why(`no .write rule grants ${show(cp)}`);
      const denied = descend(node, cp, wild, getAt(req.oldRoot, cp), getAt(req.newRoot, cp));
      if (denied) return why(`no .write rule grants ${show(denied)}`);
    }

    // .validate on the new value of every written location and of the locations above it.
    const checkedAbove = new Set<string>();
    const validateAt = (node: RuleNode, path: string[], wild: string[], newVal: Json): string[] | null => {
      if (node.validate !== undefined && !note(run(node.validate, ctxAt(path, wild, newVal)))) return path;
      return null;
    };
    const validateTree = (node: RuleNode, path: string[], wild: string[], newVal: Json): string[] | null => {
      if (newVal === null || !node.validateBelow) return null;
      const here = validateAt(node, path, wild, newVal);
      if (here) return here;
      if (!isObject(newVal)) return null;
      for (const [k, child] of node.children) {
        const v = newVal[k];
        if (v !== undefined && child.validateBelow) {
          const bad = validateTree(child, [...path, k], wild, v);
          if (bad) return bad;
        }
      }
      const w = node.wildcard;
      if (w && w.node.validateBelow) {
        for (const k of Object.keys(newVal)) {
          if (node.children.has(k)) continue;
          const bad = validateTree(w.node, [...path, k], [...wild, k], newVal[k]);
          if (bad) return bad;
        }
      }
      return null;
    };

    // Nothing new to validate in an empty update.
    for (const cp of req.changedPaths) {
      let node: RuleNode | undefined = this.top;
      const wild: string[] = [];
      for (let d = 0; node && d < cp.length; d++) {
        if (node.validate !== undefined) {
          const prefix = cp.slice(0, d);
          const key = prefix.join('/');
          if (!checkedAbove.has(key)) {
            checkedAbove.add(key);
            const v = getAt(req.newRoot, prefix);
            if (v !== null) {
              const bad = validateAt(node, prefix, wild.slice(), v);
              if (bad) return why(`.validate failed at ${show(bad)}`);
            }
          }
        }
        const next = childRule(node, cp[d]);
        if (next?.wild) wild.push(cp[d]);
        node = next?.node;
      }
      if (node) {
        const bad = validateTree(node, cp, wild, getAt(req.newRoot, cp));
        if (bad) return why(`.validate failed at ${show(bad)}`);
      }
    }
    return { allowed: true };
  }

  indexOn(path: string[]): string[] {
    let node: RuleNode | undefined = this.top;
    for (const seg of path) {
      node = node && childRule(node, seg)?.node;
      if (!node) return [];
    }
    return node.indexOn.slice();
  }
}

export const compileRules: CompileRules = (source, file) => new Engine(new DocumentCompiler(source, file).document());

export * from './types.js';
