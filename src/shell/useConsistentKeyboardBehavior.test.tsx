/*
 * Drives the hook through a fake visual viewport and captured plug-in callbacks, then reads the
 * keyboard store and the bottom bar's inline opacity. Timers are faked, so measurements that wait
 * for a frame run only when a test advances the clock. The platform rows mock PlatformCore before
 * rendering, because the hook reads the platform's capabilities when its effect runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, act, renderHook } from '@testing-library/react';
import { useConsistentKeyboardBehavior } from './useConsistentKeyboardBehavior.ts';
import { useKeyboardStore } from './keyboardStore.ts';
import { Keyboard, PlatformCore } from '../platform/plugins.ts';

// Each test renders into a fresh document.
afterEach(cleanup);

// A visual viewport whose height the test sets, as a desktop window being resized.
class FakeViewport extends EventTarget {
  height: number;
  offsetTop = 0;
  constructor(height: number) {
    super();
    this.height = height;
  }
  /**
   * The height changes before the event goes out, as it does in a browser, so a listener reads the
   * new value.
   */
  resize(height: number) {
    this.height = height;
    this.dispatchEvent(new Event('resize'));
  }
}

describe('useConsistentKeyboardBehavior', () => {
  let viewport: FakeViewport;
  let bar: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    viewport = new FakeViewport(800);
    // Configurable, so that the property can be defined again before the next test.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    bar = document.createElement('nav');
    bar.id = 'bottom-container';
    // The hook receives no reference to the bar, so the bar must be in the document before the
    // hook renders.
    document.body.appendChild(bar);
    // The store outlives a single test, so its keyboard values are put back to closed and zero.
    useKeyboardStore.setState({ isKeyboardOpen: false, kbOffset: 0, androidSysBottom: 0 });
  });

  afterEach(() => {
    bar.remove();
    vi.useRealTimers();
  });

  // 20 ms lets one animation frame of about 16 ms run. Even two calls, 40 ms, stay short of the
  // hook's repeat measurement at 50 ms.
  const frame = () => act(() => vi.advanceTimersByTime(20));

  it('opens on a window 200 px shorter and stays open until removed', () => {
    const { unmount } = renderHook(() => useConsistentKeyboardBehavior());
    act(() => viewport.resize(600));
    frame();
    expect(useKeyboardStore.getState().isKeyboardOpen).toBe(true);
    expect(bar.style.opacity).toBe('0');
    // Returning to the full 800 px does not close the keyboard here; the cleanup at removal does.
    act(() => viewport.resize(800));
    frame();
    expect(useKeyboardStore.getState().isKeyboardOpen).toBe(true);
    unmount();
    expect(useKeyboardStore.getState().isKeyboardOpen).toBe(false);
    expect(bar.style.opacity).toBe('1');
  });

  it('stays closed on a window 100 px shorter', () => {
    renderHook(() => useConsistentKeyboardBehavior());
    act(() => viewport.resize(700));
    frame();
    expect(useKeyboardStore.getState().isKeyboardOpen).toBe(false);
    // A measurement that finds the keyboard closed shows the bar, hence '1' and not an untouched
    // empty value.
    expect(bar.style.opacity).toBe('1');
  });

  it('leaves the bar as it is at removal when told not to restore it', () => {
    const { unmount } = renderHook(() => useConsistentKeyboardBehavior({ restoreBottomNavOnCleanup: false }));
    // Set by hand after mounting, so a cleanup that showed the bar would be seen as '1'.
    bar.style.opacity = '0';
    unmount();
    expect(bar.style.opacity).toBe('0');
  });

  it.each([
    { name: 'the iPhone app turns the plug-in resizing off and follows its will-show height', system: 'ios', native: true, iosMode: 'advanced' as const, modes: ['none', 'native'], offset: 300 },
    { name: 'the iPhone app in the legacy mode leaves the plug-in alone', system: 'ios', native: true, iosMode: 'legacy' as const, modes: [], offset: 0 },
    { name: 'the Android app leaves the plug-in alone', system: 'android', native: true, iosMode: 'advanced' as const, modes: [], offset: 0 },
  ])('$name', async ({ system, native, iosMode, modes, offset }) => {
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue(system);
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(native);
    const listeners = new Map<string, (info: { keyboardHeight?: number }) => void>();
    vi.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, callback: (info: { keyboardHeight?: number }) => void) => {
      // Keeps the callback for each event name, so that the test can fire it with a height of its
      // choice.
      listeners.set(event, callback);
      return { remove: async () => {} };
    }) as typeof Keyboard.addListener);
    const seen: string[] = [];
    const plugin = Keyboard as unknown as { setResizeMode?: (options: { mode: string }) => Promise<void> };
    // Assigned to the shared plug-in object, not spied on, so restoreAllMocks would not take it
    // away; the `finally` block deletes it.
    plugin.setResizeMode = async ({ mode }) => {
      seen.push(mode);
    };
    try {
      const { unmount } = renderHook(() => useConsistentKeyboardBehavior({ iosMode }));
      // Lets pending promise callbacks run, so that asynchronous listener registration can finish
      // before the event is fired.
      await act(async () => {});
      // Where the hook registered no will-show listener, this call does nothing and the offset
      // stays 0, as the legacy and Android rows expect.
      act(() => listeners.get('keyboardWillShow')?.({ keyboardHeight: 300 }));
      expect(useKeyboardStore.getState().kbOffset).toBe(offset);
      unmount();
      // Compared after removal, because 'native' is requested by the hook's cleanup.
      expect(seen).toEqual(modes);
    } finally {
      delete plugin.setResizeMode;
      vi.restoreAllMocks();
    }
  });

  it('does nothing when disabled', () => {
    renderHook(() => useConsistentKeyboardBehavior({ enabled: false }));
    act(() => viewport.resize(300));
    frame();
    expect(useKeyboardStore.getState().isKeyboardOpen).toBe(false);
    // Still the initial empty value: a disabled hook returns before its first measurement and
    // never touches the bar.
    expect(bar.style.opacity).toBe('');
  });
});
