// The columns of the order entry grid: item name, type and quantity; the description is never shown.
import type { GridColumn } from '../ui/kit/grid/DataGridSource.js';

export const ORDER_ENTRY_COLUMNS: readonly GridColumn[] = [
  { name: 'name', header: 'Item Name', width: { screen: 0.4 } },
  { name: 'type', header: 'Type', width: { screen: 0.35 } },
  { name: 'description', header: 'Description', visible: false },
  { name: 'quantity', header: 'Qty', width: 'fill' },
];
