// Every node the functions touch, relative to the database root. Names and statuses come from the shared schema.
import { NODE, nodePath, ROOT_KEY } from './schema.js';

export const ROOT = ROOT_KEY;

export const P = {
  user: (uid: string) => nodePath(NODE.users, uid),
  pendingUsers: () => nodePath(NODE.pendingUsers),
  pendingUser: (id: string) => nodePath(NODE.pendingUsers, id),
  client: (companyId: string) => nodePath(NODE.clients, companyId),
  account: (ownerUid: string) => nodePath(NODE.accounts, ownerUid),
  accountTransactions: (ownerUid: string) => nodePath(NODE.accounts, ownerUid, NODE.transactions),
  order: (orderNo: string) => nodePath(NODE.orders, orderNo),
  offer: (orderNo: string, offerId: string) => nodePath(NODE.offers, orderNo, offerId),
  categories: () => nodePath(NODE.categories),
  orderCounter: () => nodePath(NODE.counters, 'orderNo'),
  /** A person's placement ids for one company, each `{orderNo, at}`. */
  orderRequests: (uid: string, companyId: string) => nodePath(NODE.orderRequests, uid, companyId),
  orderRequest: (uid: string, companyId: string, requestId: string) => nodePath(NODE.orderRequests, uid, companyId, requestId),
  /** A placement id recorded before ids were kept per company: the order number itself. */
  legacyOrderRequest: (uid: string, requestId: string) => nodePath(NODE.orderRequests, uid, requestId),
  // Public lookups, readable one key at a time: they replace listing users by
  // phone and invitations by activation number, which would expose every record.
  userPhone: (phoneNo: string) => nodePath(NODE.userPhones, phoneNo),
  /** The invitation of `phoneNo` (normalised) with number `n`: looked up only by someone who knows both. */
  activationNumber: (phoneNo: string, n: number) => nodePath(NODE.activationNumbers, phoneNo, n),
  activationNumbers: (phoneNo: string) => nodePath(NODE.activationNumbers, phoneNo),
  activationAttempts: (phoneNo: string) => nodePath(NODE.activationAttempts, phoneNo),
} as const;

export { CLIENT_STATUS, clientStatusKey, OFFER_STATUS, ORDER_STATUS, TRANSACTION_TYPE, USER_STATUS, USER_TYPE } from './schema.js';
