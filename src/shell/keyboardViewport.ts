// Detects an on-screen keyboard from the visual viewport: it is taken as open when the viewport
// bottom lost more than 140 px against the tallest height seen, or shrank below 82 % of it.

export interface ViewportSample {
  viewport: { height: number; offsetTop: number } | null;
  innerHeight: number;
  /** The keyboard lies over the page, so the viewport does not show it. */
  keyboardOverlaysPage: boolean;
}

export interface ViewportState {
  open: boolean;
  baseline: number;
}

export interface ViewportMeasurement {
  state: ViewportState;
  /** Set when the open flag changed in this measurement. */
  openChanged: boolean;
  androidSysBottom: number;
  /** Absent when the measurement stopped before deciding (no viewport, a keyboard over the page). */
  hideBar?: boolean;
}

const LOSS_THRESHOLD = 140;
const SHRINK_RATIO = 0.82;
const RESET_RATIO = 0.8;
const MAX_SYSTEM_INSET = 120;

export function viewportBottom(viewport: { height: number; offsetTop: number }): number {
  return Math.round(viewport.height + viewport.offsetTop);
}

export function measureViewport(state: ViewportState, sample: ViewportSample): ViewportMeasurement | null {
  const { viewport } = sample;
  if (!viewport || viewport.height <= 0) return { state, openChanged: false, androidSysBottom: 0 };
  if (sample.keyboardOverlaysPage) return null;

  const current = viewportBottom(viewport);
  const inset = Math.max(0, Math.round(sample.innerHeight - viewport.height - viewport.offsetTop));
  let baseline = state.baseline;
  if (baseline === 0) baseline = current;
  if (!state.open && current > 0) baseline = Math.max(baseline, current);

  const base = baseline || current;
  let loss = Math.max(0, base - current);
  if (loss > RESET_RATIO * base) {
    baseline = current;
    loss = 0;
  }
  const shrunk = base > 0 && current < SHRINK_RATIO * base;
  const open = loss > LOSS_THRESHOLD || shrunk || state.open;

  return {
    state: { open, baseline },
    openChanged: open !== state.open,
    androidSysBottom: open ? 0 : Math.min(inset, MAX_SYSTEM_INSET),
    hideBar: open,
  };
}
