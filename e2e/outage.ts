import http from 'node:http';
import type { AddressInfo } from 'node:net';

// The app reaches the server functions through this stand-in for their port, which a journey can cut: "before"
// drops each call's connection before the call reaches the server, "after" lets the server do the work and
// drops the connection before the answer reaches the app. Either way the app sees what a phone sees when the
// backend goes away: a call whose connection failed.

export type OutageMode = 'up' | 'before' | 'after';
const MODES: readonly OutageMode[] = ['up', 'before', 'after'];

export interface OutageProxy {
  /** The port the app calls the functions on. */
  port: number;
  /** The port a journey switches the outage on and off with (`POST /mode/<mode>`, `GET /dropped`). */
  controlPort: number;
  close(): Promise<void>;
}

function listen(server: http.Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as AddressInfo).port));
  });
}

/** Starts the stand-in in front of `host:target`, on the given ports of `host` (free ones when left out). */
export async function startOutageProxy(host: string, target: number, ports: { port?: number; controlPort?: number } = {}): Promise<OutageProxy> {
  let mode: OutageMode = 'up';
  // Calls whose connection was dropped since the mode was last set, and by whom (method and path).
  let dropped: string[] = [];

  const proxy = http.createServer((req, res) => {
    // CORS preflights pass in every mode: the browser sends the call itself only after one.
    const cut = req.method !== 'OPTIONS' && mode !== 'up' ? mode : null;
    if (cut === 'before') {
      dropped.push(`${req.method} ${req.url}`);
      req.socket.destroy();
      return;
    }
    const upstream = http.request({ host, port: target, method: req.method, path: req.url, headers: req.headers }, (answer) => {
      if (cut === 'after') {
        // The server answered: its work is done. Read the answer to its end, then lose it.
        answer.resume();
        answer.on('end', () => {
          dropped.push(`${req.method} ${req.url}`);
          req.socket.destroy();
        });
        return;
      }
      res.writeHead(answer.statusCode ?? 502, answer.headers);
      answer.pipe(res);
    });
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });

  const control = http.createServer((req, res) => {
    const wanted = /^\/mode\/(\w+)$/.exec(req.url ?? '')?.[1] as OutageMode | undefined;
    if (req.method === 'POST' && wanted && MODES.includes(wanted)) {
      mode = wanted;
      dropped = [];
      res.writeHead(204).end();
    } else if (req.method === 'GET' && req.url === '/dropped') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(dropped));
    } else {
      res.writeHead(404).end();
    }
  });

  const closeOne = (s: http.Server) =>
    new Promise<void>((resolve) => {
      if (!s.listening) return resolve();
      s.close(() => resolve());
      s.closeAllConnections();
    });
  const bound = await Promise.allSettled([listen(proxy, host, ports.port ?? 0), listen(control, host, ports.controlPort ?? 0)]);
  if (bound[0].status === 'rejected' || bound[1].status === 'rejected') {
    // One may have bound: close it, so a failed start leaves nothing listening.
    await Promise.all([closeOne(proxy), closeOne(control)]);
    throw bound[0].status === 'rejected' ? bound[0].reason : (bound[1] as PromiseRejectedResult).reason;
  }
  const [port, controlPort] = [bound[0].value, bound[1].value];
  return { port, controlPort, close: () => Promise.all([closeOne(proxy), closeOne(control)]).then(() => undefined) };
}
