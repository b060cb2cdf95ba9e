// The command line shared by the local servers: --host/--port/--data (plus a server's own flags), a readiness
// line, one-line failures and a clean stop on SIGTERM/SIGINT.
import { isPortNumber } from '../../schema/index.js';

export interface ServerArgs {
  host: string;
  port: number;
  dataDir?: string;
  /** The server's own flags: the value given, or true for a flag without value. */
  extra: Record<string, string | true>;
}

/** A server's own flag, e.g. `--rules FILE` (`takesValue`) or `--log-denials`. */
export interface ExtraFlag {
  flag: string;
  /** Shown in the usage line after the flag, e.g. "FILE"; absent for a flag without value. */
  value?: string;
}

export interface ServerCli {
  /** What the server calls itself in its readiness and failure lines, e.g. "storage emulator". */
  name: string;
  script: string;
  defaultPort: number;
  extraFlags?: ExtraFlag[];
  start(args: ServerArgs & { log: (line: string) => void }): Promise<{ url: string; stop(): Promise<void> }>;
  /** A server's own one-line explanation of a start failure (null: the shared ones apply). */
  explainFailure?(err: NodeJS.ErrnoException, args: ServerArgs): string | null;
}

function fail(line: string): never {
  process.stderr.write(`${line}\n`);
  process.exit(1);
}

export function usageOf(cli: Pick<ServerCli, 'script' | 'defaultPort' | 'extraFlags'>): string {
  const extra = (cli.extraFlags ?? []).map((f) => ` [${f.flag}${f.value ? ` ${f.value}` : ''}]`).join('');
  return `usage: tsx ${cli.script} [--host 127.0.0.1] [--port ${cli.defaultPort}] [--data DIR]${extra}`;
}

export function parseServerArgs(argv: string[], defaultPort: number, usage: string, extraFlags: ExtraFlag[] = []): ServerArgs {
  const out: ServerArgs = { host: '127.0.0.1', port: defaultPort, extra: {} };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === '--help' || arg === '-h') {
      process.stdout.write(`${usage}\n`);
      process.exit(0);
    }
    // --flag=value as well as --flag value
    const eq = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const flag = eq > 0 ? arg.slice(0, eq) : arg;
    const own = extraFlags.find((f) => f.flag === flag);
    if (own && !own.value) {
      if (eq > 0) fail(`option ${flag} takes no value; ${usage}`);
      out.extra[flag] = true;
      continue;
    }
    if (!own && !['--host', '--port', '--data'].includes(flag)) fail(`unknown option ${flag}; ${usage}`);
    let value = eq > 0 ? arg.slice(eq + 1) : argv[i + 1];
    if (eq < 0) {
      if (value === undefined || value.startsWith('--')) value = '';
      else i++;
    }
    if (value === '') fail(`option ${flag} needs a value; ${usage}`);
    if (own) out.extra[flag] = value;
    else if (flag === '--host') out.host = value;
    else if (flag === '--data') out.dataDir = value;
    else {
      const n = /^\d+$/.test(value) ? Number(value) : NaN;
      if (!isPortNumber(n)) fail(`--port ${value} is not a port number (0-65535)`);
      out.port = n;
    }
  }
  return out;
}

export async function runServerCli(cli: ServerCli): Promise<void> {
  const usage = usageOf(cli);
  const args = parseServerArgs(process.argv.slice(2), cli.defaultPort, usage, cli.extraFlags);
  try {
    const s = await cli.start({ ...args, log: (l) => process.stdout.write(`${l}\n`) });
    process.stdout.write(`${cli.name} listening on ${s.url}\n`);
    let stopping = false;
    const shutdown = () => {
      if (stopping) return;
      stopping = true;
      s.stop().then(
        () => process.exit(0),
        () => process.exit(0),
      );
    };
    process.on('SIGTERM', shutdown);
    process.on('SIGINT', shutdown);
  } catch (e) {
    const err = e as NodeJS.ErrnoException;
    const own = cli.explainFailure?.(err, args);
    if (own) fail(`${cli.name}: ${own}`);
    if (err.code === 'EADDRINUSE') fail(`port ${args.port} on ${args.host} is already in use; pick another with --port`);
    if (err.code === 'EADDRNOTAVAIL' || err.code === 'ENOTFOUND') fail(`cannot bind ${args.host}: address not available; pick another with --host`);
    fail(`${cli.name} failed to start: ${err.message}`);
  }
}
