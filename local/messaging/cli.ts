import { runServerCli } from '../common/serverCli.js';
import { startPushStandIn } from './server.js';

await runServerCli({ name: 'push stand-in', script: 'local/messaging/cli.ts', defaultPort: 9399, start: startPushStandIn });
