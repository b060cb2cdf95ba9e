// One SDK connection over WebSocket: handshake, messages in and out, and the request actions.
import { randomBytes } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { RulesAuth, WireQuery } from './rules/types.js';
import { identify } from './auth.js';
import type { Caller, Database, Outcome, Sink } from './db.js';
import type { Counters } from './metrics.js';
import {
  ACTION,
  CONTROL,
  EMPTY_DATA_MESSAGE,
  FrameAssembler,
  STATUS,
  controlMessage,
  errorMessage,
  handshakeMessage,
  parseMessage,
  responseMessage,
  toFrames,
} from './protocol/index.js';

/** The hosted service's limit for one SDK write; a longer message closes the connection. */
export const MAX_MESSAGE_BYTES = 16 * 1024 * 1024;
/** The close code of a connection whose message was too large (RFC 6455 "message too big"). */
const CLOSE_TOO_LARGE = 1009;

let nextId = 1;

export interface ConnectionHooks {
  counters: Counters;
  nsCounters: Counters;
  /** False for a socket opened by a web page of another origin: it may not authenticate as the admin. */
  adminAllowed: boolean;
  log: (line: string) => void;
  onClose: (c: Connection) => void;
}

export class Connection implements Sink {
  readonly id = nextId++;
  readonly openedAt = Date.now();
  admin = false;
  auth: RulesAuth | null = null;
  private readonly frames = new FrameAssembler(MAX_MESSAGE_BYTES);
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    readonly db: Database,
    hostHeader: string,
    private readonly hooks: ConnectionHooks,
  ) {
    this.sendRaw(handshakeMessage(Date.now(), hostHeader, randomBytes(8).toString('hex')));
    // The SDK calls a WebSocket healthy after two data messages; until then a browser keeps a "websocket failed"
    // mark that sends the next page load to long polling. Two empty data messages (ignored by the SDK) settle it.
    this.sendRaw(EMPTY_DATA_MESSAGE);
    this.sendRaw(EMPTY_DATA_MESSAGE);
    ws.on('message', (data, isBinary) => {
      if (this.closed) return;
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8');
      if (isBinary && text.length === 0) return;
      this.count(false, text);
      try {
        this.onFrame(text);
      } catch (e) {
        this.hooks.log(`database: connection ${this.id}: ${(e as Error).stack ?? e}`);
        this.sendRaw(errorMessage('internal error'));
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
    for (const frame of toFrames(msg)) this.sendRaw(frame);
  }

  private onFrame(text: string): void {
    const got = this.frames.push(text);
    if (got.kind === 'message') this.onMessage(got.text);
    else if (got.kind === 'too-large') {
      this.hooks.log(`database: connection ${this.id}: closed, a message exceeded ${MAX_MESSAGE_BYTES} bytes`);
      this.sendRaw(errorMessage(`message too large: more than ${MAX_MESSAGE_BYTES} bytes; the connection is closed`));
      this.close(CLOSE_TOO_LARGE);
    }
  }

  private onMessage(text: string): void {
    const msg = parseMessage(text);
    if (msg.kind === 'not-json') return this.sendRaw(errorMessage('message is not JSON'));
    if (msg.kind === 'ping') return this.sendRaw(controlMessage(CONTROL.pong, {}));
    if (msg.kind !== 'request') return;
    let outcome: Outcome;
    try {
      outcome = this.handle(msg.action, msg.body);
    } catch (e) {
      this.hooks.log(`database: connection ${this.id}: ${(e as Error).stack ?? e}`);
      outcome = { ok: false, status: STATUS.internalError, message: 'the emulator failed on this request' };
    }
    if (msg.r === undefined) return;
    if (outcome.ok) {
      this.send(responseMessage(msg.r, STATUS.ok, outcome.data !== undefined ? outcome.data : outcome.warnings ? { w: outcome.warnings } : ''));
    } else this.send(responseMessage(msg.r, outcome.status, outcome.message));
  }

  private handle(a: string, b: Record<string, unknown>): Outcome {
    const p = typeof b.p === 'string' ? b.p : '/';
    const q = (typeof b.q === 'object' && b.q !== null && !Array.isArray(b.q) ? b.q : undefined) as WireQuery | undefined;
    switch (a) {
      case ACTION.stats:
      case ACTION.appCheck:
      case ACTION.appCheckRemove:
        return { ok: true };
      case ACTION.auth:
      case ACTION.adminAuth: {
        const who = identify(b.cred, b.authvar, b.noauth);
        if (!who) return { ok: false, status: STATUS.invalidToken, message: 'Could not parse auth token.' };
        if (who.admin && !this.hooks.adminAllowed) {
          this.hooks.log(`database: connection ${this.id}: admin credential refused from a page of another origin`);
          return { ok: false, status: STATUS.invalidToken, message: 'The admin credential is refused from a web page of another origin.' };
        }
        this.admin = who.admin;
        this.auth = who.auth;
        this.db.recheck(() => this.caller, this);
        return { ok: true, data: { auth: who.auth, expires: who.expires ?? null } };
      }
      case ACTION.unauth:
        this.admin = false;
        this.auth = null;
        this.db.recheck(() => this.caller, this);
        return { ok: true };
      case ACTION.listen: {
        const out = this.db.listen(this, p, q, typeof b.t === 'number' ? b.t : undefined, typeof b.h === 'string' ? b.h : undefined, this.caller);
        return out.ok ? { ok: true, warnings: out.warnings, data: out.warnings ? undefined : {} } : out;
      }
      case ACTION.unlisten:
        this.db.unlisten(this, p, q);
        return { ok: true };
      case ACTION.put:
      case ACTION.merge:
        if (!('d' in b)) return { ok: false, status: STATUS.invalidData, message: 'missing d' };
        if (a === ACTION.merge) return this.db.write('merge', p, b.d, this.caller, { from: this });
        return this.db.write('set', p, b.d, this.caller, { hash: typeof b.h === 'string' ? b.h : undefined, from: this });
      case ACTION.get: {
        const out = this.db.get(p, q, this.caller);
        return out.ok ? { ok: true, data: out.data ?? null } : out;
      }
      case ACTION.onDisconnectPut:
      case ACTION.onDisconnectMerge:
      case ACTION.onDisconnectCancel:
        return { ok: false, status: STATUS.notSupported, message: 'onDisconnect operations are not supported by this emulator' };
      case ACTION.echo:
        return { ok: true, data: b.d ?? null };
      default:
        return { ok: false, status: STATUS.invalidRequest, message: `unknown action ${JSON.stringify(a)}` };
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
