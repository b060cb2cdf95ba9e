import { describe } from 'vitest';
import { cliContract } from './cli-contract.js';

describe('storage emulator CLI', () => {
  cliContract('local/storage/cli.ts', 'storage emulator listening on');
});
