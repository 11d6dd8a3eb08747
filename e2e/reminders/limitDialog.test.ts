// @vitest-environment jsdom
import { createElement } from 'react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { configureApi } from '../../src/data/api.ts';
import { AppSettingsService } from '../../src/data/settings.ts';
import { installFakeHostBridge } from '../../src/platform/fakeHostBridge.ts';
import NotificationLimitDialog from '../../src/reminders/NotificationLimitDialog.tsx';
import { AppProvider } from '../../src/shell/i18n/AppContext.tsx';
import { buildTaskLists } from '../../src/test/fixtures.ts';
import { interceptingFetch, startSignedInServer, type TestServer } from '../harness.ts';

/**
 * All tests share this one server. The token belongs to the user of the running test, and signIn
 * replaces it each time.
 */
let server: TestServer;
let token = '';
let host: ReturnType<typeof installFakeHostBridge>;
const LIMIT_NOTICE = 88888888;

beforeAll(async () => {
  // The user made here is not kept; each test gets its own account through signIn.
  ({ server } = await startSignedInServer('Setup'));
  configureApi({ baseUrl: `${server.url}/api/v7`, syncServerUrl: server.url, loadPage: () => {} });
});
afterAll(async () => {
  // The api settings live in their module, so they are put back before the server they point to
  // goes away.
  configureApi({ baseUrl: '/api/v7', syncServerUrl: '', fetch: null });
  await server.close();
});

// Each case: a fresh user signed in on this window, with `limit` stored on both sides.
async function signIn(limit: number | null) {
  const account = await server.signUp('Limit');
  token = account.token;
  // This wipes what the previous test left behind. Anything a test stores itself, such as its task
  // lists, has to be written after signIn.
  localStorage.clear();
  for (const [key, value] of Object.entries({ isLoggedIn: 'true', accessToken: token, userUid: String(account.userId) })) localStorage.setItem(key, value);
  localStorage.setItem('app_settings', JSON.stringify({ darkMode: 'light', checkboxStates: {}, dailyNotificationLimit: limit }));
  // This goes to the server directly, so it succeeds even when a test has already set
  // navigator.onLine to false.
  expect((await server.call('/appSettings/storeAppSettings', { daily_notification_limit: limit }, { token })).status).toBe(200);
}

beforeEach(() => {
  // A new bridge for each test means argsOf lists calls of that test alone.
  host = installFakeHostBridge();
});
afterEach(() => {
  cleanup();
  host.uninstall();
  // Only the fetch override is dropped; the base URLs from beforeAll are still needed by the next
  // test.
  configureApi({ fetch: null });
  // The last test leaves the clock faked, so the real one has to come back here.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const serverLimit = async () => (await server.call('/appSettings/getAppSettings', {}, { token })).body as Record<string, unknown>;
/**
 * With nothing stored this gives undefined, not null, so toBeNull tells a saved "unlimited" from a
 * missing setting.
 */
const localLimit = () => (JSON.parse(localStorage.getItem('app_settings') ?? '{}') as Record<string, unknown>).dailyNotificationLimit;
/**
 * textContent joins the number and its unit without a space, hence '10Erinnerungen'.
 */
const shown = () => screen.getByTestId('limit-value').textContent;
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

function open() {
  const onClose = vi.fn();
  render(createElement(AppProvider, null, createElement(NotificationLimitDialog, { isOpen: true, onClose })));
  return onClose;
}

describe('the reminder-limit dialog against the local server', () => {
  it('saves unlimited as null on this device and on the server, then closes', async () => {
    await signIn(10);
    const onClose = open();
    expect(shown()).toBe('10Erinnerungen');
    // 10 is the highest number the dialog offers; one step beyond it is unlimited, which is stored
    // as null.
    press('Mehr');
    press('Speichern');
    await screen.findByText('Gespeichert!');
    expect(localLimit()).toBeNull();
    expect(await serverLimit()).toMatchObject({ daily_notification_limit: null });
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 2000 });
  });

  it('offline, saves the choice on this device and closes; it reaches the server once the network is back', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The spy is kept in a variable so that the same test can go back online further down.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await signIn(3);
    const onClose = open();
    press('Weniger');
    press('Speichern');
    await screen.findByText('Gespeichert!');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(localLimit()).toBe(2);
    // The server still holds the 3 from signIn, while this device already has 3 - 1 = 2.
    expect(await serverLimit()).toMatchObject({ daily_notification_limit: 3 });

    online.mockReturnValue(true);
    // The waiting choice has to go out before the server's answer is taken over; otherwise the old
    // 3 would replace the 2 here.
    await AppSettingsService().getAppSettings();
    expect(await serverLimit()).toMatchObject({ daily_notification_limit: 2 });
    expect(localLimit()).toBe(2);
  });

  it('a server error keeps the choice here and closes; the next settings fetch sends it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await signIn(3);
    let failures = 1;
    // The path is tested first, so other requests do not use up the failure. The first store
    // request sees 1 > 0 and gets a 500; the next sees 0 > 0 and goes through to the server.
    configureApi({ fetch: interceptingFetch((request) => (request.path === '/appSettings/storeAppSettings' && failures-- > 0 ? 500 : null)) });
    open();
    press('Mehr');
    // The failed request's report is thrown on a timer for the window's error log; the fake clock holds it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    press('Speichern');
    // setImmediate is not among the faked timers, so each turn lets real network work finish while
    // act applies the React updates. The loop ends after 200 turns at the latest, and the
    // getByText below then fails if the message did not come.
    for (let turn = 0; turn < 200 && screen.queryByText('Gespeichert!') === null; turn += 1) await act(() => new Promise((resolve) => setImmediate(resolve)));
    // The held error report is discarded here, so it is not thrown into a later test.
    vi.clearAllTimers();
    vi.useRealTimers();
    expect(screen.getByText('Gespeichert!')).toBeTruthy();
    expect(await serverLimit()).toMatchObject({ daily_notification_limit: 3 });
    expect(localLimit()).toBe(4);
    await AppSettingsService().getAppSettings();
    expect(await serverLimit()).toMatchObject({ daily_notification_limit: 4 });
  });

  it('a limit of 1 with two reminders today keeps the earlier one and posts the limit notice', async () => {
    // Only Date is faked; the timers stay real, so findByText can wait as usual.
    vi.useFakeTimers({ toFake: ['Date'] });
    const today = new Date();
    // At 7:00 both reminders, at 9 and at 11, still lie ahead, whatever the hour of the test run.
    vi.setSystemTime(new Date(today.getFullYear(), today.getMonth(), today.getDate(), 7, 0, 0));
    await signIn(null);
    const two = (value: number) => String(value).padStart(2, '0');
    const reminder = (id: string, notificationId: number, hour: number) => ({
      task_id: id, task_name: `Aufgabe ${id}`, use_notification: true, notification_id: notificationId,
      date_year: today.getFullYear(), date_month: two(today.getMonth() + 1), date_day: two(today.getDate()), time_hour: two(hour), time_minute: '00',
    });
    // The later reminder is listed first, so keeping the right one depends on its time and not on
    // its place in the list.
    localStorage.setItem('taskLists', JSON.stringify(buildTaskLists([{ id: 'L1', text: 'Inbox', items: [reminder('late', 2000, 11), reminder('early', 1000, 9)] }])));
    open();
    expect(shown()).toBe('∞Unbegrenzt');
    press('Weniger');
    // The press above went from unlimited to 10; these nine go from 10 down to 1.
    for (let step = 10; step > 1; step -= 1) press('Weniger');
    expect(shown()).toBe('1Erinnerungen');
    press('Speichern');
    await screen.findByText('Gespeichert!', {}, { timeout: 5000 });
    const scheduled = host.argsOf('scheduleNotification').map(([entry]) => entry as { id: number; title: string; body: string });
    // Id 2000, the reminder at 11, must be absent: the limit of 1 is used up by the one at 9.
    expect(scheduled.map((entry) => entry.id)).toEqual([1000, LIMIT_NOTICE]);
    expect(scheduled[1]).toMatchObject({ title: 'Limit erreicht', body: 'Du hast dein Limit für heute erreicht. Tippe hier für Optionen.' });
    expect(await serverLimit()).toMatchObject({ daily_notification_limit: 1 });
  });
});
