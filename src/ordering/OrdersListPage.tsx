import { CategoriesPage } from './CategoriesPage.js';
import { OrderListScreen } from './OrderListScreen.js';
import { ACTIVE_ORDERS } from './orderListKinds.js';
import { WaitingOrders } from './WaitingOrders.js';

/** The orders waiting on this phone to be sent, then the company's active orders, newest first. */
export function OrdersListPage() {
  return <OrderListScreen kind={ACTIVE_ORDERS} emptyTarget={CategoriesPage} above={(reload) => <WaitingOrders onLeft={reload} />} />;
}

export default OrdersListPage;
