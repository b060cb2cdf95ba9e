import { useMemo } from 'react';
import type { OfferRecord } from '../backend/records.js';
import { useText, type Translate } from '../i18n/index.js';
import { useFormat, type Formats } from '../ui/kit/formatters.js';
import { DataGrid, type GridSummary } from '../ui/kit/grid/DataGrid.js';
import type { GridColumn } from '../ui/kit/grid/DataGridSource.js';
import { textForm } from '../ui/kit/numberText.js';
import { Offer } from './Offer.js';
import { OfferDetailDataSource } from './OfferDetailDataSource.js';
import { elementsOf } from './orderFields.js';

// The dialog is at most 380 px wide: the prices, which the dialog is for, get their own columns, and the type goes
// under the item's name rather than into a column of its own that would push them out of sight.
const columnsIn = (t: Translate): GridColumn[] => [
  { name: 'name', header: t('offers.items.name'), width: 'fill' },
  { name: 'type', header: t('offers.items.type'), visible: false },
  { name: 'quantity', header: t('offers.items.quantity'), width: 56 },
  { name: 'unitPrice', header: t('offers.items.unitPrice'), width: 74 },
  { name: 'expiryDate', header: t('offers.items.expiryDate'), visible: false },
  { name: 'totalPrice', header: t('offers.items.totalPrice'), width: 82 },
];

const summaryIn = (t: Translate, { money }: Formats): GridSummary => ({
  column: 'totalPrice',
  title: (total) => {
    const amount = total ? money(total.value) : null;
    return amount === null ? t('offers.items.totalUnreadable') : t('offers.items.total', { total: amount });
  },
});

/** An offer's items, read-only, with the sum of the line totals under them. */
export function OfferItemsGrid({ offer }: { offer: OfferRecord }) {
  const t = useText();
  const format = useFormat();
  const columns = useMemo(() => columnsIn(t), [t]);
  const summary = useMemo(() => summaryIn(t, format), [t, format]);
  const list = offer.offerList;
  const source = useMemo(() => {
    const s = new OfferDetailDataSource(elementsOf(list).map((i) => Offer.fromItem(i)));
    s.rows = s.rows.map((row) => {
      const type = textForm(row.find((c) => c.columnName === 'type')?.value).trim();
      return type ? row.map((c) => (c.columnName === 'name' ? { ...c, value: `${textForm(c.value)} · ${type}` } : c)) : row;
    });
    return s;
  }, [list]);
  return <DataGrid source={source} columns={columns} label={t('offers.items.label')} summary={summary} maxHeight="45vh" />;
}
