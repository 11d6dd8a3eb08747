// Where the composer sits: above the on-screen keyboard while it is open, above the bottom bar
// otherwise. Off Apple devices the keyboard is read from the visual viewport against the tallest
// viewport seen while closed; Apple devices in the phone build report its height themselves.

export const GAPS = {
  apple: { open: 10, closed: 8 },
  other: { open: 12, closed: 24 },
} as const;

export const DEFAULT_NAV_HEIGHT = 80;
const MAX_SYSTEM_INSET = 120;

export interface LayoutMemory {
  /** The composer's copy of the keyboard store's `isKeyboardOpen`. */
  open: boolean;
  /** Viewport bottom with the keyboard closed, 0 until measured. */
  baseline: number;
}

export interface LayoutSample {
  viewport: { height: number; offsetTop: number } | null;
  innerHeight: number;
  apple: boolean;
  /** The keyboard height the Apple phone build reported, 0 when hidden. */
  nativeHeight: number;
  navHeight: number;
}

export interface LayoutPlacement {
  bottom: number;
  /** true hides the bottom bar, false shows it, null leaves it. */
  hideBar: boolean | null;
  memory: LayoutMemory;
  /** Set off Apple devices: the system inset to report to the keyboard store. */
  androidSysBottom: number | null;
}

/** One layout pass. */
export function placeComposer(memory: LayoutMemory, sample: LayoutSample): LayoutPlacement {
  const gaps = sample.apple ? GAPS.apple : GAPS.other;
  const { viewport } = sample;
  if (!viewport || viewport.height <= 0) {
    return { bottom: sample.navHeight + gaps.closed, hideBar: null, memory, androidSysBottom: 0 };
  }
  const v = Math.round(viewport.height + viewport.offsetTop);
  const inset = Math.max(0, Math.round(sample.innerHeight - viewport.height - viewport.offsetTop));

  if (sample.apple) {
    const open = sample.nativeHeight > 0;
    return open
      ? { bottom: sample.nativeHeight + gaps.open, hideBar: true, memory, androidSysBottom: null }
      : { bottom: sample.navHeight + gaps.closed, hideBar: false, memory, androidSysBottom: null };
  }

  let baseline = memory.baseline;
  if (baseline === 0) baseline = v;
  if (!memory.open && v > 0) baseline = Math.max(baseline, v);
  const b = baseline || v;
  let shrink = Math.max(0, b - v);
  // A viewport that lost most of its height is a new window size, not a keyboard.
  if (shrink > 0.8 * b) {
    baseline = v;
    shrink = 0;
  }
  const open = shrink > 140 || v < 0.82 * b || (memory.open && shrink > 80);
  const appliedInset = open ? 0 : Math.min(inset, MAX_SYSTEM_INSET);
  return {
    bottom: open ? gaps.open : sample.navHeight + gaps.closed + appliedInset,
    hideBar: open,
    memory: { open, baseline },
    androidSysBottom: appliedInset,
  };
}

/** The bottom bar's height, else the style variable `--bottom-nav-height`, else 80 px. */
export function navigationHeight(bar: { offsetHeight: number } | null, styleValue: string): number {
  if (bar && bar.offsetHeight > 0) return bar.offsetHeight;
  const fromStyle = Number.parseFloat(styleValue);
  return Number.isFinite(fromStyle) && fromStyle > 0 ? fromStyle : DEFAULT_NAV_HEIGHT;
}
