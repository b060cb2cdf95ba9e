// Ordering: categories, order entry, the order lists, an order's detail and its offers. Other features push these
// screens through this file only; each loads on first use.
import { lazyScreen } from '../ui/kit/lazyScreen.js';

/** "New Order": the categories, then order entry for the one picked. */
export const CategoriesPage = lazyScreen(() => import('./CategoriesPage.js'));
/** Order entry for one category (`categoryName`). */
export const DataTablePage = lazyScreen(() => import('./DataTablePage.js'));
export const OrdersListPage = lazyScreen(() => import('./OrdersListPage.js'));
export const AcceptedOrdersPage = lazyScreen(() => import('./AcceptedOrdersPage.js'));
export const AllOrdersListPage = lazyScreen(() => import('./AllOrdersListPage.js'));
/** Sends the signed-in person's waiting orders when connected (rendered once, app-wide). */
export const OutboxSender = lazyScreen(() => import('./OutboxSender.js'));
export const OrdersDetailPage = lazyScreen(() => import('./OrdersDetailPage.js').then((m) => ({ default: m.OrdersDetailPage })));
