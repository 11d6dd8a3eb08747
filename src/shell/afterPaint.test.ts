/*
 * Checks both ways afterNextPaint can resolve, using fake timers and a stubbed animation frame
 * that the test fires by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint } from './afterPaint.ts';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterNextPaint', () => {
  it.each([
    { name: 'after the next frame, in a task of its own', frames: true, resolvedBy: 1 },
    { name: 'shortly, in a window that paints no frames', frames: false, resolvedBy: 200 },
  ])('resolves $name', async ({ frames, resolvedBy }) => {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | null = null;
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => {
      frame = callback;
      return 1;
    });
    let resolved = false;
    void afterNextPaint().then(() => (resolved = true));
    // With frames, 0 ms pass, the frame queues its task, and 1 ms more runs it; without frames,
    // the promise is still pending at 199 ms and resolves at 200.
    await vi.advanceTimersByTimeAsync(resolvedBy - 1);
    expect(resolved).toBe(false);
    if (frames) frame!(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(resolved).toBe(true);
  });
});
