// The columns of the order entry grid and the order's items grid: item name, type and quantity; the description
// is never shown.
import { en, type Translate } from '../i18n/index.js';
import { translator } from '../i18n/catalogue.js';
import type { GridColumn } from '../ui/kit/grid/DataGridSource.js';

/** The entry grid's columns with their headers in the language of `t`; `typeWidth` is the type column's share of the screen. */
export function orderItemColumns(t: Translate, typeWidth = 0.35): GridColumn[] {
  return [
    { name: 'name', header: t('orders.column.name'), width: { screen: 0.4 } },
    { name: 'type', header: t('orders.column.type'), width: { screen: typeWidth } },
    { name: 'description', header: t('orders.column.description'), visible: false },
    { name: 'quantity', header: t('orders.column.quantity'), width: 'fill' },
  ];
}

/** The entry grid's columns in English (the grid benchmark draws them without a language). */
export const ORDER_ENTRY_COLUMNS: readonly GridColumn[] = /* @__PURE__ */ orderItemColumns(translator(en));
