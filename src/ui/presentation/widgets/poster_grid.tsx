import { useCallback, useRef, useState, type Key } from 'react';
import { CardChannelMovieItemView, type CardChannelMovieItemLook } from './card_channel_movie_item';
import { VirtualList } from './virtual_list';

const GAP = 10;
/** Width to height of a tile. */
const TILE_RATIO = 0.7;

/** The width of an element, followed as it changes; a hidden screen (width 0) keeps the last one. */
function useWidth<E extends HTMLElement>(): [(el: E | null) => void, number] {
  const [width, setWidth] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  const attach = useCallback((el: E | null) => {
    observer.current?.disconnect();
    if (!el) return;
    const follow = () => {
      if (el.clientWidth > 0) setWidth(el.clientWidth);
    };
    follow();
    observer.current = new ResizeObserver(follow);
    observer.current.observe(el);
  }, []);
  return [attach, width];
}

export interface PosterGridProps {
  focusKey: string;
  count: number;
  columns: number;
  /** Tile i's title and picture; undefined while its item is not here yet. */
  tile: (index: number) => CardChannelMovieItemLook | undefined;
  onActivate: (index: number) => void;
  label?: string;
  className?: string;
  /** Changing it starts the grid again at its first tile. */
  listKey?: Key;
}

/** A grid of poster tiles, 10 apart, each 0.7 times as wide as high, built as they come on screen. */
export function PosterGrid({
  focusKey,
  count,
  columns,
  tile,
  onActivate,
  label,
  className,
  listKey,
}: PosterGridProps) {
  const [area, width] = useWidth<HTMLDivElement>();
  const tileWidth = Math.max(0, (width - (columns - 1) * GAP) / columns);
  const tileHeight = Math.round(tileWidth / TILE_RATIO);
  return (
    <div
      ref={area}
      className={`poster-grid${className ? ` ${className}` : ''}`}
      style={{ display: 'flex', minWidth: 0, minHeight: 0 }}
      data-count={count}
      data-list={listKey}
    >
      {tileHeight > 0 ? (
        <VirtualList
          resetKey={listKey}
          // A row of posters is tall and costly: one more on each side is enough for the arrows.
          overscan={1}
          focusKey={focusKey}
          style={{ flex: '1 1 auto' }}
          label={label}
          count={count}
          columns={columns}
          gap={GAP}
          itemSize={tileHeight}
          onActivate={onActivate}
          renderItem={(i, focused) => {
            const look = tile(i);
            return (
              <CardChannelMovieItemView
                title={look?.title ?? ''}
                imageUrl={look?.imageUrl ?? null}
                focused={focused}
              />
            );
          }}
        />
      ) : null}
    </div>
  );
}
