// Which rows of a long column are drawn: those in view and about a screen around them. The
// others keep their place as empty slots of their last measured height, so the scroll height,
// the offsets a drag places rows by and every row's address stay as they are.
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
  /**
   * The rows' tops (the first at 0) and heights as this render laid them out, from the heights
   * the window keeps; null when the column is short enough to draw every row.
   */
  offsets: () => { tops: number[]; heights: number[] } | null;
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
  // The first render draws the rows a screen from the top would show, so opening a list does not
  // take a second render before any row is there.
  const [range, setRange] = useState<Range>(() => ({ first: 0, last: Math.ceil(((typeof window === 'undefined' ? 0 : window.innerHeight) + OVERSCAN_PX) / (ESTIMATE_PX + GAP_PX)) }));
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
  const slotFallback = useRef(fallback);
  slotFallback.current = fallback;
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
    // mounts rows and lays the column out again, which a scroll frame cannot afford.
    const needed = span(OVERSCAN_PX / 3);
    setRange((current) => {
      if (current.last < all.length && current.first <= needed.first && current.last >= needed.last) return current;
      const wanted = span(OVERSCAN_PX);
      return current.first === wanted.first && current.last === wanted.last ? current : wanted;
    });
  }, [column]);

  // Reading the scroll position lays the page out; once a frame, just before the browser does so
  // itself, that costs nothing extra. A drag's auto-scroll sends a scroll event for every step.
  const frame = useRef<number | null>(null);
  const updateInFrame = useCallback(() => {
    if (frame.current !== null) return;
    frame.current = requestAnimationFrame(() => {
      frame.current = null;
      update();
    });
  }, [update]);

  // Drawn rows report their heights after the browser's own layout, so that no render reads
  // them back from the page.
  const rowObserver = useRef<ResizeObserver | null>(null);
  const observed = useRef(new Set<HTMLElement>());
  const remeasure = useCallback((entries: ResizeObserverEntry[]) => {
    let changed = false;
    for (const entry of entries) {
      const row = entry.target as HTMLElement;
      const id = row.dataset.itemid;
      const height = row.isConnected ? row.offsetHeight : 0;
      if (!id || height === 0) continue;
      // A row as high as the place the column gave it moves nothing: no render for the slots.
      const before = heights.current.get(id) ?? slotFallback.current;
      heights.current.set(id, height);
      if (before !== height) changed = true;
    }
    if (changed) setMeasured((count) => count + 1);
  }, []);

  // After each render: the newly drawn rows measured, and the range for the order as it now is.
  const laidOut = useRef<{ ids: string[]; measured: number; column: HTMLElement } | null>(null);
  useLayoutEffect(() => {
    if (!enabled || !column) return;
    const rows = column.querySelectorAll<HTMLElement>(':scope > [data-drawn]');
    if (typeof ResizeObserver === 'function') {
      rowObserver.current ??= new ResizeObserver(remeasure);
      const seen = observed.current;
      const drawnNow = new Set<HTMLElement>(rows);
      for (const row of seen) {
        if (drawnNow.has(row)) continue;
        rowObserver.current.unobserve(row);
        seen.delete(row);
      }
      for (const row of drawnNow) {
        if (seen.has(row)) continue;
        rowObserver.current.observe(row);
        seen.add(row);
      }
    } else {
      let changed = false;
      for (const row of rows) {
        const id = row.dataset.itemid;
        const height = row.offsetHeight;
        if (!id || height === 0 || heights.current.get(id) === height) continue;
        heights.current.set(id, height);
        changed = true;
      }
      if (changed) setMeasured((count) => count + 1);
    }
    // A render that changed neither the order nor a height (a drag's step, a tick) leaves the
    // range to the scroll events.
    const last = laidOut.current;
    if (last && last.ids === ids && last.measured === measured && last.column === column) return;
    laidOut.current = { ids, measured, column };
    update();
  });

  useLayoutEffect(() => {
    if (!enabled || !column) return;
    column.addEventListener('scroll', updateInFrame, { passive: true });
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => update()) : null;
    observer?.observe(column);
    return () => {
      column.removeEventListener('scroll', updateInFrame);
      observer?.disconnect();
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, [enabled, column, update, updateInFrame]);

  useLayoutEffect(
    () => () => {
      rowObserver.current?.disconnect();
      rowObserver.current = null;
      observed.current.clear();
    },
    [],
  );

  const drawn = useCallback((index: number) => !enabled || (index >= range.first && index <= range.last), [enabled, range]);
  const slotHeight = (id: string) => heights.current.get(id) ?? fallback;
  const laidOutIds = useRef(ids);
  laidOutIds.current = ids;
  const offsets = useCallback(() => {
    if (!enabled) return null;
    const known = heights.current;
    const other = slotFallback.current;
    return { tops: tops.current, heights: laidOutIds.current.map((id) => known.get(id) ?? other) };
  }, [enabled]);
  return { drawn, slotHeight, offsets };
}
