import { inEnglish } from '../i18n/index.js';
import { describe, expect, it, vi } from 'vitest';
import { cellOf, cellText, columnTotal, type GridColumn } from '../ui/kit/grid/DataGridSource.js';
import { numberText } from '../ui/kit/numberText.js';
import { Offer } from './Offer.js';
import { OfferDetailDataSource } from './OfferDetailDataSource.js';
import { Order } from './Order.js';
import { OrderDataSource, QUANTITY_TOO_LARGE } from './OrderDataSource.js';
import { orderRequest } from './orderRows.js';

const shown = (row: ReturnType<Order['getDataGridRow']>) => row.map((c) => [c.columnName, cellText(c.value)]);

describe('Order and Offer from stored items', () => {
  it.each([
    [{ itemName: 'Paracetamol', type: 'Tablet', description: '500 mg', quantity: '7' }, ['Paracetamol', 'Tablet', '500 mg', '7']],
    [{ itemName: 'Syrup', type: 'Bottle', description: '', quantity: '2.5' }, ['Syrup', 'Bottle', '', '2.5']],
    [{ itemName: 'Gauze', type: 'Roll', quantity: '5.0' }, ['Gauze', 'Roll', '', '5.0']],
    [{}, ['', '', '', '0']],
    [{ itemName: 'Odd', type: 'Box', quantity: 'a dozen' }, ['Odd', 'Box', '', 'a dozen']],
    [{ itemName: 'Huge', type: 'Box', quantity: '99999999999999999999' }, ['Huge', 'Box', '', '99999999999999999999']],
  ])('order item %j shows %j', (item, cells) => {
    const row = Order.fromItem(item).getDataGridRow();
    expect(row.map((c) => c.columnName)).toEqual(['name', 'type', 'description', 'quantity']);
    expect(shown(row).map(([, t]) => t)).toEqual(cells);
  });

  it('keeps 7 whole and 2.5 decimal; an unreadable quantity stays a text', () => {
    expect(Order.fromItem({ quantity: '7' }).quantity).toEqual({ value: 7, decimal: false });
    expect(Order.fromItem({ quantity: '2.5' }).quantity).toEqual({ value: 2.5, decimal: true });
    expect(Order.fromItem({ quantity: 'x' }).quantity).toBe('x');
    expect(Order.empty()).toEqual(new Order('', '', '', { value: 0, decimal: false }));
  });

  it.each([
    [{}, ['', '', '0', '0', '', '0']],
    [
      { itemName: 'Amoxicillin', type: 'Capsule', quantity: '100', unitPrice: '2.5', expiryDate: '2028-01-31', totalPrice: '250.0' },
      ['Amoxicillin', 'Capsule', '100', '2.5', '2028-01-31', '250.0'],
    ],
  ])('offer item %j shows %j', (item, cells) => {
    const row = Offer.fromItem(item).getDataGridRow();
    expect(row.map((c) => c.columnName)).toEqual(['name', 'type', 'quantity', 'unitPrice', 'expiryDate', 'totalPrice']);
    expect(row.map((c) => cellText(c.value))).toEqual(cells);
  });

  it.each([
    [['1000', '250.5'], '1250.5'],
    [['100', '200', '50.5'], '350.5'],
    [['1000', '500'], '1500'],
    [['1000.0', '500'], '1500.0'],
    [[], '0'],
  ])('offer totals %j sum to %s', (prices, total) => {
    const source = new OfferDetailDataSource(prices.map((p) => Offer.fromItem({ totalPrice: p })));
    expect(numberText(columnTotal(source.rows, 'totalPrice')!)).toBe(total);
  });

  it('a price that is not a number gives no total instead of a wrong one', () => {
    const source = new OfferDetailDataSource([Offer.fromItem({ totalPrice: '1000' }), Offer.fromItem({ totalPrice: 'call us' })]);
    expect(columnTotal(source.rows, 'totalPrice')).toBeNull();
    expect(cellText(cellOf(source.rows[1], 'totalPrice')!.value)).toBe('call us');
  });
});

describe('grid sources', () => {
  it('build one row per record in order; an empty list gives no rows', () => {
    expect(new OrderDataSource([]).rows).toEqual([]);
    expect(new OfferDetailDataSource([]).rows).toEqual([]);
    const orders = [Order.fromItem({ itemName: 'A' }), Order.fromItem({ itemName: 'B' })];
    const source = new OrderDataSource(orders);
    expect(source.rows.map((r) => cellOf(r, 'name')!.value)).toEqual(['A', 'B']);
    expect(source.orders).toBe(orders);
  });

  it('alternate backgrounds: of four rows the second and fourth are grey', () => {
    const source = new OrderDataSource([Order.empty(), Order.empty(), Order.empty(), Order.empty()]);
    expect(source.rows.map((_, i) => source.rowBackground(i))).toEqual(['transparent', 'grey', 'transparent', 'grey']);
  });

  it.each([
    [new OrderDataSource([]), { name: 'left', type: 'left', description: 'left', quantity: 'right' }],
    [new OfferDetailDataSource([]), { name: 'left', type: 'left', quantity: 'right', unitPrice: 'right', expiryDate: 'left', totalPrice: 'right' }],
  ])('aligns numeric columns right (%#)', (source, expected) => {
    for (const [column, side] of Object.entries(expected)) expect(source.alignment(column)).toBe(side);
  });
});

describe('editing an order row', () => {
  const columns: Record<string, GridColumn> = {
    name: { name: 'name', header: 'Item Name' },
    type: { name: 'type', header: 'Type' },
    quantity: { name: 'quantity', header: 'Qty' },
  };
  const index = { name: 0, type: 1, quantity: 3 } as const;

  /** Opens the cell's editor, types each text in turn (as the filtered editor would hand them on), submits. */
  function edit(source: OrderDataSource, column: keyof typeof index, ...texts: string[]) {
    const row = source.rows[0];
    const editor = source.beginEdit(row, columns[column]);
    const messages = texts.map((t) => editor.onText(t));
    source.submitEdit(row, 0, index[column], columns[column]);
    return { editor, messages };
  }

  function fresh() {
    const orders = [new Order('Paracetamol', 'Tablet', '', { value: 10, decimal: false })];
    return { orders, source: new OrderDataSource(orders) };
  }

  it('the quantity editor is numeric with the digit filter; text cells take anything', () => {
    const { source } = fresh();
    const q = source.beginEdit(source.rows[0], columns.quantity);
    expect(q).toMatchObject({ text: '10', numeric: true });
    expect([...'12a'].filter((ch) => q.accept!.test(ch)).join('')).toBe('12');
    const n = source.beginEdit(source.rows[0], columns.name);
    expect(n).toMatchObject({ text: 'Paracetamol', numeric: false, accept: undefined });
  });

  it.each([
    ['name', ['Ibuprofen'], 'Ibuprofen'],
    ['name', [''], 'Paracetamol'],
    ['name', ['   '], 'Paracetamol'],
    ['name', ['Ibu', ''], 'Paracetamol'],
    ['type', ['Syrup'], 'Syrup'],
    ['quantity', ['12'], '12'],
    ['quantity', ['1', '12', ''], '10'],
    ['quantity', ['99999999999999999999'], '10'],
  ] as const)('%s typed %j leaves %j in the cell and the record', (column, texts, expected) => {
    const { source, orders } = fresh();
    edit(source, column, ...texts);
    expect(cellText(source.rows[0][index[column]].value)).toBe(expected);
    const record = { name: orders[0].itemName, type: orders[0].type, quantity: cellText(orders[0].quantity) };
    expect(record[column]).toBe(expected);
  });

  it('a typed quantity is a whole number; one too large is refused with a message', () => {
    const { source, orders } = fresh();
    edit(source, 'quantity', '12');
    expect(orders[0].quantity).toEqual({ value: 12, decimal: false });
    const { messages } = edit(source, 'quantity', '99999999999999999999');
    expect(messages).toEqual([inEnglish(QUANTITY_TOO_LARGE)]);
    expect(orders[0].quantity).toEqual({ value: 12, decimal: false });
  });

  it('typing the same value again changes nothing, the row keeps its cell', () => {
    const { source } = fresh();
    const before = source.rows[0][index.quantity];
    edit(source, 'quantity', '10');
    expect(source.rows[0][index.quantity]).toBe(before);
  });

  it('an edit reaches the record of its row after rows were removed above it', () => {
    const orders = [Order.fromItem({ itemName: 'A' }), Order.fromItem({ itemName: 'B' })];
    const source = new OrderDataSource(orders);
    source.removeRow(0);
    edit(source, 'name', 'B2');
    expect(orders.map((o) => o.itemName)).toEqual(['B2']);
  });

  it('an edit of a column the item has no field for changes neither the cell nor the quantity', () => {
    const { source, orders } = fresh();
    const batch: GridColumn = { name: 'batchNo', header: 'Batch' };
    const row = source.rows[0];
    const before = [...row];
    const editor = source.beginEdit(row, batch);
    editor.onText('B-42');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    source.submitEdit(row, 0, 4, batch);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('batchNo'));
    error.mockRestore();
    expect(row).toEqual(before);
    expect(orders[0]).toMatchObject({ itemName: 'Paracetamol', type: 'Tablet', description: '', quantity: { value: 10, decimal: false } });
  });
});

describe('order items and the new order request', () => {
  it('a row becomes an item with every field as its text, by the one column table', () => {
    const row = new Order('Gauze', 'Roll', 'sterile', { value: 5, decimal: false }).getDataGridRow();
    expect(orderRequest('Supplies', [row])).toEqual({
      category: 'Supplies',
      orderList: [{ itemName: 'Gauze', type: 'Roll', description: 'sterile', quantity: '5' }],
    });
  });
});
