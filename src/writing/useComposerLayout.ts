// Keeps the composer above the on-screen keyboard and the bottom bar (see composerLayout.ts).
import { useEffect, type RefObject } from 'react';
import { hideBottomBar, showBottomBar } from '../shell/bottomBar.ts';
import { useKeyboardStore } from '../shell/keyboardStore.ts';
import { listenToKeyboard, setKeyboardResizeMode } from '../shell/keyboardPlugin.ts';
import { navigationHeight, placeComposer, GAPS, type LayoutMemory } from './composerLayout.ts';

/**
 * For this long after a keyboard event, layout passes on Apple devices return early. It outlasts
 * the 0.3 s transition below, which a pass would otherwise cut short by placing the composer with
 * transition "none".
 */
const NATIVE_ANIMATION_MS = 400;
const NATIVE_TRANSITION = 'bottom 0.3s cubic-bezier(0.2, 0.8, 0.2, 1)';

/**
 * Measured anew at every call, since the bar may be shown, hidden or resized between two passes.
 * Without `getComputedStyle` the style value is an empty string.
 */
function currentNavHeight(): number {
  const style = typeof getComputedStyle === 'function' ? getComputedStyle(document.documentElement).getPropertyValue('--bottom-nav-height') : '';
  return navigationHeight(document.getElementById('bottom-container'), style);
}

/** How far the composer reaches up from the window's bottom edge, and its side edges, for what must stay clear of it. */
export const CLEARANCE_VARIABLES = ['--write-section-clearance', '--write-section-left', '--write-section-right'] as const;

/**
 * The values stand in the order of CLEARANCE_VARIABLES, so the two must change together. In a
 * window 800 px high, a composer whose top is at 700 publishes a clearance of 100px; negative
 * results become 0px.
 */
function publishClearance(element: HTMLElement): void {
  const box = element.getBoundingClientRect();
  const values = [window.innerHeight - box.top, box.left, document.documentElement.clientWidth - box.right];
  CLEARANCE_VARIABLES.forEach((name, index) => document.documentElement.style.setProperty(name, `${Math.max(0, Math.round(values[index]))}px`));
}

/**
 * Null where the browser has no visual viewport; the callers below then fall back to other
 * measures.
 */
function viewportOf(): { height: number; offsetTop: number } | null {
  const viewport = window.visualViewport;
  return viewport ? { height: viewport.height, offsetTop: viewport.offsetTop } : null;
}

/** `apple`: an iPhone or iPad; `nativeKeyboard`: the phone build that reports the keyboard itself. */
export function useComposerLayout(section: RefObject<HTMLElement | null>, apple: boolean, nativeKeyboard: boolean, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    const keyboard = useKeyboardStore.getState();
    // One object shared by the closures of this effect run and changed in place. `open` starts
    // from the store, so a composer mounted while the keyboard is up does not begin as closed.
    const memory: LayoutMemory = { open: keyboard.isKeyboardOpen, baseline: 0 };
    let nativeHeight = 0;
    let nativeAnimationUntil = 0;
    let frame: number | null = null;
    let orientationTimer: ReturnType<typeof setTimeout> | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const native = apple && nativeKeyboard;

    // Does nothing while the section is not mounted. The clearance is published after the styles
    // are set, so it is measured from the new position.
    const place = (bottom: number, transition: string) => {
      const element = section.current;
      if (!element) return;
      element.style.transition = transition;
      element.style.bottom = `${bottom}px`;
      element.style.opacity = '1';
      publishClearance(element);
    };
    // Null leaves the bar as it is.
    const bar = (hide: boolean | null) => {
      if (hide === true) hideBottomBar({ instant: true });
      else if (hide === false) showBottomBar({ instant: true });
    };

    // Clears `frame` before anything else; otherwise the early return below would leave it set and
    // `request` could not schedule another pass.
    const pass = () => {
      frame = null;
      if (apple && Date.now() < nativeAnimationUntil) return;
      const result = placeComposer(memory, { viewport: viewportOf(), innerHeight: window.innerHeight, apple, nativeHeight, navHeight: currentNavHeight() });
      place(result.bottom, 'none');
      bar(result.hideBar);
      // On Apple devices a pass just places the composer and the bar. The memory and the keyboard
      // store are left alone there, because the keyboard events further down write them.
      if (apple) return;
      const wasOpen = memory.open;
      Object.assign(memory, result.memory);
      if (memory.open !== wasOpen) useKeyboardStore.getState().setIsKeyboardOpen(memory.open);
      if (result.androidSysBottom !== null) useKeyboardStore.getState().setAndroidSysBottom(result.androidSysBottom);
    };
    // Resize and scroll events often come in bursts; those that arrive while a frame is pending
    // share its pass.
    const request = () => {
      if (frame === null) frame = requestAnimationFrame(pass);
    };

    if (native) setKeyboardResizeMode('none');
    else {
      // The baseline is the lower edge of the visible area, so a height of 760 with an offset of 0
      // gives 760. Without a usable viewport the window height stands in.
      const viewport = viewportOf();
      const bottom = viewport ? Math.round(viewport.height + viewport.offsetTop) : 0;
      memory.baseline = bottom > 0 ? bottom : window.innerHeight;
    }

    const stopKeyboard = native
      ? listenToKeyboard({
          keyboardWillShow: (info) => {
            const height = info.keyboardHeight ?? 0;
            nativeAnimationUntil = Date.now() + NATIVE_ANIMATION_MS;
            // An event without a height keeps the last known one for later passes, and further
            // down it does not move the composer.
            if (height > 0) nativeHeight = height;
            memory.open = true;
            useKeyboardStore.getState().setIsKeyboardOpen(true);
            useKeyboardStore.getState().setKbOffset(height);
            if (height !== 0) place(height + GAPS.apple.open, NATIVE_TRANSITION);
            hideBottomBar({ instant: true });
          },
          keyboardWillHide: () => {
            nativeAnimationUntil = Date.now() + NATIVE_ANIMATION_MS;
            nativeHeight = 0;
            memory.open = false;
            useKeyboardStore.getState().setIsKeyboardOpen(false);
            useKeyboardStore.getState().setKbOffset(0);
            place(currentNavHeight() + GAPS.apple.closed, NATIVE_TRANSITION);
            showBottomBar({ instant: true });
          },
        })
      : () => {};

    // The old baseline belongs to the other orientation, so it is replaced before the next pass. A
    // second pass 250 ms later picks up a viewport that settles late; another rotation restarts
    // that wait.
    const onOrientation = () => {
      if (!apple) {
        const viewport = viewportOf();
        const bottom = viewport ? Math.round(viewport.height + viewport.offsetTop) : 0;
        if (bottom > 0) memory.baseline = bottom;
      }
      request();
      if (orientationTimer) clearTimeout(orientationTimer);
      orientationTimer = setTimeout(request, 250);
    };

    // When the composer grows, its top edge moves without any viewport event, so the clearance is
    // published from here as well.
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(() => section.current && publishClearance(section.current)) : null;
    if (section.current) resizes?.observe(section.current);
    pass();
    // Two later passes correct the first one if the page was still settling when it measured.
    timers.push(setTimeout(pass, 50), setTimeout(pass, 200));
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', request);
    viewport?.addEventListener('scroll', request);
    window.addEventListener('orientationchange', onOrientation);

    // Undoes what the effect set up, on unmount and before a rerun with other arguments. The
    // clearance variables sit on the document root and would outlive the composer if they were not
    // removed.
    return () => {
      viewport?.removeEventListener('resize', request);
      viewport?.removeEventListener('scroll', request);
      window.removeEventListener('orientationchange', onOrientation);
      stopKeyboard();
      for (const timer of timers) clearTimeout(timer);
      if (orientationTimer) clearTimeout(orientationTimer);
      if (frame !== null) cancelAnimationFrame(frame);
      if (native) setKeyboardResizeMode('native');
      resizes?.disconnect();
      for (const name of CLEARANCE_VARIABLES) document.documentElement.style.removeProperty(name);
    };
  }, [section, apple, nativeKeyboard, active]);
}
