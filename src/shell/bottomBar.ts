// The phone frame's bottom bar is moved out of the way of the on-screen keyboard by its id;
// the desktop frame has no such element, and then nothing happens.
const BOTTOM_BAR_ID = 'bottom-container';

// An instant change also sets the transition: off when hiding, back to the style sheet's when showing.
const HIDDEN = { transition: 'none', opacity: '0', transform: 'translateY(100%)', pointerEvents: 'none' };
const SHOWN = { transition: '', opacity: '1', transform: 'translateY(0)', pointerEvents: 'auto' };

function placeBottomBar(look: typeof HIDDEN, instant: boolean | undefined): void {
  const bar = document.getElementById(BOTTOM_BAR_ID);
  if (!bar) return;
  if (instant) bar.style.transition = look.transition;
  bar.style.opacity = look.opacity;
  bar.style.transform = look.transform;
  bar.style.pointerEvents = look.pointerEvents;
}

export function hideBottomBar(options: { instant?: boolean } = {}): void {
  placeBottomBar(HIDDEN, options.instant);
}

export function showBottomBar(options: { instant?: boolean } = {}): void {
  placeBottomBar(SHOWN, options.instant);
}
