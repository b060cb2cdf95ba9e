// The one data grid of the app: named columns with headers, widths and visibility, rows from a source object,
// in-cell editors, single row selection, an optional frozen first column, swipe-to-delete and a summary row.
// Rows are virtualised (only those in view are in the DOM), so hundreds of rows draw and scroll at once.
// Screens load it lazily with themselves; it never enters the launch bundle.
import { defaultRangeExtractor, useVirtualizer, type Range } from '@tanstack/react-virtual';
import {
  memo,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { useSay, useText, type Shown } from '../../../i18n/index.js';
import type { TextNumber } from '../numberText.js';
import { cellText, columnTotal, type CellEditorSpec, type ColumnWidth, type DataGridSource, type GridColumn, type GridRow } from './DataGridSource.js';
import './DataGrid.css';

export const DEFAULT_COLUMN_WIDTH = 90;
const MIN_FILL_WIDTH = 64;
const ESTIMATED_ROW_HEIGHT = 48;
const DEFAULT_SWIPE_DISTANCE = 100;
/** Horizontal travel before a press counts as a swipe rather than a tap. */
const SWIPE_SLOP = 10;

export interface SwipeAction {
  /** Text of the revealed action, e.g. "Delete". */
  label: Shown;
  /** How far a row may be swiped from its end towards its start (100 unless given); the other way is blocked. */
  maxDistance?: number;
  /** Also a button at the end of every row, for people who do not know the swipe. */
  visible?: boolean;
  onAction(rowIndex: number): void;
}

/** The width of the visible action's column. */
const ACTION_WIDTH = 44;

export interface GridSummary {
  /** The column whose values are summed. */
  column: string;
  /** The row's text for the total; null when a value of the column is not a number. */
  title(total: TextNumber | null): Shown;
}

export interface DataGridProps {
  source: DataGridSource;
  columns: readonly GridColumn[];
  /** Accessible name of the grid. */
  label: Shown;
  /** A fixed height of the grid (CSS length or pixels); without it the grid is as tall as its rows, up to `maxHeight`. */
  height?: number | string;
  maxHeight?: number | string;
  /** A tap on a cell opens the editor the source gives for it. */
  editable?: boolean;
  /** The first shown column stays in place when the grid scrolls sideways. */
  frozenFirstColumn?: boolean;
  /** Whether the arrow keys move cell by cell (default) or row by row. */
  navigation?: 'cell' | 'row';
  swipeAction?: SwipeAction;
  summary?: GridSummary;
  /**
   * Enter in an editor stores it and opens the next editable cell of the row; in the row's last one it asks
   * `onRowEnd(rowIndex)` (which may add a row) and goes on in the first editable cell of the next row, if any.
   * Without it, Enter only stores.
   */
  onRowEnd?: (rowIndex: number) => void;
}

interface CellPos {
  row: GridRow;
  /** Index into the shown columns. */
  col: number;
}

interface Editing extends CellPos {
  spec: CellEditorSpec;
}

let nextRowKey = 1;
const rowKeys = new WeakMap<GridRow, number>();
function keyOf(row: GridRow): number {
  let k = rowKeys.get(row);
  if (k === undefined) {
    k = nextRowKey++;
    rowKeys.set(row, k);
  }
  return k;
}

function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

function fixedWidth(width: ColumnWidth | undefined, screenWidth: number): number | null {
  if (width === undefined) return DEFAULT_COLUMN_WIDTH;
  if (width === 'fill') return null;
  if (typeof width === 'number') return width;
  return width.screen * screenWidth;
}

/**
 * Column widths in px (null for a fill column). Shares of the screen are taken of the screen, but give way, down to
 * half, when with the fill columns at their least they would not fit the grid's own box (the screen less the page's
 * margins): on a narrow phone the last column and the row action would otherwise sit past the edge.
 */
function fitShares(widths: Array<ColumnWidth | undefined>, screenWidth: number, room: number): Array<number | null> {
  const px = widths.map((w) => fixedWidth(w, screenWidth));
  const isShare = (w: ColumnWidth | undefined) => typeof w === 'object' && w !== null;
  const shares = px.reduce<number>((s, w, i) => s + (isShare(widths[i]) ? (w ?? 0) : 0), 0);
  const need = px.reduce<number>((s, w) => s + (w ?? MIN_FILL_WIDTH), 0);
  if (shares === 0 || need <= room) return px;
  const scale = Math.max(0.5, (shares - (need - room)) / shares);
  return px.map((w, i) => (isShare(widths[i]) && w !== null ? Math.floor(w * scale) : w));
}

function cssLength(v: number | string | undefined): string | undefined {
  return typeof v === 'number' ? `${v}px` : v;
}

export function DataGrid({ source, columns, label, height, maxHeight = '70vh', editable = false, frozenFirstColumn = false, navigation = 'cell', swipeAction, summary, onRowEnd }: DataGridProps) {
  useSyncExternalStore(source.subscribe, source.getVersion);
  const say = useSay();
  const rows = source.rows;
  const gridId = useId();
  const scrollRef = useRef<HTMLDivElement>(null);
  const headRef = useRef<HTMLDivElement>(null);
  const screenWidth = useScreenWidth();
  const [viewport, setViewport] = useState({ width: screenWidth, head: ESTIMATED_ROW_HEIGHT });

  const shown = columns.map((c, index) => ({ column: c, index })).filter((c) => c.column.visible !== false);
  const actionWidth = swipeAction?.visible ? ACTION_WIDTH : 0;
  const fixed = fitShares(
    shown.map((c) => c.column.width),
    screenWidth,
    viewport.width - actionWidth,
  );
  const fixedSum = fixed.reduce<number>((s, w) => s + (w ?? 0), 0) + actionWidth;
  const fills = fixed.filter((w) => w === null).length;
  const fillWidth = fills ? Math.max(MIN_FILL_WIDTH, (viewport.width - fixedSum) / fills) : 0;
  const widths = fixed.map((w) => w ?? fillWidth);
  const totalWidth = widths.reduce((s, w) => s + w, 0) + actionWidth;

  const [selected, setSelected] = useState<GridRow | null>(null);
  const [current, setCurrent] = useState<CellPos | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const editingRef = useRef<Editing | null>(null);
  editingRef.current = editing;
  const [openRow, setOpenRow] = useState<GridRow | null>(null);
  const focusWanted = useRef<'cell' | 'action' | null>(null);

  // Rows the screen removed take their selection, editor and open action with them.
  const live = (r: GridRow | null | undefined) => r != null && rows.includes(r);
  const currentPos = current && live(current.row) ? current : null;
  const editPos = editing && live(editing.row) ? editing : null;
  const open = live(openRow) ? openRow : null;

  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    const measure = () => setViewport({ width: el.clientWidth, head: headRef.current?.offsetHeight ?? ESTIMATED_ROW_HEIGHT });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    if (headRef.current) ro.observe(headRef.current);
    return () => ro.disconnect();
  }, []);

  // The row being edited and the current row stay rendered even when scrolled out of view (focus lives there).
  const pinned = [editPos?.row, currentPos?.row].filter(live).map((r) => rows.indexOf(r!));
  const pinnedKey = pinned.join(',');
  const rangeExtractor = useCallback(
    (range: Range) => {
      const base = defaultRangeExtractor(range);
      const extra = pinnedKey ? pinnedKey.split(',').map(Number) : [];
      return [...new Set([...base, ...extra])].filter((i) => i < range.count).sort((a, b) => a - b);
    },
    [pinnedKey],
  );

  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ESTIMATED_ROW_HEIGHT,
    getItemKey: (i) => keyOf(rows[i]),
    overscan: 6,
    scrollMargin: viewport.head,
    rangeExtractor,
    initialRect: { width: screenWidth, height: 600 },
  });

  const finishEdit = useCallback(
    (store: boolean) => {
      const e = editingRef.current;
      if (!e) return;
      editingRef.current = null;
      const rowIndex = source.rows.indexOf(e.row);
      const column = shown[e.col];
      if (store && rowIndex >= 0 && column) source.submitEdit(e.row, rowIndex, column.index, column.column);
      else source.cancelEdit();
      setEditing(null);
      source.notifyListeners();
    },
    // `shown` is rebuilt each render from `columns`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [source, columns],
  );

  const beginEdit = (row: GridRow, col: number): boolean => {
    const column = shown[col];
    if (!editable || !column || column.column.editable === false) return false;
    const spec = source.beginEdit(row, column.column);
    if (!spec) return false;
    setEditing({ row, col, spec });
    return true;
  };

  const editableFrom = (col: number) => shown.findIndex((c, i) => i >= col && c.column.editable !== false);

  // Enter moved on: the next editable cell of the row, else (after `onRowEnd`) the next row's first one.
  const advance = (row: GridRow, col: number) => {
    const next = editableFrom(col + 1);
    let target: CellPos | null = next >= 0 ? { row, col: next } : null;
    if (!target) {
      const r = source.rows.indexOf(row);
      if (r < 0) return;
      onRowEnd?.(r);
      const below = source.rows[r + 1];
      const first = editableFrom(0);
      if (below && first >= 0) target = { row: below, col: first };
    }
    if (!target) return;
    setSelected(target.row);
    setCurrent(target);
    if (!beginEdit(target.row, target.col)) return;
    // The new editor takes the focus, not the cell behind it.
    focusWanted.current = null;
    virtualizer.scrollToIndex(source.rows.indexOf(target.row), { align: 'auto' });
  };

  const tapCell = (row: GridRow, col: number) => {
    if (open) {
      // A tap while a row's action is revealed only closes it.
      setOpenRow(null);
      return;
    }
    setSelected(row);
    setCurrent({ row, col });
    beginEdit(row, col);
  };

  // Focus follows the current cell for keyboard users; nothing is focused on a tap or on first paint.
  useEffect(() => {
    const want = focusWanted.current;
    if (!want || !currentPos) return;
    focusWanted.current = null;
    const r = rows.indexOf(currentPos.row);
    const el = scrollRef.current?.querySelector<HTMLElement>(
      want === 'action' ? `[data-action-row="${r}"]` : `[data-r="${r}"][data-c="${currentPos.col}"]`,
    );
    el?.focus({ preventScroll: want === 'cell' });
  });

  const moveTo = (r: number, col: number) => {
    if (rows.length === 0) return;
    const row = Math.max(0, Math.min(rows.length - 1, r));
    const c = Math.max(0, Math.min(shown.length - 1, col));
    setCurrent({ row: rows[row], col: c });
    focusWanted.current = 'cell';
    virtualizer.scrollToIndex(row, { align: 'auto' });
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Keys typed into an editor or on the revealed action belong to them.
    if (editingRef.current || (e.target as HTMLElement).getAttribute('role') !== 'gridcell') return;
    const pos = currentPos ?? (rows[0] ? { row: rows[0], col: 0 } : null);
    if (!pos) return;
    const r = rows.indexOf(pos.row);
    const step = navigation === 'cell' ? 1 : 0;
    const keys: Record<string, () => void> = {
      ArrowDown: () => moveTo(r + 1, pos.col),
      ArrowUp: () => moveTo(r - 1, pos.col),
      ArrowRight: () => moveTo(r, pos.col + step),
      ArrowLeft: () => moveTo(r, pos.col - step),
      Home: () => moveTo(e.ctrlKey ? 0 : r, 0),
      End: () => moveTo(e.ctrlKey ? rows.length - 1 : r, shown.length - 1),
      PageDown: () => moveTo(r + 10, pos.col),
      PageUp: () => moveTo(r - 10, pos.col),
      ' ': () => setSelected(pos.row),
      Enter: () => {
        setSelected(pos.row);
        beginEdit(pos.row, pos.col);
      },
      F2: () => beginEdit(pos.row, pos.col),
      Delete: () => {
        if (!swipeAction) return;
        setOpenRow(pos.row);
        setCurrent(pos);
        focusWanted.current = 'action';
      },
      Escape: () => setOpenRow(null),
    };
    const run = keys[e.key];
    if (run) {
      e.preventDefault();
      run();
    }
  };

  const total = summary ? columnTotal(rows, summary.column) : null;
  const rowCount = rows.length + 1 + (summary ? 1 : 0);
  const frozen = frozenFirstColumn ? 0 : -1;
  const items = virtualizer.getVirtualItems();
  const focusable = currentPos ?? (rows[0] ? { row: rows[0], col: 0 } : null);

  return (
    <div
      ref={scrollRef}
      className="mv-grid"
      role="grid"
      aria-label={say(label)}
      aria-rowcount={rowCount}
      aria-colcount={shown.length + (actionWidth ? 1 : 0)}
      aria-readonly={editable ? undefined : true}
      style={{ height: cssLength(height), maxHeight: height === undefined ? cssLength(maxHeight) : undefined }}
      onKeyDown={onKeyDown}
    >
      <div ref={headRef} className="mv-grid-head" role="rowgroup" style={{ width: totalWidth }}>
        <div className="mv-grid-row mv-grid-header-row" role="row" aria-rowindex={1}>
          {shown.map(({ column }, i) => (
            <div
              key={column.name}
              role="columnheader"
              aria-colindex={i + 1}
              className={`mv-grid-cell mv-grid-header${i === frozen ? ' mv-grid-frozen' : ''}`}
              style={{ width: widths[i], textAlign: source.alignment(column.name) }}
            >
              {say(column.header)}
            </div>
          ))}
          {actionWidth > 0 && (
            <div role="columnheader" aria-colindex={shown.length + 1} className="mv-grid-cell mv-grid-header mv-grid-action-head" style={{ width: actionWidth }}>
              <span className="mv-grid-sr-only">{swipeAction && say(swipeAction.label)}</span>
            </div>
          )}
        </div>
      </div>
      <div role="rowgroup" className="mv-grid-body" style={{ height: virtualizer.getTotalSize(), width: totalWidth }}>
        {items.map((item) => {
          const row = rows[item.index];
          if (!row) return null;
          return (
            <Row
              key={item.key}
              gridId={gridId}
              row={row}
              index={item.index}
              top={item.start - viewport.head}
              measure={virtualizer.measureElement}
              shown={shown}
              widths={widths}
              totalWidth={totalWidth}
              frozen={frozen}
              background={source.rowBackground(item.index)}
              align={source.alignment.bind(source)}
              selected={selected === row}
              focusCol={focusable?.row === row ? focusable.col : -1}
              currentCol={currentPos?.row === row ? currentPos.col : -1}
              editing={editPos?.row === row ? editPos : null}
              swipe={swipeAction}
              open={open === row}
              onTap={tapCell}
              onOpen={(o) => setOpenRow(o ? row : null)}
              onAction={() => {
                setOpenRow(null);
                swipeAction?.onAction(source.rows.indexOf(row));
              }}
              advances={onRowEnd !== undefined}
              onCommit={() => {
                const e = editingRef.current;
                focusWanted.current = 'cell';
                finishEdit(true);
                if (e && onRowEnd) advance(e.row, e.col);
              }}
              onCancel={() => {
                focusWanted.current = 'cell';
                finishEdit(false);
              }}
              onBlurCommit={() => finishEdit(true)}
            />
          );
        })}
      </div>
      {summary && (
        <div role="rowgroup" className="mv-grid-foot" style={{ width: totalWidth }}>
          <div role="row" aria-rowindex={rowCount} className="mv-grid-row mv-grid-summary-row">
            <div role="gridcell" aria-colindex={1} aria-colspan={shown.length} className="mv-grid-cell mv-grid-summary" style={{ width: Math.min(viewport.width, totalWidth) }}>
              {say(summary.title(total))}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

interface RowProps {
  gridId: string;
  row: GridRow;
  index: number;
  top: number;
  measure: (el: Element | null) => void;
  shown: { column: GridColumn; index: number }[];
  widths: number[];
  totalWidth: number;
  frozen: number;
  background: string;
  align: (columnName: string) => 'left' | 'right';
  selected: boolean;
  /** The shown column whose cell is in the tab order (-1: none in this row). */
  focusCol: number;
  currentCol: number;
  editing: Editing | null;
  /** Enter moves on to the next cell (the keyboard says "next"). */
  advances: boolean;
  swipe: SwipeAction | undefined;
  open: boolean;
  onTap: (row: GridRow, col: number) => void;
  onOpen: (open: boolean) => void;
  onAction: () => void;
  onCommit: () => void;
  onCancel: () => void;
  onBlurCommit: () => void;
}

interface Drag {
  pointer: number;
  x: number;
  y: number;
  from: number;
  swiping: boolean;
  offset: number;
}

const Row = memo(function Row(p: RowProps) {
  const max = p.swipe ? (p.swipe.maxDistance ?? DEFAULT_SWIPE_DISTANCE) : 0;
  const [offset, setOffset] = useState<number | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const shift = offset ?? (p.open ? max : 0);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (!p.swipe || p.editing) return;
    drag.current = { pointer: e.pointerId, x: e.clientX, y: e.clientY, from: p.open ? max : 0, swiping: false, offset: p.open ? max : 0 };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.swiping) {
      if (Math.abs(dx) < SWIPE_SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.swiping = true;
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // The pointer is already gone; the swipe still follows the events that come.
      }
    }
    d.offset = Math.max(0, Math.min(max, d.from - dx));
    setOffset(d.offset);
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    if (!d.swiping) return;
    swallowClick.current = true;
    const opened = d.offset > max / 2;
    setOffset(null);
    p.onOpen(opened);
  };

  const say = useSay();
  const t = useText();
  // The keyboard's enter key (a value of the HTML attribute, not a text).
  const enterKey: CellEditorProps['enterKeyHint'] = p.advances ? 'next' : 'done';
  const actionLabel = p.swipe ? t('kit.gridRowAction', { action: say(p.swipe.label), row: p.index + 1 }) : '';
  const rowClass = `mv-grid-row mv-grid-data-row${p.background === 'grey' ? ' mv-grid-row-grey' : ''}${p.selected ? ' mv-grid-row-selected' : ''}`;
  return (
    <div
      ref={p.measure}
      data-index={p.index}
      role="row"
      aria-rowindex={p.index + 2}
      aria-selected={p.selected}
      className="mv-grid-row-frame"
      style={{ transform: `translateY(${p.top}px)`, width: p.totalWidth, touchAction: p.swipe ? 'pan-y' : undefined }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (swallowClick.current) {
          swallowClick.current = false;
          e.stopPropagation();
        }
      }}
    >
      <div className={rowClass} style={{ transform: shift ? `translateX(${-shift}px)` : undefined }}>
        {p.shown.map(({ column }, i) => {
          const cell = p.row[p.shown[i].index];
          const isEditing = p.editing?.col === i;
          const align = p.align(column.name);
          return (
            <div
              key={column.name}
              role="gridcell"
              aria-colindex={i + 1}
              tabIndex={p.focusCol === i && !isEditing ? 0 : -1}
              data-r={p.index}
              data-c={i}
              className={`mv-grid-cell${i === p.frozen ? ' mv-grid-frozen' : ''}${p.currentCol === i ? ' mv-grid-current' : ''}${isEditing ? ' mv-grid-editing' : ''}`}
              style={{ width: p.widths[i], textAlign: align }}
              onClick={() => p.onTap(p.row, i)}
            >
              {isEditing && p.editing ? (
                <CellEditor
                  id={`${p.gridId}-${p.index}-${i}`}
                  spec={p.editing.spec}
                  label={t('kit.gridCell', { column: say(column.header), row: p.index + 1 })}
                  align={align}
                  enterKeyHint={enterKey}
                  onCommit={p.onCommit}
                  onCancel={p.onCancel}
                  onBlur={p.onBlurCommit}
                />
              ) : (
                cellText(cell?.value)
              )}
            </div>
          );
        })}
        {p.swipe?.visible && (
          <div role="gridcell" aria-colindex={p.shown.length + 1} className="mv-grid-cell mv-grid-action-cell" style={{ width: ACTION_WIDTH }}>
            {/* While the swiped action shows, it is the one to tap. */}
            <button type="button" className="mv-grid-row-action" aria-label={actionLabel} hidden={shift > 0} onClick={p.onAction}>
              <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true">
                <path fill="currentColor" d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
              </svg>
            </button>
          </div>
        )}
      </div>
      {p.swipe && shift > 0 && (
        // A row holds only cells: the revealed action sits in a cell of its own.
        <div role="gridcell" className="mv-grid-swipe-cell" style={{ width: max }}>
          <button
            type="button"
            className="mv-grid-swipe-action"
            data-action-row={p.index}
            aria-label={actionLabel}
            onClick={p.onAction}
          >
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path fill="currentColor" d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6v12zM19 4h-3.5l-1-1h-5l-1 1H5v2h14V4z" />
            </svg>
            <span>{say(p.swipe.label)}</span>
          </button>
        </div>
      )}
    </div>
  );
});

interface CellEditorProps {
  id: string;
  spec: CellEditorSpec;
  label: string;
  align: 'left' | 'right';
  enterKeyHint: 'next' | 'done';
  onCommit: () => void;
  onCancel: () => void;
  onBlur: () => void;
}

/** The text field shown in place of a cell: focused at once, filtered as the source asks. */
function CellEditor({ id, spec, label, align, enterKeyHint, onCommit, onCancel, onBlur }: CellEditorProps) {
  const [text, setText] = useState(spec.text);
  const say = useSay();
  const [message, setMessage] = useState<Shown | null>(null);
  const ref = useRef<HTMLInputElement>(null);
  const left = useRef(false);

  useLayoutEffect(() => {
    ref.current?.focus({ preventScroll: true });
    ref.current?.select();
  }, []);

  const leave = (how: () => void) => {
    if (left.current) return;
    left.current = true;
    how();
  };

  const style: CSSProperties = { textAlign: align };
  return (
    <>
      <input
        ref={ref}
        id={id}
        className="mv-grid-editor"
        style={style}
        value={text}
        aria-label={label}
        aria-invalid={message ? true : undefined}
        aria-describedby={message ? `${id}-msg` : undefined}
        inputMode={spec.numeric ? 'numeric' : 'text'}
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => {
          const raw = e.target.value;
          const accept = spec.accept;
          const next = accept ? [...raw].filter((ch) => accept.test(ch)).join('') : raw;
          setText(next);
          setMessage(spec.onText(next));
        }}
        onKeyDown={(e) => {
          if (e.key === 'Enter') {
            e.preventDefault();
            leave(onCommit);
          } else if (e.key === 'Escape') {
            e.preventDefault();
            leave(onCancel);
          }
          e.stopPropagation();
        }}
        onBlur={() => leave(onBlur)}
        onClick={(e) => e.stopPropagation()}
      />
      {message && (
        <span id={`${id}-msg`} role="alert" className="mv-grid-editor-message">
          {say(message)}
        </span>
      )}
    </>
  );
}
