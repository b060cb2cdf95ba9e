import { IonButton } from '@ionic/react';
import type { OrderRecord } from '../backend/records.js';
import { Colors } from '../ui/kit/colors.js';
import { textForm } from '../ui/kit/numberText.js';
import { OrderAgainButton } from './OrderAgainButton.js';
import { OrderColors } from './orderColors.js';
import { registeredOnText, orderNoText } from './orderFields.js';
import './orderLists.css';

export interface OrderSummaryCardProps {
  order: OrderRecord;
  onCancel: () => void;
  /** A cancellation is under way: the button takes no second tap. */
  cancelling: boolean;
}

/** The order at the top of its detail screen, with "Cancel Order" while it is active and "Order Again". */
export function OrderSummaryCard({ order, onCancel, cancelling }: OrderSummaryCardProps) {
  const active = order.status === 'ACTIVE';
  return (
    <section className="mv-summary-card" aria-label="Order summary">
      <div className="mv-order-split">
        <span>
          {'Order No : '}
          <b>{orderNoText(order)}</b>
        </span>
        <span className="mv-chip" style={{ background: active ? OrderColors.green : OrderColors.orange }}>
          {textForm(order.status)}
        </span>
      </div>
      <div className="mv-order-line">
        {'Category : '}
        <b>{textForm(order.category)}</b>
      </div>
      <div className="mv-order-line">{`Registered By : ${textForm(order.registeredBy)}`}</div>
      <div className="mv-order-line">{`Registered On : ${registeredOnText(order.registeredOn)}`}</div>
      <div className="mv-summary-actions">
        {active && (
          <IonButton className="mv-cancel-order" style={{ '--background': Colors.red, '--color': '#fff' }} disabled={cancelling} onClick={onCancel}>
            Cancel Order
          </IonButton>
        )}
        <OrderAgainButton order={order} />
      </div>
    </section>
  );
}
