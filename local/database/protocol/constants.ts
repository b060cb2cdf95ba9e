// The Realtime Database wire protocol's letters, by name. Every message is `{t, d}`: a control message (`t: "c"`)
// about the connection, or a data message (`t: "d"`) carrying a request, its response or a server push.

/** `t` of a message. */
export const MESSAGE = { control: 'c', data: 'd' } as const;

/** `d.t` of a control message. */
export const CONTROL = {
  handshake: 'h',
  ping: 'p',
  pong: 'o',
  error: 'e',
} as const;

/** `d.a` of a request the SDK sends. */
export const ACTION = {
  stats: 's',
  auth: 'auth',
  adminAuth: 'gauth',
  unauth: 'unauth',
  appCheck: 'appcheck',
  appCheckRemove: 'unappeck',
  listen: 'q',
  unlisten: 'n',
  put: 'p',
  merge: 'm',
  get: 'g',
  onDisconnectPut: 'o',
  onDisconnectMerge: 'om',
  onDisconnectCancel: 'oc',
  echo: 'echo',
} as const;
export type Action = (typeof ACTION)[keyof typeof ACTION];

/** `d.a` of a push the server sends. */
export const PUSH = {
  /** The new value at a path. */
  set: 'd',
  /** New values of children of a path. */
  merge: 'm',
  /** A listen the server no longer serves (its read is refused now). */
  listenRevoked: 'c',
} as const;
export type PushAction = (typeof PUSH)[keyof typeof PUSH];

/** `d.b.s` of a response. */
export const STATUS = {
  ok: 'ok',
  permissionDenied: 'permission_denied',
  dataStale: 'datastale',
  invalidToken: 'invalid_token',
  invalidData: 'invalid_data',
  invalidQuery: 'invalid_query',
  invalidRequest: 'invalid_request',
  notSupported: 'not_supported',
  internalError: 'internal_error',
  indexNotDefined: 'index_not_defined',
} as const;

/** `i` of a query ordered by something other than a child. */
export const INDEX = { key: '.key', value: '.value', priority: '.priority' } as const;

/** `vf` of a query: which end a limit counts from. */
export const VIEW_FROM = { left: 'l', right: 'r' } as const;

/** The warning the server answers a filtered listen with when its index is not declared. */
export const NO_INDEX_WARNING = 'no_index';

/** The protocol version in the handshake. */
export const PROTOCOL_VERSION = '5';
