import { AllOrdersListPage } from './AllOrdersListPage.js';
import { OrderListScreen } from './OrderListScreen.js';
import { ACCEPTED_ORDERS } from './orderListKinds.js';

/** The orders whose offer was accepted, as the database gives them; when there are none, "Check Orders". */
export function AcceptedOrdersPage() {
  return <OrderListScreen kind={ACCEPTED_ORDERS} emptyTarget={AllOrdersListPage} />;
}

export default AcceptedOrdersPage;
