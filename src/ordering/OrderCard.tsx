import type { ReactNode } from 'react';
import type { OrderRecord } from '../backend/records.js';
import { useSay, useText } from '../i18n/index.js';
import { useFormat } from '../ui/kit/formatters.js';
import { textForm } from '../ui/kit/numberText.js';
import { countOf, orderNoText, orderStatusText } from './orderFields.js';
import type { OrderListKind } from './orderListKinds.js';
import './orderLists.css';

const SLOT = '\uE000';

/**
 * A label with its value in bold where the text puts it ("Order No : **100042**"): the language decides the
 * order of the two. `text` fills the value's placeholder with what it is given.
 */
export function LabelledValue({ text, value }: { text: (value: string) => string; value: ReactNode }) {
  const [before, after = ''] = text(SLOT).split(SLOT);
  return (
    <>
      {before}
      <b>{value}</b>
      {after}
    </>
  );
}

export interface OrderCardProps {
  order: OrderRecord;
  kind: Pick<OrderListKind, 'stripColor' | 'chipColor'>;
  onOpen: (order: OrderRecord) => void;
}

/** One order of a list: number and status on a coloured strip, category, item and offer counts, date. */
export function OrderCard({ order, kind, onOpen }: OrderCardProps) {
  const t = useText();
  const say = useSay();
  const f = useFormat();
  return (
    <button type="button" className="mv-order-card" onClick={() => onOpen(order)} data-order-no={orderNoText(order)}>
      <span className="mv-order-strip" style={{ background: kind.stripColor(order.status) }}>
        <span className="mv-order-no">
          <LabelledValue text={(orderNo) => t('orders.orderNoLine', { orderNo })} value={orderNoText(order)} />
        </span>
        <span className="mv-chip" style={{ background: kind.chipColor(order.status) }}>
          {say(orderStatusText(order.status))}
        </span>
      </span>
      <span className="mv-order-line">
        <LabelledValue text={(category) => t('orders.categoryLine', { category })} value={textForm(order.category)} />
      </span>
      <span className="mv-order-line mv-order-split">
        <span>{t('orders.totalItems', { count: countOf(order.orderItems) })}</span>
        <span>{t('orders.totalOffers', { count: countOf(order.offers) })}</span>
      </span>
      <span className="mv-order-line mv-order-end">{t('orders.registeredOn', { date: f.date(order.registeredOn) ?? '' })}</span>
    </button>
  );
}
