// What a data grid draws: rows of named cells held by a source object, which the screen owns and may change in
// place (then it calls `updateDataGridSource`). A source also says how a row looks and, for an editable grid, which
// editor a cell opens and how an edit is stored.
import type { Shown } from '../../../i18n/index.js';
import { sum, textForm, type TextNumber } from '../numberText.js';

/** A cell's value: a text, or a number that keeps whether it was written with a decimal point. */
export type CellValue = string | TextNumber;

export interface GridCell {
  readonly columnName: string;
  readonly value: CellValue;
}

/** One cell per column of the grid, hidden columns included, in the grid's column order. */
export type GridRow = GridCell[];

/** A column's width: pixels, a share of the screen's width, or what is left of the grid's width. */
export type ColumnWidth = number | { screen: number } | 'fill';

export interface GridColumn {
  name: string;
  header: Shown;
  /** The grid's default width (90) unless given. */
  width?: ColumnWidth;
  /** Shown unless false; a hidden column still has its cell in every row. */
  visible?: boolean;
  /** Whether its cells open an editor in an editable grid; true unless false. */
  editable?: boolean;
}

export type RowBackground = 'transparent' | 'grey';

/** The editor a cell opens: its starting text, its keyboard and filter, and what each change of text means. */
export interface CellEditorSpec {
  text: string;
  /** Numeric keyboard, right aligned. */
  numeric: boolean;
  /** Characters that may be typed; any other typed character is dropped. */
  accept?: RegExp;
  /** Called with the editor's text after every change; returns a message when the text cannot be stored. */
  onText(text: string): Shown | null;
}

type Listener = () => void;

export function cellText(value: CellValue | undefined): string {
  return textForm(value);
}

export function cellOf(row: GridRow, columnName: string): GridCell | undefined {
  return row.find((c) => c.columnName === columnName);
}

/** The sum of a column over the rows, or null when one of its values is not a number. */
export function columnTotal(rows: readonly GridRow[], columnName: string): TextNumber | null {
  const values: TextNumber[] = [];
  for (const row of rows) {
    const value = cellOf(row, columnName)?.value;
    if (value === undefined) continue;
    if (typeof value === 'string') return null;
    values.push(value);
  }
  return sum(values);
}

export abstract class DataGridSource {
  /** The rows the grid shows; the owning screen may insert and remove rows, then call `updateDataGridSource`. */
  rows: GridRow[] = [];
  private listeners = new Set<Listener>();
  private version = 0;

  /** Columns whose cells are right aligned. */
  protected abstract readonly numericColumns: ReadonlySet<string>;

  /** Tells the grid the rows changed; it redraws. */
  updateDataGridSource(): void {
    this.notifyListeners();
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getVersion = (): number => this.version;

  /** Rows alternate: the second, fourth, ... displayed row is grey. */
  rowBackground(index: number): RowBackground {
    return index % 2 === 1 ? 'grey' : 'transparent';
  }

  alignment(columnName: string): 'left' | 'right' {
    return this.numericColumns.has(columnName) ? 'right' : 'left';
  }

  /** The editor shown in place of a cell of an editable grid; null when the cell is not editable. */
  beginEdit(_row: GridRow, _column: GridColumn): CellEditorSpec | null {
    return null;
  }

  /** Stores the edit collected by the editor into the row (and the source's record). */
  submitEdit(_row: GridRow, _rowIndex: number, _columnIndex: number, _column: GridColumn): void {}

  /** The editor was left without storing. */
  cancelEdit(): void {}
}
