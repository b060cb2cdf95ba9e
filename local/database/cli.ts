// Command line: npx tsx local/database/cli.ts --host 127.0.0.1 --port 9000 --rules database.rules.json --data DIR
import path from 'node:path';
import { runServerCli } from '../common/serverCli.js';
import { RulesSyntaxError } from './rules/types.js';
import { startDatabaseEmulator } from './server.js';

await runServerCli({
  name: 'database emulator',
  script: 'local/database/cli.ts',
  defaultPort: 9000,
  extraFlags: [{ flag: '--rules', value: 'FILE' }, { flag: '--log-denials' }],
  start: ({ host, port, dataDir, extra, log }) => {
    const rules = extra['--rules'];
    return startDatabaseEmulator({ host, port, dataDir, log, rulesFile: typeof rules === 'string' ? rules : undefined, logDenials: extra['--log-denials'] === true });
  },
  explainFailure: (err, { dataDir, extra }) => {
    const rules = extra['--rules'];
    if (err instanceof RulesSyntaxError) return `bad rules file ${err.file}, line ${err.line}: ${err.detail}`;
    if (err.code === 'ENOENT' && typeof rules === 'string' && err.path && path.resolve(err.path) === path.resolve(rules)) return `rules file not found: ${rules}`;
    if (dataDir && err.path && path.resolve(err.path).startsWith(path.resolve(dataDir))) return `data directory ${dataDir} is not usable: ${err.code ?? err.message}`;
    return null;
  },
});
