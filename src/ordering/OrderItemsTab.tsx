import type { OrderRecord } from '../backend/records.js';
import { countOf } from './orderFields.js';
import './ordering.css';

export interface OrderItemsTabProps {
  order: OrderRecord;
}

/** The "Details" tab: how many items the order has, then its items. */
export function OrderItemsTab({ order }: OrderItemsTabProps) {
  return (
    <div className="mv-items-tab">
      <p className="mv-tab-sentence">{`There are  ${countOf(order.orderItems)} items in this Order`}</p>
    </div>
  );
}
