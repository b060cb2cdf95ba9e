import { act, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { integer, parseNumber, type TextNumber } from '../numberText.js';
import { DataGrid } from './DataGrid.js';
import { cellOf, DataGridSource, type CellEditorSpec, type GridColumn, type GridRow } from './DataGridSource.js';

// A small editable source: the "qty" column takes digits only, any other column any text; an empty text keeps
// the old value.
class ItemSource extends DataGridSource {
  protected readonly numericColumns = new Set(['qty', 'price']);
  private pending: string | null = null;
  constructor(items: [string, string, number | string][]) {
    super();
    this.rows = items.map(([name, note, price]) => [
      { columnName: 'name', value: name },
      { columnName: 'note', value: note },
      { columnName: 'qty', value: integer(1) },
      { columnName: 'price', value: typeof price === 'number' ? parseNumber(String(price))! : price },
    ]);
  }
  override beginEdit(row: GridRow, column: GridColumn): CellEditorSpec {
    const numeric = column.name === 'qty';
    const cell = cellOf(row, column.name)!;
    this.pending = null;
    return {
      text: typeof cell.value === 'string' ? cell.value : String(cell.value.value),
      numeric,
      accept: numeric ? /[0-9]/ : undefined,
      onText: (t) => {
        this.pending = t === '' ? null : t;
        return t.length > 6 ? 'Too long' : null;
      },
    };
  }
  override submitEdit(row: GridRow, _r: number, columnIndex: number, column: GridColumn): void {
    if (this.pending === null) return;
    row[columnIndex] = { columnName: column.name, value: column.name === 'qty' ? integer(Number(this.pending)) : this.pending };
  }
}

const columns: GridColumn[] = [
  { name: 'name', header: 'Item Name', width: { screen: 0.4 } },
  { name: 'note', header: 'Note', visible: false },
  { name: 'qty', header: 'Qty', width: 'fill' },
  { name: 'price', header: 'Price', editable: false },
];

const rowsOf = () => screen.getAllByRole('row').filter((r) => r.getAttribute('aria-rowindex') !== '1');
const cellAt = (row: number, header: string) => {
  const col = columns.filter((c) => c.visible !== false).findIndex((c) => c.header === header);
  return within(rowsOf()[row]).getAllByRole('gridcell')[col];
};

function pointer(el: Element, type: string, x: number, y = 10) {
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientX: x, clientY: y, pointerType: 'touch', isPrimary: true }));
}
async function swipe(el: Element, fromX: number, toX: number) {
  await act(async () => {
    pointer(el, 'pointerdown', fromX);
    for (let i = 1; i <= 5; i++) pointer(el, 'pointermove', fromX + ((toX - fromX) * i) / 5);
    pointer(el, 'pointerup', toX);
  });
}

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
/** Scrolls the grid and lets it draw the rows that came into view. */
async function scrollGrid(grid: HTMLElement, to: ScrollToOptions) {
  await act(async () => {
    grid.scrollTo(to);
    await frame();
    await frame();
  });
}

describe('DataGrid', () => {
  it('draws headers and cells of the shown columns only, with their widths, roles and alignment', () => {
    const source = new ItemSource([['Paracetamol', 'hidden note', 12.5]]);
    render(<DataGrid source={source} columns={columns} label="Items" />);
    const grid = screen.getByRole('grid', { name: 'Items' });
    expect(grid).toHaveAttribute('aria-rowcount', '2');
    expect(grid).toHaveAttribute('aria-colcount', '3');
    const headers = screen.getAllByRole('columnheader');
    expect(headers.map((h) => h.textContent)).toEqual(['Item Name', 'Qty', 'Price']);
    expect(grid).not.toHaveTextContent('hidden note');
    expect(rowsOf().map((r) => within(r).getAllByRole('gridcell').map((c) => c.textContent))).toEqual([['Paracetamol', '1', '12.5']]);
    // 40 % of a 390 px screen; the default 90; the fill column takes what is left of the grid's inner width.
    const [name, qty, price] = headers.map((h) => h.getBoundingClientRect().width);
    expect(name).toBeCloseTo(156, 0);
    expect(price).toBe(90);
    expect(name + qty + price).toBeCloseTo(grid.clientWidth, 0);
    expect(getComputedStyle(cellAt(0, 'Price')).textAlign).toBe('right');
    expect(getComputedStyle(cellAt(0, 'Item Name')).textAlign).toBe('left');
  });

  it('on a 360 px phone, shares of the screen give way so the fill column and the row action stay inside the grid', async () => {
    await page.viewport(360, 800);
    try {
      const entry: GridColumn[] = [
        { name: 'name', header: 'Item Name', width: { screen: 0.4 } },
        { name: 'type', header: 'Type', width: { screen: 0.35 } },
        { name: 'qty', header: 'Qty', width: 'fill' },
      ];
      const source = new ItemSource([['Paracetamol', 'Tablet', 2]]);
      render(
        <div style={{ padding: '0 16px' }}>
          <DataGrid source={source} columns={entry} label="Items" editable swipeAction={{ label: 'Delete', onAction: () => undefined, visible: true }} />
        </div>,
      );
      const grid = screen.getByRole('grid', { name: 'Items' });
      await act(async () => new Promise((r) => requestAnimationFrame(() => r(undefined))));
      const [name, type, qty] = screen.getAllByRole('columnheader').map((h) => h.getBoundingClientRect().width);
      expect(qty).toBeGreaterThanOrEqual(64);
      expect(name).toBeGreaterThan(type);
      const action = screen.getByRole('button', { name: 'Delete row 1' });
      expect(action.getBoundingClientRect().right).toBeLessThanOrEqual(grid.getBoundingClientRect().right + 0.5);
    } finally {
      await page.viewport(390, 844);
    }
  });

  it('an empty source shows only the header', () => {
    render(<DataGrid source={new ItemSource([])} columns={columns} label="Items" />);
    expect(screen.getAllByRole('row')).toHaveLength(1);
    expect(screen.getAllByRole('columnheader')).toHaveLength(3);
  });

  it('a tap selects one row at a time and opens a labelled, focused editor that filters and stores on Enter', async () => {
    const source = new ItemSource([['A', '', 1], ['B', '', 2]]);
    render(<DataGrid source={source} columns={columns} label="Items" editable />);
    await userEvent.click(cellAt(1, 'Qty'));
    expect(rowsOf().map((r) => r.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    const input = screen.getByRole('textbox', { name: 'Qty, row 2' });
    expect(input).toHaveFocus();
    expect(input).toHaveAttribute('inputmode', 'numeric');
    expect(input).toHaveAttribute('autocorrect', 'off');
    await userEvent.keyboard('12a');
    expect(input).toHaveValue('12');
    await userEvent.keyboard('{Enter}');
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(cellAt(1, 'Qty')).toHaveTextContent('12');
    expect(cellAt(1, 'Qty')).toHaveFocus();

    await userEvent.click(cellAt(0, 'Item Name'));
    expect(rowsOf().map((r) => r.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(screen.getByRole('textbox', { name: 'Item Name, row 1' })).toHaveAttribute('inputmode', 'text');
  });

  it('leaving an editor stores through the source, Escape does not; a read-only column opens none', async () => {
    const source = new ItemSource([['A', '', 1]]);
    render(
      <>
        <DataGrid source={source} columns={columns} label="Items" editable />
        <button type="button">elsewhere</button>
      </>,
    );
    await userEvent.click(cellAt(0, 'Item Name'));
    await userEvent.keyboard('{Control>}a{/Control}{Backspace}');
    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(cellAt(0, 'Item Name')).toHaveTextContent('A');

    await userEvent.click(cellAt(0, 'Item Name'));
    await userEvent.keyboard('Ibuprofen');
    await userEvent.click(screen.getByRole('button', { name: 'elsewhere' }));
    expect(cellAt(0, 'Item Name')).toHaveTextContent('Ibuprofen');

    await userEvent.click(cellAt(0, 'Item Name'));
    await userEvent.keyboard('X{Escape}');
    expect(cellAt(0, 'Item Name')).toHaveTextContent('Ibuprofen');

    await userEvent.click(cellAt(0, 'Price'));
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it("shows the source's message for a text it refuses", async () => {
    const source = new ItemSource([['A', '', 1]]);
    render(<DataGrid source={source} columns={columns} label="Items" editable />);
    await userEvent.click(cellAt(0, 'Qty'));
    await userEvent.keyboard('1234567');
    const input = screen.getByRole('textbox', { name: 'Qty, row 1' });
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Too long');
  });

  it('the keyboard moves the current cell and edits it', async () => {
    const source = new ItemSource([['A', '', 1], ['B', '', 2]]);
    render(<DataGrid source={source} columns={columns} label="Items" editable />);
    const first = cellAt(0, 'Item Name');
    expect(first).toHaveAttribute('tabindex', '0');
    act(() => first.focus());
    await userEvent.keyboard('{ArrowDown}{ArrowRight}');
    expect(cellAt(1, 'Qty')).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    await userEvent.keyboard('7{Enter}');
    expect(cellAt(1, 'Qty')).toHaveTextContent('7');
  });

  it('a row swiped from its end reveals a red action of the given width; the other way reveals nothing', async () => {
    const onAction = vi.fn();
    const source = new ItemSource([['A', '', 1], ['B', '', 2]]);
    render(<DataGrid source={source} columns={columns} label="Items" editable swipeAction={{ label: 'Delete', onAction }} />);
    await swipe(cellAt(1, 'Item Name'), 50, 250);
    expect(screen.queryByRole('button', { name: /Delete/ })).toBeNull();

    await swipe(cellAt(1, 'Item Name'), 300, 100);
    const action = screen.getByRole('button', { name: 'Delete row 2' });
    expect(getComputedStyle(action).backgroundColor).toBe('rgb(233, 28, 13)');
    expect(action.getBoundingClientRect().width).toBe(100);
    // The row moved by at most 100.
    const shifted = cellAt(1, 'Item Name').getBoundingClientRect().left - cellAt(0, 'Item Name').getBoundingClientRect().left;
    expect(shifted).toBe(-100);
    expect(screen.queryByRole('textbox')).toBeNull();
    await userEvent.click(action);
    expect(onAction).toHaveBeenCalledWith(1);
  });

  it('the Delete key reveals the action of the current row for keyboard users', async () => {
    const onAction = vi.fn();
    render(<DataGrid source={new ItemSource([['A', '', 1]])} columns={columns} label="Items" swipeAction={{ label: 'Delete', onAction }} />);
    act(() => cellAt(0, 'Item Name').focus());
    await userEvent.keyboard('{Delete}');
    expect(screen.getByRole('button', { name: 'Delete row 1' })).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(onAction).toHaveBeenCalledWith(0);
  });

  it.each([
    [[100, 200, 50.5], 'Total Price : 350.5'],
    [[1000, 'call us'], 'Total Price : not a number'],
    [[], 'Total Price : 0'],
  ] as [(number | string)[], string][])('summary row over %j reads %s', (prices, text) => {
    const source = new ItemSource(prices.map((p, i) => [`item ${i}`, '', p]));
    const title = (t: TextNumber | null) => `Total Price : ${t ? String(t.value) : 'not a number'}`;
    render(<DataGrid source={source} columns={columns} label="Offer" summary={{ column: 'price', title }} />);
    const summary = screen.getAllByRole('row').at(-1)!;
    expect(summary).toHaveAttribute('aria-rowindex', String(prices.length + 2));
    expect(within(summary).getByRole('gridcell')).toHaveTextContent(text);
  });

  it('keeps the first column in place when scrolled sideways', async () => {
    const wide: GridColumn[] = [{ name: 'name', header: 'Item Name', width: 120 }, ...['note', 'qty', 'price'].map((name) => ({ name, header: name, width: 200 }))];
    render(<DataGrid source={new ItemSource([['A', 'n', 1]])} columns={wide} label="Offer" frozenFirstColumn />);
    const grid = screen.getByRole('grid');
    const first = within(rowsOf()[0]).getAllByRole('gridcell')[0];
    const second = within(rowsOf()[0]).getAllByRole('gridcell')[1];
    const before = [first.getBoundingClientRect().left, second.getBoundingClientRect().left];
    await scrollGrid(grid, { left: 150 });
    expect(second.getBoundingClientRect().left).toBeCloseTo(before[1] - 150, 0);
    expect(first.getBoundingClientRect().left).toBeCloseTo(before[0], 0);
    expect(screen.getAllByRole('columnheader')[0].getBoundingClientRect().left).toBeCloseTo(before[0], 0);
  });

  it('puts only the rows in view of 500 into the page and reaches the last one by scrolling', async () => {
    const source = new ItemSource(Array.from({ length: 500 }, (_, i) => [`item ${i + 1}`, '', i] as [string, string, number]));
    render(<DataGrid source={source} columns={columns} label="Items" height={400} />);
    const grid = screen.getByRole('grid');
    expect(grid).toHaveAttribute('aria-rowcount', '501');
    expect(rowsOf().length).toBeLessThan(30);
    await scrollGrid(grid, { top: grid.scrollHeight });
    await scrollGrid(grid, { top: grid.scrollHeight });
    expect(screen.getByText('item 500')).toBeVisible();
    expect(screen.getByText('item 500').closest('[role="row"]')).toHaveAttribute('aria-rowindex', '501');
  });

  it('redraws when the screen changes the rows and drops the editor of a removed row', async () => {
    const source = new ItemSource([['A', '', 1], ['B', '', 2]]);
    render(<DataGrid source={source} columns={columns} label="Items" editable />);
    await userEvent.click(cellAt(1, 'Item Name'));
    act(() => {
      source.rows.splice(1, 1);
      source.updateDataGridSource();
    });
    expect(rowsOf()).toHaveLength(1);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('gives every cell and header a touch target at least 44 px tall', () => {
    render(<DataGrid source={new ItemSource([['A', '', 1]])} columns={columns} label="Items" />);
    for (const el of [...screen.getAllByRole('columnheader'), ...screen.getAllByRole('gridcell')]) {
      expect(el.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    }
  });
});
