import { useVirtualizer } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import './orderLists.css';

export interface VirtualCardListProps<T> {
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  /** A card's height before it is measured. */
  estimate: number;
  renderItem: (item: T) => ReactNode;
  label: string;
  /** When this changes, the list scrolls back to its first card (a new search starts at the top). */
  topOn?: unknown;
}

/** A scrolling column of cards of which only those in view (and a few around) are in the DOM. */
export function VirtualCardList<T>({ items, itemKey, estimate, renderItem, label, topOn }: VirtualCardListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [topOn]);
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimate,
    getItemKey: (i) => itemKey(items[i], i),
    overscan: 6,
    // Before the first layout the scroller has no size: draw a screenful at once rather than nothing.
    initialRect: { width: 390, height: 844 },
  });
  return (
    <div ref={scroller} className="mv-virtual-scroller" role="list" aria-label={label}>
      <div style={{ height: virtualizer.getTotalSize(), position: 'relative', width: '100%' }}>
        {virtualizer.getVirtualItems().map((v) => (
          <div
            key={v.key}
            ref={virtualizer.measureElement}
            data-index={v.index}
            role="listitem"
            aria-setsize={items.length}
            aria-posinset={v.index + 1}
            style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
          >
            {renderItem(items[v.index])}
          </div>
        ))}
      </div>
    </div>
  );
}
