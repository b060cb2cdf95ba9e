import { startStorageEmulator } from './server.js';

const usage = 'usage: tsx local/storage/cli.ts [--host 127.0.0.1] [--port 9199] [--data DIR]';

function fail(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

function parseArgs(argv: string[]): { host: string; port: number; dataDir?: string } {
  const out: { host: string; port: number; dataDir?: string } = { host: '127.0.0.1', port: 9199 };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    if (flag === '--help' || flag === '-h') {
      process.stdout.write(`${usage}\n`);
      process.exit(0);
    }
    const value = argv[i + 1];
    if (!['--host', '--port', '--data'].includes(flag)) fail(`unknown option ${flag}; ${usage}`);
    if (value === undefined || value.startsWith('--')) fail(`option ${flag} needs a value; ${usage}`);
    i++;
    if (flag === '--host') out.host = value;
    else if (flag === '--data') out.dataDir = value;
    else {
      const n = Number(value);
      if (!Number.isInteger(n) || n < 0 || n > 65535) fail(`--port ${value} is not a port number (0-65535)`);
      out.port = n;
    }
  }
  return out;
}

const args = parseArgs(process.argv.slice(2));
try {
  const s = await startStorageEmulator({ ...args, log: (l) => process.stdout.write(`${l}\n`) });
  process.stdout.write(`storage emulator listening on ${s.url}\n`);
  let stopping = false;
  const shutdown = () => {
    if (stopping) return;
    stopping = true;
    s.stop().then(() => process.exit(0));
  };
  process.on('SIGTERM', shutdown);
  process.on('SIGINT', shutdown);
} catch (e) {
  const err = e as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') fail(`port ${args.port} on ${args.host} is already in use; pick another with --port`);
  if (err.code === 'EADDRNOTAVAIL') fail(`cannot bind ${args.host}: address not available; pick another with --host`);
  fail(`storage emulator failed to start: ${err.message}`);
}
