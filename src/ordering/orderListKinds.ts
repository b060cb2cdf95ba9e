// The three order lists differ only in these: title, operation, card order, status colours, empty state.
import type { OrderRecord } from '../backend/records.js';
import type { RegistrationService } from '../service/RegistrationService.js';
import { OrderColors } from './orderColors.js';
import { ordersNewestFirst } from './orderFields.js';

export interface OrderListKind {
  title: string;
  load: (service: RegistrationService) => Promise<OrderRecord[]>;
  /** The cards in the order they are shown. */
  arrange: (orders: readonly OrderRecord[]) => readonly OrderRecord[];
  stripColor: (status: unknown) => string;
  chipColor: (status: unknown) => string;
  emptyText: string;
  emptyButton: string;
  /** The cards come under a search field and a status filter. */
  searchable?: boolean;
}

const asReturned = (orders: readonly OrderRecord[]) => orders;

export const ACTIVE_ORDERS: OrderListKind = {
  title: 'Active Orders',
  load: (s) => s.loadActiveOrders(),
  arrange: ordersNewestFirst,
  stripColor: () => OrderColors.lightGreen,
  chipColor: (status) => (status === 'ACTIVE' ? OrderColors.green : OrderColors.orange),
  emptyText: 'It seems you have no active orders! Click the button below to place new order.',
  emptyButton: 'Order Now!',
};

export const ACCEPTED_ORDERS: OrderListKind = {
  title: 'Accepted Orders',
  load: (s) => s.loadAcceptedOrders(),
  arrange: asReturned,
  stripColor: (status) => (status === 'CLOSED' ? OrderColors.lightBlue : OrderColors.lightGreen),
  chipColor: (status) => (status === 'CLOSED' ? OrderColors.blue : OrderColors.orange),
  emptyText: 'It seems you have no Accepted orders! Click the button below to check your all orders.',
  emptyButton: 'Check Orders',
};

export const ALL_ORDERS: OrderListKind = {
  title: 'All Orders',
  load: (s) => s.loadAllOrders(),
  arrange: ordersNewestFirst,
  stripColor: (status) =>
    status === 'ACTIVE' ? OrderColors.lightGreen : status === 'CLOSED' ? OrderColors.lightBlue : OrderColors.lightOrange,
  chipColor: (status) => (status === 'ACTIVE' ? OrderColors.green : status === 'CLOSED' ? OrderColors.blue : OrderColors.orange),
  emptyText: 'It seems you have no active orders! Click the button below to place new order.',
  emptyButton: 'Order Now!',
  searchable: true,
};
