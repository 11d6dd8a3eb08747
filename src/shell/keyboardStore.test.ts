/*
 * Checks the bottom offset that the keyboard store computes for desktop, iOS and Android, with the
 * keyboard open and closed. Each case merges its state into the shared store and compares the CSS
 * string.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { useKeyboardStore } from './keyboardStore.ts';

const BAR = 'var(--bottom-nav-height, 64px)';
const SAFE = 'env(safe-area-inset-bottom)';

describe('getEffectiveBottom', () => {
  // The store is shared by all cases, so values such as a kbOffset of 300 would otherwise carry
  // over. setState merges, so the actions stay in place.
  beforeEach(() => useKeyboardStore.setState({ isKeyboardOpen: false, kbOffset: 0, androidSysBottom: 0 }));

  it.each([
    { name: 'desktop, closed', ios: false, android: false, state: {}, expected: `calc(${BAR} + 16px)` },
    { name: 'desktop, open', ios: false, android: false, state: { isKeyboardOpen: true }, expected: '10px' },
    { name: 'iOS, closed', ios: true, android: false, state: {}, expected: `calc(${BAR} + ${SAFE} + 8px)` },
    { name: 'iOS, open with offset', ios: true, android: false, state: { isKeyboardOpen: true, kbOffset: 300 }, expected: '310px' },
    {
      name: 'Android with system inset, closed',
      ios: false,
      android: true,
      state: { androidSysBottom: 24 },
      expected: `calc(calc(${BAR} + 16px) + 24px)`,
    },
    { name: 'Android, open', ios: false, android: true, state: { isKeyboardOpen: true, androidSysBottom: 24 }, expected: '12px' },
  ])('$name', ({ ios, android, state, expected }) => {
    useKeyboardStore.setState(state);
    // The numbers are iosGap 8, keyboardGap 10, otherGap 16 and androidKeyboardDistance 12; 300 +
    // 10 gives the "310px" of the iOS case.
    expect(useKeyboardStore.getState().getEffectiveBottom(ios, android, BAR, SAFE, 8, 10, 16, 12)).toBe(expected);
  });
});
