/*
 * Runs measureViewport on made-up viewport samples to pin its thresholds for an open keyboard, the
 * system inset and the cases where it stops early. The function keeps nothing between calls, so a
 * sequence works only when each returned state is passed to the next call, which replay does.
 */
import { describe, expect, it } from 'vitest';
import { measureViewport, type ViewportState } from './keyboardViewport.ts';

const sample = (height: number, innerHeight = height, keyboardOverlaysPage = false, offsetTop = 0) => ({
  viewport: { height, offsetTop },
  innerHeight,
  keyboardOverlaysPage,
});

/**
 * Starts from baseline 0, so the first height becomes the baseline. A null result leaves the state
 * as it was.
 */
function replay(heights: number[], start: ViewportState = { open: false, baseline: 0 }) {
  let state = start;
  let last = null as ReturnType<typeof measureViewport>;
  for (const height of heights) {
    last = measureViewport(state, sample(height, 800));
    if (last) state = last.state;
  }
  return { state, last };
}

describe('measureViewport', () => {
  // From 800 px, 600 loses 200 and passes the 140 px limit, while 700 loses 100 and stays above
  // 656 (82 %). From 500 px, 400 loses only 100 but lies below 410, so the ratio alone opens it.
  it.each([
    { name: 'a window 200 px shorter opens the keyboard', heights: [800, 600], open: true },
    { name: 'a window 100 px shorter from 800 px does not', heights: [800, 700], open: false },
    { name: 'the keyboard stays open when the window grows again', heights: [800, 600, 800], open: true },
    { name: 'a small loss that is a shrink below 82 % opens it', heights: [500, 400], open: true },
  ])('$name', ({ heights, open }) => {
    expect(replay(heights).state.open).toBe(open);
  });

  it('takes a bottom under 20 % of the baseline as open and as the new baseline', () => {
    // The loss of 700 exceeds 640, so the baseline becomes 100 and the loss 0. The flag still
    // turns open because the ratio test compares 100 with the old base of 800.
    const { state } = replay([800, 100]);
    expect(state).toEqual({ open: true, baseline: 100 });
  });

  it('reports the system inset up to 120 px while closed and 0 while open', () => {
    // 900 - 700 leaves an inset of 200, which is capped at 120.
    const closed = measureViewport({ open: false, baseline: 0 }, sample(700, 900));
    expect(closed?.androidSysBottom).toBe(120);
    const small = measureViewport({ open: false, baseline: 0 }, sample(776, 800));
    expect(small?.androidSysBottom).toBe(24);
    const open = measureViewport({ open: true, baseline: 800 }, sample(400, 800));
    expect(open?.androidSysBottom).toBe(0);
    expect(open?.hideBar).toBe(true);
  });

  it('stops without a viewport and leaves a keyboard over the page to its events', () => {
    const none = measureViewport({ open: false, baseline: 0 }, { viewport: null, innerHeight: 800, keyboardOverlaysPage: false });
    expect(none).toEqual({ state: { open: false, baseline: 0 }, openChanged: false, androidSysBottom: 0 });
    // Null tells the caller to change nothing, unlike the result without a viewport, which carries
    // a state and an inset of 0.
    expect(measureViewport({ open: false, baseline: 0 }, sample(300, 800, true))).toBeNull();
  });

  it('marks the change of the open flag only once', () => {
    const first = measureViewport({ open: false, baseline: 800 }, sample(500, 800));
    expect(first?.openChanged).toBe(true);
    const again = measureViewport(first!.state, sample(500, 800));
    expect(again?.openChanged).toBe(false);
  });
});
