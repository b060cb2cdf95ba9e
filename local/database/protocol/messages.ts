// Encoding and decoding of the wire messages.
import { CONTROL, MESSAGE, PROTOCOL_VERSION, PUSH, type PushAction } from './constants.js';

export function controlMessage(type: (typeof CONTROL)[keyof typeof CONTROL], d: unknown): string {
  return JSON.stringify({ t: MESSAGE.control, d: { t: type, d } });
}

export function handshakeMessage(ts: number, host: string, session: string): string {
  return controlMessage(CONTROL.handshake, { ts, v: PROTOCOL_VERSION, h: host, s: session });
}

export function errorMessage(text: string): string {
  return controlMessage(CONTROL.error, text);
}

/** An empty data message (ignored by the SDK). */
export const EMPTY_DATA_MESSAGE = JSON.stringify({ t: MESSAGE.data, d: {} });

/** The response to request `r`: `ok` with data, or a status and its message. */
export function responseMessage(r: number, status: string, d: unknown): string {
  return JSON.stringify({ t: MESSAGE.data, d: { r, b: { s: status, d } } });
}

/** A push of `d` at path `p` (absolute, "/a/b"); the tag names the filtered listen it is for. */
export function pushMessage(a: Exclude<PushAction, typeof PUSH.listenRevoked>, p: string, d: unknown, tag: number | undefined): string {
  const b: Record<string, unknown> = { p: p.length > 1 ? p.slice(1) : '', d };
  if (tag !== undefined) b.t = tag;
  return JSON.stringify({ t: MESSAGE.data, d: { a, b } });
}

/** Tells the SDK that its listen at `p` (with query `q`, if any) is no longer served. */
export function listenRevokedMessage(p: string, q: unknown): string {
  const b: Record<string, unknown> = { p };
  if (q !== undefined) b.q = [q];
  return JSON.stringify({ t: MESSAGE.data, d: { a: PUSH.listenRevoked, b } });
}

export type Incoming =
  | { kind: 'ping' }
  | { kind: 'control' }
  | { kind: 'request'; r: number | undefined; action: string; body: Record<string, unknown> }
  | { kind: 'ignored' }
  | { kind: 'not-json' };

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null;
}

/** What one incoming message asks for. */
export function parseMessage(text: string): Incoming {
  let msg: unknown;
  try {
    msg = JSON.parse(text);
  } catch {
    return { kind: 'not-json' };
  }
  if (!isRecord(msg)) return { kind: 'ignored' };
  const d = isRecord(msg.d) ? msg.d : {};
  if (msg.t === MESSAGE.control) return d.t === CONTROL.ping ? { kind: 'ping' } : { kind: 'control' };
  if (msg.t !== MESSAGE.data) return { kind: 'ignored' };
  return {
    kind: 'request',
    r: typeof d.r === 'number' ? d.r : undefined,
    action: typeof d.a === 'string' ? d.a : '',
    body: isRecord(d.b) ? d.b : {},
  };
}

