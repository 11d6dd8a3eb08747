// Scrolls an item's element into view once it exists, and marks it highlighted for a while.
import { useCallback, useEffect, useRef, useState } from 'react';

export interface ScrollToItemOptions {
  highlightDuration?: number;
  scrollDelay?: number;
  scrollBehavior?: ScrollBehavior;
  scrollBlock?: ScrollLogicalPosition;
  idPrefix?: string;
}

const RETRY_MS = 100;
/**
 * Ten tries 100 ms apart: the last comes 900 ms after the first, so about a second after the call
 * with the default delay. After that the search ends silently.
 */
const MAX_TRIES = 10;

export function useScrollToItem(itemId: string | null | undefined, highlight = false, options: ScrollToItemOptions = {}) {
  // Unpacked into single values, so a caller may pass a new options object on each render without
  // changing scrollToItem, which would start the effect below again.
  const { highlightDuration = 2000, scrollDelay = 100, scrollBehavior = 'smooth', scrollBlock = 'center', idPrefix = 'item-' } = options;
  const [highlightedId, setHighlightedId] = useState<string | null>(null);
  const timers = useRef<ReturnType<typeof setTimeout>[]>([]);

  const clear = () => {
    // splice(0) empties the array while handing over its timers, so a second call finds nothing
    // left to clear.
    for (const timer of timers.current.splice(0)) clearTimeout(timer);
  };

  // Settings are taken from the overrides of this call first, then from the hook's options, then
  // from the defaults. Calls made by hand share the timer list with the effect, so its cleanup
  // stops them too.
  const scrollToItem = useCallback(
    (id: string, withHighlight = highlight, overrides: ScrollToItemOptions = {}) => {
      const prefix = overrides.idPrefix ?? idPrefix;
      const attempt = (tries: number) => {
        const element = document.getElementById(`${prefix}${id}`);
        if (!element) {
          if (tries + 1 < MAX_TRIES) timers.current.push(setTimeout(() => attempt(tries + 1), RETRY_MS));
          return;
        }
        element.scrollIntoView({ behavior: overrides.scrollBehavior ?? scrollBehavior, block: overrides.scrollBlock ?? scrollBlock });
        if (withHighlight) {
          setHighlightedId(id);
          timers.current.push(setTimeout(() => setHighlightedId(null), overrides.highlightDuration ?? highlightDuration));
        }
      };
      timers.current.push(setTimeout(() => attempt(0), overrides.scrollDelay ?? scrollDelay));
    },
    [highlight, idPrefix, scrollBehavior, scrollBlock, highlightDuration, scrollDelay],
  );

  useEffect(() => {
    if (itemId) scrollToItem(itemId, highlight);
    // Cancels the waiting attempts when the item changes or the view goes, so an element that
    // appears late cannot scroll the page to an earlier item.
    return clear;
  }, [itemId, highlight, scrollToItem]);

  const isHighlighted = useCallback((id: string) => highlightedId === id, [highlightedId]);
  return { highlightedId, scrollToItem, isHighlighted };
}
