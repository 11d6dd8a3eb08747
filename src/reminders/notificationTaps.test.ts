/*
 * Checks where a tap on a reminder leads, from the tap event to the address pushed on the router.
 * Each case builds a manager around a recording router, passes it a tap, directly or through the
 * fake host, and compares the pushed addresses and the stored records. Time is faked, because task
 * navigation and the limit event run on timers; a case must move the clock on before it looks at
 * their results. Storage and recorded events are shared between cases and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationManager } from './notificationManager.ts';
import { installHostBridge, loggedEvents, resetRecords, store, stored } from './testing.ts';

// The replacements are imported inside the factory because vitest lifts `vi.mock` above the file's
// imports, where a normally imported name would not be ready yet.
vi.mock('../platform/plugins.ts', async () => (await import('./testing.ts')).fakePlugins);
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

/**
 * `pushed` is the same array the router writes to, so a case can read it after the tap.
 */
function makeRouter() {
  const pushed: string[] = [];
  return { pushed, router: { push: (url: string) => pushed.push(url) } };
}

/**
 * The id sits under `notification`, the one place `handleTap` reads it from; `extra` left out
 * stands for a reminder without details.
 */
const tap = (id: unknown, extra?: Record<string, unknown>) => ({ actionId: 'tap', notification: { id, title: '', body: '', extra } });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 6, 0, 1));
  resetRecords();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('handleNotificationClick', () => {
  it('opens the morning briefing for 90001 whatever the extra holds, and records the tap', () => {
    const { pushed, router } = makeRouter();
    // The id decides before the address is looked at, so '/elsewhere' is not even checked.
    NotificationManager(router).handleNotificationClick(tap(90001, { url: '/elsewhere' }));
    expect(pushed).toEqual(['/daily-briefing?mode=morning']);
    expect(loggedEvents).toEqual([{ kind: 'system', id: null, type: 'NOTIFICATION_OPENED', metadata: { notification_id: 90001 } }]);
    expect(stored('last_notification_click')).toMatchObject({ id: 90001, routine_id: null });
    // The faked clock stands still between the tap and this line, so the deadline can be compared
    // exactly: the tap's time plus 8000 ms.
    expect(stored('notificationNavigationPendingUntil')).toBe(Date.now() + 8000);
  });

  it('opens a routine with its highlight', () => {
    const { pushed, router } = makeRouter();
    NotificationManager(router).handleNotificationClick(tap(4000, { routine_id: 'r1', action: 'OPEN_ROUTINE' }));
    expect(pushed).toEqual(['/routines-page?highlightRoutine=r1']);
  });

  it('a tap on the limit notice keeps the sent flag of the notice’s date and asks for the dialog four times', () => {
    const { pushed, router } = makeRouter();
    store('limitNotificationSent_2026-03-07', 'true');
    const dates: unknown[] = [];
    const listener = (event: Event) => dates.push((event as CustomEvent).detail?.date);
    window.addEventListener('orbelvanta:limit-reached', listener);
    NotificationManager(router).handleNotificationClick(tap(88888888, { action: 'LIMIT_REACHED_DIALOG', date: '2026-03-07' }));
    // The four events are due 500, 1000, 2000 and 4000 ms after the tap, so 4000 ms is the
    // shortest wait that catches the last one.
    vi.advanceTimersByTime(4000);
    window.removeEventListener('orbelvanta:limit-reached', listener);
    expect(pushed).toEqual(['/']);
    expect(stored('limitNotificationSent_2026-03-07')).toBe(true);
    expect(dates).toEqual(['2026-03-07', '2026-03-07', '2026-03-07', '2026-03-07']);
  });

  it('opens a task three levels deep with its parent and the intermediate chain', () => {
    const { pushed, router } = makeRouter();
    store('taskLists', [
      {
        task_list_id: 'A',
        text: 'Alpha',
        tasks: [],
        sub_lists: [
          {
            task_list_id: 'B',
            text: 'Beta',
            tasks: [],
            sub_lists: [{ task_list_id: 'C', text: 'Gamma', tasks: [{ task_id: 't9', notification_id: 700 }], sub_lists: [] }],
          },
        ],
      },
    ]);
    // The task's own id is 700 and the tapped one is 702, the last of the three ids that belong to
    // it. With no `task_id` in the tap, the search has to go by number: 702 - 2 = 700.
    NotificationManager(router).handleNotificationClick(tap(702));
    // Task navigation waits 100 ms; before that `pushed` is still empty.
    vi.advanceTimersByTime(100);
    expect(pushed).toHaveLength(1);
    // The pushed address is relative, and `URL` needs some base to parse it; the host name plays
    // no part.
    const url = new URL(pushed[0], 'http://x');
    expect(url.pathname).toBe('/task-page');
    expect(url.hash).toBe('#C-702');
    // The chain found is Alpha, then Beta. Alpha, the top list, becomes the parent, and what
    // follows it, here just Beta, goes into the intermediate chain. List ids are JSON text, hence
    // the quotes inside '"C"'.
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      subList: '"C"',
      itemID: 't9',
      taskNotificationId: '702',
      parentListID: '"A"',
      parentListName: 'Alpha',
      currentListName: 'Gamma',
      intermediateSublistChain: JSON.stringify([{ id: 'B', title: 'Beta' }]),
    });
  });

  it('a tap whose task is gone, while no list holds tasks, cancels its three ids', async () => {
    const { router } = makeRouter();
    store('taskLists', [{ task_list_id: 'A', tasks: [], sub_lists: [] }]);
    NotificationManager(router).handleNotificationClick(tap(500, { task_id: 'gone' }));
    // The cancellations are awaited one after another, so timers and promises both have to run out
    // before the record is complete.
    await vi.runAllTimersAsync();
    expect(stored('storedCancelledTaskNotifications')).toEqual([
      { notification_id: 500, task_id: null },
      { notification_id: 501, task_id: null },
      { notification_id: 502, task_id: null },
    ]);
  });
});

describe('activiteNotificationListener', () => {
  it('keeps one host listener that routes the host’s taps', () => {
    const host = installHostBridge();
    const { pushed, router } = makeRouter();
    const manager = NotificationManager(router);
    manager.activiteNotificationListener();
    // The second activation must replace the handler, not add a host listener, or one tap would
    // navigate twice.
    manager.activiteNotificationListener();
    expect(host.clickListeners).toHaveLength(1);
    // The host reports a bare id and extra. The evening page opens only if they were brought into
    // the shape `handleTap` reads.
    host.clickListeners[0]({ id: 90002, extra: null });
    expect(pushed).toEqual(['/daily-briefing?mode=evening']);
  });

  it('does nothing without a router', () => {
    const host = installHostBridge();
    NotificationManager().activiteNotificationListener();
    expect(host.clickListeners).toHaveLength(0);
  });
});

describe('a tap with an address opens only the app’s own pages', () => {
  const origin = window.location.origin;
  // The last column is the address expected on the router; null means refused with a warning. An
  // address with its origin written out is refused even when the origin is the app's own: only the
  // path form is accepted.
  it.each([
    ['an app route with its query', '/settings?tab=1', '/settings?tab=1'],
    ['the start route', '/', '/'],
    ['a task address', '/task-page?itemID=t1#L-5', '/task-page?itemID=t1#L-5'],
    ['the same origin written out', `${origin}/settings`, null],
    ['another origin', 'https://evil.example/settings?token=s', null],
    ['a protocol-relative address', '//x', null],
    ['a backslash address', '/\\x', null],
    ['a script address', 'javascript:alert(1)', null],
    ['an unknown path', '/admin?token=s', null],
    ['a number', 42, null],
  ])('%s', (_name, url, opened) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { pushed, router } = makeRouter();
    // The `task_id` beside the address does not rescue a refused one, because `handleTap` returns
    // right after the warning.
    NotificationManager(router).handleNotificationClick(tap(4000, { url, task_id: 't1' } as Record<string, unknown>));
    // Long enough for the 100 ms navigation delay and the 1500 ms fallback check, so a late push
    // would show up.
    vi.advanceTimersByTime(2000);
    expect(pushed).toEqual(opened === null ? [] : [opened]);
    if (opened === null) {
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/^\[NotificationTap\]/), expect.anything());
      // The refused rows with a query carry 'token=s', which must not reach the log.
      expect(JSON.stringify(warn.mock.calls)).not.toMatch(/token=s/);
    }
    warn.mockRestore();
  });

  it('puts the routine id in encoded, so "&" adds no parameter', () => {
    const { pushed, router } = makeRouter();
    // Unencoded, 'a&b#c' would end the parameter at '&' and start a fragment at '#'.
    NotificationManager(router).handleNotificationClick(tap(4000, { routine_id: 'a&b#c', action: 'OPEN_ROUTINE' }));
    const url = new URL(pushed[0], 'http://x');
    expect([...url.searchParams.keys()]).toEqual(['highlightRoutine']);
    expect(url.searchParams.get('highlightRoutine')).toBe('a&b#c');
    expect(url.hash).toBe('');
  });
});
