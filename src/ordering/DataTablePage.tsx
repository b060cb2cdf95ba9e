// Order entry: the items of a new order in an editable grid, one row per item, sent to `newOrder` on "Register".
// The rows are kept as a draft on the phone while they are entered; without a connection "Register" puts the
// order in the outbox, which sends it once the app is back online.
import { IonButton } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useAuth } from '../auth/index.js';
import { msg, useSay, useText } from '../i18n/index.js';
import { isOffline } from '../backend/connectivity.js';
import { signedInUid } from '../backend/signedIn.js';
import type { OrderItemRecord, StatusResponse } from '../backend/records.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf, AUTH_REQUIRED, outcomeAlert } from '../ui/kit/outcomes.js';
import { DataGrid, type SwipeAction } from '../ui/kit/grid/DataGrid.js';
import { useBackGuard, useNavigator } from '../ui/kit/Navigator.js';
import { PageFrame } from '../ui/kit/PageFrame.js';
import { Order } from './Order.js';
import type { GridRow } from '../ui/kit/grid/DataGridSource.js';
import { OrderDataSource } from './OrderDataSource.js';
import { placementFailureText, usePlacementId } from './orderActions.js';
import { orderItemColumns } from './orderEntryColumns.js';
import { discardDraft, draftOf, queueOrder, saveDraft } from './orderOutbox.js';
import { isCompleteRow, isEmptyRow, missingPartText, orderRequest, rowsToChange } from './orderRows.js';
import { outboxTexts } from './outboxTexts.js';
import './ordering.css';

export interface DataTablePageProps {
  /** The `name` of the category chosen on the categories screen. */
  categoryName: string;
  /** The items of an earlier order to start from ("Order Again"); without them the grid starts with one empty row. */
  items?: readonly OrderItemRecord[];
}

/** A placement that got no status response may still have made the order. */
export const NO_ANSWER_TEXT = msg('orders.noAnswerPlacing');

type Placement = { signedIn: false } | { signedIn: true; answer: StatusResponse | null };

/**
 * Stores what an open cell editor holds: a tap on a button does not take the focus on every phone, so the
 * editor would not be left (and its text not stored) before the button reads the rows.
 */
function leaveEditor(): void {
  const el = document.activeElement;
  if (el instanceof HTMLInputElement && el.closest('[role="grid"]')) el.blur();
}

/** Appends an empty row after the last one when that one is complete (or there is none); false otherwise. */
function addRowTo(source: OrderDataSource): boolean {
  const rows = source.rows;
  if (rows.length > 0) {
    const last = rows[rows.length - 1];
    if (last.length === 0) return true;
    if (!isCompleteRow(last)) {
      console.debug('First Fill The last row');
      return false;
    }
  } else {
    console.debug('empty row list');
  }
  source.insertRow(rows.length, Order.empty());
  source.updateDataGridSource();
  return true;
}

export function DataTablePage({ categoryName, items }: DataTablePageProps) {
  const alerts = useAlerts();
  const nav = useNavigator();
  const backendAction = useBackendAction();
  const t = useText();
  const say = useSay();
  const [source] = useState(() => {
    const s = new OrderDataSource((items ?? []).map((item) => Order.fromItem(item)));
    if (s.rows.length === 0) addRowTo(s);
    return s;
  });
  source.say = say;
  const columns = useMemo(() => orderItemColumns(t), [t]);
  const placementId = usePlacementId();
  const uid = useAuth().person?.uid ?? null;

  // A draft left for this category: continue with it, or drop it.
  const offered = useRef(false);
  useEffect(() => {
    if (offered.current || !uid || items?.length) return;
    offered.current = true;
    const draft = draftOf(uid, categoryName);
    if (!draft) return;
    void alerts.confirm(outboxTexts.draftTitle, outboxTexts.draftText(categoryName)).then((yes) => {
      if (!yes) {
        discardDraft(uid, categoryName);
        return;
      }
      source.rows.splice(0, source.rows.length);
      source.orders.splice(0, source.orders.length);
      draft.items.forEach((item, i) => source.insertRow(i, Order.fromItem({ ...item })));
      source.updateDataGridSource();
    });
  }, [alerts, uid, categoryName, items, source]);

  // Every change of the rows is kept, so leaving the screen, a reload or an app kill loses nothing.
  useEffect(() => {
    if (!uid) return;
    return source.subscribe(() => saveDraft(uid, categoryName, orderRequest(categoryName, source.rows).orderList));
  }, [uid, categoryName, source]);

  // Copied items are shown as they were; say once which of them need changing before the server would take them.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current || !items?.length) return;
    checked.current = true;
    const rows = rowsToChange(source.rows);
    if (rows.length > 0) {
      alerts.show({
        kind: 'info',
        title: msg('orders.checkItemsTitle'),
        text: msg('orders.checkItemsText', { rows: rows.map(say).join(t('orders.listSeparator')) }),
      });
    }
  }, [alerts, items, source, say, t]);
  const sending = useRef(false);
  // Rows Enter started after a complete row: one left empty at the end is not the person's, and goes on "Register".
  const startedByEnter = useRef(new WeakSet<GridRow>());
  const [busy, setBusy] = useState(false);

  useBackGuard(async () => {
    const leave = await alerts.confirm(msg('orders.leaveEntryTitle'), msg('orders.leaveEntryText'));
    if (leave && uid) discardDraft(uid, categoryName);
    return leave;
  });

  const addRow = () => {
    leaveEditor();
    // The empty row Enter started is the one asked for: it is the person's now.
    const last = source.rows[source.rows.length - 1];
    if (last && startedByEnter.current.has(last) && isEmptyRow(last)) {
      startedByEnter.current.delete(last);
      return;
    }
    if (!addRowTo(source)) alerts.toast(msg('orders.fillEmptyRow'));
  };

  const swipeAction: SwipeAction = {
    label: t('orders.deleteRow'),
    maxDistance: 100,
    visible: true,
    onAction: (rowIndex) => {
      source.removeRow(rowIndex);
      source.updateDataGridSource();
    },
  };

  const register = () =>
    backendAction<Placement>({
      loading: { title: t('orders.loadingTitle'), text: t('orders.registering') },
      run: async () => {
        if (!(await signedInUid())) {
          console.debug('Current User is null');
          return { signedIn: false };
        }
        const request = orderRequest(categoryName, source.rows);
        for (const item of request.orderList) console.debug(JSON.stringify(item));
        const result = await new RegistrationService().registerNewOrder({ ...request, requestId: placementId.current() });
        console.debug('-------------------------- response data', result?.data, '-------------------------- response data');
        return { signedIn: true, answer: answerOf(result) };
      },
      outcome: (placement) => {
        if (!placement.signedIn) return AUTH_REQUIRED;
        if (placement.answer?.status) {
          placementId.placed();
          if (uid) discardDraft(uid, categoryName);
        }
        return outcomeAlert(placement.answer, {
          doneTitle: msg('orders.orderSuccessful'),
          failedTitle: msg('orders.orderFailed'),
          noAnswer: NO_ANSWER_TEXT,
          onDone: () => nav.pop(true),
        });
      },
      failure: (error) => ({ kind: 'error', title: msg('orders.orderFailed'), text: placementFailureText(error), confirmColor: Colors.red }),
    });

  // Placing is idempotent per request id, so an order made offline can wait in the outbox and be sent later.
  const saveForLater = (who: string) => {
    queueOrder(who, { ...orderRequest(categoryName, source.rows), requestId: placementId.current() });
    placementId.placed();
    discardDraft(who, categoryName);
    alerts.show({ kind: 'success', title: outboxTexts.savedTitle, text: outboxTexts.saved, confirmColor: Colors.green, onConfirm: () => nav.pop(true) });
  };

  const handleSubmit = async () => {
    // One placement at a time: a second tap while one is being confirmed or sent does nothing.
    if (sending.current) return;
    leaveEditor();
    const end = source.rows.length - 1;
    if (end > 0 && startedByEnter.current.has(source.rows[end]) && isEmptyRow(source.rows[end])) {
      source.removeRow(end);
      source.updateDataGridSource();
    }
    const rows = source.rows;
    if (rows.length === 0) {
      alerts.toast(msg('orders.addSomeItems'));
      return;
    }
    const last = rows[rows.length - 1];
    if (last.length === 0) return;
    if (!isCompleteRow(last)) {
      alerts.toast(missingPartText(last) ?? (rows.length === 1 ? msg('orders.addSomeItems') : msg('orders.fillOrRemoveEmptyRow')));
      console.debug('First Fill The last row');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      if (!(await alerts.confirm(msg('orders.submitTitle'), msg('orders.submitText')))) return;
      if (uid && isOffline()) saveForLater(uid);
      else await register();
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <PageFrame back color="primary" title={t('orders.registerTitle')}>
      <div className="mv-entry">
        <div className="mv-entry-top">
          <p className="mv-entry-sentence">{t('orders.entrySentence', { category: categoryName })}</p>
          <IonButton className="mv-entry-add" size="small" onClick={addRow}>
            {t('orders.addRow')}
          </IonButton>
        </div>
        <DataGrid
          source={source}
          columns={columns}
          label={t('orders.itemsGrid')}
          height="60vh"
          editable
          swipeAction={swipeAction}
          onRowEnd={(i) => {
            // Enter in a complete last row starts the next one, so a whole order is typed without a tap.
            if (i === source.rows.length - 1 && isCompleteRow(source.rows[i]) && addRowTo(source)) startedByEnter.current.add(source.rows[source.rows.length - 1]);
          }}
        />
        <IonButton className="mv-entry-register" expand="block" disabled={busy} onClick={() => void handleSubmit()}>
          {t('orders.register')}
        </IonButton>
      </div>
    </PageFrame>
  );
}

export default DataTablePage;
