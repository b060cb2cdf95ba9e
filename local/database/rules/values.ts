// Runtime values of the rules language.
import { getAt as treeGetAt } from '../tree.js';
import type { Json } from './types.js';

export type JsonObject = { [key: string]: Json };

/** Raised while evaluating an expression; the rule that raised it evaluates to false. */
export class RuleFailure extends Error {}

export function fail(message: string): never {
  throw new RuleFailure(message);
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The tree's own lookup, so that rules and data agree on what is at a path. */
export function getAt(root: Json, path: readonly string[], from = 0): Json {
  return treeGetAt<Json>(root, path, from);
}

export function jsonEqual(a: Json, b: Json): boolean {
  if (a === b) return true;
  if (!isObject(a) || !isObject(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    const bv = b[k];
    if (bv === undefined || !jsonEqual(a[k], bv)) return false;
  }
  return true;
}

/** Where the data locations read while a recorder is set go (one rule check at a time: evaluation is synchronous). */
let recorder: (readonly string[])[] | null = null;

/** Runs `fn` and collects the locations whose data it read through snapshots. */
export function recordingReads<T>(fn: () => T): { result: T; reads: (readonly string[])[] } {
  const outer = recorder;
  const reads: (readonly string[])[] = [];
  recorder = reads;
  try {
    return { result: fn(), reads };
  } finally {
    recorder = outer;
  }
}

/** A RuleDataSnapshot: a location in one version of the tree. The value is looked up on first use. */
export class Snap {
  private v: Json | undefined;
  constructor(
    readonly root: Json,
    readonly path: readonly string[],
    value?: Json,
  ) {
    this.v = value;
  }

  get value(): Json {
    recorder?.push(this.path);
    if (this.v === undefined) this.v = getAt(this.root, this.path);
    return this.v;
  }

  child(segments: readonly string[]): Snap {
    const v = this.v === undefined ? undefined : getAt(this.v, segments);
    return new Snap(this.root, [...this.path, ...segments], v);
  }

  parent(): Snap {
    if (this.path.length === 0) fail('parent() of the root');
    return new Snap(this.root, this.path.slice(0, -1));
  }
}

/** A read-only record such as `auth`, `auth.token` or `query`; missing members read as null. */
export class RMap {
  constructor(private readonly fields: Readonly<Record<string, unknown>>) {}

  get(name: string): Value {
    if (!Object.prototype.hasOwnProperty.call(this.fields, name)) return null;
    return toValue(this.fields[name]);
  }
}

function toValue(v: unknown): Value {
  if (v === undefined || v === null) return null;
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return v;
  if (Array.isArray(v)) return v.map(toValue);
  if (typeof v === 'object') return new RMap(v as Record<string, unknown>);
  return null;
}

export type Value = null | boolean | number | string | Snap | RMap | RegExp | Value[] | JsonObject;

export function describeValue(v: Value): string {
  if (v === null) return 'null';
  if (v instanceof Snap) return 'a snapshot';
  if (v instanceof RMap) return 'a map';
  if (v instanceof RegExp) return 'a regular expression';
  if (Array.isArray(v)) return 'a list';
  if (typeof v === 'object') return 'an object';
  return `a ${typeof v}`;
}
