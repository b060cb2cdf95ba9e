import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';

export interface Managed {
  name: string;
  child: ChildProcess;
  /** Ends the process group by its own PID; resolves when the process has exited. */
  stop(timeoutMs?: number): Promise<void>;
  exited: Promise<number | null>;
}

export interface SpawnOptions {
  name: string;
  command: string;
  args: string[];
  cwd: string;
  env?: NodeJS.ProcessEnv;
  /** Resolve once a line of output matches. */
  ready: RegExp;
  readyTimeoutMs?: number;
  /** Every output line, prefixed by the caller if it wants. */
  onLine?: (line: string, stream: 'stdout' | 'stderr') => void;
}

/**
 * Starts a child in its own process group (so its own children end with it) and waits for its ready line.
 * Rejects with the child's last output lines if it exits or stays silent first.
 */
export async function spawnManaged(opts: SpawnOptions): Promise<Managed> {
  const child = spawn(opts.command, opts.args, {
    cwd: opts.cwd,
    env: opts.env ?? process.env,
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  const tail: string[] = [];
  let resolveExit!: (code: number | null) => void;
  const exited = new Promise<number | null>((r) => (resolveExit = r));
  child.on('exit', (code, signal) => resolveExit(code ?? (signal ? null : 0)));
  child.on('error', (err) => {
    tail.push(String(err));
    resolveExit(null);
  });

  let readyResolve!: () => void;
  const readyP = new Promise<void>((r) => (readyResolve = r));
  let ready = false;
  for (const stream of ['stdout', 'stderr'] as const) {
    let buf = '';
    child[stream]!.setEncoding('utf8');
    child[stream]!.on('data', (chunk: string) => {
      buf += chunk;
      let nl: number;
      while ((nl = buf.indexOf('\n')) >= 0) {
        const line = buf.slice(0, nl).replace(/\r$/, '');
        buf = buf.slice(nl + 1);
        tail.push(line);
        if (tail.length > 40) tail.shift();
        opts.onLine?.(line, stream);
        if (!ready && opts.ready.test(line)) {
          ready = true;
          readyResolve();
        }
      }
    });
  }

  const stop = async (timeoutMs = 8000): Promise<void> => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    const pid = child.pid;
    if (pid === undefined) return;
    try {
      process.kill(-pid, 'SIGTERM');
    } catch {
      return;
    }
    const timer = setTimeout(() => {
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        /* already gone */
      }
    }, timeoutMs);
    await exited;
    clearTimeout(timer);
  };

  const timeoutMs = opts.readyTimeoutMs ?? 60_000;
  let timer: NodeJS.Timeout | undefined;
  const outcome = await Promise.race([
    readyP.then(() => 'ready' as const),
    exited.then(() => 'exited' as const),
    new Promise<'timeout'>((r) => (timer = setTimeout(() => r('timeout'), timeoutMs))),
  ]);
  clearTimeout(timer);
  if (outcome !== 'ready') {
    await stop(1000);
    const why = outcome === 'exited' ? `exited with code ${child.exitCode}` : `not ready after ${timeoutMs} ms`;
    throw new Error(`${opts.name} ${why}:\n${tail.slice(-15).join('\n')}`);
  }
  return { name: opts.name, child, stop, exited };
}

/** True when nothing listens on host:port and we may bind it. */
export function portIsFree(port: number, host = '127.0.0.1'): Promise<boolean> {
  return new Promise((resolve) => {
    const srv = net.createServer();
    srv.once('error', () => resolve(false));
    srv.listen(port, host, () => srv.close(() => resolve(true)));
  });
}

/** A port the OS considers free right now. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const addr = srv.address();
      const port = typeof addr === 'object' && addr ? addr.port : 0;
      srv.close(() => resolve(port));
    });
  });
}
