/*
 * Follows the on-screen keyboard while a component is mounted and writes the outcome to the
 * keyboard store and the bottom bar. Two sources feed it: measurements of the visual viewport, and
 * the keyboard plug-in's show and hide reports. Both update the local `state`, which each
 * measurement takes as its starting point. The cleanup stops both sources before it resets the
 * store.
 */
import { useLayoutEffect } from 'react';
import { platformCapabilities } from '../platform/capabilities.ts';
import { useKeyboardStore } from './keyboardStore.ts';
import { hideBottomBar, showBottomBar } from './bottomBar.ts';
import { listenToKeyboard, setKeyboardResizeMode } from './keyboardPlugin.ts';
import { measureViewport, viewportBottom, type ViewportState } from './keyboardViewport.ts';

export interface KeyboardBehaviorOptions {
  enabled?: boolean;
  hideBottomNavOnMount?: boolean;
  restoreBottomNavOnCleanup?: boolean;
  /**
   * With 'advanced', a keyboard that overlays the page has its reported height stored as the
   * offset; with 'legacy' the offset stays 0 and the plug-in's resize mode is left alone.
   */
  iosMode?: 'advanced' | 'legacy';
}

/**
 * Milliseconds between a rotation and its second measurement.
 */
const ORIENTATION_SETTLE = 250;

function hideBar(): void {
  hideBottomBar({ instant: true });
}

function showBar(): void {
  showBottomBar({ instant: true });
}

export function useConsistentKeyboardBehavior({
  enabled = true,
  hideBottomNavOnMount = false,
  restoreBottomNavOnCleanup = true,
  iosMode = 'advanced',
}: KeyboardBehaviorOptions = {}): void {
  // A layout effect runs before the browser paints, so the bar can change without first showing
  // its old state.
  useLayoutEffect(() => {
    if (!enabled) return;
    // Read without subscribing: only the setters are used, and keyboard changes do not render the
    // component again through this hook.
    const store = useKeyboardStore.getState();
    const keyboard = platformCapabilities().keyboard;
    const fromStartingViewport = keyboard.measuresFromStartingViewport;
    const advancedIOS = keyboard.overlaysPage && iosMode === 'advanced';
    // The page follows the plug-in's will-show reports and turns its own resizing off meanwhile.
    const manualResize = advancedIOS && keyboard.resizesPageManually;

    // Comes before the first measurement, which may show the bar again.
    if (hideBottomNavOnMount) hideBar();

    const viewport = () => window.visualViewport ?? null;
    const currentBottom = () => {
      const vv = viewport();
      return vv ? viewportBottom({ height: vv.height, offsetTop: vv.offsetTop }) : 0;
    };
    // Without a visual viewport currentBottom gives 0, which would be useless as a baseline, so
    // the window's inner height takes its place.
    const androidBaseline = () => {
      const bottom = currentBottom();
      return bottom > 0 ? bottom : window.innerHeight;
    };
    let state: ViewportState = { open: false, baseline: fromStartingViewport ? androidBaseline() : 0 };

    // Plug-in reports pass through here so that `state` and the store agree and the next
    // measurement starts from the reported value.
    const setOpen = (open: boolean) => {
      state = { ...state, open };
      store.setIsKeyboardOpen(open);
    };

    const measure = () => {
      const vv = viewport();
      const result = measureViewport(state, {
        viewport: vv ? { height: vv.height, offsetTop: vv.offsetTop } : null,
        innerHeight: window.innerHeight,
        keyboardOverlaysPage: keyboard.overlaysPage,
      });
      // No result leaves the state, the store and the bar as they were.
      if (!result) return;
      state = result.state;
      if (result.openChanged) store.setIsKeyboardOpen(state.open);
      store.setAndroidSysBottom(result.androidSysBottom);
      // Undefined means the measurement does not decide about the bar; an offset reported by the
      // plug-in then survives.
      if (result.hideBar === undefined) return;
      store.setKbOffset(0);
      if (result.hideBar) hideBar();
      else showBar();
    };

    let frame = 0;
    const measureNextFrame = () => {
      // Replaces a frame still waiting, so a burst of resize and scroll events ends in one
      // measurement.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(measure);
    };
    let settle: ReturnType<typeof setTimeout> | undefined;
    const onOrientation = () => {
      if (fromStartingViewport) {
        const bottom = currentBottom();
        // Rotation changes the height without any keyboard, so the old baseline no longer fits. A
        // bottom of 0 is no usable reading and keeps the old one.
        if (bottom > 0) state = { ...state, baseline: bottom };
      }
      measureNextFrame();
      clearTimeout(settle);
      settle = setTimeout(measure, ORIENTATION_SETTLE);
    };

    measure();
    // Repeated shortly after mounting, in case the viewport is still changing during the first
    // measurement.
    const early = [setTimeout(measure, 50), setTimeout(measure, 200)];
    // Kept so that the cleanup removes the listeners from the same object that received them.
    const vv = viewport();
    vv?.addEventListener('resize', measureNextFrame);
    vv?.addEventListener('scroll', measureNextFrame);
    window.addEventListener('orientationchange', onOrientation);

    // Paired with 'native' in the cleanup under the same condition, so the mode is handed back
    // exactly where it was taken.
    if (manualResize) setKeyboardResizeMode('none');
    const stopKeyboard = listenToKeyboard({
      ...(manualResize
        ? {
            keyboardWillShow: (info) => {
              setOpen(true);
              store.setKbOffset(info.keyboardHeight ?? 0);
              hideBar();
            },
            keyboardWillHide: () => {
              setOpen(false);
              store.setKbOffset(0);
              showBar();
            },
          }
        : {}),
      keyboardDidShow: (info) => {
        setOpen(true);
        // A reported 300 becomes an offset of 300 in the advanced case and 0 otherwise; a missing
        // height counts as 0.
        store.setKbOffset(advancedIOS ? (info.keyboardHeight ?? 0) : 0);
        store.setAndroidSysBottom(0);
        hideBar();
      },
      keyboardDidHide: () => {
        setOpen(false);
        store.setKbOffset(0);
        store.setAndroidSysBottom(0);
        showBar();
      },
    });

    // Runs at removal and also when an option changes. Timers and the waiting frame are cancelled
    // before the reset, as a late measurement could otherwise write to the store again.
    return () => {
      early.forEach(clearTimeout);
      clearTimeout(settle);
      cancelAnimationFrame(frame);
      vv?.removeEventListener('resize', measureNextFrame);
      vv?.removeEventListener('scroll', measureNextFrame);
      window.removeEventListener('orientationchange', onOrientation);
      stopKeyboard();
      if (manualResize) setKeyboardResizeMode('native');
      state = { ...state, open: false };
      store.setIsKeyboardOpen(false);
      store.setKbOffset(0);
      store.setAndroidSysBottom(0);
      if (restoreBottomNavOnCleanup) showBar();
    };
  }, [enabled, hideBottomNavOnMount, restoreBottomNavOnCleanup, iosMode]);
}
