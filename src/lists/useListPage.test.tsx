/*
 * Runs useListPage inside a memory router with the real task and notes settings, a recording
 * loader, a fake network and fake timers. Calls made by the page land in one shared log in the
 * order they happen, while its latest return value and the current address land in a shared probe
 * record. A test usually mounts a page, advances by zero to let the opening settle, empties the
 * log, then navigates or moves time and compares. Because time moves only on request, delays can
 * be checked to the millisecond.
 */
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation, useNavigate, useNavigationType, type NavigateFunction } from 'react-router';
import { backgroundListSync } from '../data/backgroundListSync.ts';
import { useLocationStore } from '../places/locationStore.ts';
import { overridePlatformCapabilities } from '../platform/capabilities.ts';
import { createFakeNetwork } from '../platform/fakeCapabilities.ts';
import { AppProvider } from '../shell/i18n/AppContext.tsx';
import type { ListPageSetting } from './listPageCore.ts';
import { NOTES_PAGE_SETTING } from './NotesPage.tsx';
import { TASK_PAGE_SETTING } from './TaskPage.tsx';
import { useListPage, type PageLoader } from './useListPage.ts';

const log: string[] = [];
// Vitest lifts this call above the imports. That works with the log because the factory only
// defines a function, and the log is touched when that function runs, long after it was created.
vi.mock('./offlineReminders.ts', () => ({
  scheduleOfflineTaskNotifications: async () => {
    log.push('offlinePass');
  },
}));

/**
 * The setters only record and never change items or initialLoadComplete, so the page sees the same
 * loader state on each render. A fetch called without options is logged as false, like one whose
 * flag is off.
 */
function fakeLoader(): PageLoader {
  return {
    items: [],
    initialLoadComplete: false,
    setIsLoading: (value) => log.push(`setIsLoading(${value})`),
    setInitialLoadComplete: (value) => log.push(`setInitialLoadComplete(${value})`),
    setLoadData: (value) => log.push(`setLoadData(${value})`),
    setBackgroundRefresh: (value) => log.push(`background(${value})`),
    resetState: () => log.push('resetState'),
    fetchMainListData: async (options) => {
      log.push(`fetchMain(${options?.comingFromUpdatePage ?? false})`);
    },
    fetchSubListData: async (options) => {
      log.push(`fetchSub(${options?.comingFromUpdatePage ?? false})`);
    },
  };
}

/**
 * Rewritten on each render of the two probes below, so read it after the act call that caused the
 * change. It is not reset between tests; a mount overwrites it.
 */
const seen: { page: ReturnType<typeof useListPage> | null; where: string; navigation: string; navigate: NavigateFunction | null } = { page: null, where: '', navigation: '', navigate: null };

function Probe({ setting }: { setting: ListPageSetting }) {
  // Reads the shared loader while rendering, so a test that needs other items must replace the
  // loader before it mounts.
  seen.page = useListPage(setting, loader);
  return null;
}

/**
 * Rendered beside the routes, not inside one, so it goes on reporting the address after the page's
 * own route has been left.
 */
function Where() {
  const location = useLocation();
  seen.where = location.pathname + location.search;
  seen.navigation = useNavigationType();
  seen.navigate = useNavigate();
  return null;
}

let loader: PageLoader;
let network: ReturnType<typeof createFakeNetwork>;
let restore: () => void;

// Strict mode re-runs every effect of a page that stays; the page's one-shot work must survive that.
function mount(setting: ListPageSetting, url: string) {
  return render(
    <StrictMode>
      <MemoryRouter initialEntries={[url]}>
        <AppProvider>
          <Routes>
            <Route path={setting.path} element={<Probe setting={setting} />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </AppProvider>
      </MemoryRouter>
    </StrictMode>,
  );
}

/**
 * Replaces only the queue flush; delays, parameter names and tap rules remain those of the real
 * page setting.
 */
const withFlush = (setting: ListPageSetting): ListPageSetting => ({
  ...setting,
  flush: async () => {
    log.push('flush');
  },
});
const TASKS = withFlush(TASK_PAGE_SETTING);
const NOTES = withFlush(NOTES_PAGE_SETTING);

/**
 * The async form also lets promises settle between timers. Advancing by 0 therefore runs
 * zero-delay timers and finishes pending promise chains without reaching any longer delay.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));
const go = (url: string) => act(async () => seen.navigate!(url));
/**
 * List ids travel in the address as encoded JSON, so A becomes the quoted string "A" and then
 * %22A%22.
 */
const list = (id: string) => encodeURIComponent(JSON.stringify(id));

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, since the loader and the mocks hold on to this very array; a new one would
  // not receive their entries.
  log.length = 0;
  loader = fakeLoader();
  network = createFakeNetwork(true);
  restore = overridePlatformCapabilities({ network });
  vi.spyOn(backgroundListSync, 'startBackgroundSync').mockImplementation((id) => void log.push(`startBackgroundSync(${id})`));
  vi.spyOn(backgroundListSync, 'stopBackgroundSync').mockImplementation(() => void log.push('stopBackgroundSync'));
});

afterEach(() => {
  // Unmounting comes first, so that the page's closing effects still meet the mocked background
  // sync and the fake network.
  cleanup();
  restore();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a list page on one query change', () => {
  it('reacts in order: update flags, list switch with background sync, then the reload cycle', async () => {
    mount(TASKS, `/task-page?taskList=${list('A')}`);
    await advance(0);
    log.length = 0;
    await go(`/task-page?taskList=${list('B')}&fromUpdate=true`);
    // The filter keeps only these entries, so each must occur exactly once and in this order. The
    // first fetch still carries false because the came-from-update state set in the same pass
    // reaches the options only on the next render; fetchMain(true) is checked separately.
    const order = ['setIsLoading(false)', 'setInitialLoadComplete(true)', 'resetState', 'background(false)', 'startBackgroundSync(B)', 'fetchMain(false)'];
    expect(log.filter((entry) => order.includes(entry))).toEqual(order);
    await advance(0);
    // The came-from-update flag restarts the cycle, whose loads then skip the placeholder.
    expect(log).toContain('fetchMain(true)');
    expect(log).toContain('flush');
  });

  it('stops background list sync when the page closes', async () => {
    const view = mount(TASKS, `/task-page?taskList=${list('A')}`);
    await advance(0);
    view.unmount();
    expect(log).toContain('stopBackgroundSync');
  });

  it('does not reset when only the item changes, and the notes page starts no background sync', async () => {
    mount(NOTES, `/notes-page?noteList=${list('N')}`);
    await advance(0);
    await go(`/notes-page?noteList=${list('N')}&itemID=n2&scrollToItem=true`);
    // The log is not emptied here, so the single reset is the one from opening. The strict re-run
    // adds none, because the page has already stored the list values it compares with.
    expect(log.filter((entry) => entry === 'resetState')).toHaveLength(1);
    expect(log.some((entry) => entry.startsWith('startBackgroundSync'))).toBe(false);
    expect(seen.page?.targetItemId).toBe('n2');
  });
});

describe('polls', () => {
  it.each([
    ['task page', TASKS, `/task-page?taskList=${list('A')}`, 5000],
    ['notes page', NOTES, `/notes-page?noteList=${list('A')}`, 3000],
  ])('the %s polls the main list at its interval, as background refreshes', async (_page, setting, url, interval) => {
    mount(setting, url);
    await advance(0);
    log.length = 0;
    await advance(interval - 1);
    expect(log.filter((entry) => entry.startsWith('fetchMain'))).toHaveLength(0);
    await advance(1);
    // The exact match also shows that a poll tick does not flush the queue; that happens when the
    // cycle starts. The background mark has to precede the fetch it applies to.
    expect(log).toEqual(['background(true)', 'fetchMain(false)']);
  });

  it('a drag stops the polls, while a sublist link still loads at once', async () => {
    mount(TASKS, `/task-page?taskList=${list('A')}`);
    await advance(0);
    // Stands for the drag. Changing it restarts the reload cycle, so the log is emptied after it.
    // The 12000 ms that follow would hold two ticks of the 5000 ms poll.
    act(() => seen.page!.setSyncing(false));
    log.length = 0;
    await advance(12000);
    expect(log.filter((entry) => entry.startsWith('fetch'))).toEqual([]);
    // The sublist cycle compares the query with the last one it saw and fetches a new one even
    // with syncing off. Another 12000 ms then add nothing, since its timer obeys the same switch.
    await go(`/task-page?subList=${list('S')}`);
    expect(log.filter((entry) => entry.startsWith('fetch'))).toEqual(['fetchSub(false)']);
    expect(log).toContain('setLoadData(false)');
    await advance(12000);
    expect(log.filter((entry) => entry.startsWith('fetch'))).toEqual(['fetchSub(false)']);
    expect(seen.page?.isSubList).toBe(true);
  });
});

describe('arrival flags', () => {
  it.each([
    ['task page', TASKS, '/task-page', 'taskList', 200, 3000, ['itemID']],
    ['notes page', NOTES, '/notes-page', 'noteList', 100, 2000, ['itemID', 'scrollToItem']],
  ])(
    'on the %s a search hit highlights, the flags leave the address by replacement, and the highlight ends on time',
    async (_page, setting, path, param, rewrite, highlight, kept) => {
      // The two numbers of each row run one after the other: the highlight's time starts at the
      // rewrite. On the task page the flags leave at 200 ms and the highlight ends at 3200 ms; on
      // the notes page the times are 100 and 2100 ms.
      mount(setting, `${path}?${param}=${list('A')}&searchResultClicked=true&scrollToItem=true&itemID=t1`);
      await advance(0);
      expect(seen.page?.highlight).toBe(true);
      expect(seen.page?.targetItemId).toBe('t1');
      await advance(rewrite - 1);
      expect(seen.where).toContain('searchResultClicked');
      await advance(1);
      const rest = new URLSearchParams(seen.where.split('?')[1]);
      expect(seen.where.startsWith(`${path}?`)).toBe(true);
      expect([...rest.keys()].sort()).toEqual([param, ...kept].sort());
      expect(seen.navigation).toBe('REPLACE');
      await advance(highlight - 1);
      expect(seen.page?.highlight).toBe(true);
      await advance(1);
      expect(seen.page?.highlight).toBe(false);
      // The notes page keeps scrollToItem, so the rewritten address raises the scroll request
      // again. Its own 500 ms timer ends it well before the highlight does.
      expect(seen.page?.scrollRequest).toBe(false);
    },
  );

  it('the task page handles two taps with one key once, and a tap of another notification again', async () => {
    const tap = (id: string) => `/task-page?taskList=${list('A')}&notificationClicked=true&taskNotificationId=${id}&itemID=t1`;
    mount(TASKS, tap('7'));
    await advance(0);
    expect(seen.page?.highlight).toBe(true);
    // Covers the rewrite and the highlight, and also passes the reminder pass at 500 ms and the
    // reload at 1000 ms that a tap starts on the task page.
    await advance(200 + 3000);
    expect(seen.page?.highlight).toBe(false);
    // During the tap the page reloads the list itself and schedules reminders.
    expect(log).toContain('offlinePass');

    await go(tap('7'));
    await advance(0);
    expect(seen.page?.highlight).toBe(false);
    // A tap already handled schedules no rewrite, so its flags stay in the address. The record of
    // the handled tap must outlast the first rewrite, which removed the flags, for this to hold.
    expect(seen.where).toContain('notificationClicked');

    await go(tap('8'));
    await advance(0);
    expect(seen.page?.highlight).toBe(true);
  });

  it('a notification flag without a notification id highlights on the notes page only', async () => {
    mount(TASKS, `/task-page?taskList=${list('A')}&notificationClicked=true&itemID=t1`);
    await advance(0);
    expect(seen.page?.highlight).toBe(false);
    // The task page has to go first, or two mounted probes would write to the same record.
    cleanup();
    mount(NOTES, `/notes-page?noteList=${list('A')}&notificationClicked=true`);
    await advance(0);
    expect(seen.page?.highlight).toBe(true);
  });

  it('leaving the page before the rewrite leaves the address alone', async () => {
    mount(NOTES, `/notes-page?noteList=${list('A')}&searchResultClicked=true&scrollToItem=true&itemID=n1`);
    // Half of the notes page's 100 ms delay. The timer still fires after the page has closed, but
    // finds it gone and does nothing; the 3000 ms below leave room for that.
    await advance(50);
    await go('/note-list-overview-page');
    await advance(3000);
    expect(seen.where).toBe('/note-list-overview-page');
  });

  it('switching lists before the rewrite does not bring the earlier list back', async () => {
    mount(TASKS, `/task-page?taskList=${list('A')}&searchResultClicked=true&itemID=t1`);
    // The rewrite is due at 200 ms, so the switch falls in between and cancels it. Waiting 3500 ms
    // goes past the 3200 ms at which the highlight of list A would have ended.
    await advance(100);
    await go(`/task-page?taskList=${list('B')}`);
    await advance(3500);
    expect(seen.where).toBe(`/task-page?taskList=${list('B')}`);
    expect(seen.page?.highlight).toBe(false);
  });
});

describe('the network on the task page', () => {
  it('schedules reminders offline, syncs when the connection returns, and ignores changes during a tap', async () => {
    mount(TASKS, `/task-page?taskList=${list('A')}`);
    await advance(0);
    log.length = 0;
    act(() => network.setOnline(false));
    // The pass is due 1000 ms after the connection is lost, so the wait stops one millisecond
    // short before the final step.
    await advance(999);
    expect(log).not.toContain('offlinePass');
    await advance(1);
    expect(log).toContain('offlinePass');
    log.length = 0;
    act(() => network.setOnline(true));
    await advance(0);
    expect(log).toContain('flush');

    await go(`/task-page?taskList=${list('A')}&searchResultClicked=true&itemID=t1`);
    await advance(0);
    log.length = 0;
    act(() => network.setOnline(false));
    await advance(400);
    expect(log).not.toContain('offlinePass');
  });

  it('a created task is scrolled to, with an offline reminder pass before the scroll ends', async () => {
    network.setOnline(false);
    mount(TASKS, `/task-page?taskList=${list('A')}`);
    // Opening offline schedules a pass of its own at 2000 ms. Waiting past it and emptying the log
    // leaves only the pass caused by the created task, which the exact match below requires.
    await advance(3000);
    log.length = 0;
    act(() => seen.page!.setItemCreated(true));
    await advance(0);
    expect(seen.page?.scrollRequest).toBe(true);
    await advance(500);
    expect(log).toEqual(['offlinePass']);
    expect(seen.page?.scrollRequest).toBe(false);
    expect(seen.page?.itemCreated).toBe(false);
  });
});

describe('places of the shown tasks', () => {
  it.each([
    ['the task page with a place-bound task loads places and triggers', TASKS, [{ task_id: 't1', use_place_triggers: 1 }], 1],
    ['the task page without one does not', TASKS, [{ task_id: 't1', use_place_triggers: false }], 0],
    ['the notes page never does', NOTES, [{ note_id: 'n1', use_place_triggers: true }], 0],
  ])('%s, once and after the task that opened the page', async (_case, setting, items, calls) => {
    const fetchPlaces = vi.spyOn(useLocationStore.getState(), 'fetchPlaces').mockResolvedValue(undefined);
    // The rejection checks that the page swallows a failed load; otherwise it would surface as an
    // unhandled rejection and fail the run.
    const fetchTriggers = vi.spyOn(useLocationStore.getState(), 'fetchTriggers').mockRejectedValue(new Error('offline'));
    // The items array is the same object on each render, so the effect that depends on it does not
    // start over. Strict mode's extra run clears the first zero-delay timer, which keeps the count
    // at one.
    loader = { ...fakeLoader(), items, initialLoadComplete: true };
    mount(setting, `${setting.path}?${setting.mainListParam}=${list('A')}`);
    // The load reads the whole stored tree; it must not lengthen the open itself.
    expect(fetchTriggers).not.toHaveBeenCalled();
    await advance(0);
    expect(fetchPlaces).toHaveBeenCalledTimes(calls);
    expect(fetchTriggers).toHaveBeenCalledTimes(calls);
  });
});

describe('opening the task page', () => {
  it("forgets the signed-in user's fresh-fetch marks and keeps another user's", async () => {
    // The userUid entry names the signed-in user, u1. Both of that user's task marks must go,
    // while the notes mark and the mark of u2 stay, so the removal has to match on kind and user
    // together.
    for (const [key, value] of Object.entries({ userUid: 'u1', tasksFirstFresh_u1_A: 'true', tasksFirstFresh_u1_B: 'true', tasksFirstFresh_u2_A: 'true', notesFirstFresh_u1_A: 'true' })) {
      window.localStorage.setItem(key, value);
    }
    mount(TASKS, `/task-page?taskList=${list('A')}`);
    await advance(0);
    const left = Object.keys(window.localStorage).filter((key) => key.includes('FirstFresh')).sort();
    expect(left).toEqual(['notesFirstFresh_u1_A', 'tasksFirstFresh_u2_A']);
  });
});
