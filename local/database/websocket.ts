// The SDKs' WebSocket door: upgrades on `/.ws`, one Connection per socket, counted for the metrics.
import type http from 'node:http';
import type { OriginPolicy } from '../common/origin.js';
import { WebSocketServer } from 'ws';
import { Connection, MAX_MESSAGE_BYTES } from './connection.js';
import { counters, fanCounters, type Counters } from './metrics.js';
import { NamespaceLimitError, type Namespaces, type NsEntry } from './namespaces.js';
import { errorMessage } from './protocol/index.js';
import { nsFromRequest } from './rest.js';

export interface WebSocketDoorOptions {
  namespaces: Namespaces;
  /** Process-wide counters every connection also counts into. */
  total: Counters;
  /** The Host the handshake names when a request carries none. */
  fallbackHost: () => string;
  /** Which web pages may authenticate as the admin. */
  origins: OriginPolicy;
  log: (line: string) => void;
}

export class WebSocketDoor {
  /** Open connections with their own counters. */
  readonly connections = new Map<Connection, Counters>();
  opened = 0;
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false });

  constructor(private readonly opts: WebSocketDoorOptions) {}

  readonly upgrade = (req: http.IncomingMessage, socket: import('node:stream').Duplex, head: Buffer): void => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    const name = nsFromRequest(url, req.headers.host);
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      if (!name) {
        ws.send(errorMessage('missing or invalid namespace (ns)'));
        ws.close();
        return;
      }
      const { namespaces, log } = this.opts;
      let e: NsEntry;
      try {
        e = namespaces.get(name, req.socket.remoteAddress ?? '');
      } catch (err) {
        const limit = err instanceof NamespaceLimitError;
        if (!limit) log(`database: cannot open namespace ${name}: ${(err as Error).message}`);
        ws.send(errorMessage(limit ? (err as Error).message : `cannot open namespace ${name}`));
        ws.close();
        return;
      }
      const mine = counters();
      const conn = new Connection(ws, e.db, req.headers.host ?? this.opts.fallbackHost(), {
        counters: mine,
        nsCounters: fanCounters(e.counters, this.opts.total),
        adminAllowed: !this.opts.origins.foreign(req),
        log,
        onClose: (c) => {
          this.connections.delete(c);
          e.open--;
          namespaces.release(name, e);
        },
      });
      this.connections.set(conn, mine);
      e.open++;
      e.total++;
      this.opened++;
    });
  };

  close(): void {
    for (const c of [...this.connections.keys()]) c.close();
    this.wss.close();
  }
}
