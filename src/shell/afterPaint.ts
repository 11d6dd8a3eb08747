// Work that must not hold up the first paint waits for the frame after it.

// A hidden window paints no frames; the timer lets the work start there too.
const HIDDEN_FALLBACK = 200;

/** Resolves once the window has painted its next frame (or, where it paints none, shortly). */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(done, HIDDEN_FALLBACK);
    // A frame's animation callbacks run just before its paint; a task queued there runs after it.
    if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(done, 0));
  });
}

let firstPaint: Promise<void> | null = null;

/** Resolves after the paint that follows the first call, and at once for every call after that. */
export function afterFirstPaint(): Promise<void> {
  firstPaint ??= afterNextPaint();
  return firstPaint;
}
