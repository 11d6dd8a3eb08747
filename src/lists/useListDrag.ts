// Drag to reorder for one column of rows, owned by the column rather than by every row: a press
// held 500 ms (mouse, pen or touch) or the keyboard on a row's handle picks the row up. While it
// is held, the rows are moved by transforms written straight onto their elements, the place it
// would land on is found from the row offsets the column's window keeps (a short column's are
// read once at pick-up), and a single animation-frame loop scrolls the column near its edges. React renders only at pick-up, at the drop and when
// the column draws other rows.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent as ReactKeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { DRAG_HOLD_MS, startsInDialog, type DragTexts } from './holdToDrag.ts';

/** How far a held press may wander before the hold gives way to a scroll or a click. */
const HOLD_TOLERANCE_PX = 8;
// The share of the column's height at either edge where a held row scrolls it, and the speed
// right at the edge; the speed grows linearly from nothing at the zone's inner border.
const EDGE_SHARE = 0.2;
const EDGE_MAX_PX = 120;
const SCROLL_PX_PER_MS = 1.5;
// A frame after a long pause (a hidden tab) scrolls no further than a normal one.
const LONGEST_FRAME_MS = 50;

export interface ListDragOptions {
  column: HTMLElement | null;
  /** The rows' ids in the order they are drawn. */
  ids: string[];
  texts: DragTexts;
  /** The rows' offsets as the column's window keeps them, or null to read them from the layout. */
  offsets?: () => { tops: number[]; heights: number[] } | null;
  onStart: (id: string) => void;
  /** The held row is let go over the row `overId` (itself when it did not move). */
  onDrop: (id: string, overId: string) => void;
  onCancel: (id: string) => void;
  /** The place under the held row changed to another row than its own. */
  onOver: () => void;
}

export interface ListDrag {
  /** The held row's id, for as long as it is held. */
  activeId: string | null;
  /** In a keyboard drag, the row the held one is over (the column keeps the rows around it drawn). */
  keyboardOverId: string | null;
  onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  onKeyDown: (event: ReactKeyboardEvent<HTMLElement>) => void;
  /** Where the texts for screen readers go. */
  attachLiveRegion: (node: HTMLElement | null) => void;
}

interface Held {
  id: string;
  keyboard: boolean;
  from: number;
  over: number;
  rows: HTMLElement[];
  tops: number[];
  heights: number[];
  /** The space a row leaves when the held one moves out from between its neighbours. */
  shift: number;
  /** The offset written on each row element, so that a frame writes only the rows that change. */
  shifted: WeakMap<HTMLElement, number>;
  maxScroll: number;
  /** The column's scroll height past the last row's end. */
  below: number;
  columnTop: number;
  columnHeight: number;
  /** A row's top on screen is `origin + tops[i] - scrollTop`. */
  origin: number;
  /** Where in the held row the pointer took it. */
  grab: number;
  pointerId: number | null;
  pointerY: number;
  /**
   * The way the pointer last moved (-1 up, 1 down, 0 not yet): the column scrolls at an edge only
   * that way, so a row picked up near an edge does not set the column moving under a still pointer.
   */
  heading: number;
  /** The column's scroll position as the last frame left it, so that no render reads it back. */
  scrollTop: number;
  frame: number | null;
  lastFrame: number | null;
}

interface Armed {
  pointerId: number;
  id: string;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
}

// Rows moving aside keep a flat transform (no layer of their own for each); the held row, which
// moves every frame, gets a layer.
const translate = (y: number) => (y === 0 ? '' : `translate(0, ${y}px)`);
const lift = (y: number) => `translate3d(0, ${y}px, 0)`;

// The index of the row whose centre is nearest to `y`; the centres rise with the index.
function nearestCentre(tops: number[], heights: number[], y: number): number {
  let low = 0;
  let high = tops.length - 1;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tops[middle] + heights[middle] / 2 < y) low = middle + 1;
    else high = middle;
  }
  if (low > 0 && Math.abs(tops[low - 1] + heights[low - 1] / 2 - y) <= Math.abs(tops[low] + heights[low] / 2 - y)) return low - 1;
  return low;
}

/** Scroll speed in px/ms for a pointer at `y` in a column spanning `top` to `top + height`: negative upwards. */
function edgeSpeed(y: number, top: number, height: number): number {
  const zone = Math.min(height * EDGE_SHARE, EDGE_MAX_PX);
  if (zone <= 0) return 0;
  if (y < top + zone) return -SCROLL_PX_PER_MS * Math.min(1, (top + zone - y) / zone);
  if (y > top + height - zone) return SCROLL_PX_PER_MS * Math.min(1, (y - (top + height - zone)) / zone);
  return 0;
}

// The space between a row and the next (or, for the last, the one before).
function gapAfter(tops: number[], heights: number[], index: number): number {
  if (index + 1 < tops.length) return tops[index + 1] - tops[index] - heights[index];
  if (index > 0) return tops[index] - tops[index - 1] - heights[index - 1];
  return 0;
}

/** Where the held row stands, relative to its own place, when it is over row `over`. */
function heldOffset(tops: number[], heights: number[], from: number, over: number): number {
  if (over > from) return tops[over] + heights[over] - heights[from] - tops[from];
  return tops[over] - tops[from];
}

/** How far row `index` moves aside while the row from `from` is over `over`. */
function rowShift(index: number, from: number, over: number, shift: number): number {
  if (index > from && index <= over) return -shift;
  if (index < from && index >= over) return shift;
  return 0;
}

export function useListDrag({ column, ids, texts, offsets, onStart, onDrop, onCancel, onOver }: ListDragOptions): ListDrag {
  const [activeId, setActiveId] = useState<string | null>(null);
  const [keyboardOverId, setKeyboardOverId] = useState<string | null>(null);
  const held = useRef<Held | null>(null);
  const armed = useRef<Armed | null>(null);
  const live = useRef<HTMLElement | null>(null);
  const latest = useRef({ ids, texts, offsets, onStart, onDrop, onCancel, onOver });
  latest.current = { ids, texts, offsets, onStart, onDrop, onCancel, onOver };

  const say = (text: string) => {
    if (live.current) live.current.textContent = text;
  };

  // The offsets come from the heights the column's window keeps; a column that draws every row
  // has them read from the layout (transforms leave it alone) at pick-up. Never in a scroll frame.
  const measure = useCallback((drag: Held, readLayout: boolean) => {
    if (!column) return;
    const rows = [...column.querySelectorAll<HTMLElement>(':scope > [data-itemid]')];
    drag.rows = rows;
    const kept = latest.current.offsets?.() ?? null;
    if (kept && kept.tops.length === rows.length) {
      drag.tops = kept.tops;
      drag.heights = kept.heights;
    } else if (readLayout || drag.tops.length !== rows.length) {
      const base = rows[0]?.offsetTop ?? 0;
      drag.tops = rows.map((row) => row.offsetTop - base);
      drag.heights = rows.map((row) => row.offsetHeight);
    }
    const from = rows.findIndex((row) => row.dataset.itemid === drag.id);
    if (from >= 0) drag.from = from;
    drag.over = Math.min(Math.max(drag.over, 0), rows.length - 1);
    drag.shift = drag.heights[drag.from] + gapAfter(drag.tops, drag.heights, drag.from);
    if (readLayout) {
      drag.columnTop = column.getBoundingClientRect().top;
      drag.columnHeight = column.clientHeight;
    }
    // The column's padding below the rows is read once; the rows' end follows their offsets.
    const last = rows.length - 1;
    const end = last >= 0 ? drag.tops[last] + drag.heights[last] : 0;
    if (readLayout) drag.below = Math.max(0, column.scrollHeight - end);
    drag.maxScroll = Math.max(0, end + drag.below - drag.columnHeight);
  }, [column]);

  // Moves the rows between the held row's place and `over` aside; only those whose offset changed are written.
  const layRows = (drag: Held) => {
    const { rows, from, over, shift, shifted } = drag;
    for (let index = 0; index < rows.length; index += 1) {
      const row = rows[index];
      if (index === from || !row.hasAttribute('data-drawn')) continue;
      const offset = rowShift(index, from, over, shift);
      if ((shifted.get(row) ?? 0) === offset) continue;
      shifted.set(row, offset);
      row.style.transform = translate(offset);
    }
  };

  const setOver = (drag: Held, over: number) => {
    if (over === drag.over) return;
    drag.over = over;
    layRows(drag);
    const { ids: order, texts: speak, onOver: pulse } = latest.current;
    const overId = drag.rows[over]?.dataset.itemid ?? order[over];
    say(speak.over(drag.id, overId));
    if (over !== drag.from) pulse();
  };

  // A pointer drag's frame: scroll by the edge speed, follow the pointer, find the place.
  const place = (drag: Held, scrollTop: number) => {
    drag.scrollTop = scrollTop;
    const top = drag.pointerY - drag.grab;
    const heldRow = drag.rows[drag.from];
    if (heldRow) heldRow.style.transform = lift(top - (drag.origin + drag.tops[drag.from] - scrollTop));
    const centre = top - drag.origin + scrollTop + drag.heights[drag.from] / 2;
    setOver(drag, nearestCentre(drag.tops, drag.heights, centre));
  };

  const frame = (now: number) => {
    const drag = held.current;
    if (!drag || !column) return;
    drag.frame = null;
    const elapsed = drag.lastFrame === null ? 1000 / 60 : Math.min(now - drag.lastFrame, LONGEST_FRAME_MS);
    drag.lastFrame = now;
    let scrollTop = column.scrollTop;
    const edge = edgeSpeed(drag.pointerY, drag.columnTop, drag.columnHeight);
    const speed = Math.sign(edge) === drag.heading ? edge : 0;
    const scrolling = speed !== 0 && (speed < 0 ? scrollTop > 0 : scrollTop < drag.maxScroll);
    if (scrolling) {
      scrollTop = Math.min(drag.maxScroll, Math.max(0, scrollTop + speed * elapsed));
      column.scrollTop = scrollTop;
    }
    place(drag, scrollTop);
    if (scrolling) drag.frame = requestAnimationFrame(frame);
    else drag.lastFrame = null;
  };

  const requestFrame = (drag: Held) => {
    if (drag.frame === null) drag.frame = requestAnimationFrame(frame);
  };

  const clearRows = (drag: Held) => {
    if (drag.frame !== null) cancelAnimationFrame(drag.frame);
    drag.frame = null;
    column?.classList.remove('sorting');
    for (const row of drag.rows) row.style.transform = '';
  };

  const pickUp = (id: string, keyboard: boolean, pointer: { id: number; y: number } | null): boolean => {
    if (!column || held.current) return false;
    const drag: Held = {
      id, keyboard, from: 0, over: 0, rows: [], tops: [], heights: [], shift: 0, shifted: new WeakMap(), maxScroll: 0, below: 0, columnTop: 0, columnHeight: 0, origin: 0, grab: 0,
      pointerId: pointer?.id ?? null, pointerY: pointer?.y ?? 0, heading: 0, scrollTop: column.scrollTop, frame: null, lastFrame: null,
    };
    measure(drag, true);
    const row = drag.rows.find((candidate) => candidate.dataset.itemid === id);
    if (!row) return false;
    drag.over = drag.from;
    const box = row.getBoundingClientRect();
    drag.origin = box.top - drag.tops[drag.from] + column.scrollTop;
    drag.grab = (pointer?.y ?? box.top) - box.top;
    held.current = drag;
    column.classList.add('sorting');
    setActiveId(id);
    if (keyboard) setKeyboardOverId(id);
    const { texts: speak, onStart: started } = latest.current;
    say(speak.started(id));
    started(id);
    return true;
  };

  const finish = (drop: boolean) => {
    const drag = held.current;
    if (!drag) return;
    held.current = null;
    clearRows(drag);
    setActiveId(null);
    setKeyboardOverId(null);
    const { ids: order, texts: speak, onDrop: dropped, onCancel: cancelled } = latest.current;
    if (drop) {
      const overId = drag.rows[drag.over]?.dataset.itemid ?? order[drag.over] ?? drag.id;
      say(speak.dropped(drag.id, overId));
      dropped(drag.id, overId);
    } else {
      say(speak.cancelled(drag.id));
      cancelled(drag.id);
    }
  };

  const disarm = () => {
    if (armed.current) clearTimeout(armed.current.timer);
    armed.current = null;
  };

  // Window listeners for as long as a press is held or a row is carried by the pointer, added and
  // removed without a render: a tap on a tick box should cost the column nothing.
  const detach = useRef<(() => void) | null>(null);
  const release = () => {
    detach.current?.();
    detach.current = null;
  };
  const attach = () => {
    if (detach.current) return;
    const onMove = (event: PointerEvent) => {
      const press = armed.current;
      if (press && event.pointerId === press.pointerId) {
        if (Math.hypot(event.clientX - press.x, event.clientY - press.y) > HOLD_TOLERANCE_PX) {
          disarm();
          release();
        }
        return;
      }
      const drag = held.current;
      if (!drag || drag.keyboard || event.pointerId !== drag.pointerId) return;
      if (event.clientY !== drag.pointerY) drag.heading = Math.sign(event.clientY - drag.pointerY);
      drag.pointerY = event.clientY;
      requestFrame(drag);
    };
    const onUp = (event: PointerEvent) => {
      if (armed.current && event.pointerId === armed.current.pointerId) {
        disarm();
        release();
        return;
      }
      const drag = held.current;
      if (!drag || drag.keyboard || event.pointerId !== drag.pointerId) return;
      if (event.type === 'pointerup') {
        drag.pointerY = event.clientY;
        if (drag.frame !== null) cancelAnimationFrame(drag.frame);
        drag.frame = null;
        place(drag, column?.scrollTop ?? 0);
        // The press ends on a row's card or button: its click is the drop's, not theirs.
        const swallow = (click: MouseEvent) => {
          click.stopPropagation();
          click.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
      finish(event.type === 'pointerup');
      release();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      if (armed.current) disarm();
      if (held.current && !held.current.keyboard) finish(false);
      release();
    };
    const cancel = () => {
      disarm();
      if (held.current && !held.current.keyboard) finish(false);
      release();
    };
    const onHidden = () => {
      if (document.visibilityState === 'hidden') cancel();
    };
    const prevent = (event: Event) => event.preventDefault();
    // The column scrolled by the wheel or the keyboard under a held row: the row follows.
    const onScroll = () => {
      const drag = held.current;
      if (drag && !drag.keyboard) requestFrame(drag);
    };
    const listeners: [EventTarget | null, string, EventListener][] = [
      [column, 'scroll', onScroll],
      [window, 'pointermove', onMove as EventListener],
      [window, 'pointerup', onUp as EventListener],
      [window, 'pointercancel', onUp as EventListener],
      [window, 'keydown', onKey as EventListener],
      [window, 'blur', cancel],
      [window, 'contextmenu', prevent],
      [window, 'dragstart', prevent],
      [document, 'visibilitychange', onHidden],
    ];
    for (const [target, type, listener] of listeners) target?.addEventListener(type, listener, type === 'scroll' ? { passive: true } : undefined);
    detach.current = () => {
      for (const [target, type, listener] of listeners) target?.removeEventListener(type, listener);
    };
  };

  // A carried row must not scroll the column under a finger: the browser pans unless the touch's
  // moves are refused, and it only asks a listener that was there before the touch began.
  useEffect(() => {
    if (!column) return;
    const onTouchMove = (event: TouchEvent) => {
      if (held.current && !held.current.keyboard && event.cancelable) event.preventDefault();
    };
    column.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => column.removeEventListener('touchmove', onTouchMove);
  }, [column]);

  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    if (held.current || armed.current || !event.isPrimary || event.button !== 0) return;
    if (startsInDialog(event.target)) return;
    const row = (event.target as Element).closest<HTMLElement>('[data-itemid]');
    if (!row || row.parentElement !== column || row.classList.contains('item-slot')) return;
    const id = row.dataset.itemid ?? '';
    const pointerId = event.pointerId;
    const timer = setTimeout(() => {
      const press = armed.current;
      armed.current = null;
      if (!press || !pickUp(id, false, { id: pointerId, y: press.y })) release();
    }, DRAG_HOLD_MS);
    armed.current = { pointerId, id, x: event.clientX, y: event.clientY, timer };
    attach();
  };

  const scrollIntoView = (drag: Held) => {
    if (!column) return;
    const top = drag.tops[drag.from] + heldOffset(drag.tops, drag.heights, drag.from, drag.over);
    const bottom = top + drag.heights[drag.from];
    const view = column.clientHeight;
    const scrollTop = column.scrollTop;
    const target = top < scrollTop ? top : bottom > scrollTop + view ? bottom - view : null;
    if (target === null) return;
    if (typeof column.scrollTo === 'function') column.scrollTo({ top: target, behavior: 'smooth' });
    else column.scrollTop = target;
  };

  const moveByKey = (drag: Held, step: number) => {
    const over = Math.min(drag.rows.length - 1, Math.max(0, drag.over + step));
    if (over === drag.over) return;
    setOver(drag, over);
    const heldRow = drag.rows[drag.from];
    if (heldRow) heldRow.style.transform = lift(heldOffset(drag.tops, drag.heights, drag.from, over));
    setKeyboardOverId(drag.rows[over]?.dataset.itemid ?? null);
    scrollIntoView(drag);
  };

  const onKeyDown = (event: ReactKeyboardEvent<HTMLElement>) => {
    const handle = (event.target as Element).closest('.drag-handle');
    if (!handle || startsInDialog(event.target)) return;
    const key = event.code || event.key;
    const space = key === 'Space' || event.key === ' ';
    const drag = held.current;
    if (!drag) {
      if (!space && key !== 'Enter') return;
      const row = handle.closest<HTMLElement>('[data-itemid]');
      if (!row?.dataset.itemid) return;
      event.preventDefault();
      pickUp(row.dataset.itemid, true, null);
      return;
    }
    if (!drag.keyboard) return;
    if (space || key === 'Enter' || key === 'Tab') {
      if (key !== 'Tab') event.preventDefault();
      finish(true);
    } else if (key === 'Escape') {
      event.preventDefault();
      finish(false);
    } else if (key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      moveByKey(drag, key === 'ArrowDown' ? 1 : -1);
    }
  };

  // A render while a row is held (the column drew other rows, a row changed its height) moves
  // elements and offsets: measure again and lay the rows out as they stood.
  useLayoutEffect(() => {
    const drag = held.current;
    if (!drag) return;
    measure(drag, false);
    layRows(drag);
    if (drag.keyboard) {
      const heldRow = drag.rows[drag.from];
      if (heldRow) heldRow.style.transform = lift(heldOffset(drag.tops, drag.heights, drag.from, drag.over));
    } else {
      place(drag, drag.scrollTop);
    }
  });

  useEffect(
    () => () => {
      release();
      disarm();
      const drag = held.current;
      held.current = null;
      if (drag) clearRows(drag);
    },
    // Only when the column goes away.
    [],
  );

  const attachLiveRegion = useCallback((node: HTMLElement | null) => {
    live.current = node;
  }, []);

  return { activeId, keyboardOverId, onPointerDown, onKeyDown, attachLiveRegion };
}
