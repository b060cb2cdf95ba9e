import { useMemo } from 'react';
import type { OrderRecord } from '../backend/records.js';
import { DataGrid } from '../ui/kit/grid/DataGrid.js';
import type { GridColumn } from '../ui/kit/grid/DataGridSource.js';
import { Order } from './Order.js';
import { OrderDataSource } from './OrderDataSource.js';
import { countOf, elementsOf } from './orderFields.js';
import './orderLists.css';

export interface OrderItemsTabProps {
  order: OrderRecord;
}

// The entry grid's columns, with "Type" at 30 % of the screen.
const COLUMNS: GridColumn[] = [
  { name: 'name', header: 'Item Name', width: { screen: 0.4 } },
  { name: 'type', header: 'Type', width: { screen: 0.3 } },
  { name: 'description', header: 'Description', visible: false },
  { name: 'quantity', header: 'Qty', width: 'fill' },
];

/** The "Details" tab: how many items the order has, then its items in a read-only grid. */
export function OrderItemsTab({ order }: OrderItemsTabProps) {
  const items = order.orderItems;
  const source = useMemo(() => new OrderDataSource(elementsOf(items).map((i) => Order.fromItem(i))), [items]);
  return (
    <div className="mv-items-tab">
      <p className="mv-tab-sentence">{`There are  ${countOf(items)} items in this Order`}</p>
      <DataGrid source={source} columns={COLUMNS} label="Order items" navigation="row" />
    </div>
  );
}
