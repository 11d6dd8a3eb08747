/*
 * Drives the whole briefing page from a stored session: signIn fills localStorage, show opens a
 * URL, and the tests follow the effects in the page, the address, the storage and the scripted
 * server calls. The clock is fixed at a Tuesday morning because the day's items, the greeting and
 * the routine's day depend on it. signIn has to come before show, so that the page finds its data
 * when it mounts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { renderPage, where } from '../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';
import { buildTaskLists } from '../test/fixtures.ts';
import { getRoutineStatus } from '../routines/rules.ts';
import { DailyBriefingPage } from './DailyBriefingPage.tsx';

let api: ScriptedApi;
// Tuesday 10 March 2026, 08:00 local time.
const NOW = new Date(2026, 2, 10, 8);
/**
 * Spread into a task to date it to the day of NOW. Month and day are zero-padded strings, while
 * the year is a number.
 */
const today = { date_year: 2026, date_month: '03', date_day: '10' };

/**
 * Stores a user with two lists: "Bericht" is due today at 9:30, "Einkaufen" is due today and
 * already done, and "Morgen erst" is due on the 11th. The given settings are spread last, so they
 * win over the defaults.
 */
function signIn(settings: Record<string, unknown> = {}) {
  const tree = buildTaskLists([
    { id: 'A', text: 'Arbeit', items: [{ task_id: 'a1', task_name: 'Bericht', time_hour: '9', time_minute: '30', ...today }, { task_id: 'a2', task_name: 'Morgen erst', date_year: 2026, date_month: '03', date_day: '11' }] },
    { id: 'B', text: 'Privat', items: [{ task_id: 'b1', task_name: 'Einkaufen', is_checked: 1, ...today }] },
  ]);
  const keys = { userUid: '42', accessToken: 'tok', userName: 'Lena', taskLists: JSON.stringify(tree), app_settings: JSON.stringify({ darkMode: 'light', checkboxStates: {}, briefingReduceMotion: true, ...settings }) };
  for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
}

beforeEach(() => {
  // Only Date is faked. The timers stay real because findBy and waitFor poll with them and would
  // otherwise hang.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  api = scriptApi();
  // 304 means nothing has changed, so the answers carry no lists and the page works with what
  // signIn stored.
  api.answers['/taskLists/getTaskLists'] = { status: 304 };
  api.answers['/routines/getRoutines'] = { status: 304 };
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  configureApi({ fetch: null });
});

const show = (query: string) => renderPage(<DailyBriefingPage />, { url: `/daily-briefing${query}` });

describe('the briefing page', () => {
  it.each([['?mode=nonsense'], ['']])('opens the morning briefing for %j', async (query) => {
    signIn();
    show(query);
    await screen.findByRole('heading', { name: 'Guten Morgen, Lena!' });
    await waitFor(() => expect(screen.getAllByTestId('timeline-item').map((row) => row.textContent)).toEqual([expect.stringContaining('Bericht')]));
    // Counts "Bericht" and the finished "Einkaufen". Only the first has a time, which is why the
    // line above holds a single row.
    expect(screen.getByTestId('chip-tasks').textContent).toBe('2 Aufgaben');
    expect(screen.queryByText('Morgen erst')).toBeNull();
  });

  it('edits a task on the update page with the list\'s tasks and the way back', async () => {
    signIn();
    show('?mode=morning');
    const row = await screen.findByTestId('timeline-item');
    fireEvent.click(within(row.parentElement!).getByRole('button', { name: 'Bearbeiten: Bericht' }));
    // The base is there only because URL cannot parse a bare path; its host is never looked at.
    const url = new URL(where.path, 'http://x');
    expect(url.pathname).toBe('/update-page');
    const query = Object.fromEntries(url.searchParams);
    // The tasks travel as JSON inside the query and are reduced to their ids for the comparison.
    // a2 is expected although it is due tomorrow: the update page gets the whole list, not just
    // the day's items.
    expect({ ...query, tasks: JSON.parse(query.tasks).map((task: { task_id: string }) => task.task_id) }).toEqual({
      id: 'a1',
      text: 'Bericht',
      isChecked: 'false',
      setTasks: 'function',
      tasks: ['a1', 'a2'],
      entityType: 'task',
      fromDailyBriefing: 'true',
      returnToMode: 'morning',
    });
  });

  it('keeps an answer of the limit question on this device when the server cannot take it', async () => {
    // Reports the browser as offline, so the answer has to be kept locally.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    signIn({ dailyNotificationLimit: 5 });
    show('?mode=evening');
    const prompt = await screen.findByTestId('limit-prompt');
    fireEvent.click(within(prompt).getByRole('button', { name: 'Später' }));
    // "Später" puts the question off by 20 hours: from 10 March 08:00 to 11 March 04:00 local
    // time, stored as an ISO string in UTC.
    await waitFor(() => expect(JSON.parse(localStorage.getItem('app_settings') ?? '{}').limitFeedbackNextCheckAt).toBe(new Date(NOW.getTime() + 20 * 3_600_000).toISOString()));
    expect(screen.queryByTestId('limit-prompt')).toBeNull();
  });

  it('planning without a list shows the lists; "Fertig" returns to the morning when no mode came before', async () => {
    signIn();
    show('?mode=planning');
    const planning = await screen.findByTestId('planning');
    await within(planning).findByText('Arbeit');
    fireEvent.click(within(planning).getByRole('button', { name: 'Fertig' }));
    await screen.findByRole('heading', { name: 'Guten Morgen, Lena!' });
  });

  it('planning keeps the undo bar when the only task of its list is deleted, and undo brings the task back', async () => {
    signIn({ itemDeleterRestoreTime: '10 sek' });
    api.answers['/tasks'] = { status: 304 };
    // The list id is first written as JSON, quotes included, and then escaped for the URL, so the
    // parameter holds "B" with its quotes.
    show(`?mode=planning&taskList=${encodeURIComponent(JSON.stringify('B'))}&currentListName=Privat`);
    const planning = await screen.findByTestId('planning');
    fireEvent.click(await within(planning).findByRole('button', { name: /^(Delete|Löschen): Einkaufen$/ }));
    await screen.findByTestId('undo-bar');
    // The list has no task left at this moment, yet the empty message must not take over while the
    // deletion can still be undone.
    expect(within(planning).queryByText(/Keine Aufgaben in dieser Liste/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: /Undo|Rückgängig/ }));
    await within(planning).findByText('Einkaufen');
  });

  it('"Plan für morgen" in the full evening style opens the planning and leads back to the evening', async () => {
    signIn({ eveningBriefingStyle: 'full' });
    show('?mode=evening');
    fireEvent.click(await screen.findByRole('button', { name: /Plan für morgen/ }));
    const planning = await screen.findByTestId('planning');
    // The mode that was left travels in the address, and that is how "Fertig" finds its way back
    // to the evening instead of the morning.
    expect(new URL(where.path, 'http://x').searchParams.get('prevMode')).toBe('evening');
    fireEvent.click(within(planning).getByRole('button', { name: 'Fertig' }));
    await screen.findByRole('heading', { name: 'Guten Abend, Lena!' });
  });

  it('a routine ticked from the morning briefing after 22:00 is done for tomorrow, and still done tomorrow morning', async () => {
    // Moves the clock set in beforeEach to 22:30 before the page mounts; by then the briefing is
    // already about the 11th, as the badge confirms.
    vi.setSystemTime(new Date(2026, 2, 10, 22, 30));
    signIn();
    // Completed at 07:40 on the 10th, so it is done for today but still open for the 11th, the day
    // the page now shows.
    const routine = { routine_id: 'r-walk', title: 'Spazieren', frequency: 'daily', days_of_week_mask: 127, time_local: '07:30:00', is_active: true, last_completed_at: new Date(2026, 2, 10, 7, 40).toISOString() };
    window.localStorage.setItem('routines', JSON.stringify([routine]));
    show('?mode=morning');
    expect((await screen.findByTestId('date-badge')).textContent).toMatch(/^Morgen, /);
    // The first button in the row is the toggle; an edit button would come after it.
    fireEvent.click(within(await screen.findByTestId('timeline-item')).getAllByRole('button')[0]);
    await waitFor(() => expect(api.count('/routines/completeRoutine')).toBe(1));
    const stored = JSON.parse(window.localStorage.getItem('routines') ?? '[]')[0];
    // The tick happens on the 10th but has to be stored with a time on the 11th. Stored as the
    // 10th, it would leave the routine open again the next morning, which the status check at
    // 08:00 on the 11th rules out.
    expect(new Date(stored.last_completed_at).getDate()).toBe(11);
    expect(getRoutineStatus(stored, new Date(2026, 2, 11, 8))).toBe('completed');
    // Server and device must hold the same moment, or they would disagree about which day the
    // routine was done for.
    expect(api.calls.find((call) => call.path === '/routines/completeRoutine')?.body.scheduled_for).toBe(stored.last_completed_at);
  });
});
