// One line of an order: what the client asks for. Built empty by order entry, or from an order record's item.
import type { OrderItemRecord } from '../backend/records.js';
import type { GridRow } from '../ui/kit/grid/DataGridSource.js';
import { ZERO } from '../ui/kit/numberText.js';
import { itemNumber, itemText, type ItemNumber } from './itemNumber.js';

/** Each grid column of an order item, in grid order, and the item field it shows: the one mapping of the two. */
export const ORDER_ITEM_FIELDS = {
  name: 'itemName',
  type: 'type',
  description: 'description',
  quantity: 'quantity',
} as const;

export type OrderItemColumn = keyof typeof ORDER_ITEM_FIELDS;
export type OrderItemField = (typeof ORDER_ITEM_FIELDS)[OrderItemColumn];

export const ORDER_ITEM_COLUMNS = Object.keys(ORDER_ITEM_FIELDS) as OrderItemColumn[];

export function isOrderItemColumn(name: string): name is OrderItemColumn {
  return Object.hasOwn(ORDER_ITEM_FIELDS, name);
}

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
    return ORDER_ITEM_COLUMNS.map((columnName) => ({ columnName, value: this[ORDER_ITEM_FIELDS[columnName]] }));
  }
}
