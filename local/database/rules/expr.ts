// Rule expressions: parse, check the static types, compile to a closure.
import { ExprError, type Compiled, type Scope } from './ast.js';
import { Compiler } from './compiler.js';
import { Parser } from './parser.js';
import { TY_NAME } from './statics.js';

export { ExprError } from './ast.js';
export type { Compiled, EvalContext, RuleKind, Scope } from './ast.js';

/** Parses and checks a rule expression; the result must be a boolean to grant anything. */
export function compileExpression(src: string, scope: Scope): Compiled {
  const ast = new Parser(src).parse();
  const typed = new Compiler(scope).compile(ast);
  if (typed.ty !== 'bool' && typed.ty !== 'any') {
    throw new ExprError(0, `a rule must evaluate to a boolean, not ${TY_NAME[typed.ty]}`);
  }
  return typed.f;
}
