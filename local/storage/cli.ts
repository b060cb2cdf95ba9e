import { runServerCli } from '../common/serverCli.js';
import { startStorageEmulator } from './server.js';

await runServerCli({ name: 'storage emulator', script: 'local/storage/cli.ts', defaultPort: 9199, start: startStorageEmulator });
