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
    // the admin key comes from the environment, never the command line (which every local user can list)
    const adminKey = process.env.MERVANE_STORAGE_ADMIN_KEY || undefined;
    return startStorageEmulator({ ...args, adminKey, appOrigins: typeof origins === 'string' ? parseOrigins(origins) : appOriginsFromEnv() });
  },
  explainFailure: (err) => {
    if (/is not an origin/.test(err.message)) return `--app-origins: ${err.message}`;
    if (/admin key/.test(err.message)) return `MERVANE_STORAGE_ADMIN_KEY: ${err.message}`;
    return null;
  },
});
