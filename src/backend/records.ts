// Records as read from the "quel_mar" tree: plain data, typed where they enter the app.

export interface UserRecord {
  companyId?: unknown;
  status?: string;
  phoneNo?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  userType?: string;
  fcm_token?: string;
  [key: string]: unknown;
}

export interface PendingUserRecord {
  companyId?: string;
  firstName?: string;
  lastName?: string;
  phoneNo?: string;
  /** The invited number in its stored form (`phoneNo` may be as it was typed). */
  invitedPhone?: string;
  email?: string;
  status?: string;
  activationNo?: number;
  [key: string]: unknown;
}

export interface ClientRecord {
  status?: string;
  fileUploads?: Record<string, unknown> | unknown[];
  businessName?: string;
  businessPhone?: string;
  businessEmail?: string;
  registeredOn?: number;
  [key: string]: unknown;
}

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
import type { StatusResponse } from '../../schema/index.js';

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
export interface CategoryRecord {
  name?: string;
  description?: string;
  [key: string]: unknown;
}

/** One element of an order record's `orderItems`; the quantity is a text holding a number. */
export interface OrderItemRecord {
  itemName?: string;
  type?: string;
  description?: string;
  quantity?: string;
  [key: string]: unknown;
}

/** `orders/<orderNo>`. */
export interface OrderRecord {
  orderNo?: number | string;
  clientId?: string;
  filter_by_client_status?: string;
  status?: string;
  category?: string;
  orderItems?: OrderItemRecord[];
  offers?: Record<string, unknown> | unknown[];
  registeredOn?: number;
  registeredBy?: unknown;
  [key: string]: unknown;
}

/** One element of an offer record's `offerList`; the numbers are texts holding numbers. */
export interface OfferItemRecord {
  itemName?: string;
  type?: string;
  quantity?: string;
  unitPrice?: string;
  totalPrice?: string;
  expiryDate?: string;
  [key: string]: unknown;
}

/** `offers/<orderNo>/<offerId>`. */
export interface OfferRecord {
  status?: string;
  orderNo?: number | string;
  registeredById?: unknown;
  registeredOn?: number;
  offerList?: OfferItemRecord[];
  [key: string]: unknown;
}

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
  const { status, message } = data as { status?: unknown; message?: unknown };
  if (typeof status !== 'boolean') return null;
  return { status, message: typeof message === 'string' ? message : message === undefined || message === null ? '' : JSON.stringify(message) };
}

/**
 * An offer with its id and, for the accepted offer, its vendor's record (null when that record is missing);
 * every other offer has an empty `details` map.
 */
export interface OfferEntry extends KeyedEntry<OfferRecord> {
  details: VendorUserRecord | null;
}
