import { afterEach, describe, expect, it, vi } from 'vitest';
import { confirmLimit, declineLimit, localDateKey } from './limitAnswer.ts';

const MARCH_5 = new Date(2026, 2, 5, 23, 30);

function recorder() {
  const keys: Record<string, string> = {};
  return { keys, setKey: (key: string, value: string) => void (keys[key] = value) };
}

describe('reminder-limit answer', () => {
  afterEach(() => {
    delete window.triggerGlobalSync;
  });

  it('uses the local date with two-digit month and day', () => {
    expect(localDateKey(MARCH_5)).toBe('2026-03-05');
    expect(localDateKey(new Date(2026, 11, 31))).toBe('2026-12-31');
  });

  it('confirm writes both keys of that date, requests a forced sync and re-schedules', () => {
    const { keys, setKey } = recorder();
    const reschedule = vi.fn(async () => undefined);
    window.triggerGlobalSync = vi.fn();
    confirmLimit({ setKey, reschedule, now: MARCH_5 });
    expect(keys).toEqual({ 'limitOverride_2026-03-05': 'true', 'limitDecisionMade_2026-03-05': 'true' });
    expect(window.triggerGlobalSync).toHaveBeenCalledTimes(1);
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  it('confirm keeps the flags when the sync function is missing and the reschedule fails', async () => {
    const { keys, setKey } = recorder();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    confirmLimit({ setKey, reschedule: async () => Promise.reject(new Error('x')), now: MARCH_5 });
    confirmLimit({
      setKey,
      reschedule: () => {
        throw new Error('sync throw');
      },
      now: MARCH_5,
    });
    await Promise.resolve();
    expect(Object.keys(keys)).toHaveLength(2);
    warn.mockRestore();
  });

  it('decline writes only the decision key', () => {
    const { keys, setKey } = recorder();
    declineLimit({ setKey, now: MARCH_5 });
    expect(keys).toEqual({ 'limitDecisionMade_2026-03-05': 'true' });
  });
});
