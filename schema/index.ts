// The shape of the "quel_mar" tree that the app, the server functions, the seed data, the console and the
// emulators' tests agree on. Plain constants and types only, no imports: the functions package holds a committed
// copy (functions/src/schema.ts, a test fails when the two differ), so it stays deployable on its own.

/** The child of the database root that holds all of the app's data. */
export const ROOT_KEY = 'quel_mar';

/** Node names directly under the root. */
export const NODE = {
  users: 'users',
  pendingUsers: 'pending_client_users',
  clients: 'clients',
  accounts: 'client_accounts',
  transactions: 'transactions',
  orders: 'orders',
  offers: 'offers',
  vendorUsers: 'vendor_users',
  categories: 'categories',
  contact: 'contact_addresses',
  counters: 'counters',
  userPhones: 'user_phones',
  activationNumbers: 'activation_numbers',
  /** Per invited phone, the activation number lookups of the current hour: the lookup's attempt limit. */
  activationAttempts: 'activation_attempts',
  /** Per person, the order each placement request id made: a repeated request answers with that order. */
  orderRequests: 'order_requests',
} as const;
export type NodeName = (typeof NODE)[keyof typeof NODE];

/** Separator of the order status index key `<clientId>#_#<status>`. */
export const STATUS_INDEX_SEPARATOR = '#_#';
/** The child every order carries for the per-company status queries. */
export const STATUS_INDEX_KEY = 'filter_by_client_status';

/** The order index key the app queries by: `<clientId>#_#<status>`. */
export function clientStatusKey(clientId: string, status: OrderStatus): string {
  return `${clientId}${STATUS_INDEX_SEPARATOR}${status}`;
}

export const CLIENT_STATUSES = ['NO_INFO', 'APPLIED', 'PENDING', 'DENIED', 'APPROVED', 'SUSPENDED', 'DELETED', 'BLOCKED'] as const;
export type ClientStatus = (typeof CLIENT_STATUSES)[number];

export const USER_STATUSES = ['ACTIVE', 'PENDING', 'SUSPENDED', 'LOGGED_OUT'] as const;
export type UserStatus = (typeof USER_STATUSES)[number];

export const PENDING_USER_STATUS = 'PENDING' as const;

export const ORDER_STATUSES = ['ACTIVE', 'CLOSED', 'CANCELLED'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];

export const OFFER_STATUSES = ['ACTIVE', 'ACCEPTED'] as const;
export type OfferStatus = (typeof OFFER_STATUSES)[number];

export const ACCOUNT_STATUSES = ['ACTIVE', 'PENDING'] as const;
export type AccountStatus = (typeof ACCOUNT_STATUSES)[number];

/** `trxn_type` of a transaction made by an accepted offer; any other value is a withdrawal. */
export const TRANSACTION_TYPES = ['OFFER_ACCEPT', 'ACCOUNT_WITHDRAWAL'] as const;
export type TransactionType = (typeof TRANSACTION_TYPES)[number];

export const USER_TYPES = ['Owner', 'User'] as const;
export type UserType = (typeof USER_TYPES)[number];

/** The values of a list by name, for code that names one: `CLIENT_STATUS.APPROVED === 'APPROVED'`. */
function byName<T extends string>(values: readonly T[]): { readonly [K in T]: K } {
  return Object.fromEntries(values.map((v) => [v, v])) as { readonly [K in T]: K };
}
export const CLIENT_STATUS = byName(CLIENT_STATUSES);
export const USER_STATUS = byName(USER_STATUSES);
export const ORDER_STATUS = byName(ORDER_STATUSES);
export const OFFER_STATUS = byName(OFFER_STATUSES);
export const ACCOUNT_STATUS = byName(ACCOUNT_STATUSES);
export const TRANSACTION_TYPE = byName(TRANSACTION_TYPES);
export const USER_TYPE = byName(USER_TYPES);

// ---- The records of the tree, as stored. Reads type them where they enter (fields may be missing in old data);
// writers check their literals against them with `satisfies`.

/** A time in the tree: milliseconds since 1970 (the server's clock when the server writes it). */
export type StoredTime = number;

/** A record as a writer sends it: its time may be the server-timestamp placeholder the database fills in. */
export type AsWritten<T> = Omit<T, 'registeredOn'> & { registeredOn?: StoredTime | object };

/** A list the database may hand back as a list or, after edits, as a map keyed "0", "1", …. */
export type StoredList<T> = T[] | Record<string, T>;

/** `users/<uid>`: a person of a client company. */
export interface UserRecord {
  companyId?: string;
  status?: UserStatus;
  phoneNo?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  userType?: UserType;
  fcm_token?: string;
  registeredOn?: StoredTime;
  [key: string]: unknown;
}

/** `pending_client_users/<pendingId>`: an invitation the owner made, until the person joins. */
export interface PendingUserRecord {
  companyId?: string;
  firstName?: string;
  lastName?: string;
  phoneNo?: string;
  /** The invited number in its stored form (`phoneNo` of older records is as it was typed). */
  invitedPhone?: string;
  email?: string;
  status?: typeof PENDING_USER_STATUS;
  activationNo?: number;
  registeredOn?: StoredTime;
  [key: string]: unknown;
}

/** `clients/<companyId>`: a client company (a pharmacy, hospital or clinic). */
export interface ClientRecord {
  status?: ClientStatus;
  /** The uploaded documents' download addresses. */
  fileUploads?: StoredList<string>;
  businessName?: string;
  businessPhone?: string;
  businessEmail?: string;
  registeredOn?: StoredTime;
  [key: string]: unknown;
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
  /** `clientStatusKey(clientId, status)`, for the per-company status queries. */
  filter_by_client_status?: string;
  status?: OrderStatus;
  category?: string;
  orderItems?: OrderItemRecord[];
  offers?: Record<string, unknown> | unknown[];
  registeredOn?: StoredTime;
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

/** `offers/<orderNo>/<offerId>`: a vendor's offer for an order. */
export interface OfferRecord {
  status?: OfferStatus;
  orderNo?: number | string;
  registeredById?: unknown;
  registeredOn?: StoredTime;
  offerList?: OfferItemRecord[];
  [key: string]: unknown;
}

/** `client_accounts/<companyId>/transactions/<id>`: one charge or withdrawal of a company's account. */
export interface TransactionRecord {
  /** The order an accepted offer charged for, or the withdrawal's reference. */
  trxn_ref?: string | number;
  trxn_amount?: number;
  trxn_type?: TransactionType;
  registeredOn?: StoredTime;
  [key: string]: unknown;
}

/** `client_accounts/<companyId>`: the company's account with the operator. */
export interface AccountRecord {
  currentBalance?: number;
  status?: AccountStatus;
  transactions?: Record<string, TransactionRecord>;
  [key: string]: unknown;
}

/** The path of a node under the root, e.g. `nodePath(NODE.users, uid)` = `quel_mar/users/<uid>`. */
export function nodePath(node: NodeName, ...keys: Array<string | number>): string {
  return [ROOT_KEY, node, ...keys].join('/');
}

/** Whether `value` is one of `values` (narrows a status read from the tree). */
export function isOneOf<T extends string>(values: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (values as readonly string[]).includes(value);
}

/** The server functions the app calls, by name (the functions export each under this name). */
export const CALLABLE = {
  applyNew: 'applyNew',
  registerUploads: 'registerUploads',
  registerClientFCM: 'registerClientFCM',
  handleActivation: 'handleActivation',
  handleUserActivation: 'handleUserActivation',
  checkActivationNo: 'checkActivationNo',
  handleLogout: 'handleLogout',
  registerClientUser: 'registerClientUser',
  newOrder: 'newOrder',
  cancelOrder: 'cancelOrder',
  acceptOrder: 'acceptOrder',
  // The owner's administration of the company's people.
  suspendClientUser: 'suspendClientUser',
  activateClientUser: 'activateClientUser',
  deleteClientUser: 'deleteClientUser',
  removePendingUser: 'removePendingUser',
} as const;
export type CallableName = (typeof CALLABLE)[keyof typeof CALLABLE];

/** The data of every server function's answer. */
export interface StatusResponse {
  status: boolean;
  /** The English text the app shows. */
  message: string;
  /** A stable name of what `message` says ("ORDER_CANCELLED"), so the app can show it in the person's language. */
  code?: string;
  /** The values `message` names, by the placeholder names of the code's text ({ orderNo: "12" }). */
  params?: Record<string, string | number>;
}

/** The database namespace of a project: `<project>-default-rtdb`, as the hosted service names it. */
export const DEFAULT_NAMESPACE_SUFFIX = '-default-rtdb';
export function defaultNamespace(projectId: string): string {
  return `${projectId}${DEFAULT_NAMESPACE_SUFFIX}`;
}

/** A TCP port number as a setting gives it: a whole number in 0–65535 (0: pick a free one). */
export function isPortNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 65535;
}

// Phone numbers. People write Ethiopian numbers in several ways ("0911000001", "911000001", "+251 911 000 001",
// "251-911-000-001"); everything stored, looked up or compared uses one form: "+251" and the nine national digits.

/** Blanks, dashes, dots and brackets people put between digits. */
const PHONE_SEPARATORS = /[\s\-().]/g;
/** Country code forms, then an optional trunk 0, then the nine national digits (the first never 0). */
const ETHIOPIAN_PHONE = /^(?:(?:\+251|00251|251)0?|0)?([1-9]\d{8})$/;
/** Mobile lines: 9 (Ethio Telecom) or 7 (Safaricom) first; only they receive the sign-in code. */
const MOBILE_NATIONAL = /^[79]/;

/** The stored form ("+251911000001") of an Ethiopian number, fixed or mobile, or null when the text is none. */
export function normalizePhone(text: string): string | null {
  if (text.length > 32) return null;
  const m = ETHIOPIAN_PHONE.exec(text.replace(PHONE_SEPARATORS, ''));
  return m ? `+251${m[1]}` : null;
}

/** The stored form of an Ethiopian mobile number (one a code can be sent to), or null when the text is none. */
export function normalizeMobilePhone(text: string): string | null {
  const phone = normalizePhone(text);
  return phone !== null && MOBILE_NATIONAL.test(phone.slice(4)) ? phone : null;
}

/** Whether the text already is a mobile number in the stored form (what the server functions accept). */
export function isStoredMobilePhone(text: unknown): text is string {
  return typeof text === 'string' && normalizeMobilePhone(text) === text;
}

/** Whether the text already is a number, fixed or mobile, in the stored form. */
export function isStoredPhone(text: unknown): text is string {
  return typeof text === 'string' && normalizePhone(text) === text;
}
