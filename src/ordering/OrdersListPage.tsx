import { CategoriesPage } from './CategoriesPage.js';
import { OrderListScreen } from './OrderListScreen.js';
import { ACTIVE_ORDERS } from './orderListKinds.js';

/** The company's active orders, newest first. */
export function OrdersListPage() {
  return <OrderListScreen kind={ACTIVE_ORDERS} emptyTarget={CategoriesPage} />;
}

export default OrdersListPage;
