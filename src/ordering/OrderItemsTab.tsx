import { useMemo } from 'react';
import type { OrderRecord } from '../backend/records.js';
import { useText } from '../i18n/index.js';
import { DataGrid } from '../ui/kit/grid/DataGrid.js';
import { Order } from './Order.js';
import { OrderDataSource } from './OrderDataSource.js';
import { orderItemColumns } from './orderEntryColumns.js';
import { countOf, elementsOf } from './orderFields.js';
import './orderLists.css';

export interface OrderItemsTabProps {
  order: OrderRecord;
}


/** The "Details" tab: how many items the order has, then its items in a read-only grid. */
export function OrderItemsTab({ order }: OrderItemsTabProps) {
  const items = order.orderItems;
  const t = useText();
  // The entry grid's columns, with "Type" at 30 % of the screen.
  const columns = useMemo(() => orderItemColumns(t, 0.3), [t]);
  const source = useMemo(() => new OrderDataSource(elementsOf(items).map((i) => Order.fromItem(i))), [items]);
  return (
    <div className="mv-items-tab">
      <p className="mv-tab-sentence">{countOf(items) === 1 ? t('orders.itemsInOrderOne') : t('orders.itemsInOrder', { count: countOf(items) })}</p>
      <DataGrid source={source} columns={columns} label={t('orders.itemsGrid')} navigation="row" />
    </div>
  );
}
