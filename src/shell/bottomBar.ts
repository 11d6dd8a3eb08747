// The phone frame's bottom bar is moved out of the way of the on-screen keyboard by its id;
// the desktop frame has no such element, and then nothing happens.
const BOTTOM_BAR_ID = 'bottom-container';

export function hideBottomBar(options: { instant?: boolean } = {}): void {
  const bar = document.getElementById(BOTTOM_BAR_ID);
  if (!bar) return;
  if (options.instant) bar.style.transition = 'none';
  bar.style.opacity = '0';
  bar.style.transform = 'translateY(100%)';
  bar.style.pointerEvents = 'none';
}

export function showBottomBar(options: { instant?: boolean } = {}): void {
  const bar = document.getElementById(BOTTOM_BAR_ID);
  if (!bar) return;
  if (options.instant) bar.style.transition = '';
  bar.style.opacity = '1';
  bar.style.transform = 'translateY(0)';
  bar.style.pointerEvents = 'auto';
}
