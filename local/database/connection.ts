// One SDK connection over WebSocket: framing, handshake, and the request actions.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RulesAuth, WireQuery } from './rules/types.js';
import { identify } from './auth.js';
import type { Caller, Database, Outcome, Sink } from './db.js';
import type { Counters } from './metrics.js';

const MAX_FRAME = 16384;
/** The hosted service's limit for one SDK write; a longer message closes the connection. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
const EMPTY_DATA = '{"t":"d","d":{}}';

let nextId = 1;

export interface ConnectionHooks {
  counters: Counters;
  nsCounters: Counters;
  log: (line: string) => void;
  onClose: (c: Connection) => void;
}

export class Connection implements Sink {
  readonly id = nextId++;
  readonly openedAt = Date.now();
  admin = false;
  auth: RulesAuth | null = null;
  private frames: string[] | null = null;
  private expected = 0;
  private framedBytes = 0;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    readonly db: Database,
    hostHeader: string,
    private readonly hooks: ConnectionHooks,
  ) {
    const session = randomBytes(8).toString('hex');
    this.sendRaw(JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: Date.now(), v: '5', h: hostHeader, s: session } } }));
    // The SDK calls a WebSocket healthy after two data messages; until then a browser keeps a "websocket failed"
    // mark that sends the next page load to long polling. Two empty data messages (ignored by the SDK) settle it.
    this.sendRaw(EMPTY_DATA);
    this.sendRaw(EMPTY_DATA);
    ws.on('message', (data, isBinary) => {
      if (this.closed) return;
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      if (isBinary && text.length === 0) return;
      this.count(false, text);
      try {
        this.onFrame(text);
      } catch (e) {
        this.hooks.log(`database: connection ${this.id}: ${(e as Error).stack ?? e}`);
        this.control('e', 'internal error');
      }
    });
    ws.on('close', () => this.close());
    ws.on('error', () => this.close());
  }

  get caller(): Caller {
    return { admin: this.admin, auth: this.auth };
  }

  private count(out: boolean, text: string): void {
    const n = Buffer.byteLength(text, 'utf8');
    for (const c of [this.hooks.counters, this.hooks.nsCounters]) {
      if (out) {
        c.bytesSent += n;
        c.messagesSent++;
      } else {
        c.bytesReceived += n;
        c.messagesReceived++;
      }
    }
  }

  private sendRaw(text: string): void {
    if (this.closed) return;
    this.count(true, text);
    this.ws.send(text);
  }

  /** Sends one message, split into frames the way the SDK reassembles them. */
  send(msg: string): void {
    if (this.closed) return;
    if (msg.length <= MAX_FRAME) {
      this.sendRaw(msg);
      return;
    }
    const chunks: string[] = [];
    let i = 0;
    while (i < msg.length) {
      let end = Math.min(i + MAX_FRAME, msg.length);
      // never split a surrogate pair
      if (end < msg.length) {
        const c = msg.charCodeAt(end - 1);
        if (c >= 0xd800 && c <= 0xdbff) end--;
      }
      chunks.push(msg.slice(i, end));
      i = end;
    }
    this.sendRaw(String(chunks.length));
    for (const c of chunks) this.sendRaw(c);
  }

  private control(t: string, d: unknown): void {
    this.sendRaw(JSON.stringify({ t: 'c', d: { t, d } }));
  }

  private onFrame(text: string): void {
    if (this.frames !== null) {
      this.framedBytes += Buffer.byteLength(text, 'utf8');
      if (this.framedBytes > MAX_MESSAGE_BYTES) {
        this.frames = null;
        this.refuseOversized();
        return;
      }
      this.frames.push(text);
      if (this.frames.length >= this.expected) {
        const whole = this.frames.join('');
        this.frames = null;
        this.onMessage(whole);
      }
      return;
    }
    if (text.length <= 6) {
      const n = Number(text);
      if (!Number.isNaN(n)) {
        if (n > 0) {
          this.frames = [];
          this.expected = n;
          this.framedBytes = 0;
        }
        return; // 0 is the keepalive
      }
    }
    this.onMessage(text);
  }

  private refuseOversized(): void {
    this.hooks.log(`database: connection ${this.id}: closed, a message exceeded ${MAX_MESSAGE_BYTES} bytes`);
    this.control('e', `message too large: more than ${MAX_MESSAGE_BYTES} bytes; the connection is closed`);
    this.close(1009);
  }

  private onMessage(text: string): void {
    let msg: unknown;
    try {
      msg = JSON.parse(text);
    } catch {
      this.control('e', 'message is not JSON');
      return;
    }
    if (typeof msg !== 'object' || msg === null) return;
    const m = msg as { t?: unknown; d?: unknown };
    const d = (typeof m.d === 'object' && m.d !== null ? m.d : {}) as Record<string, unknown>;
    if (m.t === 'c') {
      if (d.t === 'p') this.control('o', {});
      return;
    }
    if (m.t !== 'd') return;
    const r = d.r;
    let outcome: Outcome;
    try {
      outcome = this.handle(typeof d.a === 'string' ? d.a : '', (typeof d.b === 'object' && d.b !== null ? d.b : {}) as Record<string, unknown>);
    } catch (e) {
      this.hooks.log(`database: connection ${this.id}: ${(e as Error).stack ?? e}`);
      outcome = { ok: false, status: 'internal_error', message: 'the emulator failed on this request' };
    }
    if (typeof r !== 'number') return;
    let b: Record<string, unknown>;
    if (outcome.ok) {
      b = { s: 'ok', d: outcome.data !== undefined ? outcome.data : outcome.warnings ? { w: outcome.warnings } : '' };
    } else b = { s: outcome.status, d: outcome.message };
    this.send(JSON.stringify({ t: 'd', d: { r, b } }));
  }

  private handle(a: string, b: Record<string, unknown>): Outcome {
    const p = typeof b.p === 'string' ? b.p : '/';
    const q = (typeof b.q === 'object' && b.q !== null && !Array.isArray(b.q) ? b.q : undefined) as WireQuery | undefined;
    switch (a) {
      case 's':
      case 'appcheck':
      case 'unappeck':
        return { ok: true };
      case 'auth':
      case 'gauth': {
        const who = identify(b.cred, b.authvar, b.noauth);
        if (!who) return { ok: false, status: 'invalid_token', message: 'Could not parse auth token.' };
        this.admin = who.admin;
        this.auth = who.auth;
        this.db.recheck(() => this.caller, this);
        return { ok: true, data: { auth: who.auth, expires: who.expires ?? null } };
      }
      case 'unauth':
        this.admin = false;
        this.auth = null;
        this.db.recheck(() => this.caller, this);
        return { ok: true };
      case 'q': {
        const out = this.db.listen(this, p, q, typeof b.t === 'number' ? b.t : undefined, typeof b.h === 'string' ? b.h : undefined, this.caller);
        return out.ok ? { ok: true, warnings: out.warnings, data: out.warnings ? undefined : {} } : out;
      }
      case 'n':
        this.db.unlisten(this, p, q);
        return { ok: true };
      case 'p':
      case 'm':
        if (!('d' in b)) return { ok: false, status: 'invalid_data', message: 'missing d' };
        if (a === 'm') return this.db.write('merge', p, b.d, this.caller, { from: this });
        return this.db.write('set', p, b.d, this.caller, { hash: typeof b.h === 'string' ? b.h : undefined, from: this });
      case 'g': {
        const out = this.db.get(p, q, this.caller);
        return out.ok ? { ok: true, data: out.data ?? null } : out;
      }
      case 'o':
      case 'om':
      case 'oc':
        return { ok: false, status: 'not_supported', message: 'onDisconnect operations are not supported by this emulator' };
      case 'echo':
        return { ok: true, data: b.d ?? null };
      default:
        return { ok: false, status: 'invalid_request', message: `unknown action ${JSON.stringify(a)}` };
    }
  }

  /** Ends the connection; with a close code the peer gets a close frame (after what was already sent). */
  close(code?: number): void {
    if (this.closed) return;
    this.closed = true;
    this.db.dropSink(this);
    this.hooks.onClose(this);
    try {
      if (code === undefined) this.ws.terminate();
      else this.ws.close(code, 'message too large');
    } catch {
      // already gone
    }
  }
}
