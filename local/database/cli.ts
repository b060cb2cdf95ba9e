// Command line: npx tsx local/database/cli.ts --host 127.0.0.1 --port 9000 --rules database.rules.json --data DIR [--functions HOST:PORT] [--app-origins LIST]
import path from 'node:path';
import { appOriginsFromEnv, parseOrigins } from '../common/origin.js';
import { runServerCli } from '../common/serverCli.js';
import { RulesSyntaxError } from './rules/types.js';
import { startDatabaseEmulator } from './server.js';

await runServerCli({
  name: 'database emulator',
  script: 'local/database/cli.ts',
  defaultPort: 9000,
  extraFlags: [{ flag: '--rules', value: 'FILE' }, { flag: '--log-denials' }, { flag: '--functions', value: 'HOST:PORT' }, { flag: '--app-origins', value: 'LIST' }],
  start: ({ host, port, dataDir, extra, log }) => {
    const rules = extra['--rules'];
    const functions = extra['--functions'];
    const origins = extra['--app-origins'];
    return startDatabaseEmulator({
      host,
      port,
      dataDir,
      log,
      rulesFile: typeof rules === 'string' ? rules : undefined,
      logDenials: extra['--log-denials'] === true,
      functionsEmulator: typeof functions === 'string' ? functions : undefined,
      appOrigins: typeof origins === 'string' ? parseOrigins(origins) : appOriginsFromEnv(),
    });
  },
  explainFailure: (err, { dataDir, extra }) => {
    const rules = extra['--rules'];
    if (/is not an origin/.test(err.message)) return `--app-origins: ${err.message}`;
    if (/^not HOST:PORT/.test(err.message)) return `--functions ${String(extra['--functions'])} is not HOST:PORT`;
    if (err instanceof RulesSyntaxError) return `bad rules file ${err.file}, line ${err.line}: ${err.detail}`;
    if (err.code === 'ENOENT' && typeof rules === 'string' && err.path && path.resolve(err.path) === path.resolve(rules)) return `rules file not found: ${rules}`;
    if (dataDir && err.path && path.resolve(err.path).startsWith(path.resolve(dataDir))) return `data directory ${dataDir} is not usable: ${err.code ?? err.message}`;
    return null;
  },
});
