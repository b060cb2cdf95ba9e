// What a tapped notification asks the app to open. Its data comes from outside (a push message, an address), so
// only the known kinds with well-formed values are taken; anything else opens nothing.
import { CLIENT_STATUS, isOneOf } from '../../schema/index.js';

export type TapTarget = { kind: 'decision' } | { kind: 'offer'; orderNo: string };

/** The statuses whose notification sends the person through the launch routing again. */
const DECISIONS = [CLIENT_STATUS.APPROVED, CLIENT_STATUS.DENIED, CLIENT_STATUS.SUSPENDED] as const;

const MAX_KEY = 128;
// A database key cannot hold these; a slash would also reach another node.
const BAD_KEY_CHARS = /[.#$[\]/]/;

function hasControl(s: string): boolean {
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** An order number usable as the order's key: a key text, or a non-negative integer; null otherwise. */
export function orderKeyOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? String(value) : null;
  if (typeof value !== 'string' || value === '' || value.length > MAX_KEY || BAD_KEY_CHARS.test(value) || hasControl(value)) return null;
  return value;
}

/** The target of a notification's data, or null when it names none this app knows. */
export function tapTarget(data: unknown): TapTarget | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const d = data as Record<string, unknown>;
  if (d.kind === 'decision') return isOneOf(DECISIONS, d.status) ? { kind: 'decision' } : null;
  if (d.kind === 'offer') {
    const orderNo = orderKeyOf(d.orderNo);
    return orderNo === null ? null : { kind: 'offer', orderNo };
  }
  return null;
}
