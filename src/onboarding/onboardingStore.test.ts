/*
 * Exercises the onboarding store through its public actions, with a fake clock driving both the
 * delays and the time stamps. Tests seed or inspect the stored JSON, load the store module anew to
 * imitate a restart, then act and advance the clock to see which hint becomes active. The module
 * must be loaded after the storage is seeded, because stored state is read and migrated while the
 * store is being created.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Must equal the key the store persists under; otherwise seeded states would go unread and
 * stored() would give null.
 */
const KEY = 'orbelvanta-onboarding';
const HOUR = 3_600_000;

// A fresh module is a fresh start of the interface: the hint gate is clear and the state is read from the store.
async function startInterface() {
  // Dropping the module cache makes the import below run the module again. Local storage is
  // untouched, so a second call within a test acts as a reload that keeps the persisted fields.
  vi.resetModules();
  const mod = await import('./onboardingStore.ts');
  return mod.useOnboardingStore;
}

function stored() {
  // The 'null' fallback parses to null when nothing has been stored yet.
  return JSON.parse(window.localStorage.getItem(KEY) ?? 'null');
}

const online = { isOffline: false, taskCount: 1 };
/**
 * The missing place_id makes this a task without a place, and the empty strings count as no time.
 */
const plainTask = { time_hour: '', time_minute: '', is_task_priority: false, priority_index: 0 };

beforeEach(() => {
  // The fake clock also moves Date.now, so snoozes and the gap between hints can be crossed by
  // advancing timers.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T09:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('hints raised by task creation and list updates', () => {
  // With these two already seen, task creation falls through to the time and priority checks. The
  // ids left out are filled in as unseen when the state is merged.
  const seenFirstTwo = {
    locationReminders: { seen: true, snoozeUntil: null },
    offlineSync: { seen: true, snoozeUntil: null },
  };

  it.each([
    { name: 'a first task without place, online', task: plainTask, context: online, hints: {}, usedTime: false, hint: 'locationReminders', delay: 2000 },
    { name: 'a first task with a place, offline', task: { ...plainTask, place_id: 'has_place' }, context: { isOffline: true, taskCount: 1 }, hints: {}, usedTime: false, hint: 'offlineSync', delay: 1500 },
    { name: 'the fifth task without time, time never used', task: plainTask, context: { isOffline: false, taskCount: 5 }, hints: seenFirstTwo, usedTime: false, hint: 'time', delay: 2000 },
    { name: 'the fifth task without time, time used but priority never', task: plainTask, context: { isOffline: false, taskCount: 5 }, hints: seenFirstTwo, usedTime: true, hint: 'priority', delay: 2000 },
  ])('$name raises $hint after $delay ms', async ({ task, context, hints, usedTime, hint, delay }) => {
    // Version 5 skips migration, and a null lastHintShownAt keeps the 12-hour gap from blocking
    // the hint under test.
    window.localStorage.setItem(KEY, JSON.stringify({
      state: { hints, usageStats: { hasUsedTime: usedTime, hasUsedPriority: false, hasCreatedFirstTask: true }, lastHintShownAt: null, isWelcomeFlowCompleted: true },
      version: 5,
    }));
    const store = await startInterface();
    store.getState().onTaskCreated(task, context);
    // Stopping one millisecond short and then adding it pins the delay exactly: for 2000 ms the
    // hint is absent at 1999 and present at 2000.
    vi.advanceTimersByTime(delay - 1);
    expect(store.getState().activeHint).toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.getState().activeHint).toBe(hint);
    expect(store.getState().hintShownThisSession).toBe(true);
    // The clock stands at the moment the timer fired, so the stored stamp equals the current time
    // exactly.
    expect(stored().state.lastHintShownAt).toBe(Date.now());
  });

  it('records first task, time and priority use before checking hints', async () => {
    const store = await startInterface();
    // The hour '00' alone would not count as a time; the minute '30' does. Rank 2 together with
    // the set flag counts as priority use.
    store.getState().onTaskCreated({ place_id: 'has_place', time_hour: '00', time_minute: '30', is_task_priority: true, priority_index: 2 }, online);
    expect(store.getState().usageStats).toEqual({ hasCreatedFirstTask: true, hasUsedTime: true, hasUsedPriority: true });
    expect(stored().state.usageStats.hasUsedPriority).toBe(true);
  });

  // Both time parts convert to 0, and a priority needs a rank above 0 besides its flag, so only
  // the first-task mark is set.
  it('counts a time of 00:00 and a priority of rank 0 as none', async () => {
    const store = await startInterface();
    store.getState().onTaskCreated({ ...plainTask, time_hour: '00', time_minute: '00', is_task_priority: true, priority_index: 0 }, online);
    expect(store.getState().usageStats).toEqual({ hasCreatedFirstTask: true, hasUsedTime: false, hasUsedPriority: false });
  });

  it.each([
    { items: 4, hint: null },
    { items: 5, hint: 'dragDrop' },
  ])('a list update with $items items raises $hint', async ({ items, hint }) => {
    const store = await startInterface();
    // The first-task mark is set directly, because creating a task here would schedule a place
    // hint and disturb the list check.
    store.setState({ usageStats: { hasCreatedFirstTask: true, hasUsedTime: false, hasUsedPriority: false } });
    store.getState().onListUpdated('list-1', items);
    vi.advanceTimersByTime(999);
    expect(store.getState().activeHint).toBeNull();
    vi.advanceTimersByTime(1);
    expect(store.getState().activeHint).toBe(hint);
  });

  // Ten items exceed the list threshold of five, so the missing first-task mark is what holds the
  // hint back.
  it('raises no hint before the first task', async () => {
    const store = await startInterface();
    store.getState().onListUpdated('list-1', 10);
    vi.advanceTimersByTime(5000);
    expect(store.getState().activeHint).toBeNull();
    expect(store.getState().canShowHint('dragDrop')).toBe(false);
  });
});

describe('the hint gate', () => {
  // Both ways of closing are tried because they leave different records, seen or snoozed for 24
  // hours, yet must block further hints alike.
  it.each([
    { close: 'seen', act: (s: ReturnType<Awaited<ReturnType<typeof startInterface>>['getState']>) => s.dismissHint() },
    { close: 'snoozed', act: (s: ReturnType<Awaited<ReturnType<typeof startInterface>>['getState']>) => s.snoozeHint('locationReminders') },
  ])('after one hint was shown and $close, no second hint is raised until a restart', async ({ act }) => {
    const store = await startInterface();
    store.getState().onTaskCreated(plainTask, online);
    vi.advanceTimersByTime(2000);
    expect(store.getState().activeHint).toBe('locationReminders');
    act(store.getState());
    expect(store.getState().activeHint).toBeNull();

    // Thirteen hours exceed the 12-hour gap, so from here on only the module-level gate can hold
    // back the offline and list hints.
    vi.advanceTimersByTime(13 * HOUR);
    store.getState().onTaskCreated(plainTask, { isOffline: true, taskCount: 2 });
    store.getState().onListUpdated('l', 9);
    vi.advanceTimersByTime(5000);
    expect(store.getState().activeHint).toBeNull();

    // The restart clears the gate. The place hint is still out, being either seen or snoozed for
    // 24 hours of which about 13 have passed, so the offline hint is next in order.
    const restarted = await startInterface();
    restarted.getState().onTaskCreated(plainTask, { isOffline: true, taskCount: 2 });
    vi.advanceTimersByTime(1500);
    expect(restarted.getState().activeHint).toBe('offlineSync');
  });

  it('a delayed hint that was marked seen meanwhile is not shown', async () => {
    const store = await startInterface();
    store.getState().onTaskCreated(plainTask, online);
    // The timer is already pending at this point and is not cancelled; the check made when it
    // fires stops the hint.
    store.getState().markAsSeen('locationReminders');
    vi.advanceTimersByTime(5000);
    expect(store.getState().activeHint).toBeNull();
  });

  // The gap is exclusive at its end: 11 hours is still too soon, while exactly 12 hours already
  // allows a hint.
  it.each([
    { ago: 11 * HOUR, raised: null },
    { ago: 12 * HOUR, raised: 'locationReminders' },
  ])('a hint shown $ago ms ago before the restart allows $raised', async ({ ago, raised }) => {
    window.localStorage.setItem(KEY, JSON.stringify({
      state: { hints: {}, usageStats: { hasUsedTime: false, hasUsedPriority: false, hasCreatedFirstTask: true }, lastHintShownAt: Date.now() - ago, isWelcomeFlowCompleted: false },
      version: 5,
    }));
    const store = await startInterface();
    store.getState().onTaskCreated(plainTask, online);
    vi.advanceTimersByTime(2000);
    expect(store.getState().activeHint).toBe(raised);
  });

  it('a default snooze keeps the hint out for 24 hours but it stays eligible and unseen', async () => {
    const store = await startInterface();
    store.setState({ usageStats: { hasCreatedFirstTask: true, hasUsedTime: false, hasUsedPriority: false } });
    store.getState().snoozeHint('time');
    // The reset wipes the snooze of 'time' as well as the gate, leaving 'priority' as the only
    // snoozed hint.
    store.getState().resetAllHints();
    store.getState().snoozeHint('priority');
    // Snoozing raised the gate, so without a restart the later check would fail for that reason,
    // whatever the snooze time.
    const restarted = await startInterface();
    const state = restarted.getState();
    expect(state.canShowHint('priority')).toBe(false);
    // Eligibility looks only at the seen mark and follows the order of HINT_IDS, so the snoozed
    // 'priority' is still listed.
    expect(state.getEligibleHints()).toEqual(['locationReminders', 'offlineSync', 'personalization', 'priority', 'dragDrop', 'time']);
    expect(state.getUnseenHintsCount()).toBe(6);
    // At exactly 24 hours the snooze end equals the current time and no longer blocks.
    vi.advanceTimersByTime(24 * HOUR);
    expect(restarted.getState().canShowHint('priority')).toBe(true);
  });

  it('resetAllHints keeps the usage record, so the next task raises a hint at once', async () => {
    const store = await startInterface();
    store.getState().onTaskCreated(plainTask, online);
    vi.advanceTimersByTime(2000);
    store.getState().dismissHint();
    expect(store.getState().getEligibleHints()).not.toContain('locationReminders');

    // Three things would otherwise block the repeat: the seen mark, the gate and the recent
    // lastHintShownAt. The reset clears all three.
    store.getState().resetAllHints();
    expect(store.getState().usageStats.hasCreatedFirstTask).toBe(true);
    expect(store.getState().lastHintShownAt).toBeNull();
    store.getState().onTaskCreated(plainTask, online);
    vi.advanceTimersByTime(2000);
    expect(store.getState().activeHint).toBe('locationReminders');
  });
});

describe('welcome flow and server state', () => {
  it('completeWelcomeFlow sets the flag and the start-page key; the stored form holds only the persisted fields', async () => {
    const store = await startInterface();
    store.getState().completeWelcomeFlow();
    expect(window.localStorage.getItem('hasSeenOnboarding')).toBe('true');
    const saved = stored();
    expect(saved.version).toBe(5);
    // activeHint and hintShownThisSession must not appear here; if stored, a reload would bring
    // back an old hint.
    expect(Object.keys(saved.state).sort()).toEqual(['hints', 'isWelcomeFlowCompleted', 'lastHintShownAt', 'usageStats']);
    expect(saved.state.isWelcomeFlowCompleted).toBe(true);
  });

  it('hydrateFromBackend never clears the welcome flag and marks only known hints seen', async () => {
    const store = await startInterface();
    store.getState().completeWelcomeFlow();
    // The snooze gives dragDrop a non-null end time, which shows below that the server's seen mark
    // leaves that value alone.
    store.getState().snoozeHint('dragDrop', 1000);
    const snoozedUntil = store.getState().hints.dragDrop.snoozeUntil;
    // A false from the server must not undo the local flag, and the unknown and empty ids must add
    // nothing, so five of the six hints remain unseen.
    store.getState().hydrateFromBackend({ has_seen_onboarding: false, onboarding_hints: ['dragDrop', 'noSuchHint', ''] });
    const state = store.getState();
    expect(state.isWelcomeFlowCompleted).toBe(true);
    expect(state.hints.dragDrop).toEqual({ seen: true, snoozeUntil: snoozedUntil });
    expect(state.getUnseenHintsCount()).toBe(5);
    expect(window.localStorage.getItem('hasSeenOnboarding')).toBe('true');

    const other = await startInterface();
    other.getState().hydrateFromBackend({ has_seen_onboarding: true });
    expect(other.getState().isWelcomeFlowCompleted).toBe(true);
  });
});

describe('migration of older stored forms', () => {
  const seen = { seen: true, snoozeUntil: null };
  const unseen = { seen: false, snoozeUntil: null };
  const usage = { hasUsedTime: true, hasUsedPriority: false, hasCreatedFirstTask: true };

  // Expectations are partial, as toMatchObject ignores fields they don't name. In the oldest form,
  // 'priority' stays unseen despite its stored true, because only three ids are carried over, and
  // usage and the last-shown time start afresh. Version 3 ignores its own welcome flag in favour
  // of the key, while version 4 accepts either one.
  it.each([
    {
      name: 'the oldest form with seenHints',
      version: 0,
      key: 'true',
      state: { seenHints: { locationReminders: true, priority: true }, usageStats: usage, lastHintShownAt: 5 },
      expected: { hints: { locationReminders: seen, offlineSync: unseen, personalization: unseen, priority: unseen, dragDrop: unseen, time: unseen }, usageStats: { hasUsedTime: false, hasUsedPriority: false, hasCreatedFirstTask: false }, lastHintShownAt: null, isWelcomeFlowCompleted: true },
    },
    {
      name: 'version 3 takes the welcome flag only from the key (key absent)',
      version: 3,
      key: null,
      state: { hints: { time: seen }, usageStats: usage, isWelcomeFlowCompleted: true },
      expected: { hints: { locationReminders: unseen, offlineSync: unseen, personalization: unseen, priority: unseen, dragDrop: unseen, time: seen }, usageStats: usage, lastHintShownAt: null, isWelcomeFlowCompleted: false },
    },
    {
      name: 'version 3 with the key set',
      version: 3,
      key: 'true',
      state: { hints: {}, lastHintShownAt: 7 },
      expected: { usageStats: { hasUsedTime: false, hasUsedPriority: false, hasCreatedFirstTask: false }, lastHintShownAt: 7, isWelcomeFlowCompleted: true },
    },
    {
      name: 'version 4 keeps a stored true',
      version: 4,
      key: null,
      state: { hints: { time: seen }, usageStats: usage, lastHintShownAt: 9, isWelcomeFlowCompleted: true },
      expected: { usageStats: usage, lastHintShownAt: 9, isWelcomeFlowCompleted: true },
    },
    {
      name: 'version 4 without a stored flag takes the key',
      version: 4,
      key: 'true',
      state: { hints: { time: seen }, usageStats: usage, lastHintShownAt: null },
      expected: { isWelcomeFlowCompleted: true },
    },
  ])('$name', async ({ version, key, state, expected }) => {
    // The key has to be set before the start, since migration reads it while the store loads.
    if (key) window.localStorage.setItem('hasSeenOnboarding', key);
    window.localStorage.setItem(KEY, JSON.stringify({ state, version }));
    const store = await startInterface();
    expect(store.getState()).toMatchObject(expected);
    expect(store.getState().activeHint).toBeNull();
    // The migrated state is written back under the current version, so the next start does not
    // migrate again.
    expect(stored().version).toBe(5);
  });

  it('a version 5 state is used as stored, without consulting the key', async () => {
    // The key contradicts the stored false on purpose: if migration ran for version 5, the flag
    // would come out true.
    window.localStorage.setItem('hasSeenOnboarding', 'true');
    window.localStorage.setItem(KEY, JSON.stringify({ state: { isWelcomeFlowCompleted: false, lastHintShownAt: 3 }, version: 5 }));
    const store = await startInterface();
    expect(store.getState().isWelcomeFlowCompleted).toBe(false);
    expect(store.getState().lastHintShownAt).toBe(3);
    expect(store.getState().hints.dragDrop).toEqual(unseen);
  });

  // The three texts fail at different points: the first is broken JSON, the second parses but
  // holds no state, and the third has a null state that migration treats as an empty record.
  it.each(['{"state": 4', '"just text"', '{"state": null, "version": 2}'])('an unreadable stored value %s leaves the initial state', async (text) => {
    window.localStorage.setItem(KEY, text);
    const store = await startInterface();
    expect(store.getState().getUnseenHintsCount()).toBe(6);
    expect(store.getState().isWelcomeFlowCompleted).toBe(false);
  });
});
