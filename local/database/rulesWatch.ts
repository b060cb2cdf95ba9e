// Reloads the rules file when it changes; a file that does not compile keeps the previous rules.
import fs from 'node:fs';
import path from 'node:path';
import { compileRules } from './rules/index.js';
import type { CompiledRules } from './rules/types.js';

export interface RulesWatch {
  stop(): void;
}

export function watchRules(rulesFile: string, log: (line: string) => void, onRules: (rules: CompiledRules) => string): RulesWatch {
  let timer: NodeJS.Timeout | null = null;
  let lastSource = fs.readFileSync(rulesFile, 'utf8');
  const reload = () => {
    let source: string;
    try {
      source = fs.readFileSync(rulesFile, 'utf8');
    } catch {
      return; // mid-replace; the next event brings the new file
    }
    if (source === lastSource) return;
    lastSource = source;
    let rules: CompiledRules;
    try {
      rules = compileRules(source, rulesFile);
    } catch (e) {
      log(`database: rules not reloaded, keeping the previous ones: ${(e as Error).message}`);
      return;
    }
    log(`database: rules reloaded from ${rulesFile}${onRules(rules)}`);
  };
  const watcher = fs.watch(path.dirname(rulesFile), (_ev, file) => {
    if (file && file.toString() !== path.basename(rulesFile)) return;
    if (timer) clearTimeout(timer);
    timer = setTimeout(reload, 30);
  });
  return {
    stop() {
      watcher.close();
      if (timer) clearTimeout(timer);
    },
  };
}
