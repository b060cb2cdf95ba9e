import type { OrderRecord } from '../backend/records.js';
import { textForm } from '../ui/kit/numberText.js';
import { countOf, registeredOnText, orderNoText } from './orderFields.js';
import type { OrderListKind } from './orderListKinds.js';
import './orderLists.css';

export interface OrderCardProps {
  order: OrderRecord;
  kind: Pick<OrderListKind, 'stripColor' | 'chipColor'>;
  onOpen: (order: OrderRecord) => void;
}

/** One order of a list: number and status on a coloured strip, category, item and offer counts, date. */
export function OrderCard({ order, kind, onOpen }: OrderCardProps) {
  const status = textForm(order.status);
  return (
    <button type="button" className="mv-order-card" onClick={() => onOpen(order)} data-order-no={orderNoText(order)}>
      <span className="mv-order-strip" style={{ background: kind.stripColor(order.status) }}>
        <span>
          {'Order No : '}
          <b>{orderNoText(order)}</b>
        </span>
        <span className="mv-chip" style={{ background: kind.chipColor(order.status) }}>
          {status}
        </span>
      </span>
      <span className="mv-order-line">
        {'Category : '}
        <b>{textForm(order.category)}</b>
      </span>
      <span className="mv-order-line mv-order-split">
        <span>{`Total Items : ${countOf(order.orderItems)}`}</span>
        <span>{`Total Offers : ${countOf(order.offers)}`}</span>
      </span>
      <span className="mv-order-line mv-order-end">{`Registered On : ${registeredOnText(order.registeredOn)}`}</span>
    </button>
  );
}
