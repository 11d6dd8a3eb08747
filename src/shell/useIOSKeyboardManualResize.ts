/*
 * Keeps keyboard height and open state in step with the plugin's show and hide events, holding its
 * resize mode at 'none' while subscribed and setting 'native' again on cleanup.
 */
import { useEffect, useState } from 'react';
import { platformCapabilities } from '../platform/capabilities.ts';
import { listenToKeyboard, setKeyboardResizeMode } from './keyboardPlugin.ts';

export interface IOSKeyboardState {
  keyboardHeight: number;
  isKeyboardOpen: boolean;
  isAppleDevice: boolean;
}

/** Follows the on-screen keyboard's height on iPhones and iPads; elsewhere it stays at rest. */
export function useIOSKeyboardManualResize(): IOSKeyboardState {
  const [keyboardHeight, setKeyboardHeight] = useState(0);
  const [isKeyboardOpen, setIsKeyboardOpen] = useState(false);
  // overlaysPage is only passed on to the caller; resizesPageManually alone decides whether the
  // effect subscribes.
  const { overlaysPage: isAppleDevice, resizesPageManually: active } = platformCapabilities().keyboard;

  useEffect(() => {
    if (!active) return;
    setKeyboardResizeMode('none');
    const stop = listenToKeyboard({
      keyboardWillShow: (info) => {
        // An event without a height counts as 0, yet the keyboard is still reported as open.
        setKeyboardHeight(info.keyboardHeight ?? 0);
        setIsKeyboardOpen(true);
      },
      keyboardWillHide: () => {
        setKeyboardHeight(0);
        setIsKeyboardOpen(false);
      },
    });
    return () => {
      stop();
      setKeyboardResizeMode('native');
    };
  }, [active]);

  return { keyboardHeight, isKeyboardOpen, isAppleDevice };
}
