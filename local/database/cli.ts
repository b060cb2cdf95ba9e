// Command line: npx tsx local/database/cli.ts --host 127.0.0.1 --port 9000 --rules database.rules.json --data DIR
import path from 'node:path';
import { RulesSyntaxError } from './rules/types.js';
import { startDatabaseEmulator } from './server.js';

const USAGE = 'usage: cli.ts [--host 127.0.0.1] [--port 9000] [--rules FILE] [--data DIR] [--log-denials]';

function fail(line: string): never {
  process.stderr.write(line + '\n');
  process.exit(1);
}

interface Args {
  host: string;
  port: number;
  rules?: string;
  data?: string;
  logDenials?: boolean;
}

function parseArgs(argv: string[]): Args {
  const out: Args = { host: '127.0.0.1', port: 9000 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    const eq = a.indexOf('=');
    const flag = a.startsWith('--') && eq > 0 ? a.slice(0, eq) : a;
    const inline = a.startsWith('--') && eq > 0 ? a.slice(eq + 1) : undefined;
    const value = (): string => {
      const v = inline ?? argv[++i];
      if (v === undefined || v === '') fail(`database emulator: ${flag} needs a value (${USAGE})`);
      return v;
    };
    switch (flag) {
      case '--host':
        out.host = value();
        break;
      case '--port': {
        const v = value();
        const n = Number(v);
        if (!/^\d+$/.test(v) || n > 65535) fail(`database emulator: --port must be a number from 0 to 65535, got ${JSON.stringify(v)}`);
        out.port = n;
        break;
      }
      case '--rules':
        out.rules = value();
        break;
      case '--data':
        out.data = value();
        break;
      case '--log-denials':
        out.logDenials = true;
        break;
      case '--help':
      case '-h':
        process.stdout.write(USAGE + '\n');
        process.exit(0);
        break;
      default:
        fail(`database emulator: unknown flag ${JSON.stringify(a)} (${USAGE})`);
    }
  }
  return out;
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  let emu;
  try {
    emu = await startDatabaseEmulator({ host: args.host, port: args.port, rulesFile: args.rules, dataDir: args.data, logDenials: args.logDenials });
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    if (err instanceof RulesSyntaxError) fail(`database emulator: bad rules file ${err.file}, line ${err.line}: ${err.detail}`);
    if (err.code === 'EADDRINUSE') fail(`database emulator: port ${args.port} on ${args.host} is already in use`);
    if (err.code === 'ENOENT' && args.rules && err.path && err.path.endsWith(args.rules.split('/').pop() ?? '')) fail(`database emulator: rules file not found: ${args.rules}`);
    if (err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND') fail(`database emulator: cannot listen on host ${args.host}`);
    if (args.data && err.path && path.resolve(err.path).startsWith(path.resolve(args.data)))
      fail(`database emulator: data directory ${args.data} is not usable: ${err.code ?? err.message}`);
    fail(`database emulator: cannot start: ${err.message}`);
  }
  console.log(`database emulator listening on ${emu.url}`);
  const stop = (sig: string) => {
    process.stderr.write(`database emulator: ${sig}, stopping\n`);
    emu.stop().then(
      () => process.exit(0),
      () => process.exit(0),
    );
  };
  process.once('SIGTERM', () => stop('SIGTERM'));
  process.once('SIGINT', () => stop('SIGINT'));
}

void main();
