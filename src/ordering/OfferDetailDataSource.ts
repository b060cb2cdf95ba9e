// The grid source of an offer's items (read-only grids).
import { DataGridSource } from '../ui/kit/grid/DataGridSource.js';
import type { Offer } from './Offer.js';

const NUMERIC_COLUMNS: ReadonlySet<string> = new Set(['quantity', 'unitPrice', 'totalPrice']);

export class OfferDetailDataSource extends DataGridSource {
  protected readonly numericColumns = NUMERIC_COLUMNS;

  constructor(readonly offers: Offer[]) {
    super();
    this.rows = offers.map((o) => o.getDataGridRow());
  }
}
