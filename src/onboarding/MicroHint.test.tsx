/*
 * Checks the hint card and the two trigger hooks against the real onboarding store. That store
 * outlives a single test, so each test starts from `freshEngine`, raises a hint through `showHint`
 * or a hook, and then reads the result from the store or the DOM. The hook tests use fake timers
 * to pin exact delays, while the card tests run in real time and wait where rendering or closing
 * takes a moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, renderHook, screen, waitFor } from '@testing-library/react';
import { renderOnboarding } from '../test/renderOnboarding.tsx';
import { useOnboardingTriggers, useTaskCreationTrigger } from './hintTriggers.ts';
import { MicroHint } from './MicroHint.tsx';
import { HINT_IDS, useOnboardingStore, type HintId } from './onboardingStore.ts';

const LOCATION = '💡 Wusstest du? Du kannst Aufgaben an Orte binden – praktisch fürs Einkaufen!';
const OFFLINE = '💡 Orbelvanta funktioniert komplett offline – deine Daten werden automatisch synchronisiert.';
const TIME = '💡 Vergiss nichts: Füge eine Uhrzeit für zeitgenaue Erinnerungen hinzu.';

// A fresh engine whose user has made a first task, with only the given hints still unseen.
function freshEngine(unseen: readonly HintId[] = HINT_IDS) {
  useOnboardingStore.getState().resetAllHints();
  // Builds a complete record, so an id left out of `unseen` counts as seen: `['time']` gives
  // `time` `seen: false` and the other ids `seen: true`, none of them snoozed.
  const hints = Object.fromEntries(HINT_IDS.map((id) => [id, { seen: !unseen.includes(id), snoozeUntil: null }])) as ReturnType<typeof useOnboardingStore.getState>['hints'];
  // Clearing `activeHint` matters because the card reacts to a change of that value, and a hint
  // left from the test before would upset the null checks.
  useOnboardingStore.setState({ hints, usageStats: { hasCreatedFirstTask: true, hasUsedTime: false, hasUsedPriority: false }, lastHintShownAt: null, activeHint: null });
}

function signIn() {
  for (const [key, value] of Object.entries({ isLoggedIn: 'true', userName: 'Ida', userEmail: 'ida@example.org', userUid: 'u1' })) window.localStorage.setItem(key, value);
}

beforeEach(() => freshEngine());
afterEach(() => {
  cleanup();
  // Runs after a failed test too, so fake timers from a hook test cannot stall the waiting in a
  // later one.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

const card = () => screen.queryByTestId('micro-hint');
/**
 * A dot is a button labelled with its hint message, which starts with 💡. The result keeps document
 * order, so comparing it also checks the order of the carousel.
 */
const dots = () => screen.getAllByRole('button', { name: /💡/ }).map((dot) => dot.getAttribute('aria-label'));

describe('the hint card', () => {
  it('pages through the unseen hints in table order, starting at the active one', async () => {
    // The order given here differs from the dots expected below: the carousel follows `HINT_IDS`,
    // not the order in which hints are named.
    freshEngine(['time', 'locationReminders', 'offlineSync']);
    signIn();
    renderOnboarding(<MicroHint />);
    act(() => useOnboardingStore.getState().showHint('offlineSync'));
    await screen.findByText(OFFLINE);
    expect(dots()).toEqual([LOCATION, OFFLINE, TIME]);
    expect(screen.getByRole('button', { name: OFFLINE }).getAttribute('aria-current')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Weiter' }));
    await screen.findByText(TIME);
    // `time` sits at index 2 of 3 entries, the end of the carousel, where the next button is not
    // drawn.
    expect(screen.queryByRole('button', { name: 'Weiter' })).toBeNull();
  });

  it('"Später" on the last entry snoozes it for a day and closes the card', async () => {
    freshEngine(['locationReminders', 'time']);
    signIn();
    renderOnboarding(<MicroHint />);
    act(() => useOnboardingStore.getState().showHint('time'));
    await screen.findByText(TIME);
    // Taken before the click, so the snooze must end at or after this moment plus 86,400,000 ms
    // (24 × 60 × 60 × 1000), however slow the click is.
    const before = Date.now();
    fireEvent.click(screen.getByRole('button', { name: 'Später' }));
    await waitFor(() => expect(card()).toBeNull());
    const { hints, activeHint } = useOnboardingStore.getState();
    expect(activeHint).toBeNull();
    expect(hints.time.seen).toBe(false);
    expect(hints.time.snoozeUntil).toBeGreaterThanOrEqual(before + 86_400_000);
    // The earlier entry is untouched, because putting off the last one closes the card instead of
    // wrapping round to the first.
    expect(hints.locationReminders.snoozeUntil).toBeNull();
  });

  it('marks the hint seen and hands its id to the page on the action button', async () => {
    signIn();
    const onAction = vi.fn();
    renderOnboarding(<MicroHint onAction={onAction} darkMode="light" />);
    act(() => useOnboardingStore.getState().showHint('personalization'));
    fireEvent.click(await screen.findByRole('button', { name: 'Einstellungen' }));
    expect(onAction).toHaveBeenCalledWith('personalization');
    expect(useOnboardingStore.getState().hints.personalization.seen).toBe(true);
    await waitFor(() => expect(card()).toBeNull());
  });

  it('never shows to a signed-out user, though the engine holds an active hint', () => {
    renderOnboarding(<MicroHint />);
    act(() => useOnboardingStore.getState().showHint('locationReminders'));
    // The store accepts the hint without regard to the sign-in, so the card itself has to hold it
    // back.
    expect(useOnboardingStore.getState().activeHint).toBe('locationReminders');
    expect(card()).toBeNull();
  });
});

describe('the hint triggers', () => {
  // With all three facts false, the task count alone decides whether a hint comes up.
  const facts = { hasCreatedFirstTask: false, hasLocationOnFirstTask: false, isFirstLoginSession: false };

  it.each([
    [2, null],
    [3, 'offlineSync'],
    [4, null],
  ])('a page with %i tasks raises %s after 1.5 s', (taskCount, expected) => {
    // Must come before the hook is rendered, or its delay would be scheduled on the real clock.
    vi.useFakeTimers();
    renderHook(() => useOnboardingTriggers({ ...facts, taskCount }));
    // 1499 ms with nothing raised, then 1 ms more, pins the delay to exactly 1500 ms.
    act(() => vi.advanceTimersByTime(1499));
    expect(useOnboardingStore.getState().activeHint).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(useOnboardingStore.getState().activeHint).toBe(expected);
  });

  it('raises the place hint for a first task without a place, and personalisation only on a first sign-in after 5 s', () => {
    vi.useFakeTimers();
    // The first task already has a place, so the place hint stays away and nothing is due before
    // 5000 ms.
    const { unmount } = renderHook(() => useOnboardingTriggers({ ...facts, hasCreatedFirstTask: true, hasLocationOnFirstTask: true, taskCount: 1, isFirstLoginSession: true }));
    act(() => vi.advanceTimersByTime(4999));
    expect(useOnboardingStore.getState().activeHint).toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(useOnboardingStore.getState().activeHint).toBe('personalization');
    unmount();

    // Sets `activeHint` back to null, so the value read below comes from the second hook and not
    // from the first half of the test.
    freshEngine();
    renderHook(() => useOnboardingTriggers({ ...facts, hasCreatedFirstTask: true, taskCount: 1 }));
    act(() => vi.advanceTimersByTime(1500));
    expect(useOnboardingStore.getState().activeHint).toBe('locationReminders');
  });

  it.each([
    [false, 1, 'locationReminders'],
    [true, 1, null],
    [true, 3, 'offlineSync'],
    [false, 2, null],
  ])('after a task creation (place %s, count %i) raises %s', (hasLocation, count, expected) => {
    vi.useFakeTimers();
    const { result } = renderHook(() => useTaskCreationTrigger());
    result.current.onTaskCreated(hasLocation, count);
    act(() => vi.advanceTimersByTime(1500));
    expect(useOnboardingStore.getState().activeHint).toBe(expected);
  });
});
