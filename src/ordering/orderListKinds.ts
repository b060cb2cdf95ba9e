// The three order lists differ only in these: title, operation, card order, status colours, empty state.
import type { OrderRecord } from '../backend/records.js';
import { msg, type Message } from '../i18n/index.js';
import type { RegistrationService } from '../service/RegistrationService.js';
import { OrderColors } from './orderColors.js';
import { ordersNewestFirst } from './orderFields.js';

export interface OrderListKind {
  title: Message;
  /** Where the list's last answer is kept on the device: the same whatever the language. */
  keep: string;
  load: (service: RegistrationService) => Promise<OrderRecord[]>;
  /** The cards in the order they are shown. */
  arrange: (orders: readonly OrderRecord[]) => readonly OrderRecord[];
  stripColor: (status: unknown) => string;
  chipColor: (status: unknown) => string;
  emptyText: Message;
  emptyButton: Message;
  /** The cards come under a search field and a status filter. */
  searchable?: boolean;
}

const asReturned = (orders: readonly OrderRecord[]) => orders;

export const ACTIVE_ORDERS: OrderListKind = {
  title: msg('orders.activeTitle'),
  keep: 'orders/Active Orders',
  load: (s) => s.loadActiveOrders(),
  arrange: ordersNewestFirst,
  stripColor: () => OrderColors.lightGreen,
  chipColor: (status) => (status === 'ACTIVE' ? OrderColors.green : OrderColors.orange),
  emptyText: msg('orders.activeEmpty'),
  emptyButton: msg('orders.orderNow'),
};

export const ACCEPTED_ORDERS: OrderListKind = {
  title: msg('orders.acceptedTitle'),
  keep: 'orders/Accepted Orders',
  load: (s) => s.loadAcceptedOrders(),
  arrange: asReturned,
  stripColor: (status) => (status === 'CLOSED' ? OrderColors.lightBlue : OrderColors.lightGreen),
  chipColor: (status) => (status === 'CLOSED' ? OrderColors.blue : OrderColors.orange),
  emptyText: msg('orders.acceptedEmpty'),
  emptyButton: msg('orders.checkOrders'),
};

export const ALL_ORDERS: OrderListKind = {
  title: msg('orders.allTitle'),
  keep: 'orders/All Orders',
  load: (s) => s.loadAllOrders(),
  arrange: ordersNewestFirst,
  stripColor: (status) =>
    status === 'ACTIVE' ? OrderColors.lightGreen : status === 'CLOSED' ? OrderColors.lightBlue : OrderColors.lightOrange,
  chipColor: (status) => (status === 'ACTIVE' ? OrderColors.green : status === 'CLOSED' ? OrderColors.blue : OrderColors.orange),
  emptyText: msg('orders.activeEmpty'),
  emptyButton: msg('orders.orderNow'),
  searchable: true,
};
