/*
 * Checks the shell's calls to its neighbours with the hooks cleared and with them registered. The
 * registry is module state shared by the cases, so each one sets up what it needs and the clean-up
 * wires the hooks again. With nothing registered, the limit answers carry on with a fallback,
 * while the hint loaders reject.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getItem } from '../data/localStore.ts';
import { wireShellHooks } from '../app/shellHooks.ts';
import { confirmLimit, declineLimit, limitEventDate } from './limitAnswer.ts';
import { clearShellHooks, onboardingHooks } from './shellHooks.ts';

describe('the shell before its neighbours are wired', () => {
  afterEach(() => {
    wireShellHooks();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('answers the limit notice without writing, names today as the date and says what it skipped', () => {
    // Only Date is faked, so real timers keep running. Today, 5 March, differs from the dates
    // passed below, which makes the fallback date recognisable.
    vi.useFakeTimers({ now: new Date(2026, 2, 5, 9, 0), toFake: ['Date'] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    clearShellHooks();
    const reschedule = vi.fn(async () => undefined);

    confirmLimit({ date: '2026-03-06', reschedule });
    declineLimit('2026-03-07');

    expect(getItem('limitOverride_2026-03-06')).toBeNull();
    expect(getItem('limitDecisionMade_2026-03-07')).toBeNull();
    // Confirming still reschedules once, although no override was stored.
    expect(reschedule).toHaveBeenCalledTimes(1);
    expect(limitEventDate(new CustomEvent('x', { detail: { date: '2026-04-01' } }))).toBe('2026-03-05');
    expect(warn.mock.calls.map(([line]) => line)).toEqual(expect.arrayContaining([expect.stringMatching(/^\[ShellHooks\] no reminderLimit registered/)]));
  });

  it('rejects the hint loads, so the root layout reports them instead of waiting', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    clearShellHooks();
    await expect(onboardingHooks.loadHintStore()).rejects.toThrow(/no onboarding registered/);
    await expect(onboardingHooks.loadHintView()).rejects.toThrow(/no onboarding registered/);
  });

  it('reaches the reminders and the hint engine once wired', async () => {
    wireShellHooks();
    // The same event gave today's date while nothing was registered; getting its own date now
    // shows that the call reaches the registered reminders.
    expect(limitEventDate(new CustomEvent('x', { detail: { date: '2026-04-01' } }))).toBe('2026-04-01');
    const store = await onboardingHooks.loadHintStore();
    expect(store.getState()).toHaveProperty('activeHint');
    expect(typeof (await onboardingHooks.loadHintView()).default).toBe('function');
  });
});
