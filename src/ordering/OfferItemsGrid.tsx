import { useMemo } from 'react';
import type { OfferRecord } from '../backend/records.js';
import { DataGrid, type GridSummary } from '../ui/kit/grid/DataGrid.js';
import type { GridColumn } from '../ui/kit/grid/DataGridSource.js';
import { numberText } from '../ui/kit/numberText.js';
import { Offer } from './Offer.js';
import { OfferDetailDataSource } from './OfferDetailDataSource.js';
import { elementsOf } from './orderFields.js';

const COLUMNS: GridColumn[] = [
  { name: 'name', header: 'Item Name', width: { screen: 0.32 } },
  { name: 'type', header: 'Type', width: 120 },
  { name: 'quantity', header: 'Qty' },
  { name: 'unitPrice', header: 'Unit Price' },
  { name: 'expiryDate', header: 'Expiry Date', visible: false },
  { name: 'totalPrice', header: 'Total Price' },
];

const SUMMARY: GridSummary = {
  column: 'totalPrice',
  title: (total) => `Total Price : ${total ? numberText(total) : '? (a price of this offer cannot be read)'}`,
};

/** An offer's items, read-only, the first column frozen, with the sum of the line totals under them. */
export function OfferItemsGrid({ offer }: { offer: OfferRecord }) {
  const list = offer.offerList;
  const source = useMemo(() => new OfferDetailDataSource(elementsOf(list).map((i) => Offer.fromItem(i))), [list]);
  return <DataGrid source={source} columns={COLUMNS} label="Offer items" frozenFirstColumn summary={SUMMARY} maxHeight="45vh" />;
}
