// What a rule expression is made of and what it sees while it runs.
import type { RMap, Snap, Value } from './values.js';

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

export type Node =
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
