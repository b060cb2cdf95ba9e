// The rules order entry applies to its rows, and the request they become.
import type { NewOrderItem, NewOrderRequest } from '../backend/records.js';
import { msg, type Message } from '../i18n/index.js';
import { cellOf, cellText, type GridRow } from '../ui/kit/grid/DataGridSource.js';
import { ORDER_ITEM_COLUMNS, ORDER_ITEM_FIELDS, type OrderItemField } from './Order.js';

/** A name and a type that are not blank, and a quantity that is a number other than 0. */
export function isCompleteRow(row: GridRow): boolean {
  const quantity = cellOf(row, 'quantity')?.value;
  return (
    cellText(cellOf(row, 'name')?.value).trim() !== '' &&
    cellText(cellOf(row, 'type')?.value).trim() !== '' &&
    quantity !== undefined &&
    typeof quantity !== 'string' &&
    quantity.value !== 0
  );
}

/** Every row in grid order, every value as its text (a quantity of 12 is "12"). */
export function orderRequest(category: string, rows: readonly GridRow[]): NewOrderRequest {
  const orderList = rows.map((row): NewOrderItem => {
    const item = {} as Record<OrderItemField, string>;
    for (const column of ORDER_ITEM_COLUMNS) item[ORDER_ITEM_FIELDS[column]] = cellText(cellOf(row, column)?.value);
    return item;
  });
  return { category, orderList };
}

/** What order entry itself would let through: a complete row whose quantity is a whole number from 1. */
export function fitsEntry(row: GridRow): boolean {
  const quantity = cellOf(row, 'quantity')?.value;
  return isCompleteRow(row) && typeof quantity === 'object' && !quantity.decimal && quantity.value >= 1;
}

/** "row 2 (Gauze)", "row 4": the rows (0-based) that order entry would not take as they are. */
export function rowsToChange(rows: readonly GridRow[]): Message[] {
  return rows
    .map((row, i) => ({ row, i }))
    .filter(({ row }) => !fitsEntry(row))
    .map(({ row, i }) => {
      const name = cellText(cellOf(row, 'name')?.value).trim();
      return name === '' ? msg('orders.row', { row: i + 1 }) : msg('orders.rowNamed', { row: i + 1, name });
    });
}

/**
 * What an incomplete row that has a name lacks, said in words ("Enter the quantity of Gauze, or remove the row.");
 * null for a complete row or one without a name (the general message fits those).
 */
export function missingPartText(row: GridRow): Message | null {
  if (isCompleteRow(row)) return null;
  const name = cellText(cellOf(row, 'name')?.value).trim();
  if (name === '') return null;
  if (cellText(cellOf(row, 'type')?.value).trim() === '') return msg('orders.enterType', { name });
  return msg('orders.enterQuantity', { name });
}

/** Nothing typed: blank name and type, quantity 0 or none. */
export function isEmptyRow(row: GridRow): boolean {
  const quantity = cellOf(row, 'quantity')?.value;
  const noQuantity = quantity === undefined || (typeof quantity === 'string' ? quantity.trim() === '' : quantity.value === 0);
  return cellText(cellOf(row, 'name')?.value).trim() === '' && cellText(cellOf(row, 'type')?.value).trim() === '' && noQuantity;
}
