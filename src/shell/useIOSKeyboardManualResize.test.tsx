/*
 * Renders the hook under four mocked platforms and fires the same 320 px will-show report at each.
 * It then checks the returned values, the resize modes requested and that no listener outlives the
 * hook. phoneKeyboard supplies the captured listeners and the recorded modes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import { Keyboard, PlatformCore } from '../platform/plugins.ts';
import { useIOSKeyboardManualResize } from './useIOSKeyboardManualResize.ts';

type KeyboardListener = (info: { keyboardHeight?: number }) => void;

// The phone's keyboard plug-in as the hook meets it: resize modes and the will-show/hide reports.
function phoneKeyboard() {
  const listeners = new Map<string, KeyboardListener>();
  const modes: string[] = [];
  vi.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, callback: KeyboardListener) => {
    listeners.set(event, callback);
    return {
      remove: async () => {
        // Removal deletes the entry, so an empty map at the end means that every captured listener
        // was removed.
        listeners.delete(event);
      },
    };
  }) as typeof Keyboard.addListener);
  const plugin = Keyboard as unknown as { setResizeMode?: (options: { mode: string }) => Promise<void> };
  plugin.setResizeMode = async ({ mode }) => {
    modes.push(mode);
  };
  // setResizeMode is assigned directly, so restoring the mocks does not remove it and the caller
  // must run `uninstall`.
  return { listeners, modes, uninstall: () => delete plugin.setResizeMode };
}

/**
 * Does nothing at first, so afterEach can call it even if a test fails before installing its
 * keyboard.
 */
let uninstall = () => {};

afterEach(() => {
  // Unmounts first, while the fake plug-in is still in place for the hook's own cleanup.
  cleanup();
  uninstall();
  vi.restoreAllMocks();
});

describe('useIOSKeyboardManualResize', () => {
  // The browser row separates two conditions: the device counts as Apple, yet outside the native
  // app the height stays 0 and no mode is requested.
  it.each([
    { name: 'the iPhone app', system: 'ios', native: true, apple: true, modes: ['none', 'native'], height: 320 },
    { name: 'an iPhone browser build', system: 'ios', native: false, apple: true, modes: [], height: 0 },
    { name: 'the Android app', system: 'android', native: true, apple: false, modes: [], height: 0 },
    { name: 'the desktop', system: 'web', native: false, apple: false, modes: [], height: 0 },
  ])('on $name follows the keyboard only where the page resizes itself', async ({ system, native, apple, modes, height }) => {
    vi.spyOn(PlatformCore, 'getPlatform').mockReturnValue(system);
    vi.spyOn(PlatformCore, 'isNativePlatform').mockReturnValue(native);
    const keyboard = phoneKeyboard();
    uninstall = keyboard.uninstall;
    const { result, unmount } = renderHook(() => useIOSKeyboardManualResize());
    await act(async () => {});
    act(() => keyboard.listeners.get('keyboardWillShow')?.({ keyboardHeight: 320 }));
    expect(result.current).toEqual({ keyboardHeight: height, isKeyboardOpen: height > 0, isAppleDevice: apple });
    unmount();
    // Listeners are removed asynchronously, so pending promises must run before the modes and the
    // map are checked.
    await act(async () => {});
    expect(keyboard.modes).toEqual(modes);
    expect(keyboard.listeners.size).toBe(0);
  });
});
