import { describe } from 'vitest';
import { cliContract } from '../storage/cli-contract.js';

describe('push stand-in CLI', () => {
  cliContract('local/messaging/cli.ts', 'push stand-in listening on');
});
