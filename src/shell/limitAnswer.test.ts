/*
 * Tests what happens when the user confirms or declines a reached reminder limit, and how the
 * affected date is found and turned into a start time. The answers are checked through the keys
 * they leave in the local store, which carry the date of the limit in their name. Dates are built
 * from local parts throughout, matching localDateKey.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getItem } from '../data/localStore.ts';
import { confirmLimit, declineLimit, limitEventDate, limitListingStart, localDateKey } from './limitAnswer.ts';

/**
 * Months count from 0, so 2 is March. At 23:30 local time the UTC date is already March 6 in zones
 * behind UTC, so a key built from UTC would differ there.
 */
const MARCH_5 = new Date(2026, 2, 5, 23, 30);

describe('reminder-limit answer', () => {
  // The next test relies on the sync function being absent from window.
  afterEach(() => {
    delete window.triggerGlobalSync;
  });

  it('uses the local date with two-digit month and day', () => {
    expect(localDateKey(MARCH_5)).toBe('2026-03-05');
    expect(localDateKey(new Date(2026, 11, 31))).toBe('2026-12-31');
  });

  it('confirm writes both keys of the limit date, requests a forced sync and re-schedules', () => {
    const reschedule = vi.fn(async () => undefined);
    window.triggerGlobalSync = vi.fn();
    confirmLimit({ date: '2026-03-06', reschedule });
    expect(getItem('limitOverride_2026-03-06')).toBe('true');
    expect(getItem('limitDecisionMade_2026-03-06')).toBe('true');
    expect(getItem(`limitDecisionMade_${localDateKey(new Date())}`)).toBeNull();
    expect(window.triggerGlobalSync).toHaveBeenCalledTimes(1);
    expect(reschedule).toHaveBeenCalledTimes(1);
  });

  it('confirm keeps the flags when the sync function is missing and the reschedule fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A rejected promise and a synchronous throw take different paths in confirmLimit, the
    // promise's catch and the surrounding try, so both are tried.
    confirmLimit({ date: '2026-03-05', reschedule: async () => Promise.reject(new Error('x')) });
    confirmLimit({
      date: '2026-03-05',
      reschedule: () => {
        throw new Error('sync throw');
      },
    });
    await Promise.resolve();
    expect(getItem('limitOverride_2026-03-05')).toBe('true');
    warn.mockRestore();
  });

  it('decline writes only the decision key of the limit date', () => {
    declineLimit('2026-03-06');
    expect(getItem('limitDecisionMade_2026-03-06')).toBe('true');
    expect(getItem('limitOverride_2026-03-06')).toBeNull();
  });

  // A missing detail and a date not written as YYYY-MM-DD both fall back to today.
  it.each([
    [{ date: '2026-03-06' }, '2026-03-06'],
    [undefined, localDateKey(new Date())],
    [{ date: '6.3.2026' }, localDateKey(new Date())],
  ])('reads the date of the event (%o)', (detail, expected) => {
    expect(limitEventDate(new CustomEvent('orbelvanta:limit-reached', { detail }))).toBe(expected);
  });

  it('lists from now for today and from the start of another day', () => {
    // For today the very same Date object comes back, hence toBe; another day gives a new Date at
    // local midnight, which only toEqual can match.
    expect(limitListingStart('2026-03-05', MARCH_5)).toBe(MARCH_5);
    expect(limitListingStart('2026-03-06', MARCH_5)).toEqual(new Date(2026, 2, 6));
  });
});
