// The Functions emulator starts a worker process (about 58 MB) for every call that finds no idle worker of its
// function, and never retires one: a burst of concurrent calls leaves as many workers behind. It has no setting
// to bound them (only its debug mode runs one worker, without timeouts), so the stack puts this gate on the
// functions port: at most `perFunction` calls of one function and `total` calls overall reach the emulator at
// once, the rest wait in order. Workers are then at most `perFunction` per function, whatever the burst.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface FunctionsGateOptions {
  host: string;
  /** Where the gate listens (0: a free port). */
  port: number;
  /** The Functions emulator's own port on `host`. */
  target: number;
  /** Calls of one function (one path) in flight at once. Two, so that races of one function still overlap. */
  perFunction?: number;
  /** Calls in flight at once over all functions. */
  total?: number;
  /** Calls waiting; past it a call is answered 503 at once. */
  maxWaiting?: number;
}

export interface FunctionsGate {
  port: number;
  /** The most calls that were in flight at once, overall and for the busiest function (for measurements). */
  peak(): { total: number; perFunction: number };
  close(): Promise<void>;
}

/** The gate's own figures (the emulator serves nothing under `/.`): calls in flight, waiting, the peaks, bounds. */
export const GATE_STATS_PATH = '/.gate';

interface Waiting {
  key: string;
  run: () => void;
  gone: boolean;
}

export async function startFunctionsGate(opts: FunctionsGateOptions): Promise<FunctionsGate> {
  const perFunction = opts.perFunction ?? 2;
  const total = opts.total ?? 8;
  const maxWaiting = opts.maxWaiting ?? 1000;
  const inFlight = new Map<string, number>();
  let running = 0;
  const waiting: Waiting[] = [];
  const peak = { total: 0, perFunction: 0 };

  const admissible = (key: string) => running < total && (inFlight.get(key) ?? 0) < perFunction;

  const start = (w: Waiting) => {
    const n = (inFlight.get(w.key) ?? 0) + 1;
    inFlight.set(w.key, n);
    running++;
    peak.total = Math.max(peak.total, running);
    peak.perFunction = Math.max(peak.perFunction, n);
    w.run();
  };

  /** Lets in the oldest waiting calls that now fit, in order (a call of a busy function does not hold up others). */
  const pump = () => {
    for (let i = 0; i < waiting.length && running < total; ) {
      const w = waiting[i];
      if (w.gone) waiting.splice(i, 1);
      else if (admissible(w.key)) {
        waiting.splice(i, 1);
        start(w);
      } else i++;
    }
  };

  const finish = (key: string) => {
    const n = (inFlight.get(key) ?? 1) - 1;
    if (n > 0) inFlight.set(key, n);
    else inFlight.delete(key);
    running--;
    pump();
  };

  const server = http.createServer((req, res) => {
    const key = (req.url ?? '/').split('?')[0];
    if (key === GATE_STATS_PATH && req.method === 'GET') {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ running, waiting: waiting.filter((w) => !w.gone).length, peak, perFunction, total }));
      return;
    }
    const w: Waiting = { key, gone: false, run: () => {} };
    w.run = () => {
      let done = false;
      const release = () => {
        if (done) return;
        done = true;
        finish(key);
      };
      const upstream = http.request({ host: opts.host, port: opts.target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('end', release);
        answer.on('error', release);
      });
      upstream.on('error', () => {
        release();
        if (!res.headersSent) {
          res.writeHead(502, { 'Content-Type': 'application/json' });
          res.end(JSON.stringify({ error: { status: 'UNAVAILABLE', message: 'The Functions emulator is not answering.' } }));
        } else res.destroy();
      });
      // a caller that went away frees its place (the emulator finishes the work on its own)
      res.on('close', release);
      req.pipe(upstream);
      req.resume();
    };
    // a waiting call's body stays in the socket until its turn
    req.pause();
    if (admissible(key) && !waiting.some((x) => !x.gone && x.key === key)) return start(w);
    if (waiting.length >= maxWaiting) {
      res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '1' });
      res.end(JSON.stringify({ error: { status: 'UNAVAILABLE', message: 'Too many calls are waiting for the Functions emulator.' } }));
      req.resume();
      return;
    }
    waiting.push(w);
    res.on('close', () => {
      w.gone = true;
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  return {
    port: (server.address() as AddressInfo).port,
    peak: () => ({ ...peak }),
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
