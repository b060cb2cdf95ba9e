// Order entry: the items of a new order in an editable grid, one row per item, sent to `newOrder` on "Register".
import { IonButton, IonContent, IonPage } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { signedInUid } from '../backend/signedIn.js';
import type { OrderItemRecord, StatusResponse } from '../backend/records.js';
import { RegistrationService } from '../service/RegistrationService.js';
import { useAlerts } from '../ui/kit/AlertProvider.js';
import { useBackendAction } from '../ui/kit/backendAction.js';
import { Colors } from '../ui/kit/colors.js';
import { answerOf, AUTH_REQUIRED, noAnswerText, outcomeAlert } from '../ui/kit/outcomes.js';
import { DataGrid, type SwipeAction } from '../ui/kit/grid/DataGrid.js';
import { useBackGuard, useNavigator } from '../ui/kit/Navigator.js';
import { Order } from './Order.js';
import { OrderDataSource } from './OrderDataSource.js';
import { placementFailureText, usePlacementId } from './orderActions.js';
import { ORDER_ENTRY_COLUMNS } from './orderEntryColumns.js';
import { isCompleteRow, orderRequest, rowsToChange } from './orderRows.js';
import { RegisterOrderHeader } from './RegisterOrderHeader.js';
import './ordering.css';

export interface DataTablePageProps {
  /** The `name` of the category chosen on the categories screen. */
  categoryName: string;
  /** The items of an earlier order to start from ("Order Again"); without them the grid starts with one empty row. */
  items?: readonly OrderItemRecord[];
}

/** A placement that got no status response may still have made the order. */
export const NO_ANSWER_TEXT = noAnswerText('Look under Active Orders before placing the order again.');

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
  const [source] = useState(() => {
    const s = new OrderDataSource((items ?? []).map((item) => Order.fromItem(item)));
    if (s.rows.length === 0) addRowTo(s);
    return s;
  });
  const placementId = usePlacementId();

  // Copied items are shown as they were; say once which of them need changing before the server would take them.
  const checked = useRef(false);
  useEffect(() => {
    if (checked.current || !items?.length) return;
    checked.current = true;
    const rows = rowsToChange(source.rows);
    if (rows !== '') {
      alerts.show({
        kind: 'info',
        title: 'Check the Items',
        text: `Each item needs a name, a type and a whole quantity of at least 1. Change ${rows} before placing the order.`,
      });
    }
  }, [alerts, items, source]);
  const sending = useRef(false);
  const [busy, setBusy] = useState(false);

  useBackGuard(() => alerts.confirm('Cancel Order?', 'Are You sure to cancel your order'));

  const addRow = () => {
    leaveEditor();
    if (!addRowTo(source)) alerts.toast('Fill The Empty row first!');
  };

  const swipeAction: SwipeAction = {
    label: 'Delete',
    maxDistance: 100,
    onAction: (rowIndex) => {
      source.removeRow(rowIndex);
      source.updateDataGridSource();
    },
  };

  const register = () =>
    backendAction<Placement>({
      loading: { title: 'Loading...', text: 'Registering your order...' },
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
        if (placement.answer?.status) placementId.placed();
        return outcomeAlert(placement.answer, { doneTitle: 'Order Successful', failedTitle: 'Order Failed', noAnswer: NO_ANSWER_TEXT, onDone: () => nav.pop(true) });
      },
      failure: (error) => ({ kind: 'error', title: 'Order Failed', text: placementFailureText(error), confirmColor: Colors.red }),
    });

  const handleSubmit = async () => {
    // One placement at a time: a second tap while one is being confirmed or sent does nothing.
    if (sending.current) return;
    leaveEditor();
    const rows = source.rows;
    if (rows.length === 0) {
      alerts.toast('Add Some items to place an order!');
      return;
    }
    const last = rows[rows.length - 1];
    if (last.length === 0) return;
    if (!isCompleteRow(last)) {
      alerts.toast(rows.length === 1 ? 'Add Some items to place an order!' : 'Fill or Remove The Empty row first!');
      console.debug('First Fill The last row');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      if (await alerts.confirm('Submit Order?', 'Are You sure to submit your order')) await register();
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <IonPage>
      <RegisterOrderHeader />
      <IonContent>
        <div className="mv-entry">
          <div className="mv-entry-top">
            <p className="mv-entry-sentence">{`Add your Items to place an order for ${categoryName} Category`}</p>
            <IonButton className="mv-entry-add" size="small" onClick={addRow}>
              Add Row
            </IonButton>
          </div>
          <DataGrid
            source={source}
            columns={ORDER_ENTRY_COLUMNS}
            label="Order items"
            height="60vh"
            editable
            swipeAction={swipeAction}
          />
          <IonButton className="mv-entry-register" expand="block" disabled={busy} onClick={() => void handleSubmit()}>
            Register
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default DataTablePage;
