// Records as read from the "quel_mar" tree: plain data, typed where they enter the app. The records the server,
// the seed and the console share are defined in the schema; the client-only ones here.
import type { ClientRecord, OfferRecord, StatusResponse } from '../../schema/index.js';

export type {
  AccountRecord,
  CategoryRecord,
  ClientRecord,
  OfferItemRecord,
  OfferRecord,
  OrderItemRecord,
  OrderRecord,
  PendingUserRecord,
  TransactionRecord,
  UserRecord,
} from '../../schema/index.js';

export interface ContactRecord {
  contact_email?: string;
  contact_phone?: string;
  contact_phone_2?: string;
  [key: string]: unknown;
}

/** A record together with its key in the tree. */
export interface KeyedEntry<T> {
  key: string;
  value: T;
}

/** The data of a server function's answer. */
export type { StatusResponse } from '../../schema/index.js';

/** What a server function call returns; screens read `data`. */
export interface CallResult<T = StatusResponse> {
  data: T;
}

/** A node's value as a record, null when the node is missing. A non-record value is a broken tree: fail. */
export function asRecord<T extends object>(value: unknown, what: string): T | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not a record: ${JSON.stringify(value)}`);
  }
  return value as T;
}

/** A value used as one path segment: a non-empty string holding no "/" (which would walk into another node). */
export function pathSegment(value: unknown, what: string): string {
  if (typeof value !== 'string' || value === '' || value.includes('/')) {
    throw new TypeError(`${what} must be a key string, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** A parser for `useLiveValue`: the node as a record of type T, null when missing. */
export function recordOf<T extends object>(what: string): (raw: unknown) => T | null {
  return (raw) => asRecord<T>(raw, what);
}

/**
 * A collection node (or an equality query's answer) as keyed entries, in the order the database client yields
 * them; an empty list when missing. Each child must be a record.
 */
export function entriesOf<T extends object>(raw: unknown, what: string): KeyedEntry<T>[] {
  const map = asRecord<Record<string, unknown>>(raw, what);
  if (!map) return [];
  return Object.entries(map).map(([key, value]) => {
    const record = asRecord<T>(value, `${what}/${key}`);
    if (!record) throw new TypeError(`${what}/${key} is empty`);
    return { key, value: record };
  });
}

/** `categories/<id>`: a product category orders are placed in. */
/** `orders/<orderNo>`. */
/** `offers/<orderNo>/<offerId>`. */
/** `vendor_users/<id>`: the person who submitted an offer. */
export interface VendorUserRecord {
  companyName?: string;
  firstName?: string;
  lastName?: string;
  phoneNo?: string;
  email?: string;
  [key: string]: unknown;
}

/** One item of a new order as `newOrder` takes it: every value a text. */
export interface NewOrderItem {
  itemName: string;
  type: string;
  description: string;
  quantity: string;
}

/** The request of `newOrder`. */
export interface NewOrderRequest {
  category: string;
  orderList: NewOrderItem[];
  /** Names one placement: the server answers a repeat of it with the order it made, not with a second one. */
  requestId?: string;
}

/**
 * A server function's answer as a status response, or null when it carries none (no data, or no true/false
 * `status`): the caller tells the person instead of waiting on it.
 */
export function statusResponseOf(data: unknown): StatusResponse | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const { status, message, code, params } = data as { status?: unknown; message?: unknown; code?: unknown; params?: unknown };
  if (typeof status !== 'boolean') return null;
  const response: StatusResponse = { status, message: typeof message === 'string' ? message : message === undefined || message === null ? '' : JSON.stringify(message) };
  // The code and its values only as the app can use them; the message alone is still a whole answer.
  if (typeof code === 'string' && code !== '') response.code = code;
  if (typeof params === 'object' && params !== null && !Array.isArray(params)) {
    const usable = Object.entries(params).filter((e): e is [string, string | number] => typeof e[1] === 'string' || (typeof e[1] === 'number' && Number.isFinite(e[1])));
    if (usable.length > 0) response.params = Object.fromEntries(usable);
  }
  return response;
}

/**
 * An offer with its id and, for the accepted offer, its vendor's record (null when that record is missing);
 * every other offer has an empty `details` map.
 */
export interface OfferEntry extends KeyedEntry<OfferRecord> {
  details: VendorUserRecord | null;
}

/** The number of registered documents; the database hands a map or, for keys 0..n, a list. */
export function uploadCount(uploads: ClientRecord['fileUploads']): number {
  if (uploads === null || typeof uploads !== 'object') return 0;
  return Array.isArray(uploads) ? uploads.filter((u) => u !== null && u !== undefined).length : Object.keys(uploads).length;
}
