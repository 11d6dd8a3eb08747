import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, act, renderHook } from '@testing-library/react';
import { useConsistentKeyboardBehavior } from './useConsistentKeyboardBehavior.ts';
import { useKeyboardStore } from './keyboardStore.ts';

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
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 800 });
    bar = document.createElement('nav');
    bar.id = 'bottom-container';
    document.body.appendChild(bar);
    useKeyboardStore.setState({ isKeyboardOpen: false, kbOffset: 0, androidSysBottom: 0 });
  });

  afterEach(() => {
    bar.remove();
    vi.useRealTimers();
  });

  const frame = () => act(() => vi.advanceTimersByTime(20));

  it('opens on a window 200 px shorter and stays open until removed', () => {
    const { unmount } = renderHook(() => useConsistentKeyboardBehavior());
    act(() => viewport.resize(600));
    frame();
    expect(useKeyboardStore.getState().isKeyboardOpen).toBe(true);
    expect(bar.style.opacity).toBe('0');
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
    expect(bar.style.opacity).toBe('1');
  });

  it('leaves the bar as it is at removal when told not to restore it', () => {
    const { unmount } = renderHook(() => useConsistentKeyboardBehavior({ restoreBottomNavOnCleanup: false }));
    bar.style.opacity = '0';
    unmount();
    expect(bar.style.opacity).toBe('0');
  });

  it('does nothing when disabled', () => {
    renderHook(() => useConsistentKeyboardBehavior({ enabled: false }));
    act(() => viewport.resize(300));
    frame();
    expect(useKeyboardStore.getState().isKeyboardOpen).toBe(false);
    expect(bar.style.opacity).toBe('');
  });
});
