import { setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode } from 'react';
import './virtual_list.css';

/** Where an arrow key takes the focused index; null when it leaves the list. */
export function stepIndex(index: number, direction: string, count: number, columns = 1): number | null {
  const col = index % columns;
  switch (direction) {
    case 'up':
      return index - columns >= 0 ? index - columns : null;
    case 'down': {
      if (index + columns < count) return index + columns;
      // The last row may be short: go to its last item rather than nowhere.
      const lastRowStart = count - (((count - 1) % columns) + 1);
      return index < lastRowStart ? count - 1 : null;
    }
    case 'left':
      return col > 0 ? index - 1 : null;
    case 'right':
      return col < columns - 1 && index + 1 < count ? index + 1 : null;
    default:
      return null;
  }
}

export interface VirtualListProps {
  focusKey: string;
  count: number;
  /** The height of a row, gaps excluded. */
  itemSize: number;
  /** More than one makes a grid of that many items per row. */
  columns?: number;
  /** Between rows and, in a grid, between items. */
  gap?: number;
  renderItem: (index: number, focused: boolean) => ReactNode;
  /** The remote's select key or a click on an item. */
  onActivate?: (index: number) => void;
  /** The list gains (true) or loses (false) the remote's focus. */
  onFocusChange?: (focused: boolean) => void;
  /** The index the focus lands on the first time. */
  initialIndex?: number;
  getItemKey?: (index: number) => Key;
  className?: string;
  style?: CSSProperties;
  /** The accessible name of the list. */
  label?: string;
  /** Rows kept in the page beyond those on screen, on each side. */
  overscan?: number;
  /** A new value starts the list again at its first item, scrolled to the top (a new list in the same place). */
  resetKey?: Key;
}

/**
 * A long list or grid for the remote: only the rows on screen are in the page. It is one stop of the spatial
 * navigation; inside it the arrows move a focused index, which is scrolled into view and gets the DOM focus once
 * its row is mounted. Coming back lands on the index it had; an arrow that would leave goes on to the spatial
 * navigation.
 */
export function VirtualList({
  focusKey,
  count,
  itemSize,
  columns = 1,
  gap = 0,
  renderItem,
  onActivate,
  onFocusChange,
  initialIndex = 0,
  getItemKey,
  className,
  style,
  label,
  resetKey,
  overscan = 3,
}: VirtualListProps) {
  const [index, setIndex] = useState(initialIndex);
  const [shownKey, setShownKey] = useState(resetKey);
  if (shownKey !== resetKey) {
    setShownKey(resetKey);
    setIndex(0);
  }
  const current = Math.max(0, Math.min(index, count - 1));
  // Keys can come faster than renders (a held arrow on a slow box): each one steps from the last one's index.
  const pressed = useRef(current);
  const latest = useRef({ count, columns, onActivate, onFocusChange });
  useLayoutEffect(() => {
    pressed.current = current;
    latest.current = { count, columns, onActivate, onFocusChange };
  });
  const moveTo = (i: number) => {
    pressed.current = i;
    setIndex(i);
  };

  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    focusable: count > 0,
    onEnterPress: () => latest.current.onActivate?.(pressed.current),
    onArrowPress: (direction) => {
      const l = latest.current;
      const next = stepIndex(pressed.current, direction, l.count, l.columns);
      if (next === null) return true;
      moveTo(next);
      return false;
    },
    onFocus: () => latest.current.onFocusChange?.(true),
    onBlur: () => latest.current.onFocusChange?.(false),
  });

  const rowCount = Math.ceil(count / columns);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => ref.current,
    estimateSize: () => itemSize + gap,
    overscan,
  });

  useEffect(() => {
    if (resetKey !== undefined) virtualizer.scrollToOffset(0);
  }, [resetKey, virtualizer]);

  const row = Math.floor(current / columns);
  useEffect(() => {
    if (focused && rowCount > 0) virtualizer.scrollToIndex(row, { align: 'auto' });
  }, [focused, row, rowCount, virtualizer]);

  // The DOM focus follows the index as soon as its row is in the page (at once when it already is).
  const focusItem = useCallback((el: HTMLDivElement | null) => {
    if (el && el !== document.activeElement) el.focus({ preventScroll: true });
  }, []);

  const activate = (i: number) => {
    moveTo(i);
    void setFocus(focusKey);
    onActivate?.(i);
  };

  const items = virtualizer.getVirtualItems();
  return (
    <div
      ref={ref}
      className={`virtual-list${className ? ` ${className}` : ''}`}
      style={style}
      role={columns > 1 ? 'grid' : 'list'}
      aria-label={label}
      aria-rowcount={rowCount}
      data-count={count}
      data-index={current}
      tabIndex={-1}
    >
      <div className="virtual-list-body" style={{ height: virtualizer.getTotalSize() }}>
        {items.map((v) => {
          const first = v.index * columns;
          const cells: ReactNode[] = [];
          for (let i = first; i < Math.min(first + columns, count); i++) {
            const isFocused = focused && i === current;
            cells.push(
              <div
                key={getItemKey?.(i) ?? i}
                ref={isFocused ? focusItem : undefined}
                className="virtual-list-item"
                role={columns > 1 ? 'gridcell' : 'listitem'}
                data-index={i}
                data-focused={isFocused || undefined}
                tabIndex={-1}
                style={columns > 1 ? { width: `calc((100% - ${(columns - 1) * gap}px) / ${columns})` } : undefined}
                onClick={() => activate(i)}
              >
                {renderItem(i, isFocused)}
              </div>,
            );
          }
          return (
            <div
              key={v.key}
              className="virtual-list-row"
              role={columns > 1 ? 'row' : undefined}
              style={{ height: itemSize, transform: `translateY(${v.start}px)`, columnGap: gap }}
            >
              {cells}
            </div>
          );
        })}
      </div>
    </div>
  );
}
