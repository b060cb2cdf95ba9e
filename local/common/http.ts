// The HTTP plumbing shared by our local servers (Storage emulator, push stand-in): JSON answers, CORS for the
// app's other origin, and one answer for whatever a request handler throws.
import type http from 'node:http';

export function sendJson(res: http.ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': String(Buffer.byteLength(text)), ...headers });
  res.end(text);
}

export interface CorsPolicy {
  /** Echo the request's Origin (with `Vary: Origin`) rather than answer `*`. */
  echoOrigin: boolean;
  methods: string;
  /** Allowed request headers when a preflight names none. */
  defaultHeaders: string;
  maxAgeSeconds: number;
  /** Response headers a page may read. */
  exposeHeaders?: string;
}

export interface ServerErrorAnswer {
  status: number;
  body: unknown;
}

export interface HandlerOptions {
  /** Null: no CORS headers at all for this request (a surface that pages of other origins must not read). */
  cors(req: http.IncomingMessage): CorsPolicy | null;
  handle(req: http.IncomingMessage, res: http.ServerResponse): Promise<void>;
  /** The answer to an error the handler raised on purpose; null for an unexpected one (logged, 500). */
  knownError(e: unknown): ServerErrorAnswer | null;
  /** The body of the 500 answer, in the server's own error shape. */
  internalError: unknown;
  /** Names the server in the log line of an unexpected error. */
  name: string;
  log(line: string): void;
}

/** A request listener: CORS headers and preflights, then the handler, with one answer for what it throws. */
export function jsonRequestListener(opts: HandlerOptions): http.RequestListener {
  return (req, res) => {
    const cors = opts.cors(req);
    if (cors) {
      res.setHeader('Access-Control-Allow-Origin', cors.echoOrigin ? (req.headers.origin ?? '*') : '*');
      if (cors.echoOrigin) res.setHeader('Vary', 'Origin');
      if (cors.exposeHeaders) res.setHeader('Access-Control-Expose-Headers', cors.exposeHeaders);
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          'Access-Control-Allow-Methods': cors.methods,
          'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? cors.defaultHeaders,
          'Access-Control-Max-Age': String(cors.maxAgeSeconds),
        });
        res.end();
        return;
      }
    }
    opts.handle(req, res).catch((e: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      const known = opts.knownError(e);
      if (known) return sendJson(res, known.status, known.body);
      opts.log(`${opts.name} error on ${req.method} ${req.url}: ${e instanceof Error ? e.stack : String(e)}`);
      sendJson(res, 500, opts.internalError);
    });
  };
}
