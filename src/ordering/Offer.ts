// One line of a vendor's offer, built from an element of an offer record's `offerList`.
import type { OfferItemRecord } from '../backend/records.js';
import type { GridRow } from '../ui/kit/grid/DataGridSource.js';
import { itemNumber, itemText, type ItemNumber } from './itemNumber.js';

export class Offer {
  constructor(
    public itemName: string,
    public type: string,
    public quantity: ItemNumber,
    public unitPrice: ItemNumber,
    public expiryDate: string,
    public totalPrice: ItemNumber,
  ) {}

  /** Missing texts are empty, missing numbers 0. */
  static fromItem(item: OfferItemRecord | null | undefined): Offer {
    const i = item ?? {};
    return new Offer(
      itemText(i.itemName),
      itemText(i.type),
      itemNumber(i.quantity),
      itemNumber(i.unitPrice),
      itemText(i.expiryDate),
      itemNumber(i.totalPrice),
    );
  }

  getDataGridRow(): GridRow {
    return [
      { columnName: 'name', value: this.itemName },
      { columnName: 'type', value: this.type },
      { columnName: 'quantity', value: this.quantity },
      { columnName: 'unitPrice', value: this.unitPrice },
      { columnName: 'expiryDate', value: this.expiryDate },
      { columnName: 'totalPrice', value: this.totalPrice },
    ];
  }
}
