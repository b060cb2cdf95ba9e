// The orders saved on this phone that the server has not taken yet, at the top of "Active Orders": each marked
// "Waiting to send" (or "Not sent" with the server's refusal), with a way to discard it and, after a refusal,
// to take it back into order entry.
import { IonButton } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { useAuth } from '../auth/index.js';
import { fromServer, useSay, useText } from '../i18n/index.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { useFormat } from '../ui/kit/formatters.js';
import { screen, useNavigator } from '../ui/kit/Navigator.js';
import { DataTablePage } from './index.js';
import { OrderColors } from './orderColors.js';
import { onOutboxChange, outboxOf, refusalOf, removeQueued, saveDraft, type OutboxOrder } from './orderOutbox.js';
import { outboxTexts } from './outboxTexts.js';
import './orderLists.css';

function useOutbox(uid: string | null): OutboxOrder[] {
  const snapshot = useCallback(() => (uid ? localStorage.getItem(`mervane:outbox:${uid}`) : null), [uid]);
  const text = useSyncExternalStore(onOutboxChange, snapshot, snapshot);
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => (uid ? outboxOf(uid) : []), [uid, text]);
}

export interface WaitingOrdersProps {
  /** An order left the outbox (sent, most often): the server's list has changed. */
  onLeft?: () => void;
}

export function WaitingOrders({ onLeft }: WaitingOrdersProps) {
  const { person } = useAuth();
  const uid = person?.uid ?? null;
  const orders = useOutbox(uid);
  const count = useRef(orders.length);
  useEffect(() => {
    if (orders.length < count.current) onLeft?.();
    count.current = orders.length;
  }, [orders.length, onLeft]);
  const alerts = useAlerts();
  const nav = useNavigator();
  const t = useText();
  const say = useSay();
  const f = useFormat();
  if (!uid || orders.length === 0) return null;

  const discard = async (order: OutboxOrder) => {
    if (await alerts.confirm(outboxTexts.discardTitle, outboxTexts.discardText)) removeQueued(uid, order.requestId);
  };
  // A refused order goes back to order entry as that category's draft.
  const edit = (order: OutboxOrder) => {
    saveDraft(uid, order.category, order.orderList);
    removeQueued(uid, order.requestId);
    void nav.push(screen(DataTablePage, { categoryName: order.category }), { instant: true });
  };

  return (
    <ul className="mv-waiting" aria-label={t('orders.waitingList')}>
      {orders.map((o) => {
        const refusal = refusalOf(o);
        return (
        <li key={o.requestId} className="mv-order-card mv-waiting-card" data-request-id={o.requestId}>
          <span className="mv-order-strip" style={{ background: o.refusal ? OrderColors.lightRed : OrderColors.lightOrange }}>
            <b>{o.category}</b>
            <span className="mv-chip" style={{ background: o.refusal ? OrderColors.red : OrderColors.orange }}>
              {say(o.refusal ? outboxTexts.notSent : outboxTexts.waiting)}
            </span>
          </span>
          <span className="mv-order-line mv-order-split">
            <span>{say(outboxTexts.items(o.orderList.length))}</span>
            <span>{say(outboxTexts.savedAt(f.seenAt(o.savedAt) ?? ''))}</span>
          </span>
          {refusal && <span className="mv-order-line mv-warning">{say(fromServer(refusal))}</span>}
          <span className="mv-order-line mv-waiting-actions">
            {o.refusal && (
              <IonButton size="small" fill="outline" onClick={() => edit(o)}>
                {say(outboxTexts.edit)}
              </IonButton>
            )}
            <IonButton size="small" fill="outline" color="danger" onClick={() => void discard(o)}>
              {say(outboxTexts.discard)}
            </IonButton>
          </span>
        </li>
        );
      })}
    </ul>
  );
}
