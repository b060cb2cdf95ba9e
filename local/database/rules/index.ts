// Placeholder until the rules engine lands: parses the document and allows everything.
import type { CompiledRules, CompileRules } from './types.js';
import { RulesSyntaxError } from './types.js';

export const compileRules: CompileRules = (source, file) => {
  try {
    JSON.parse(source);
  } catch (e) {
    throw new RulesSyntaxError(file, 1, 1, (e as Error).message);
  }
  const rules: CompiledRules = {
    canRead: () => ({ allowed: true }),
    canWrite: () => ({ allowed: true }),
    indexOn: () => [],
  };
  return rules;
};
export * from './types.js';
