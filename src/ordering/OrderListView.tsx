import { IonButton } from '@ionic/react';
import { useMemo } from 'react';
import type { OrderRecord } from '../backend/records.js';
import { useSay, useText } from '../i18n/index.js';
import { OrderCard } from './OrderCard.js';
import { orderNoText } from './orderFields.js';
import type { OrderListKind } from './orderListKinds.js';
import { OrderSearchList } from './OrderSearchList.js';
import { VirtualCardList } from './VirtualCardList.js';
import './orderLists.css';

export interface OrderListViewProps {
  orders: readonly OrderRecord[];
  kind: OrderListKind;
  onOpen: (order: OrderRecord) => void;
  onEmptyAction: () => void;
}

/** A loaded list: its cards in the kind's order, or the empty state with its button. */
export function OrderListView({ orders, kind, onOpen, onEmptyAction }: OrderListViewProps) {
  const arranged = useMemo(() => kind.arrange(orders), [kind, orders]);
  const t = useText();
  const say = useSay();
  if (arranged.length === 0) {
    return (
      <div className="mv-nothing" role="status">
        <img src="/images/nothing_to_show.jpg" alt="" className="mv-nothing-picture" />
        <h2 className="mv-nothing-title">{t('orders.noOrders')}</h2>
        <p className="mv-nothing-text">{say(kind.emptyText)}</p>
        <IonButton className="mv-nothing-button" onClick={onEmptyAction}>
          {say(kind.emptyButton)}
        </IonButton>
      </div>
    );
  }
  if (kind.searchable) return <OrderSearchList orders={arranged} kind={kind} onOpen={onOpen} estimate={CARD_HEIGHT} />;
  return (
    <VirtualCardList
      items={arranged}
      itemKey={(o, i) => `${orderNoText(o)}#${i}`}
      estimate={CARD_HEIGHT}
      label={say(kind.title)}
      renderItem={(o) => <OrderCard order={o} kind={kind} onOpen={onOpen} />}
    />
  );
}

/** About one card with its gap; cards are measured once drawn. */
const CARD_HEIGHT = 150;
