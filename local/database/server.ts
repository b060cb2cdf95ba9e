// The local Realtime Database emulator: WebSocket protocol for the SDKs, REST for tooling, metrics.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { WebSocketServer } from 'ws';
import { compileRules } from './rules/index.js';
import type { CompiledRules, WireQuery } from './rules/types.js';
import { decodeJwt, identify, type Identity } from './auth.js';
import { Connection, MAX_MESSAGE_BYTES } from './connection.js';
import { errorMessage, INDEX, STATUS, VIEW_FROM } from './protocol/index.js';
import { Database, type Caller } from './db.js';
import { counters, type Counters } from './metrics.js';
import { NamespaceStore } from './persist.js';
import { nextPushId } from './pushid.js';
import { RegistrationError, splitHostPort, TriggerHub } from './triggers.js';
import { getAt, parsePath, toPlainJson, type Node } from './tree.js';

export interface EmulatorOptions {
  host?: string;
  port?: number;
  rulesFile?: string;
  /** Rules as text, for a caller without a rules file (tests); `rulesFile` wins. */
  rules?: string;
  dataDir?: string;
  log?: (line: string) => void;
  /** Log the reason of every refused read and write (off by default: tests of refusals would flood the log). */
  logDenials?: boolean;
  /** How many namespaces one client address may hold live (with data or a connection) at once. */
  maxNamespacesPerClient?: number;
  /** `host:port` of the Functions emulator that receives the events of registered database triggers. */
  functionsEmulator?: string;
}

export interface RunningEmulator {
  host: string;
  port: number;
  url: string;
  /** Resolves once every trigger event queued so far has been answered. */
  triggersIdle(): Promise<void>;
  stop(): Promise<void>;
}

const TRIGGERS_PATH = '/.settings/functionTriggers.json';
const OPEN_RULES = '{"rules":{".read":true,".write":true}}';
const NS_RE = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;
const MAX_BODY = 256 * 1024 * 1024;

const DEFAULT_MAX_NAMESPACES_PER_CLIENT = 256;

/** Raised when a client would make one namespace too many live. */
class NamespaceLimitError extends Error {}

interface NsEntry {
  /** The address of the client that made it live; it counts against that client's bound. */
  creator: string;
  db: Database;
  counters: Counters;
  rest: Counters;
  store: NamespaceStore | null;
  open: number;
  total: number;
}

export async function startDatabaseEmulator(opts: EmulatorOptions = {}): Promise<RunningEmulator> {
  const host = opts.host ?? '127.0.0.1';
  const log = opts.log ?? ((line: string) => console.log(line));
  const rulesFile = opts.rulesFile ? path.resolve(opts.rulesFile) : undefined;
  if (opts.dataDir) {
    fs.mkdirSync(opts.dataDir, { recursive: true });
    fs.accessSync(opts.dataDir, fs.constants.W_OK);
  }

  let rules: CompiledRules = rulesFile ? compileRules(fs.readFileSync(rulesFile, 'utf8'), rulesFile) : compileRules(opts.rules ?? OPEN_RULES, opts.rules ? '(rules given)' : '(open rules)');
  const getRules = () => rules;
  const namespaces = new Map<string, NsEntry>();
  const connections = new Set<Connection>();
  const total = counters();
  let totalConnections = 0;
  const startedAt = Date.now();

  if (opts.functionsEmulator) splitHostPort(opts.functionsEmulator); // a bad address fails the start, not each event
  const triggers = new TriggerHub({ functionsEmulator: opts.functionsEmulator, log });
  const maxPerClient = opts.maxNamespacesPerClient ?? DEFAULT_MAX_NAMESPACES_PER_CLIENT;
  const liveByClient = new Map<string, number>();

  /** The namespace `name`, loaded (or made live empty) on first use by the client at `address`. */
  function ns(name: string, address: string): NsEntry {
    let e = namespaces.get(name);
    if (!e) {
      const held = liveByClient.get(address) ?? 0;
      let store: NamespaceStore | null = null;
      let root: Node | null = null;
      if (opts.dataDir) {
        store = new NamespaceStore(opts.dataDir, name, log);
        root = store.load();
      }
      if (held >= maxPerClient && (root === null || store === null)) {
        store?.close();
        throw new NamespaceLimitError(`too many namespaces in use by this client (at most ${maxPerClient})`);
      }
      const db = new Database(name, getRules, log, opts.logDenials ?? false);
      db.load(root);
      db.log = store;
      db.observer = (changes, root, caller) => triggers.observe(name, changes, root, caller);
      e = { creator: address, db, counters: counters(), rest: counters(), store, open: 0, total: 0 };
      namespaces.set(name, e);
      liveByClient.set(address, held + 1);
    }
    return e;
  }

  /** Forgets a namespace that holds nothing and has no connection: unknown names cost no memory or file. */
  function release(name: string, e: NsEntry): void {
    if (e.open > 0 || e.db.root !== null || namespaces.get(name) !== e) return;
    e.store?.close();
    namespaces.delete(name);
    const held = (liveByClient.get(e.creator) ?? 1) - 1;
    if (held > 0) liveByClient.set(e.creator, held);
    else liveByClient.delete(e.creator);
  }

  // ---------- rules reloading ----------
  let watcher: fs.FSWatcher | null = null;
  let reloadTimer: NodeJS.Timeout | null = null;
  let lastSource = rulesFile ? fs.readFileSync(rulesFile, 'utf8') : '';
  const reload = () => {
    if (!rulesFile) return;
    let source: string;
    try {
      source = fs.readFileSync(rulesFile, 'utf8');
    } catch {
      return; // mid-replace; the next event brings the new file
    }
    if (source === lastSource) return;
    lastSource = source;
    try {
      rules = compileRules(source, rulesFile);
    } catch (e) {
      log(`database: rules not reloaded, keeping the previous ones: ${(e as Error).message}`);
      return;
    }
    let revoked = 0;
    for (const e of namespaces.values()) revoked += e.db.recheck((s) => (s as Connection).caller);
    log(`database: rules reloaded from ${rulesFile}${revoked ? ` (${revoked} listens revoked)` : ''}`);
  };
  if (rulesFile) {
    watcher = fs.watch(path.dirname(rulesFile), (_ev, file) => {
      if (file && file.toString() !== path.basename(rulesFile)) return;
      if (reloadTimer) clearTimeout(reloadTimer);
      reloadTimer = setTimeout(reload, 30);
    });
  }

  // ---------- HTTP ----------
  const server = http.createServer((req, res) => {
    handleHttp(req, res).catch((e: unknown) => {
      if (e instanceof NamespaceLimitError) return sendJson(res, 429, { error: e.message });
      log(`database: REST error: ${(e as Error).stack ?? e}`);
      if (!res.headersSent) sendJson(res, 500, { error: 'internal error' });
      else res.end();
    });
  });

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

  function nsFromRequest(url: URL, hostHeader: string | undefined): string | null {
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

  function metrics(): unknown {
    const nsOut: Record<string, unknown> = {};
    for (const [name, e] of namespaces) {
      nsOut[name] = {
        ...e.counters,
        connections: e.open,
        connectionsTotal: e.total,
        rest: { ...e.rest },
      };
    }
    return {
      uptimeMs: Date.now() - startedAt,
      memory: process.memoryUsage(),
      connections: { open: connections.size, total: totalConnections },
      ...total,
      namespaces: nsOut,
      openConnections: [...connections].map((c) => ({
        id: c.id,
        ns: c.db.name,
        ...connCounters.get(c),
        openedAt: c.openedAt,
        listens: c.db.listenCount(c),
        admin: c.admin,
        uid: c.auth?.uid ?? null,
      })),
    };
  }

  async function handleHttp(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname === '/.health') return sendJson(res, 200, { ok: true });
    if (url.pathname === '/.lp') return longPollRefusal(url, res);
    if (url.pathname === '/.metrics') {
      // ?gc=1 collects garbage first when the process runs with --expose-gc (memory measurements)
      const gc = (globalThis as { gc?: () => void }).gc;
      if (url.searchParams.get('gc') === '1' && gc) gc();
      return sendJson(res, 200, metrics());
    }
    if (url.pathname === TRIGGERS_PATH) return handleTriggerSettings(req, res, url);
    if (!url.pathname.endsWith('.json')) return sendJson(res, 404, { error: 'Not found: paths end with .json' });
    const name = nsFromRequest(url, req.headers.host);
    if (!name) return sendJson(res, 400, { error: 'Missing or invalid namespace: add ?ns=<name>' });
    const e = ns(name, req.socket.remoteAddress ?? '');
    try {
      await handleRest(req, res, url, e);
    } finally {
      release(name, e);
    }
  }

  /** Trigger registrations, as the Functions emulator posts them to a database emulator (admin only). */
  async function handleTriggerSettings(req: http.IncomingMessage, res: http.ServerResponse, url: URL): Promise<void> {
    const who = restIdentity(req, url);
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
    if (who === 'bad') return sendJson(res, 401, { error: 'Could not parse auth token.' }, e.rest);
    const caller: Caller = { admin: who.admin, auth: who.auth };
    const silent = url.searchParams.get('print') === 'silent';
    const statusOf = (s: string) => (s === STATUS.permissionDenied ? 401 : s === STATUS.dataStale ? 412 : 400);
    const method = req.method ?? 'GET';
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

  // ---------- WebSocket ----------
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES, perMessageDeflate: false });
  const connCounters = new Map<Connection, Counters>();
  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== '/.ws') {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    const name = nsFromRequest(url, req.headers.host);
    wss.handleUpgrade(req, socket, head, (ws) => {
      if (!name) {
        ws.send(errorMessage('missing or invalid namespace (ns)'));
        ws.close();
        return;
      }
      let e: NsEntry;
      try {
        e = ns(name, req.socket.remoteAddress ?? '');
      } catch (err) {
        const limit = err instanceof NamespaceLimitError;
        if (!limit) log(`database: cannot open namespace ${name}: ${(err as Error).message}`);
        ws.send(errorMessage(limit ? (err as Error).message : `cannot open namespace ${name}`));
        ws.close();
        return;
      }
      const mine = counters();
      const hostHeader = req.headers.host ?? `${host}:${actualPort}`;
      const conn = new Connection(ws, e.db, hostHeader, {
        counters: mine,
        nsCounters: fanCounters(e.counters, total),
        log,
        onClose: (c) => {
          connections.delete(c);
          connCounters.delete(c);
          e.open--;
          release(name, e);
        },
      });
      connections.add(conn);
      connCounters.set(conn, mine);
      e.open++;
      e.total++;
      totalConnections++;
    });
  });

  let actualPort = 0;
  await new Promise<void>((resolve, reject) => {
    const onError = (err: Error) => {
      server.off('listening', onListening);
      reject(err);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(opts.port ?? 9000, host);
  });
  const addr = server.address();
  actualPort = typeof addr === 'object' && addr ? addr.port : 0;

  let stopped = false;
  return {
    host,
    port: actualPort,
    url: `http://${host}:${actualPort}`,
    triggersIdle: () => triggers.idle(),
    async stop() {
      if (stopped) return;
      stopped = true;
      triggers.stop();
      watcher?.close();
      if (reloadTimer) clearTimeout(reloadTimer);
      for (const c of [...connections]) c.close();
      wss.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      for (const e of namespaces.values()) e.store?.close();
    },
  };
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

/** Counts into two counter sets at once (namespace and process totals). */
function fanCounters(a: Counters, b: Counters): Counters {
  const fan = {} as Counters;
  for (const key of Object.keys(a) as (keyof Counters)[]) {
    Object.defineProperty(fan, key, {
      enumerable: true,
      get: () => a[key],
      set: (v: number) => {
        b[key] += v - a[key];
        a[key] = v;
      },
    });
  }
  return fan;
}
