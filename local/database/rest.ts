// The REST door for tooling (firebase-admin, the console, the seed): reads, writes, trigger settings, metrics.
import type http from 'node:http';
import type { OriginPolicy } from '../common/origin.js';
import { decodeJwt, identify, type Identity } from './auth.js';
import type { Caller } from './db.js';
import type { Counters } from './metrics.js';
import { NamespaceLimitError, NS_RE, type Namespaces, type NsEntry } from './namespaces.js';
import { INDEX, STATUS, VIEW_FROM } from './protocol/index.js';
import { nextPushId } from './pushid.js';
import type { WireQuery } from './rules/types.js';
import { RegistrationError, type TriggerHub } from './triggers.js';
import { getAt, parsePath, toPlainJson, type Node } from './tree.js';

const TRIGGERS_PATH = '/.settings/functionTriggers.json';
const MAX_BODY = 256 * 1024 * 1024;

export interface RestOptions {
  namespaces: Namespaces;
  triggers: TriggerHub;
  /** The metrics; `people` false leaves out who is connected (for a page of another origin). */
  metrics: (opts: { people: boolean }) => unknown;
  /** Which web pages may use the admin credential and write. */
  origins: OriginPolicy;
  log: (line: string) => void;
}

const ADMIN_FROM_ELSEWHERE = 'The admin credential is refused from a web page of another origin.';

function sendJson(res: http.ServerResponse, status: number, body: unknown, counter?: Counters): void {
  const text = JSON.stringify(body === undefined ? null : body);
  if (counter) {
    counter.bytesSent += Buffer.byteLength(text);
    counter.messagesSent++;
  }
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Cache-Control': 'no-cache',
  });
  res.end(text);
}

/** The namespace a request names: `?ns=` or the first label of a `<ns>.host` Host header. */
export function nsFromRequest(url: URL, hostHeader: string | undefined): string | null {
  const q = url.searchParams.get('ns');
  if (q !== null) return NS_RE.test(q) ? q : null;
  const hostname = (hostHeader ?? '').split(':')[0];
  const first = hostname.split('.')[0];
  if (hostname.includes('.') && !/^\d+$/.test(first) && NS_RE.test(first)) return first;
  return null;
}

function restIdentity(req: http.IncomingMessage, url: URL): Identity | 'bad' {
  const h = req.headers.authorization;
  let token: string | null = null;
  if (typeof h === 'string' && /^Bearer\s+/i.test(h)) token = h.replace(/^Bearer\s+/i, '').trim();
  token = token ?? url.searchParams.get('auth') ?? url.searchParams.get('access_token');
  if (token === null || token === '') return { admin: false, auth: null };
  if (token !== 'owner' && !decodeJwt(token)) return 'bad';
  return identify(token) ?? 'bad';
}

async function readBody(req: http.IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  let n = 0;
  for await (const c of req) {
    n += (c as Buffer).length;
    if (n > MAX_BODY) throw new Error('body too large');
    chunks.push(c as Buffer);
  }
  return Buffer.concat(chunks).toString('utf8');
}
function restQuery(url: URL): WireQuery | undefined | 'bad' {
  const sp = url.searchParams;
  const orderBy = sp.get('orderBy');
  const parse = (name: string): unknown => {
    const v = sp.get(name);
    return v === null ? undefined : JSON.parse(v);
  };
  try {
    if (orderBy === null) {
      if (['startAt', 'endAt', 'equalTo', 'limitToFirst', 'limitToLast', 'startAfter', 'endBefore'].some((k) => sp.has(k))) return 'bad';
      return undefined;
    }
    const ob = JSON.parse(orderBy) as unknown;
    if (typeof ob !== 'string') return 'bad';
    const q: Record<string, unknown> = {};
    if (ob === '$key') q.i = INDEX.key;
    else if (ob === '$value') q.i = INDEX.value;
    else if (ob !== '$priority') q.i = ob;
    const eq = parse('equalTo');
    const start = eq !== undefined ? eq : parse('startAt') ?? parse('startAfter');
    const end = eq !== undefined ? eq : parse('endAt') ?? parse('endBefore');
    if (start !== undefined) {
      q.sp = start;
      q.sin = !(eq === undefined && sp.has('startAfter') && !sp.has('startAt'));
      if (q.sin === false && q.i !== INDEX.key) q.sn = '[MAX_NAME]';
    }
    if (end !== undefined) {
      q.ep = end;
      q.ein = !(eq === undefined && sp.has('endBefore') && !sp.has('endAt'));
      if (q.ein === false && q.i !== INDEX.key) q.en = '[MIN_NAME]';
    }
    const lf = parse('limitToFirst');
    const ll = parse('limitToLast');
    if (lf !== undefined) {
      q.l = lf;
      q.vf = VIEW_FROM.left;
    } else if (ll !== undefined) {
      q.l = ll;
      q.vf = VIEW_FROM.right;
    }
    return q as WireQuery;
  } catch {
    return 'bad';
  }
}

/** The request listener of the REST door. */
export function restListener(opts: RestOptions): http.RequestListener {
  const { namespaces, triggers, log, origins } = opts;

  async function handleHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/.health') return sendJson(res, 200, { ok: true });
    if (req.method === 'OPTIONS') return preflight(res, url);
    // a plain-text or form POST from another page gets here without any preflight: never let it write
    if (origins.simpleWriteFromElsewhere(req)) return sendJson(res, 403, { error: 'Writes from a web page of another origin are refused.' });
    if (url.pathname === '/.lp') return longPollRefusal(url, res);
    if (url.pathname === '/.metrics') {
      // ?gc=1 collects garbage first when the process runs with --expose-gc (memory measurements)
      const gc = (globalThis as { gc?: () => void }).gc;
      if (url.searchParams.get('gc') === '1' && gc) gc();
      return sendJson(res, 200, opts.metrics({ people: !origins.foreign(req) }));
    }
    if (url.pathname === TRIGGERS_PATH) return handleTriggerSettings(req, res, url);
    if (!url.pathname.endsWith('.json')) return sendJson(res, 404, { error: 'Not found: paths end with .json' });
    const name = nsFromRequest(url, req.headers.host);
    if (!name) return sendJson(res, 400, { error: 'Missing or invalid namespace: add ?ns=<name>' });
    const e = namespaces.get(name, req.socket.remoteAddress ?? '');
    try {
      await handleRest(req, res, url, e);
    } finally {
      namespaces.release(name, e);
    }
  }

  /** Trigger registrations, as the Functions emulator posts them to a database emulator (admin only). */
  async function handleTriggerSettings(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const who = restIdentity(req, url);
    if (who !== 'bad' && who.admin && origins.foreign(req)) return sendJson(res, 403, { error: ADMIN_FROM_ELSEWHERE });
    if (who === 'bad' || !who.admin) return sendJson(res, 401, { error: 'Trigger settings need the admin credential (Bearer owner).' });
    const method = req.method ?? 'GET';
    if (method === 'GET') return sendJson(res, 200, triggers.list());
    if (method === 'DELETE') {
      triggers.clear();
      return sendJson(res, 200, null);
    }
    if (method !== 'POST' && method !== 'PUT') return sendJson(res, 405, { error: 'Method not allowed' });
    let body: unknown;
    try {
      body = JSON.parse(await readBody(req));
    } catch {
      return sendJson(res, 400, { error: "Invalid data; couldn't parse JSON object." });
    }
    try {
      const list = Array.isArray(body) ? body : [body];
      return sendJson(res, 200, list.map((b) => triggers.register(b)));
    } catch (e) {
      if (e instanceof RegistrationError || e instanceof SyntaxError) return sendJson(res, 400, { error: e.message });
      throw e;
    }
  }

  async function handleRest(req: http.IncomingMessage, res: http.ServerResponse, url: URL, e: NsEntry): Promise<void> {
    let segs: string[];
    try {
      segs = parsePath(url.pathname.slice(0, -'.json'.length)).map((s) => decodeURIComponent(s));
    } catch {
      return sendJson(res, 400, { error: 'Invalid path' }, e.rest);
    }
    const p = '/' + segs.join('/');
    const who = restIdentity(req, url);
    const method = req.method ?? 'GET';
    // Reads as a person (or nobody) are open to pages, as on the hosted service; the admin's never are.
    if (method === 'GET' && (who === 'bad' || !who.admin)) res.setHeader('Access-Control-Allow-Origin', '*');
    if (who === 'bad') return sendJson(res, 401, { error: 'Could not parse auth token.' }, e.rest);
    if (who.admin && origins.foreign(req)) return sendJson(res, 403, { error: ADMIN_FROM_ELSEWHERE }, e.rest);
    const caller: Caller = { admin: who.admin, auth: who.auth };
    const silent = url.searchParams.get('print') === 'silent';
    const statusOf = (s: string) => (s === STATUS.permissionDenied ? 401 : s === STATUS.dataStale ? 412 : 400);
    if (method === 'GET') {
      const q = restQuery(url);
      if (q === 'bad') return sendJson(res, 400, { error: 'Invalid query parameters' }, e.rest);
      const out = e.db.getIndexed(p, q, caller);
      if (!out.ok) return sendJson(res, statusOf(out.status), { error: out.message }, e.rest);
      let data = out.data;
      if (url.searchParams.get('shallow') === 'true' && typeof data === 'object' && data !== null) {
        data = Object.fromEntries(Object.keys(data).map((k) => [k, true]));
      }
      return sendJson(res, 200, toPlainJson((data ?? null) as Node | null), e.rest);
    }
    if (method === 'PUT' || method === 'PATCH' || method === 'POST' || method === 'DELETE') {
      let body: unknown = null;
      if (method !== 'DELETE') {
        const text = await readBody(req);
        e.rest.bytesReceived += Buffer.byteLength(text);
        e.rest.messagesReceived++;
        try {
          body = JSON.parse(text);
        } catch {
          return sendJson(res, 400, { error: "Invalid data; couldn't parse JSON object, array, or value." }, e.rest);
        }
      }
      let target = p;
      if (method === 'POST') target = (p === '/' ? '' : p) + '/' + nextPushId();
      const kind = method === 'PATCH' ? 'merge' : 'set';
      // `disableTriggers=true` (as the official emulator's import uses it): no trigger events for this write.
      const out = e.db.write(kind, target, body, caller, { noTriggers: url.searchParams.get('disableTriggers') === 'true' });
      if (!out.ok) return sendJson(res, statusOf(out.status), { error: out.message }, e.rest);
      if (silent) {
        res.writeHead(204);
        res.end();
        return;
      }
      if (method === 'POST') return sendJson(res, 200, { name: parsePath(target).pop() }, e.rest);
      if (method === 'PATCH') return sendJson(res, 200, body, e.rest);
      return sendJson(res, 200, toPlainJson(getAt(e.db.root, parsePath(target))), e.rest);
    }
    return sendJson(res, 405, { error: 'Method not allowed' }, e.rest);
  }

  return (req, res) => {
    handleHttp(req, res).catch((e: unknown) => {
      if (e instanceof NamespaceLimitError) return sendJson(res, 429, { error: e.message });
      log(`database: REST error: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.end();
    });
  };
}

/** A page asking before a read: reads may come from anywhere (the credential decides); nothing else is offered. */
function preflight(res: http.ServerResponse, url: URL): void {
  if (!url.pathname.endsWith('.json') || url.pathname.startsWith('/.settings/')) {
    res.writeHead(405);
    res.end();
    return;
  }
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': 'GET',
    'Access-Control-Allow-Headers': 'authorization',
    'Access-Control-Max-Age': '3600',
  });
  res.end();
}

/**
 * Long polling is not served. A browser starts with it only when it remembers a failed WebSocket, so the answer to
 * a long-poll start clears that mark and closes the attempt: the SDK's next attempt uses a WebSocket.
 */
function longPollRefusal(url: URL, res: http.ServerResponse): void {
  const cb = url.searchParams.get('cb') ?? '';
  const lines = ["try { (window.parent || window).localStorage.removeItem('firebase:previous_websocket_failure'); } catch (e) {}"];
  if (url.searchParams.get('start') === 't' && /^\d{1,20}$/.test(cb)) {
    lines.push(`try { (window.parent || window)['pLPCommand${cb}']('close'); } catch (e) {}`);
  }
  res.writeHead(200, { 'Content-Type': 'application/javascript; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end(lines.join('\n') + '\n');
}
