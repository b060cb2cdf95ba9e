// One line of an order: what the client asks for. Built empty by order entry, or from an order record's item.
import type { OrderItemRecord } from '../backend/records.js';
import type { GridRow } from '../ui/kit/grid/DataGridSource.js';
import { ZERO } from '../ui/kit/numberText.js';
import { itemNumber, itemText, type ItemNumber } from './itemNumber.js';

export class Order {
  constructor(
    public itemName: string,
    public type: string,
    public description: string,
    public quantity: ItemNumber,
  ) {}

  /** Three empty texts and the quantity 0. */
  static empty(): Order {
    return new Order('', '', '', ZERO);
  }

  /** From one element of `orderItems`; the quantity text becomes a number (7 stays whole, 2.5 decimal). */
  static fromItem(item: OrderItemRecord | null | undefined): Order {
    const i = item ?? {};
    return new Order(itemText(i.itemName), itemText(i.type), itemText(i.description), itemNumber(i.quantity));
  }

  getDataGridRow(): GridRow {
    return [
      { columnName: 'name', value: this.itemName },
      { columnName: 'type', value: this.type },
      { columnName: 'description', value: this.description },
      { columnName: 'quantity', value: this.quantity },
    ];
  }
}
