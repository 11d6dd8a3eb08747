/*
 * Checks where the composer is placed and when the keyboard counts as open. The placement function
 * keeps no state: it takes the memory of the last pass and returns the next, so sequences are
 * tested by feeding each result's memory into the following call. Single calls cover the insets,
 * the Apple branch and the case without a viewport.
 */
import { describe, expect, it } from 'vitest';
import { navigationHeight, placeComposer, type LayoutMemory } from './composerLayout.ts';

// A browser window 800 px high; `bottom` is the visual viewport's bottom edge.
const sample = (bottom: number, extra: { innerHeight?: number; apple?: boolean; nativeHeight?: number } = {}) => ({
  viewport: { height: bottom, offsetTop: 0 },
  innerHeight: extra.innerHeight ?? 800,
  apple: extra.apple ?? false,
  nativeHeight: extra.nativeHeight ?? 0,
  navHeight: 64,
});

/**
 * Runs one layout pass per viewport bottom, in order, and returns all the results. The order
 * matters because the threshold for staying open (80 px) is lower than the one for opening (140
 * px).
 */
function passes(start: LayoutMemory, bottoms: number[]) {
  let memory = start;
  return bottoms.map((bottom) => {
    const result = placeComposer(memory, sample(bottom));
    memory = result.memory;
    return result;
  });
}

describe('the keyboard rule off Apple devices, from an 800 px baseline', () => {
  const closed = { open: false, baseline: 800 };
  // With a baseline of 800, the 82 % limit is 656. A bottom of 700 is a shrink of 100: too little
  // to open, enough to stay open. In the last row the baseline is 500, so the limit is 410 and 400
  // opens it with a shrink of only 100.
  it.each([
    ['a shrink of 150 px opens it', closed, [650], [true]],
    ['a shrink of 100 px from closed does not', closed, [700], [false]],
    ['once open, a shrink of 100 px keeps it open', closed, [600, 700], [true, true]],
    ['once open, a shrink of 70 px closes it', closed, [600, 730], [true, false]],
    ['a viewport back at full height closes it', closed, [600, 800], [true, false]],
    ['a shrink below 82 % opens it even under 140 px', { open: false, baseline: 500 }, [400], [true]],
  ])('%s', (_case, start, bottoms, open) => {
    expect(passes(start, bottoms).map((result) => result.memory.open)).toEqual(open);
  });

  it('takes a viewport of 100 px as the new baseline: open by the 82 % test once, closed on the next pass', () => {
    // The loss of 700 px exceeds 80 % of 800, so the baseline becomes 100 and the shrink 0. The 82
    // % test of that pass still uses the old 800, and 100 is below 656. The second pass compares
    // 100 with 100 and closes.
    const [first, second] = passes(closed, [100, 100]);
    expect(first.memory).toEqual({ open: true, baseline: 100 });
    expect(second.memory).toEqual({ open: false, baseline: 100 });
  });

  it('raises the baseline while closed and keeps it while open', () => {
    // At 790 the shrink is only 10, so the keyboard closes, yet the baseline stays 800 because a
    // lower viewport never replaces it here.
    const [grown, opened, held] = passes({ open: false, baseline: 700 }, [800, 600, 790]);
    expect(grown.memory.baseline).toBe(800);
    expect(opened.memory.baseline).toBe(800);
    expect(held.memory).toEqual({ open: false, baseline: 800 });
  });

  it('sits 12 px above an open keyboard and hides the bar; closed it sits above the bar with the system inset, at most 120 px', () => {
    const [open] = passes(closed, [600]);
    expect(open).toMatchObject({ bottom: 12, hideBar: true, androidSysBottom: 0 });
    // The window is 800 high and the viewport ends at 780, which leaves an inset of 20 to add to
    // the bar (64) and the gap (24).
    const inset = placeComposer(closed, sample(780));
    expect(inset).toMatchObject({ bottom: 64 + 24 + 20, hideBar: false, androidSysBottom: 20 });
    // The raw inset is 1200 - 960 = 240, cut to 120. The shrink of 40 from the baseline of 1000
    // keeps the keyboard closed; while open, the inset would be reported as 0.
    const big = placeComposer({ open: false, baseline: 1000 }, { ...sample(960), innerHeight: 1200 });
    expect(big.androidSysBottom).toBe(120);
  });
});

describe('the layout on Apple devices and without a viewport', () => {
  it('follows the reported keyboard height on Apple devices, with the gaps of 10 and 8 px', () => {
    const memory = { open: false, baseline: 0 };
    expect(placeComposer(memory, sample(800, { apple: true, nativeHeight: 300 }))).toMatchObject({ bottom: 310, hideBar: true, androidSysBottom: null });
    // The viewport has shrunk by 300 px, but with a reported height of 0 the keyboard counts as
    // closed: 64 + 8 = 72. The memory comes back untouched, as the Apple branch does not use it.
    expect(placeComposer(memory, sample(500, { apple: true }))).toMatchObject({ bottom: 72, hideBar: false, memory });
  });

  it('stands above the bar and leaves it alone without a visual viewport', () => {
    // Starts from an open keyboard to show that a pass without a viewport carries the memory over
    // instead of resetting it.
    const result = placeComposer({ open: true, baseline: 800 }, { ...sample(0), viewport: null });
    expect(result).toMatchObject({ bottom: 88, hideBar: null, androidSysBottom: 0, memory: { open: true, baseline: 800 } });
  });
});

describe('the navigation height', () => {
  // The bar's 72 wins over the variable's 64. The leading space in ' 64px' is deliberate:
  // parseFloat skips it and stops at the unit. An empty value and 'auto' both parse to NaN and end
  // at the default.
  it.each([
    ['the bar', { offsetHeight: 72 }, '64px', 72],
    ['the style variable without a bar', null, ' 64px', 64],
    ['80 px without either', null, '', 80],
    ['80 px for a variable that is no number', null, 'auto', 80],
  ])('comes from %s', (_case, bar, style, height) => {
    expect(navigationHeight(bar, style)).toBe(height);
  });
});
