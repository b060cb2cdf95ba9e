// Ordering: categories, order entry, the order lists, an order's detail and its offers. Other features push these
// screens through this file only; each loads on first use.
import { lazy } from 'react';

/** "New Order": the categories, then order entry for the one picked. */
export const CategoriesPage = lazy(() => import('./CategoriesPage.js'));
/** Order entry for one category (`categoryName`). */
export const DataTablePage = lazy(() => import('./DataTablePage.js'));
export const OrdersListPage = lazy(() => import('./OrdersListPage.js'));
export const AcceptedOrdersPage = lazy(() => import('./AcceptedOrdersPage.js'));
export const AllOrdersListPage = lazy(() => import('./AllOrdersListPage.js'));
/** Sends the signed-in person's waiting orders when connected (rendered once, app-wide). */
export const OutboxSender = lazy(() => import('./OutboxSender.js'));
export const OrdersDetailPage = lazy(() => import('./OrdersDetailPage.js').then((m) => ({ default: m.OrdersDetailPage })));
