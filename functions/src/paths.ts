// Every node the functions touch, relative to the database root.
export const ROOT = 'quel_mar';

export const P = {
  user: (uid: string) => `${ROOT}/users/${uid}`,
  pendingUsers: () => `${ROOT}/pending_client_users`,
  pendingUser: (id: string) => `${ROOT}/pending_client_users/${id}`,
  client: (companyId: string) => `${ROOT}/clients/${companyId}`,
  account: (ownerUid: string) => `${ROOT}/client_accounts/${ownerUid}`,
  accountTransactions: (ownerUid: string) => `${ROOT}/client_accounts/${ownerUid}/transactions`,
  order: (orderNo: string) => `${ROOT}/orders/${orderNo}`,
  offer: (orderNo: string, offerId: string) => `${ROOT}/offers/${orderNo}/${offerId}`,
  categories: () => `${ROOT}/categories`,
  orderCounter: () => `${ROOT}/counters/orderNo`,
  // Public lookups, readable one key at a time: they replace listing users by
  // phone and invitations by activation number, which would expose every record.
  userPhone: (phoneNo: string) => `${ROOT}/user_phones/${phoneNo}`,
  activationNumber: (n: number) => `${ROOT}/activation_numbers/${n}`,
} as const;

export const CLIENT_STATUS = {
  APPLIED: 'APPLIED',
  PENDING: 'PENDING',
  DENIED: 'DENIED',
  APPROVED: 'APPROVED',
} as const;

export const USER_STATUS = {
  ACTIVE: 'ACTIVE',
  LOGGED_OUT: 'LOGGED_OUT',
  SUSPENDED: 'SUSPENDED',
} as const;

export const ORDER_STATUS = {
  ACTIVE: 'ACTIVE',
  CLOSED: 'CLOSED',
  CANCELLED: 'CANCELLED',
} as const;

export const OFFER_STATUS = { ACTIVE: 'ACTIVE', ACCEPTED: 'ACCEPTED' } as const;

/** The order index key the client queries by: `<clientId>#_#<status>`. */
export function clientStatusKey(clientId: string, status: string): string {
  return `${clientId}#_#${status}`;
}
