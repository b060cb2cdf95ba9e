import { useCallback, type ComponentType, type ReactNode } from 'react';
import { useQueryOnce } from '../backend/readHooks.js';
import type { OrderRecord } from '../backend/records.js';
import { useSay, useText } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { screen, useNavigator, useOnTopAgain } from '../ui/kit/Navigator.js';
import { ReadView } from '../ui/kit/ReadStates.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { Loader } from '../ui/views/loading/Loader.js';
import type { OrderListKind } from './orderListKinds.js';
import { OrderListView } from './OrderListView.js';
import { OrdersDetailPage } from './OrdersDetailPage.js';
import './orderLists.css';

export interface OrderListScreenProps {
  kind: OrderListKind;
  /** The screen the empty state's button replaces this one with. */
  emptyTarget: ComponentType<object>;
  /** Shown above the server's list (the orders still waiting on this phone); given the list's reload. */
  above?: (reload: () => void) => ReactNode;
}

/**
 * The frame the three order lists share: loads on opening and again whenever an order's detail closes (the
 * old cards stay until the new answer). A failed first load shows the error view with "Retry".
 */
export function OrderListScreen({ kind, emptyTarget, above }: OrderListScreenProps) {
  const nav = useNavigator();
  const t = useText();
  const say = useSay();
  // The operation finds the signed-in person itself (after the stored sign-in is restored).
  const orders = useQueryOnce(() => kind.load(new RegistrationService()), [kind], { keep: kind.keep });
  const { reload } = orders;

  // The detail screen may have cancelled the order or accepted an offer.
  useOnTopAgain(reload);
  const open = useCallback((order: OrderRecord) => nav.push(screen(OrdersDetailPage, { order }), { instant: true }), [nav]);
  const emptyAction = useCallback(() => nav.replace(screen(emptyTarget, {}), { instant: true }), [nav, emptyTarget]);

  return (
    <PageFrame back color="primary" title={say(kind.title)} scrollY={false}>
      <div className="mv-list-body">
        {above?.(reload)}
        <ReadView read={orders} failed={t('orders.ordersFailed')} loading={<Loader />}>
          {(list) => <OrderListView orders={list} kind={kind} onOpen={(o) => void open(o)} onEmptyAction={emptyAction} />}
        </ReadView>
      </div>
    </PageFrame>
  );
}
