// The command line shared by the local servers: --host/--port/--data, a readiness line, one-line failures and a
// clean stop on SIGTERM/SIGINT.

export interface ServerArgs {
  host: string;
  port: number;
  dataDir?: string;
}

export interface ServerCli {
  /** What the server calls itself in its readiness and failure lines, e.g. "storage emulator". */
  name: string;
  script: string;
  defaultPort: number;
  start(args: ServerArgs & { log: (line: string) => void }): Promise<{ url: string; stop(): Promise<void> }>;
}

function fail(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

export function parseServerArgs(argv: string[], defaultPort: number, usage: string): ServerArgs {
  const out: ServerArgs = { host: '127.0.0.1', port: defaultPort };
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

export async function runServerCli(cli: ServerCli): Promise<void> {
  const usage = `usage: tsx ${cli.script} [--host 127.0.0.1] [--port ${cli.defaultPort}] [--data DIR]`;
  const args = parseServerArgs(process.argv.slice(2), cli.defaultPort, usage);
  try {
    const s = await cli.start({ ...args, log: (l) => process.stdout.write(`${l}\n`) });
    process.stdout.write(`${cli.name} listening on ${s.url}\n`);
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
    fail(`${cli.name} failed to start: ${err.message}`);
  }
}
