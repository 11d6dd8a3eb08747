// Which rows of a long column are drawn: those in view and about a screen around them. The
// others keep their place as empty slots of their last measured height, so the scroll height,
// the order the drag library knows and every row's address stay as they are.
import { useCallback, useLayoutEffect, useRef, useState } from 'react';

/** Shorter columns draw every row: windowing them would cost more than it saves. */
export const WINDOW_FROM = 60;
// The column's flex gap; slots are spaced by it like rows.
const GAP_PX = 8;
const OVERSCAN_PX = 160;
const ESTIMATE_PX = 64;

export interface RowWindow {
  /** Whether the row at this index is drawn (always, below the windowing size). */
  drawn: (index: number) => boolean;
  /** The height a slot keeps for a row that is not drawn. */
  slotHeight: (id: string) => number;
}

interface Range {
  first: number;
  last: number;
}

function firstAtOrBelow(tops: number[], y: number): number {
  let low = 0;
  let high = tops.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle] < y) low = middle + 1;
    else high = middle;
  }
  return low;
}

export function useRowWindow(column: HTMLElement | null, ids: string[]): RowWindow {
  const enabled = ids.length >= WINDOW_FROM;
  const heights = useRef(new Map<string, number>());
  const [range, setRange] = useState<Range>({ first: 0, last: -1 });
  const [measured, setMeasured] = useState(0);

  const estimate = () => {
    if (heights.current.size === 0) return ESTIMATE_PX;
    let sum = 0;
    for (const height of heights.current.values()) sum += height;
    return sum / heights.current.size;
  };

  // Row tops (without the column's padding) for this render's order.
  const tops = useRef<number[]>([]);
  const next: number[] = [];
  const fallback = enabled ? estimate() : ESTIMATE_PX;
  if (enabled) {
    let y = 0;
    for (const id of ids) {
      next.push(y);
      y += (heights.current.get(id) ?? fallback) + GAP_PX;
    }
  }
  tops.current = next;
  // `measured` is read so that a new measurement lays the slots out again.
  void measured;

  const update = useCallback(() => {
    if (!column) return;
    const view = column.clientHeight || window.innerHeight;
    const top = column.scrollTop;
    const all = tops.current;
    const span = (margin: number): Range => ({
      first: Math.max(0, firstAtOrBelow(all, top - margin) - 1),
      last: Math.min(all.length - 1, firstAtOrBelow(all, top + view + margin)),
    });
    // The drawn rows change in batches, only once the view comes near their edge: each change
    // mounts rows and makes the drag library measure again, which a scroll frame cannot afford.
    const needed = span(OVERSCAN_PX / 3);
    setRange((current) => {
      if (current.last < all.length && current.first <= needed.first && current.last >= needed.last) return current;
      const wanted = span(OVERSCAN_PX);
      return current.first === wanted.first && current.last === wanted.last ? current : wanted;
    });
  }, [column]);

  // After each render: the drawn rows' heights, and the range for the order as it now is.
  useLayoutEffect(() => {
    if (!enabled || !column) return;
    let changed = false;
    for (const row of column.querySelectorAll<HTMLElement>(':scope > [data-drawn]')) {
      const id = row.dataset.itemid;
      const height = row.offsetHeight;
      if (!id || height === 0 || heights.current.get(id) === height) continue;
      heights.current.set(id, height);
      changed = true;
    }
    if (changed) setMeasured((count) => count + 1);
    update();
  });

  useLayoutEffect(() => {
    if (!enabled || !column) return;
    column.addEventListener('scroll', update, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => update()) : null;
    observer?.observe(column);
    return () => {
      column.removeEventListener('scroll', update);
      observer?.disconnect();
    };
  }, [enabled, column, update]);

  const drawn = useCallback((index: number) => !enabled || (index >= range.first && index <= range.last), [enabled, range]);
  const slotHeight = (id: string) => heights.current.get(id) ?? fallback;
  return { drawn, slotHeight };
}
