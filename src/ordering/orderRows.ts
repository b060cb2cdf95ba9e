// The rules order entry applies to its rows, and the request they become.
import type { NewOrderItem, NewOrderRequest } from '../backend/records.js';
import { cellOf, cellText, type GridRow } from '../ui/kit/grid/DataGridSource.js';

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
  const orderList: NewOrderItem[] = rows.map((row) => ({
    itemName: cellText(cellOf(row, 'name')?.value),
    type: cellText(cellOf(row, 'type')?.value),
    description: cellText(cellOf(row, 'description')?.value),
    quantity: cellText(cellOf(row, 'quantity')?.value),
  }));
  return { category, orderList };
}
