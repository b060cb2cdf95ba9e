import { appOriginsFromEnv, parseOrigins } from '../common/origin.js';
import { runServerCli } from '../common/serverCli.js';
import { startStorageEmulator } from './server.js';

await runServerCli({
  name: 'storage emulator',
  script: 'local/storage/cli.ts',
  defaultPort: 9199,
  extraFlags: [{ flag: '--app-origins', value: 'LIST' }],
  start: ({ extra, ...args }) => {
    const origins = extra['--app-origins'];
    return startStorageEmulator({ ...args, appOrigins: typeof origins === 'string' ? parseOrigins(origins) : appOriginsFromEnv() });
  },
  explainFailure: (err) => (/is not an origin/.test(err.message) ? `--app-origins: ${err.message}` : null),
});
