import { CategoriesPage } from './CategoriesPage.js';
import { OrderListScreen } from './OrderListScreen.js';
import { ALL_ORDERS } from './orderListKinds.js';

/** Every order of the company, newest first. */
export function AllOrdersListPage() {
  return <OrderListScreen kind={ALL_ORDERS} emptyTarget={CategoriesPage} />;
}

export default AllOrdersListPage;
