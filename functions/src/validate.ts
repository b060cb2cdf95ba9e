// Request checking. Every callable receives untrusted JSON; a value of the wrong
// shape is answered with a refusal that names the field, never with a crash.
import { messageOf, type AnswerCode, type ParamsArg } from './answers.js';

/** A refusal on its way up to the callable's answer: its code, the values its text names, the English message. */
export class Refusal extends Error {
  constructor(
    readonly code: AnswerCode,
    readonly params?: Readonly<Record<string, string | number>>,
  ) {
    super(messageOf(code, params));
    this.name = 'Refusal';
  }
}

export function refuse<C extends AnswerCode>(code: C, ...params: ParamsArg<C>): never {
  throw new Refusal(code, params[0]);
}

/** A refusal decided inside a transaction or a helper, thrown later: its code and values. */
export interface RefusalOf {
  code: AnswerCode;
  params?: Readonly<Record<string, string | number>>;
}

export function refuseWith(r: RefusalOf): never {
  throw new Refusal(r.code, r.params);
}

export type JsonMap = Record<string, unknown>;

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function map(value: unknown, label: string): JsonMap {
  if (!isMap(value)) refuse('FIELD_MALFORMED', { field: label });
  return value;
}

export interface TextRule {
  /** Longest accepted text, in UTF-16 units. */
  max: number;
  /** Refuse empty or blank text. */
  required?: boolean;
  /** Treat a missing (undefined) value as ''. */
  optional?: boolean;
}

export function text(value: unknown, label: string, rule: TextRule): string {
  if (value === undefined && rule.optional) return '';
  if (typeof value !== 'string') refuse('FIELD_NOT_TEXT', { field: label });
  if (value.length > rule.max) refuse('FIELD_TOO_LONG', { field: label, max: rule.max });
  if (rule.required && value.trim() === '') refuse('FIELD_REQUIRED', { field: label });
  return value;
}

export function list(value: unknown, label: string, bounds: { min: number; max: number }): unknown[] {
  if (!Array.isArray(value)) refuse('FIELD_NOT_LIST', { field: label });
  if (value.length < bounds.min) {
    if (bounds.min === 1) refuse('LIST_EMPTY', { field: label });
    refuse('LIST_TOO_SHORT', { field: label, min: bounds.min });
  }
  if (value.length > bounds.max) refuse('LIST_TOO_LONG', { field: label, max: bounds.max });
  return value;
}

/** Text holding a whole number from 1 to `max`, e.g. "12"; answered in its plain form ("012" → "12"). */
export function countText(value: unknown, label: string, max: number): string {
  const s = text(value, label, { max: 32, required: true }).trim();
  const n = /^\+?\d{1,16}$/.test(s) ? Number(s) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || n > max) refuse('FIELD_NOT_COUNT', { field: label, max });
  return String(n);
}

/** Strict number parsing: the whole text must be a decimal number. */
export function parseNumber(s: string): number | null {
  const t = s.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

// Characters the database forbids in keys, plus control characters.
const BAD_KEY = /[.#$[\]/\u0000-\u001f\u007f]/;

// Names of members every plain object inherits ("hasOwnProperty", "__proto__", ...): the database libraries walk
// their trees as plain objects, and a child of such a name breaks the walk (a dead worker, a hung transaction).
const INHERITED_NAMES: ReadonlySet<string> = new Set(Object.getOwnPropertyNames(Object.prototype));

/** Whether the database and its client libraries can carry `key` as one path segment. */
export function safeKey(key: string): boolean {
  return key.length > 0 && key.length <= 128 && !BAD_KEY.test(key) && !INHERITED_NAMES.has(key);
}

/** A record key sent by the client (an order number may come as a number). */
export function dbKey(value: unknown, label: string): string {
  let key: string;
  if (typeof value === 'number') {
    if (!Number.isSafeInteger(value) || value < 0) refuse('FIELD_NOT_VALID', { field: label });
    key = String(value);
  } else if (typeof value === 'string') {
    key = value;
  } else {
    refuse('FIELD_MISSING_OR_NOT_VALID', { field: label });
  }
  if (!safeKey(key)) refuse('FIELD_NOT_VALID', { field: label });
  return key;
}
