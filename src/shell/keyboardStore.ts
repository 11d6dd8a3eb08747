/*
 * Holds the keyboard state shared across the shell and derives from it a CSS length for the bottom
 * offset. The setters only record values; getEffectiveBottom reads the current ones at each call,
 * so its result is not stored and does not update by itself.
 */
import { create } from 'zustand';

export interface KeyboardState {
  isKeyboardOpen: boolean;
  kbOffset: number;
  androidSysBottom: number;
  setIsKeyboardOpen: (value: boolean) => void;
  setKbOffset: (value: number) => void;
  setAndroidSysBottom: (value: number) => void;
  getEffectiveBottom: (
    isIOS: boolean,
    isAndroid: boolean,
    bottomBarHeight: string,
    safeAreaInset: string,
    iosGap: number,
    keyboardGap: number,
    otherGap: number,
    androidKeyboardDistance: number,
  ) => string;
}

export const useKeyboardStore = create<KeyboardState>()((set, get) => ({
  isKeyboardOpen: false,
  kbOffset: 0,
  androidSysBottom: 0,
  setIsKeyboardOpen: (isKeyboardOpen) => set({ isKeyboardOpen }),
  setKbOffset: (kbOffset) => set({ kbOffset }),
  setAndroidSysBottom: (androidSysBottom) => set({ androidSysBottom }),
  getEffectiveBottom: (isIOS, isAndroid, bottomBarHeight, safeAreaInset, iosGap, keyboardGap, otherGap, androidKeyboardDistance) => {
    const { isKeyboardOpen, kbOffset, androidSysBottom } = get();
    let base = isIOS
      ? `calc(${bottomBarHeight} + ${safeAreaInset} + ${iosGap}px)`
      : `calc(${bottomBarHeight} + ${otherGap}px)`;
    // Nested calc() is valid CSS, so an inset of 24 simply wraps the base: calc(calc(bar + 16px) +
    // 24px).
    if (isAndroid && androidSysBottom > 0) base = `calc(${base} + ${androidSysBottom}px)`;
    // Android returns before kbOffset is read: with the keyboard open, its fixed distance is the
    // whole offset.
    if (isAndroid) return isKeyboardOpen ? `${androidKeyboardDistance}px` : base;
    return isKeyboardOpen ? `${kbOffset + keyboardGap}px` : base;
  },
}));
