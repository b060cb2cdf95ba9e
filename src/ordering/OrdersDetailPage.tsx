import { useCallback, useMemo, useRef, useState } from 'react';
import { useQueryOnce } from '../backend/readHooks.js';
import type { OfferEntry, OrderRecord } from '../backend/records.js';
import { fromServer, msg, useText } from '../i18n/index.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { useBackGuard, useOnTopAgain } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { useAlive } from '../ui/kit/useAlive.js';
import { loadVendorNames } from '../backend/vendorNames.js';
import { AcceptCheapestButton } from './AcceptCheapestButton.js';
import { CustomAlertDialog } from './CustomAlertDialog.js';
import { cheapestOffer, compareOffers } from './offerComparison.js';
import { AUTH_REQUIRED, OPERATION_FAILED } from '../ui/kit/outcomes.js';
import { callSignedIn, NO_ANSWER_TEXT, saidNeedsConnection, useOneAtATime } from './orderActions.js';
import { OfferList } from './OfferList.js';
import { acceptsOffers, orderNoText } from './orderFields.js';
import { OrderItemsTab } from './OrderItemsTab.js';
import { useAcceptOffer } from './useAcceptOffer.js';
import { OrderSummaryCard } from './OrderSummaryCard.js';
import './orderLists.css';

export interface OrdersDetailPageProps {
  order: OrderRecord;
}

type Tab = 'details' | 'offers';
const TABS: Tab[] = ['details', 'offers'];

/**
 * One order: its summary with "Cancel Order", and the tabs "Details" (its items) and "Offers" (one card per vendor
 * offer; a card opens the offer dialog). The offers are read on opening and after every close of the dialog.
 */
export function OrdersDetailPage({ order: opened }: OrdersDetailPageProps) {
  const [order, setOrder] = useState(opened);
  const [tab, setTab] = useState<Tab>('details');
  const [dialogEntry, setDialogEntry] = useState<OfferEntry | null>(null);
  const orderNo = orderNoText(opened);
  const offers = useQueryOnce(() => new RegistrationService().getOfferDetail(orderNo), [orderNo], { keep: `offers/${orderNo}` });
  const alerts = useAlerts();
  const act = useBackendAction();
  const alive = useAlive();
  const [cancelling, oneAtATime] = useOneAtATime();
  const t = useText();

  // The order is re-read after a change; a failed or empty read keeps what is shown, a later read wins.
  const lastReload = useRef(0);
  const reloadOrder = useCallback(async () => {
    const ticket = ++lastReload.current;
    try {
      const fresh = await new RegistrationService().getOrderById(orderNo);
      if (alive() && ticket === lastReload.current && Object.keys(fresh).length > 0) setOrder(fresh);
    } catch (e) {
      console.error('---- order not reloaded', e);
    }
  }, [orderNo, alive]);
  const { reload: reloadOffers } = offers;
  const reloadAll = useCallback(() => {
    void reloadOrder();
    reloadOffers();
  }, [reloadOrder, reloadOffers]);
  // A screen opened from here (the comparison, where an offer may be accepted) has closed.
  useOnTopAgain(reloadAll);

  const handleCancel = () =>
    oneAtATime(async () => {
      if (saidNeedsConnection(alerts)) return;
      if (!(await alerts.confirm(msg('orders.cancelTitle'), msg('orders.cancelText')))) return;
      await act({
        loading: { title: t('orders.loadingTitle'), text: t('orders.requestingCancel') },
        run: () => callSignedIn(() => new RegistrationService().cancelOrder(order.orderNo as number | string)),
        outcome: (reply) => {
          if (reply.kind === 'signedOut') return AUTH_REQUIRED;
          if (reply.kind === 'noAnswer') {
            reloadAll();
            return { kind: 'error', title: msg('orders.cancelFailed'), text: NO_ANSWER_TEXT, confirmColor: Colors.red };
          }
          if (reply.data.status) {
            void reloadOrder();
            return { kind: 'success', title: msg('orders.cancelSuccessful'), text: fromServer(reply.data), confirmColor: Colors.green };
          }
          // Refused: the order has usually changed meanwhile (cancelled, or an offer accepted); show it as it is.
          reloadAll();
          return { kind: 'error', title: msg('orders.cancelFailed'), text: fromServer(reply.data), confirmColor: Colors.red };
        },
        failure: () => OPERATION_FAILED,
      });
    });

  const closeDialog = useCallback(() => {
    setDialogEntry(null);
    reloadAll();
  }, [reloadAll]);

  // The back action closes the offer dialog first.
  useBackGuard(() => {
    if (!dialogEntry) return true;
    closeDialog();
    return false;
  });

  const entries = useMemo(() => offers.value ?? [], [offers.value]);
  const vendors = useQueryOnce(() => (entries.length ? loadVendorNames(entries) : Promise.resolve({})), [entries]);
  // From two offers on, the cheapest one is a tap away, named by its vendor and total.
  const cheapest = useMemo(() => {
    if (entries.length < 2 || !vendors.value || !acceptsOffers(order)) return null;
    const comparison = compareOffers(order, entries, vendors.value, new Date());
    const column = cheapestOffer(comparison);
    return column ? { column, entry: entries[comparison.columns.indexOf(column)] } : null;
  }, [entries, vendors.value, order]);
  const [accepting, accept] = useAcceptOffer();

  return (
    <PageFrame
      back
      color="primary"
      title={orderNoText(order)}
      scrollY={false}
      outside={dialogEntry && <CustomAlertDialog entry={dialogEntry} acceptable={acceptsOffers(order)} onClose={closeDialog} />}
    >
      <div className="mv-detail">
        <OrderSummaryCard order={order} onCancel={() => void handleCancel()} cancelling={cancelling} />
        {cheapest && (
          <div className="mv-detail-cheapest">
            <AcceptCheapestButton cheapest={cheapest.column} disabled={accepting} onAccept={() => void accept(cheapest.entry, reloadAll)} />
          </div>
        )}
        <div className="mv-tabs" role="tablist" aria-label={t('orders.tabs')}>
          {TABS.map((name) => (
            <button
              key={name}
              type="button"
              role="tab"
              id={`order-tab-${name}`}
              aria-selected={tab === name}
              aria-controls="order-tab-panel"
              className={tab === name ? 'mv-tab mv-tab-selected' : 'mv-tab'}
              onClick={() => tab !== name && setTab(name)}
            >
              {t(`orders.tab.${name}`)}
            </button>
          ))}
        </div>
        <div className="mv-tab-panel" role="tabpanel" id="order-tab-panel" aria-labelledby={`order-tab-${tab}`}>
          {tab === 'details' ? (
            <OrderItemsTab order={order} />
          ) : (
            <OfferList order={order} entries={entries} vendors={vendors.value} loading={offers.value === undefined && offers.loading} onOpen={setDialogEntry} />
          )}
        </div>
      </div>
    </PageFrame>
  );
}
