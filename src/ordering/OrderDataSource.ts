// The grid source of order items: the editable grid of order entry and the read-only items grid of an order's
// detail. It shares its record list with the screen that built it.
import { cellOf, cellText, DataGridSource, type CellEditorSpec, type CellValue, type GridColumn, type GridRow } from '../ui/kit/grid/DataGridSource.js';
import { inEnglish, msg, type Shown } from '../i18n/index.js';
import { integer } from '../ui/kit/numberText.js';
import { isOrderItemColumn, ORDER_ITEM_FIELDS, type Order } from './Order.js';

const NUMERIC_COLUMNS: ReadonlySet<string> = new Set(['quantity']);

/** What an edit has collected so far: nothing, a text or a whole number. */
type PendingEdit = string | number | null;

export const QUANTITY_TOO_LARGE = msg('orders.quantityTooLarge');

export class OrderDataSource extends DataGridSource {
  protected readonly numericColumns = NUMERIC_COLUMNS;
  private pending: PendingEdit = null;
  /** Puts the editor's messages in words; the screen gives the chosen language's. */
  say: (shown: Shown) => string = inEnglish;

  constructor(readonly orders: Order[]) {
    super();
    this.rows = orders.map((o) => o.getDataGridRow());
  }

  /** Filter of a numeric column's editor: one digit at a time. */
  getRegExp(): RegExp {
    return /[0-9]/;
  }

  /** Adds a row and its record at `index`. */
  insertRow(index: number, order: Order): void {
    this.rows.splice(index, 0, order.getDataGridRow());
    this.orders.splice(index, 0, order);
  }

  /** Removes the row at `index` and its record, so rows and records stay in step. */
  removeRow(index: number): void {
    this.rows.splice(index, 1);
    this.orders.splice(index, 1);
  }

  override beginEdit(row: GridRow, column: GridColumn): CellEditorSpec {
    const text = cellText(cellOf(row, column.name)?.value);
    this.pending = null;
    const numeric = NUMERIC_COLUMNS.has(column.name);
    return {
      text,
      numeric,
      accept: numeric ? this.getRegExp() : undefined,
      onText: (t) => {
        if (t.trim() === '') {
          this.pending = null;
          return null;
        }
        if (!numeric) {
          this.pending = t;
          return null;
        }
        const n = Number(t);
        if (!Number.isSafeInteger(n)) {
          // Kept out of the cell rather than rounded into a different quantity.
          this.pending = null;
          return this.say(QUANTITY_TOO_LARGE);
        }
        this.pending = n;
        return null;
      },
    };
  }

  override cancelEdit(): void {
    this.pending = null;
  }

  override submitEdit(row: GridRow, _rowIndex: number, columnIndex: number, column: GridColumn): void {
    const old = cellOf(row, column.name)?.value ?? '';
    const recordIndex = this.rows.indexOf(row);
    const pending = this.pending;
    this.pending = null;
    if (pending === null || sameValue(pending, old)) return;
    // A column the item has no field for is refused, never written into another field.
    if (!isOrderItemColumn(column.name)) {
      console.error(`---- order item column ${column.name} has no field; the edit is dropped`);
      return;
    }
    const value: CellValue = typeof pending === 'number' ? integer(pending) : pending;
    row[columnIndex] = { columnName: column.name, value };
    const order = this.orders[recordIndex];
    if (!order) return;
    const field = ORDER_ITEM_FIELDS[column.name];
    if (field === 'quantity') order.quantity = value;
    else order[field] = cellText(value);
  }
}

function sameValue(pending: string | number, old: CellValue): boolean {
  if (typeof pending === 'string') return old === pending;
  return typeof old !== 'string' && old.value === pending;
}
