import { randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { URL } from 'node:url';
import { jsonRequestListener, sendJson, type CorsPolicy } from '../common/http.js';

/** One push as the client receives it over the stream. */
export interface PushMessage {
  messageId: string;
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface PushStandInOptions {
  host?: string;
  port?: number;
  /** Tokens persist here (tokens.json); without it they live only as long as the process. */
  dataDir?: string;
  log?: (line: string) => void;
  /** Keepalive comment interval on open streams. */
  keepaliveMs?: number;
  /** Messages held per token while no stream is open; the oldest go first. */
  queueLimit?: number;
  /** Bytes (of message JSON) held per token while no stream is open; the oldest go first. Default 256 KiB. */
  queueBytesLimit?: number;
  /** Bytes of the sent log (`GET /v1/messages`) over all tokens; the oldest entries go first. Default 8 MiB. */
  sentLogBytesLimit?: number;
  /** A token whose device has not registered or connected for this long is forgotten. Default 30 days. */
  tokenTtlMs?: number;
  /** At most this many tokens are kept; past it the longest unseen go first. Default 10,000. */
  maxTokens?: number;
  /** The clock (tests). */
  now?: () => number;
}

export interface PushStandIn {
  host: string;
  port: number;
  url: string;
  stop(): Promise<void>;
}

const MAX_BODY = 64 * 1024;
const LOG_LIMIT = 1000;
/** A token's last-seen time is written to the token file at most this often (a stream reconnecting is no write). */
const SEEN_GRANULARITY_MS = 3600_000;

interface TokenFile {
  tokens: string[];
  installations: Record<string, string>;
  /** When the device of each token last registered or opened a stream (ms); absent in older files. */
  seen?: Record<string, number>;
}

class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(String(body.error));
  }
}

const CORS: CorsPolicy = { echoOrigin: false, methods: 'GET, POST, OPTIONS', defaultHeaders: 'content-type', maxAgeSeconds: 600 };

/**
 * Reads a body of at most MAX_BODY bytes. A longer one is read to its end without being kept and answered 413:
 * a sender still writing would see a reset connection instead of the answer.
 */
function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) parts.length = 0;
      else parts.push(c);
    });
    req.on('end', () => {
      if (size > MAX_BODY) reject(new HttpError(413, { error: `body larger than ${MAX_BODY} bytes` }));
      else resolve(Buffer.concat(parts).toString('utf8'));
    });
    req.on('error', reject);
  });
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return {};
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, { error: 'body is not valid JSON' });
  }
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function bad(message: string): never {
  throw new HttpError(400, { error: message });
}

/** Checks a send body; unknown fields are refused, as FCM does. */
export function parseSendBody(body: unknown): { token: string } & Omit<PushMessage, 'messageId'> {
  if (!isPlainObject(body)) bad('body must be a JSON object');
  for (const k of Object.keys(body)) {
    if (!['token', 'notification', 'data'].includes(k)) bad(`unknown field "${k}"`);
  }
  if (typeof body.token !== 'string' || body.token === '') bad('"token" must be a non-empty string');
  const out: { token: string } & Omit<PushMessage, 'messageId'> = { token: body.token };
  if (body.notification !== undefined) {
    const n = body.notification;
    if (!isPlainObject(n)) bad('"notification" must be an object');
    const notification: { title?: string; body?: string } = {};
    for (const [k, v] of Object.entries(n)) {
      if (k !== 'title' && k !== 'body') bad(`unknown field "notification.${k}"`);
      if (typeof v !== 'string') bad(`"notification.${k}" must be a string`);
      notification[k] = v;
    }
    out.notification = notification;
  }
  if (body.data !== undefined) {
    const d = body.data;
    if (!isPlainObject(d)) bad('"data" must be an object of strings');
    const data: Record<string, string> = {};
    for (const [k, v] of Object.entries(d)) {
      if (typeof v !== 'string') bad(`"data.${k}" must be a string`);
      data[k] = v;
    }
    out.data = data;
  }
  return out;
}

/** Atomic write: readers never see a half-written file. */
function writeFileAtomic(file: string, text: string): void {
  const tmp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  fs.writeFileSync(tmp, text);
  fs.renameSync(tmp, file);
}

export async function startPushStandIn(opts: PushStandInOptions = {}): Promise<PushStandIn> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? (() => {});
  const keepaliveMs = opts.keepaliveMs ?? 15_000;
  const queueLimit = opts.queueLimit ?? 100;
  const queueBytesLimit = opts.queueBytesLimit ?? 256 * 1024;
  const sentLogBytesLimit = opts.sentLogBytesLimit ?? 8 * 1024 * 1024;
  const tokenTtlMs = opts.tokenTtlMs ?? 30 * 24 * 3600_000;
  const maxTokens = opts.maxTokens ?? 10_000;
  const now = opts.now ?? Date.now;

  const tokenFile = opts.dataDir ? path.join(opts.dataDir, 'tokens.json') : undefined;
  const state: TokenFile = { tokens: [], installations: {} };
  if (tokenFile) {
    fs.mkdirSync(opts.dataDir!, { recursive: true });
    if (fs.existsSync(tokenFile)) {
      let saved: Partial<TokenFile>;
      try {
        saved = JSON.parse(fs.readFileSync(tokenFile, 'utf8')) as Partial<TokenFile>;
      } catch (e) {
        // refuse rather than start over: every device would silently lose its token
        throw new Error(`${tokenFile} is not readable JSON (${e instanceof Error ? e.message : String(e)}); fix or remove it`, { cause: e });
      }
      state.tokens = Array.isArray(saved.tokens) ? saved.tokens.filter((t) => typeof t === 'string') : [];
      state.installations = isPlainObject(saved.installations) ? (saved.installations as Record<string, string>) : {};
      state.seen = isPlainObject(saved.seen) ? (saved.seen as Record<string, number>) : {};
    }
  }
  // Tokens in the file, each with when its device was last seen (a file from before that record: seen now).
  const seen = new Map<string, number>();
  for (const t of state.tokens) seen.set(t, typeof state.seen?.[t] === 'number' ? state.seen[t] : now());
  const save = () => {
    if (!tokenFile) return;
    const tokens = [...seen.keys()];
    const installations: Record<string, string> = {};
    for (const [id, t] of Object.entries(state.installations)) if (seen.has(t)) installations[id] = t;
    state.installations = installations;
    writeFileAtomic(tokenFile, JSON.stringify({ tokens, installations, seen: Object.fromEntries(seen) } satisfies TokenFile, null, 1));
  };

  const streams = new Map<string, Set<http.ServerResponse>>();
  const queues = new Map<string, { messages: PushMessage[]; bytes: number }>();
  // The sent log: per token, plus one order over all tokens so the oldest entries go first when it is full.
  const sent = new Map<string, PushMessage[]>();
  const sentOrder: { token: string; push: PushMessage; bytes: number }[] = [];
  let sentHead = 0;
  let sentBytes = 0;

  const forget = (token: string) => {
    seen.delete(token);
    queues.delete(token);
    sent.delete(token);
  };

  /** Drops tokens unseen for longer than the TTL, then the longest unseen past the count bound. */
  const prune = (): number => {
    const before = seen.size;
    const cutoff = now() - tokenTtlMs;
    for (const [t, at] of seen) if (at < cutoff && !streams.has(t)) forget(t);
    if (seen.size > maxTokens) {
      const oldest = [...seen].filter(([t]) => !streams.has(t)).sort((a, b) => a[1] - b[1]);
      for (const [t] of oldest.slice(0, seen.size - maxTokens)) forget(t);
    }
    return before - seen.size;
  };

  /** The device of `token` is alive; written to the file only when the record is an hour or more behind. */
  const touch = (token: string) => {
    const at = now();
    const last = seen.get(token) ?? 0;
    seen.set(token, at);
    if (at - last >= SEEN_GRANULARITY_MS) save();
  };

  const recordSent = (token: string, push: PushMessage, bytes: number) => {
    const log_ = sent.get(token) ?? [];
    log_.push(push);
    sent.set(token, log_);
    sentOrder.push({ token, push, bytes });
    sentBytes += bytes;
    if (log_.length > LOG_LIMIT) log_.shift();
    // over the byte bound: drop the oldest entries of all tokens
    while (sentBytes > sentLogBytesLimit && sentHead < sentOrder.length) {
      const old = sentOrder[sentHead++];
      sentBytes -= old.bytes;
      const l = sent.get(old.token);
      // (an entry the per-token bound dropped already is no longer at the head)
      if (l && l[0] === old.push) l.shift();
      if (l && l.length === 0) sent.delete(old.token);
    }
    if (sentHead > 1024 && sentHead * 2 > sentOrder.length) {
      sentOrder.splice(0, sentHead);
      sentHead = 0;
    }
  };

  const enqueue = (token: string, push: PushMessage, bytes: number) => {
    const q = queues.get(token) ?? { messages: [], bytes: 0 };
    q.messages.push(push);
    q.bytes += bytes;
    while (q.messages.length > queueLimit || (q.bytes > queueBytesLimit && q.messages.length > 0)) {
      const dropped = q.messages.shift()!;
      q.bytes -= Buffer.byteLength(JSON.stringify(dropped));
    }
    if (q.messages.length > 0) queues.set(token, q);
    else queues.delete(token);
  };

  const issueToken = (installationId: string | undefined): string => {
    if (installationId !== undefined) {
      const existing = state.installations[installationId];
      if (existing && seen.has(existing)) {
        touch(existing);
        return existing;
      }
    }
    const token = randomBytes(24).toString('base64url');
    seen.set(token, now());
    if (installationId !== undefined) state.installations[installationId] = token;
    prune();
    save();
    return token;
  };
  if (prune() > 0) save();

  const writeEvent = (res: http.ServerResponse, msg: PushMessage) => {
    res.write(`event: message\ndata: ${JSON.stringify(msg)}\n\n`);
  };

  const requireToken = (url: URL): string => {
    const token = url.searchParams.get('token');
    if (!token) bad('query parameter "token" is required');
    if (!seen.has(token)) throw new HttpError(404, { error: 'UNREGISTERED' });
    return token;
  };

  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = `${req.method} ${url.pathname}`;
    switch (route) {
      case 'GET /.health':
        return sendJson(res, 200, { ok: true });
      case 'POST /v1/tokens': {
        const body = parseJson(await readBody(req));
        if (!isPlainObject(body)) bad('body must be a JSON object');
        const id = body.installationId;
        if (id !== undefined && (typeof id !== 'string' || id === '')) bad('"installationId" must be a non-empty string');
        return sendJson(res, 200, { token: issueToken(id as string | undefined) });
      }
      case 'POST /v1/send': {
        const msg = parseSendBody(parseJson(await readBody(req)));
        if (!seen.has(msg.token)) throw new HttpError(404, { error: 'UNREGISTERED' });
        const push: PushMessage = { messageId: randomUUID() };
        if (msg.notification) push.notification = msg.notification;
        if (msg.data) push.data = msg.data;
        const bytes = Buffer.byteLength(JSON.stringify(push));
        recordSent(msg.token, push, bytes);
        const open = streams.get(msg.token);
        let delivered = false;
        if (open && open.size > 0) {
          for (const s of open) writeEvent(s, push);
          delivered = true;
        } else enqueue(msg.token, push, bytes);
        log(`push ${push.messageId} to ${msg.token.slice(0, 8)}… ${delivered ? 'delivered' : 'queued'}`);
        return sendJson(res, 200, { messageId: push.messageId, delivered });
      }
      case 'GET /v1/messages': {
        const token = requireToken(url);
        return sendJson(res, 200, { messages: sent.get(token) ?? [] });
      }
      case 'GET /v1/stream': {
        const token = requireToken(url);
        touch(token);
        res.writeHead(200, {
          'Content-Type': 'text/event-stream; charset=utf-8',
          'Cache-Control': 'no-cache, no-transform',
          Connection: 'keep-alive',
          'X-Accel-Buffering': 'no',
        });
        res.flushHeaders();
        res.write(': connected\n\n');
        const set = streams.get(token) ?? new Set();
        set.add(res);
        streams.set(token, set);
        const pending = queues.get(token);
        if (pending) {
          queues.delete(token);
          for (const m of pending.messages) writeEvent(res, m);
        }
        const timer = setInterval(() => res.write(': keepalive\n\n'), keepaliveMs);
        const done = () => {
          clearInterval(timer);
          set.delete(res);
          if (set.size === 0 && streams.get(token) === set) streams.delete(token);
        };
        res.on('close', done);
        req.on('close', done);
        return;
      }
      default:
        if (['/.health', '/v1/tokens', '/v1/send', '/v1/messages', '/v1/stream'].includes(url.pathname)) {
          return sendJson(res, 405, { error: `method ${req.method} not allowed on ${url.pathname}` });
        }
        return sendJson(res, 404, { error: `no route ${url.pathname}` });
    }
  };

  const server = http.createServer(
    jsonRequestListener({
      cors: () => CORS,
      handle,
      knownError: (e) => (e instanceof HttpError ? { status: e.status, body: e.body } : null),
      internalError: { error: 'internal error' },
      name: 'push stand-in',
      log,
    }),
  );

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const addr = server.address();
  if (addr === null || typeof addr === 'string') throw new Error('push stand-in has no TCP address');
  const port = addr.port;
  const url = `http://${host}:${port}`;
  const sweep = setInterval(() => {
    const n = prune();
    if (n > 0) {
      save();
      log(`forgot ${n} token(s) not seen for ${Math.round(tokenTtlMs / 86_400_000)} days`);
    }
  }, Math.min(3600_000, Math.max(1000, tokenTtlMs / 4)));
  sweep.unref();

  let stopped: Promise<void> | undefined;
  const stop = () =>
    (stopped ??= new Promise<void>((resolve) => {
      clearInterval(sweep);
      for (const set of streams.values()) for (const s of set) s.end();
      streams.clear();
      server.close(() => resolve());
      server.closeAllConnections();
    }));
  return { host, port, url, stop };
}
