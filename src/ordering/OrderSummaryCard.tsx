import { IonButton } from '@ionic/react';
import type { OrderRecord } from '../backend/records.js';
import { useSay, useText } from '../i18n/index.js';
import { Colors } from '../ui/kit/colors.js';
import { useFormat } from '../ui/kit/formatters.js';
import { textForm } from '../ui/kit/numberText.js';
import { OrderAgainButton } from './OrderAgainButton.js';
import { LabelledValue } from './OrderCard.js';
import { OrderColors } from './orderColors.js';
import { orderNoText, orderStatusText } from './orderFields.js';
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
  const t = useText();
  const say = useSay();
  const f = useFormat();
  return (
    <section className="mv-summary-card" aria-label={t('orders.summary')}>
      <div className="mv-order-split">
        <span className="mv-order-no">
          <LabelledValue text={(orderNo) => t('orders.orderNoLine', { orderNo })} value={orderNoText(order)} />
        </span>
        <span className="mv-chip" style={{ background: active ? OrderColors.green : OrderColors.orange }}>
          {say(orderStatusText(order.status))}
        </span>
      </div>
      <div className="mv-order-line">
        <LabelledValue text={(category) => t('orders.categoryLine', { category })} value={textForm(order.category)} />
      </div>
      <div className="mv-order-line">{t('orders.registeredBy', { name: textForm(order.registeredBy) })}</div>
      <div className="mv-order-line">{t('orders.registeredOn', { date: f.date(order.registeredOn) ?? '' })}</div>
      <div className="mv-summary-actions">
        {active && (
          <IonButton className="mv-cancel-order" style={{ '--background': Colors.red, '--color': '#fff' }} disabled={cancelling} onClick={onCancel}>
            {t('orders.cancelOrder')}
          </IonButton>
        )}
        <OrderAgainButton order={order} />
      </div>
    </section>
  );
}
