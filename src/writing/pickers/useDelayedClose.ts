import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a closed picker dialog stays mounted, hidden, before its opener is told. */
export const CLOSE_DELAY_MS = 400;

/**
 * A dialog shown from mount until `close` starts: it is hidden at once, the body loses "modal-open",
 * and `after` runs 400 ms later. A hidden dialog does not show again until it is mounted anew.
 */
export function useDelayedClose(): { open: boolean; close: (after: () => void) => void } {
  const [open, setOpen] = useState(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    document.body.classList.add('modal-open');
    return () => {
      document.body.classList.remove('modal-open');
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const close = useCallback((after: () => void) => {
    if (timer.current) return;
    document.body.classList.remove('modal-open');
    setOpen(false);
    timer.current = setTimeout(after, CLOSE_DELAY_MS);
  }, []);

  return { open, close };
}
