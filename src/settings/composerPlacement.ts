// Where the proposal box sits above the window's bottom edge, clear of the bottom bar and keyboard.
import { useEffect, useState } from 'react';
import { hideBottomBar, showBottomBar } from '../shell/bottomBar.ts';
import { listenToKeyboard, setKeyboardResizeMode, type KeyboardInfo } from '../shell/keyboardPlugin.ts';
import { useKeyboardStore } from '../shell/keyboardStore.ts';

export interface WindowSample {
  innerHeight: number;
  viewportHeight: number;
  viewportOffsetTop: number;
  availHeight: number;
  /** Height of the bottom bar, null when the frame has none. */
  barHeight: number | null;
}

export interface Placement {
  bottom: number;
  keyboardUp: boolean;
  androidSysBottom: number;
}

/**
 * More hidden pixels than this count as a keyboard; fewer count as a system bar.
 */
const KEYBOARD_HEIGHT = 200;
const NO_BAR_HEIGHT = 64;

/** The box's distance from the window bottom for one measurement of the window. */
export function composerBottom(sample: WindowSample): Placement {
  // The part of the window below the visible viewport: 800 high with 500 visible and no offset
  // hides 300, which puts the box at 312.
  const hidden = Math.round(sample.innerHeight - sample.viewportHeight - sample.viewportOffsetTop);
  // The second test catches a keyboard that shrinks the window itself: at 500 of 800 available
  // nothing is hidden, yet 500 is below 600, so the box sits at 12.
  const keyboardUp = hidden > KEYBOARD_HEIGHT || sample.innerHeight < 0.75 * sample.availHeight;
  if (keyboardUp) return { bottom: hidden > KEYBOARD_HEIGHT ? hidden + 12 : 12, keyboardUp, androidSysBottom: 0 };
  // A small strip lifts the box along with the bar: 64 + 16 + 24 = 104 for a strip of 24. A
  // negative value counts as 0.
  const below = hidden > 0 ? hidden : 0;
  return { bottom: (sample.barHeight ?? NO_BAR_HEIGHT) + 16 + below, keyboardUp, androidSysBottom: below };
}

function sampleWindow(): WindowSample {
  const viewport = window.visualViewport;
  const bar = document.getElementById('bottom-container');
  return {
    innerHeight: window.innerHeight,
    viewportHeight: viewport?.height ?? window.innerHeight,
    viewportOffsetTop: viewport?.offsetTop ?? 0,
    availHeight: window.screen?.availHeight || window.innerHeight,
    barHeight: bar ? bar.getBoundingClientRect().height : null,
  };
}

export interface PlacementStyle {
  bottom: number;
  transition?: string;
  /** False on a phone until the first measurement has placed the box. */
  placed: boolean;
}

const APPLE_TRANSITION = 'bottom 0.3s cubic-bezier(0.2, 0.8, 0.2, 1)';
const QUIET_AFTER_KEYBOARD_MS = 400;

/** Keeps the box placed while it is shown; leaves the bottom bar and keyboard store as they were. */
export function useComposerPlacement({ apple, phone }: { apple: boolean; phone: boolean }): PlacementStyle {
  // On a phone the starting position is provisional, so placed stays false until a measurement or
  // keyboard event sets it.
  const [style, setStyle] = useState<PlacementStyle>({ bottom: NO_BAR_HEIGHT + 16, placed: !phone });

  useEffect(() => {
    const keyboard = useKeyboardStore.getState();
    let frame = 0;
    let rememberedHeight = 0;
    let quietUntil = 0;

    const measure = () => {
      frame = 0;
      // Skips measurements for 400 ms after an Apple keyboard event, so they cannot replace the
      // animated position with one that has no transition. They are dropped, not postponed.
      if (Date.now() < quietUntil) return;
      const sample = sampleWindow();
      // Apple devices use the height the keyboard event reported instead of the viewport: 300
      // gives 310, and with no keyboard a 64 bar gives 72.
      if (apple) {
        const up = rememberedHeight > 0;
        const bar = sample.barHeight ?? NO_BAR_HEIGHT;
        setStyle({ bottom: up ? (rememberedHeight > KEYBOARD_HEIGHT ? rememberedHeight + 10 : 10) : bar + 8, placed: true });
        return;
      }
      const placement = composerBottom(sample);
      setStyle({ bottom: placement.bottom, placed: true });
      if (placement.keyboardUp) hideBottomBar();
      else showBottomBar();
      keyboard.setIsKeyboardOpen(placement.keyboardUp);
      keyboard.setAndroidSysBottom(placement.androidSysBottom);
    };
    const schedule = () => {
      // A burst of resize and scroll events shares one measurement per frame; 0 means none is
      // queued.
      if (!frame) frame = requestAnimationFrame(measure);
    };

    // Places the box at once, then twice more to catch a layout that settles shortly after
    // mounting.
    measure();
    const timers = [setTimeout(measure, 50), setTimeout(measure, 200)];
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', schedule);
    viewport?.addEventListener('scroll', schedule);
    window.addEventListener('orientationchange', schedule);

    let stopKeyboard = () => {};
    if (phone) {
      if (apple) setKeyboardResizeMode('none');
      stopKeyboard = listenToKeyboard({
        // On Apple the box moves before the keyboard is up, so both animate together; elsewhere
        // the viewport measurements place it.
        keyboardWillShow: (info: KeyboardInfo) => {
          if (!apple) return;
          rememberedHeight = info.keyboardHeight ?? 0;
          quietUntil = Date.now() + QUIET_AFTER_KEYBOARD_MS;
          keyboard.setIsKeyboardOpen(true);
          keyboard.setKbOffset(rememberedHeight);
          setStyle({ bottom: rememberedHeight + 10, transition: APPLE_TRANSITION, placed: true });
          hideBottomBar();
        },
        keyboardWillHide: () => {
          if (!apple) return;
          rememberedHeight = 0;
          quietUntil = Date.now() + QUIET_AFTER_KEYBOARD_MS;
          keyboard.setIsKeyboardOpen(false);
          keyboard.setKbOffset(0);
          setStyle({ bottom: 72, transition: APPLE_TRANSITION, placed: true });
          showBottomBar();
        },
        // Runs on both platforms and clears the offset that keyboardWillShow set on Apple, so that
        // offset lasts just for the opening animation.
        keyboardDidShow: () => {
          keyboard.setIsKeyboardOpen(true);
          keyboard.setKbOffset(0);
          hideBottomBar();
        },
        keyboardDidHide: () => {
          keyboard.setIsKeyboardOpen(false);
          keyboard.setKbOffset(0);
          showBottomBar();
        },
      });
    }

    // Timers, the queued frame and listeners go first, so no late measurement can hide the bar
    // again once it is shown. This also runs when apple or phone changes, before the effect starts
    // over.
    return () => {
      timers.forEach(clearTimeout);
      if (frame) cancelAnimationFrame(frame);
      viewport?.removeEventListener('resize', schedule);
      viewport?.removeEventListener('scroll', schedule);
      window.removeEventListener('orientationchange', schedule);
      stopKeyboard();
      keyboard.setIsKeyboardOpen(false);
      keyboard.setKbOffset(0);
      showBottomBar();
    };
  }, [apple, phone]);

  return style;
}
