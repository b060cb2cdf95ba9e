import { useMemo } from 'react';
import type { OfferRecord } from '../backend/records.js';
import { formatMoney } from '../ui/kit/formatters.js';
import { DataGrid, type GridSummary } from '../ui/kit/grid/DataGrid.js';
import type { GridColumn } from '../ui/kit/grid/DataGridSource.js';
import { textForm } from '../ui/kit/numberText.js';
import { Offer } from './Offer.js';
import { OfferDetailDataSource } from './OfferDetailDataSource.js';
import { elementsOf } from './orderFields.js';

// The dialog is at most 380 px wide: the prices, which the dialog is for, get their own columns, and the type goes
// under the item's name rather than into a column of its own that would push them out of sight.
const COLUMNS: GridColumn[] = [
  { name: 'name', header: 'Item Name', width: 'fill' },
  { name: 'type', header: 'Type', visible: false },
  { name: 'quantity', header: 'Qty', width: 52 },
  { name: 'unitPrice', header: 'Unit Price', width: 78 },
  { name: 'expiryDate', header: 'Expiry Date', visible: false },
  { name: 'totalPrice', header: 'Total Price', width: 88 },
];

const SUMMARY: GridSummary = {
  column: 'totalPrice',
  title: (total) => `Total Price : ${total ? formatMoney(total.value) : '? (a price of this offer cannot be read)'}`,
};

/** An offer's items, read-only, with the sum of the line totals under them. */
export function OfferItemsGrid({ offer }: { offer: OfferRecord }) {
  const list = offer.offerList;
  const source = useMemo(() => {
    const s = new OfferDetailDataSource(elementsOf(list).map((i) => Offer.fromItem(i)));
    s.rows = s.rows.map((row) => {
      const type = textForm(row.find((c) => c.columnName === 'type')?.value).trim();
      return type ? row.map((c) => (c.columnName === 'name' ? { ...c, value: `${textForm(c.value)} · ${type}` } : c)) : row;
    });
    return s;
  }, [list]);
  return <DataGrid source={source} columns={COLUMNS} label="Offer items" summary={SUMMARY} maxHeight="45vh" />;
}
