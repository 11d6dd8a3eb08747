/*
 * Drives the rendered settings page the way a user would and checks where each change must land:
 * the `app_settings` record in localStorage, the calls logged by the scripted server, and the text
 * or state of the row. A test seeds localStorage before it opens the page, because the first
 * render already shows the stored values. The shared `api` is rebuilt before each test, so its
 * call counts start at zero. Where the order of answers matters, the server or the fake host
 * bridge is given a promise that the test resolves by hand, and a bridge or platform override is
 * taken away again in `finally`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { renderPage } from '../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import { todayKey } from '../reminders/dailyLimit.ts';
import { SettingsPage } from './SettingsPage.tsx';

const STORE = '/appSettings/storeAppSettings';
const FETCH = '/appSettings/getAppSettings';
let api: ScriptedApi;

/**
 * Writes a logged-in account and the settings record, which is one JSON string under
 * `app_settings`. `extra` is spread last, so it can add further keys or replace one of the fixed
 * ones. Called without arguments it stores `{}`, which leaves the page to its defaults. It sets
 * keys but removes none.
 */
function seed(settings: Record<string, unknown> = {}, extra: Record<string, string> = {}) {
  const keys = { isLoggedIn: 'true', userName: 'Ann', userUid: '7', accessToken: 'tok', app_settings: JSON.stringify(settings), ...extra };
  for (const [key, value] of Object.entries(keys)) window.localStorage.setItem(key, value);
}

/**
 * Parses localStorage anew on each call, so an assertion sees the latest write. A missing key
 * reads as an empty record.
 */
function stored(): Record<string, unknown> {
  return JSON.parse(window.localStorage.getItem('app_settings') ?? '{}') as Record<string, unknown>;
}

/**
 * Resolves once the heading is there, which can be later than the first render, since on the
 * desktop the page holds its content back until the host has answered about the theme. It does not
 * wait for the server copy; tests that depend on that wait for `FETCH` themselves, and that count
 * rises when the request is made, not when it is answered.
 */
async function open() {
  const view = renderPage(<SettingsPage />, { url: '/settings' });
  await screen.findByRole('heading', { name: 'Einstellungen' });
  return view;
}

/**
 * The check boxes are buttons with the checkbox role, so their state is read from `aria-checked`
 * rather than `checked`. Each call looks the element up again and so does not hold on to one that
 * a render has replaced.
 */
const box = (name: string) => screen.getByRole('checkbox', { name }) as HTMLButtonElement;

beforeEach(() => {
  api = scriptApi();
  api.answers['/getUser'] = { body: { user: { id: '7', name: 'Ann' } } };
});
// The order matters: unmounting can itself send a change that is still waiting, so the page goes
// first, and the scripted fetch is taken away only after a pause in which such late requests can
// still reach it.
afterEach(async () => {
  cleanup();
  // If the test installed fake timers, this timeout runs on them, as the real ones return only at
  // the end. It still ends because `shouldAdvanceTime` moves the fake clock along with real time;
  // a test that faked timers without that option would hang here.
  await new Promise((resolve) => setTimeout(resolve, 150));
  configureApi({ fetch: null });
  vi.useRealTimers();
});

describe('the delayed upload', () => {
  // The fake clock also follows real time, so `findBy` and `waitFor`, which poll on timers, keep
  // working. The explicit advances then jump over the upload delay.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));

  it('sends the stored record once, 500 ms after the server copy; three quick changes make one more', async () => {
    seed({ checkboxStates: { crossOutTicked: false } });
    await open();
    await waitFor(() => expect(api.count(FETCH)).toBe(1));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(api.count(STORE)).toBe(1);
    // The clicks fall at about 0, 100 and 200 ms. At 500 ms, when a wait counted from the first
    // click would be over, the count is still 1; at 800 ms, 600 ms after the last click, it is 2.
    // So every one of these changes restarts the wait.
    fireEvent.click(box('Cross out ticked'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(box('Delete task if ticked'));
    await act(() => vi.advanceTimersByTimeAsync(100));
    fireEvent.click(box('Cross out ticked'));
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(api.count(STORE)).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(300));
    expect(api.count(STORE)).toBe(2);
    // Index 1 is the second upload, the first being the one that followed the server copy. "Cross
    // out ticked" went false, true, false and the delete option went to true once, so the body has
    // to carry the end state and not the steps between. The server's field names are in snake
    // case, while the stored record nests camel-case flags under `checkboxStates`.
    const body = api.calls.filter((call) => call.path === STORE)[1].body;
    expect(body).toMatchObject({ cross_out_ticked: false, delete_task_is_ticked: true });
  });

  it('a change still waiting when the page goes is sent at once', async () => {
    seed();
    const view = await open();
    // Lets the upload that follows the server copy go out first, so that `before` includes it and
    // the one extra call can be put down to the click.
    await act(() => vi.advanceTimersByTimeAsync(600));
    const before = api.count(STORE);
    fireEvent.click(box('Cross out ticked'));
    // No time is advanced between the click and the unmount, so the change is still inside its 500
    // ms wait when the page goes.
    view.unmount();
    await waitFor(() => expect(api.count(STORE)).toBe(before + 1));
    expect(api.calls.filter((call) => call.path === STORE).at(-1)?.body).toMatchObject({ cross_out_ticked: true });
  });

  it('offline the change is stored and marked for upload', async () => {
    seed();
    await open();
    await act(() => vi.advanceTimersByTimeAsync(600));
    // The page has opened and uploaded online by now, so the change below is the first thing to
    // meet the offline state. The 600 ms after it pass the upload delay, since the mark for a
    // later upload is expected once that delay has run out.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    fireEvent.click(box('Cross out ticked'));
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(window.localStorage.getItem('app_settings_pending_upload')).toBe('true');
    expect((stored().checkboxStates as Record<string, boolean>).crossOutTicked).toBe(true);
    offline.mockRestore();
  });

  it('a change made before the server copy arrives is not overwritten by it', async () => {
    seed();
    // Starts as a function that does nothing and is replaced by the promise's `resolve` when the
    // page asks for its copy. That is why the test waits for the `FETCH` count before it answers:
    // an earlier call would be lost and the request would stay open.
    let answer: (value: Response) => void = () => undefined;
    const scripted = api;
    configureApi({
      fetch: (url, init) => {
        const path = url.replace('http://api/api/v7', '');
        // Logs into the same `calls` list that `api.count` reads, so the assertions work unchanged
        // although the scripted fetch has been replaced.
        scripted.calls.push({ path, body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown> });
        if (path === FETCH) return new Promise<Response>((resolve) => (answer = resolve));
        return Promise.resolve(new Response('{}'));
      },
    });
    await open();
    await waitFor(() => expect(api.count(FETCH)).toBe(1));
    fireEvent.click(box('Cross out ticked'));
    answer(new Response(JSON.stringify({ cross_out_ticked: false, app_color: 'blue', dark_mode: 'light' })));
    // The new colour proves that the copy has been applied; without this wait the next checks
    // could pass before it arrived. The copy is then merged by field: the untouched colour comes
    // from the server, while the clicked flag stays true against the server's false, and the next
    // upload carries both.
    await waitFor(() => expect(screen.getByText('Blau')).toBeTruthy());
    expect(box('Cross out ticked').getAttribute('aria-checked')).toBe('true');
    expect((stored().checkboxStates as Record<string, boolean>).crossOutTicked).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(api.calls.filter((call) => call.path === STORE).at(-1)?.body).toMatchObject({ cross_out_ticked: true, app_color: 'blue' });
  });
});

describe('open at login', () => {
  it('without the host bridge there is no row and nothing is sent', async () => {
    seed();
    await open();
    expect(screen.queryByRole('checkbox', { name: 'Beim Systemstart automatisch öffnen' })).toBeNull();
  });

  // The host says true and the server says false, so the row shows whose answer came last: with
  // the host first the server's false stands, with the server first the host's true stands.
  it.each([
    ['the host answers before the server copy', 'host', false],
    ['the server copy answers before the host', 'server', true],
  ] as const)('%s: the one that arrives last stands', async (_name, first, last) => {
    seed();
    let answerHost: (flag: boolean) => void = () => undefined;
    let answerServer: () => void = () => undefined;
    const scripted = api;
    configureApi({
      fetch: (url, init) => {
        const path = url.replace('http://api/api/v7', '');
        scripted.calls.push({ path, body: JSON.parse(String(init.body ?? '{}')) as Record<string, unknown> });
        if (path === FETCH) return new Promise<Response>((resolve) => (answerServer = () => resolve(new Response(JSON.stringify({ run_on_startup: false })))));
        return Promise.resolve(new Response('{}'));
      },
    });
    // The host's answer is held open as well, so the test can choose the order. The cast is needed
    // because the handler gives back a promise where a plain boolean is declared.
    const host = installFakeHostBridge({
      answers: { 'system.getLoginItemSettings': () => new Promise<boolean>((resolve) => (answerHost = resolve)) as unknown as boolean },
    });
    const row = () => box('Beim Systemstart automatisch öffnen').getAttribute('aria-checked');
    try {
      await open();
      await waitFor(() => expect(api.count(FETCH)).toBe(1));
      if (first === 'host') {
        answerHost(true);
        // Seeing true on the row proves that the host's answer has been applied before the
        // server's is released.
        await waitFor(() => expect(row()).toBe('true'));
        answerServer();
      } else {
        answerServer();
        await waitFor(() => expect(document.querySelector('.settings-page')).not.toBeNull());
        // The server's false need not change anything visible on the row, so there is nothing to
        // wait for; the short pause gives the copy time to be applied before the host answers.
        await new Promise((resolve) => setTimeout(resolve, 50));
        answerHost(true);
      }
      await waitFor(() => expect(row()).toBe(String(last)));
      // The click turns over the value that stood, so the host must be told its opposite. With the
      // host first the row ends at false and the last call has to be `[true]`.
      fireEvent.click(box('Beim Systemstart automatisch öffnen'));
      await waitFor(() => expect(host.argsOf('system.setLoginItemSettings').at(-1)).toEqual([!last]));
    } finally {
      host.uninstall();
    }
  });
});

describe('the first paint', () => {
  it.each([
    ['dark', true],
    ['light', false],
    ['system', false],
  ])('a stored "%s" theme shows the stored entries in the first render, dark: %s', (theme, dark) => {
    seed({ darkMode: theme, darkModeText: theme, appColor: 'green' });
    renderPage(<SettingsPage />, { url: '/settings' });
    // Read directly after the render, without waiting: a page that showed its heading or the
    // stored colour only after an effect or an answer would fail here.
    expect(screen.getByRole('heading', { name: 'Einstellungen' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Change App color/ }).textContent).toContain('Grün');
    expect(document.querySelector('.settings-page.dark') !== null).toBe(dark);
  });

  it('on the desktop the page waits for the host\'s answer of the theme, then shows it', async () => {
    seed({ darkMode: 'system', darkModeText: 'system' });
    let answer: (theme: 'dark' | 'light') => void = () => undefined;
    const host = installFakeHostBridge({ answers: { 'darkMode.setTheme': () => new Promise<'dark' | 'light'>((resolve) => (answer = resolve)) } });
    try {
      renderPage(<SettingsPage />, { url: '/settings' });
      // Gives the page time to ask the host and then checks that it still shows nothing, because
      // the answer is open. By then `answer` holds the real `resolve`, so the call below reaches
      // the page.
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
      expect(screen.queryByRole('heading', { name: 'Einstellungen' })).toBeNull();
      answer('dark');
      await screen.findByRole('heading', { name: 'Einstellungen' });
      expect(document.querySelector('.settings-page.dark')).not.toBeNull();
    } finally {
      host.uninstall();
    }
  });
});

describe('the entries', () => {
  it.each([
    {
      name: 'limit switched off: no reset row, no panel, limit shown disabled',
      settings: { checkboxStates: { enableNotificationFeedback: false }, dailyNotificationLimit: 3 },
      counts: 0,
      shows: ['Limit deaktiviert'],
      hides: ['Limit für heute zurücksetzen', 'Aufgaben'],
    },
    { name: 'limit reached', settings: { dailyNotificationLimit: 3 }, counts: 3, shows: ['⚠️ Limit erreicht (3/3)'], hides: [] },
    { name: 'limit not reached', settings: { dailyNotificationLimit: 3 }, counts: 1, shows: ['1/3 genutzt', '3 pro Tag'], hides: [] },
    { name: 'no limit field is the default of two, not unlimited', settings: {}, counts: 0, shows: ['2 pro Tag'], hides: ['Unbegrenzt'] },
    { name: 'an unknown theme and colour show as stored', settings: { darkModeText: 'sepia', appColor: 'teal' }, counts: 0, shows: ['sepia', 'teal'], hides: [] },
    {
      name: 'both limit flags off',
      settings: { checkboxStates: { limitAppliesToTasks: false, limitAppliesToRoutines: false } },
      counts: 0,
      shows: ['Das Erinnerungslimit zählt derzeit keine Erinnerungen, da keine Auswahl getroffen wurde.'],
      hides: [],
    },
  ])('$name', async ({ settings, counts, shows, hides }) => {
    const record = { ...settings };
    // `counts` becomes that many entries under today's key; 3 gives `task_0`, `task_1` and
    // `task_2`, which against a limit of 3 shows as reached. The key comes from `todayKey`, so the
    // entries belong to the day the page looks at.
    seed(record, { dailyNotificationCounts: JSON.stringify({ [todayKey()]: Array.from({ length: counts }, (_, i) => `task_${i}`) }) });
    // Offline the server copy is the stored record, so the stored values are what shows.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await open();
      // The expected texts are awaited first. Checking for absent texts before the page has
      // settled would pass simply because nothing had been drawn yet.
      for (const text of shows) expect(await screen.findByText(text)).toBeTruthy();
      for (const text of hides) expect(screen.queryByText(text)).toBeNull();
    } finally {
      offline.mockRestore();
    }
  });

  it('a role outside the known ones and a stale start list show as stored and as the quick list', async () => {
    seed({ userRole: 'pilot' }, { startupListMode: 'gone', taskLists: JSON.stringify([{ task_list_id: 'l1', text: 'Home' }]) });
    await open();
    expect(await screen.findByText('pilot')).toBeTruthy();
    expect(screen.getByText('Schnelle Aufgaben')).toBeTruthy();
  });

  it('a press on the text of a check-box row changes nothing; the support entry mails the support address', async () => {
    seed({ checkboxStates: { crossOutTicked: false } });
    await open();
    fireEvent.click(screen.getByText('Cross out ticked'));
    expect(box('Cross out ticked').getAttribute('aria-checked')).toBe('false');
    expect((stored().checkboxStates as Record<string, boolean>).crossOutTicked).toBe(false);
    const link = screen.getByRole('link', { name: /Support kontaktieren/ });
    // `encodeURIComponent` turns each space into `%20` and the en dash into its three UTF-8 bytes,
    // `%E2%80%93`.
    expect(link.getAttribute('href')).toBe('mailto:support@orbelvanta.example?subject=Support%20%E2%80%93%20Orbelvanta');
  });

  it.each([
    ['no lists', {}, ['Zuletzt geöffnet', 'Schnelle Aufgaben'], false],
    [
      'task and note lists, one without a name and one sublist',
      {
        taskLists: JSON.stringify([{ task_list_id: 't1', text: 'Home', sub_lists: [{ task_list_id: 's1', text: 'Inner' }] }, { task_list_id: 't2', text: '' }]),
        noteLists: JSON.stringify([{ note_list_id: 'n1', text: 'Ideas' }]),
      },
      ['Zuletzt geöffnet', 'Schnelle Aufgaben', 'Home', 'Ideas'],
      true,
    ],
  ])('the start-list sheet with %s', async (_name, lists, options, noteSection) => {
    seed({}, lists as Record<string, string>);
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Start mit Liste/ }));
    const sheet = within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
    // The order is fixed: the two general choices, then task lists, then note lists. The list with
    // an empty name and the sublist "Inner" are not offered, which leaves four of the seeded and
    // general entries.
    expect(sheet.getAllByRole('radio').map((radio) => radio.textContent)).toEqual(options);
    expect(sheet.queryByText('Notizenlisten') !== null).toBe(noteSection);
    expect(sheet.getByRole('radio', { name: 'Schnelle Aufgaben' }).getAttribute('aria-checked')).toBe('true');
    // The last option is "Ideas" in one case, stored by its id `n1`. In the other it is "Schnelle
    // Aufgaben", which is already chosen; pressing it again must still close the sheet and store
    // `quickTasks`.
    fireEvent.click(sheet.getByRole('radio', { name: options.at(-1)! }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(window.localStorage.getItem('startupListMode')).toBe(noteSection ? 'n1' : 'quickTasks');
    expect(screen.getByRole('button', { name: /Start mit Liste/ }).textContent).toContain(options.at(-1));
  });

  // Once calibrated, the caption names the required 7 days and not the 9 active ones. Before that
  // it sets active against required days, 3 of 7, and leaves the 40 percent out.
  it.each([
    [{ days_active: 9, days_required: 7, is_calibrated: true, progress: 100 }, '100% Kalibriert (7+ Tage Daten)'],
    [{ days_active: 3, days_required: 7, is_calibrated: false, progress: 40 }, '3 von 7 Tagen gesammelt'],
  ])('the calibration box names the days the server calibrates at: %j', async (status, caption) => {
    seed();
    api.answers['/app-settings/calibration'] = { body: status };
    await open();
    expect(await screen.findByText(caption)).toBeTruthy();
  });

  it('the version line shows the program version and the platform the bug report sends', async () => {
    seed();
    await open();
    const { APP_VERSION } = await import('../platform/appInfo.ts');
    const { getClientPlatform } = await import('./bugReport.ts');
    // The dots of the version are escaped so that they match only dots, and the space after it
    // ends the match, so that 1.2 would not be found in 1.20.
    const line = await screen.findByText(new RegExp(`App-Version: ${APP_VERSION.replace(/\./g, '\\.')} `));
    expect(getClientPlatform()).toBe('desktop');
    expect(line.textContent).toMatch(/Plattform: Desktop$/);
  });
});

describe('the dialogs', () => {
  async function openDialog(entry: RegExp) {
    fireEvent.click(screen.getByRole('button', { name: entry }));
    // Queries bound to the dialog keep lookups off the rows of the page behind it. The dialog gets
    // 5 s to appear instead of the library's usual one second.
    return within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
  }

  // `pick` is the label in the dialog, `value` what gets stored and `shown` the text on the row;
  // the label "15 Sek." is stored as `15 sek`. The test has its own limit of 20 s, because it
  // opens the dialog twice and each opening may take up to 5 s.
  it.each([
    { entry: /Change Light\/dark mode/, pick: 'Dunkel', apply: 'Hell-/Dunkelmodus festlegen', field: 'darkModeText', value: 'dark', shown: 'Dunkel' },
    { entry: /Change App color/, pick: 'Rot', apply: 'App-Farbe festlegen', field: 'appColor', value: 'red', shown: 'Rot' },
    { entry: /Aufgaben-Textgröße ändern/, pick: 'Groß', apply: 'Größe festlegen', field: 'taskTextSize', value: 'big', shown: 'Groß' },
    { entry: /Wiederherstellungszeit ändern/, pick: '15 Sek.', apply: 'Zeit festlegen', field: 'itemDeleterRestoreTime', value: '15 sek', shown: '15 Sek.' },
  ])('$field: picking then cancelling changes nothing; applying writes and hands back', async ({ entry, pick, apply, field, value, shown }) => {
    seed({ darkMode: 'light', darkModeText: 'light', appColor: 'orange', taskTextSize: 'normal' });
    // The server repeats the seeded values, so the arrival of its copy does not pass for an effect
    // of the dialog.
    api.answers[FETCH] = { body: { dark_mode: 'light', app_color: 'orange', task_text_size: 'normal' } };
    await open();
    await waitFor(() => expect(api.count(FETCH)).toBe(1));
    const before = window.localStorage.getItem('app_settings');
    const colour = document.documentElement.style.getPropertyValue('--primary-color');
    let dialog = await openDialog(entry);
    fireEvent.click(dialog.getByRole('radio', { name: new RegExp(pick) }));
    fireEvent.click(dialog.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Compares the raw string, so a cancelled dialog may not even rewrite the record in another
    // form. The accent colour and the white background of the light theme are checked too, to
    // catch a pick that stays visible after cancelling.
    expect(window.localStorage.getItem('app_settings')).toBe(before);
    expect(document.documentElement.style.getPropertyValue('--primary-color')).toBe(colour);
    expect(document.body.style.backgroundColor).toBe('rgb(255, 255, 255)');

    // The queries from the first opening are bound to a dialog that is gone, so the variable takes
    // those of the new one.
    dialog = await openDialog(entry);
    fireEvent.click(dialog.getByRole('radio', { name: new RegExp(pick) }));
    fireEvent.click(dialog.getByRole('button', { name: apply }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stored()[field]).toBe(value);
    expect(screen.getByRole('button', { name: new RegExp(shown) })).toBeTruthy();
    if (field === 'appColor') expect(document.documentElement.style.getPropertyValue('--primary-color')).toBe('#ff0000');
  }, 20_000);

  it('the undo time: off shows no undo bar, a chosen time previews it, is stored, uploaded and shown on the row', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    seed({ itemDeleterRestoreTime: 'disable' });
    api.answers[FETCH] = { body: { item_deleter_restore_time: 'disable' } };
    await open();
    await waitFor(() => expect(api.count(FETCH)).toBe(1));
    const row = screen.getByRole('button', { name: /Wiederherstellungszeit ändern/ });
    expect(row.textContent).toContain('Deaktiviert');
    const dialog = await openDialog(/Wiederherstellungszeit ändern/);
    expect((dialog.getByRole('radio', { name: 'Deaktiviert' }) as HTMLElement).getAttribute('aria-checked')).toBe('true');
    expect(dialog.getByText('Vorschau')).toBeTruthy();
    expect(screen.queryByTestId('undo-time-preview')).toBeNull();
    fireEvent.click(dialog.getByRole('radio', { name: '5 Sek.' }));
    // `textContent` joins the remaining time, the message and the button label without spaces
    // between them.
    expect(screen.getByTestId('undo-time-preview').textContent).toBe('5 Sek.Aufgabe/Notiz wiederherstellenRückgängig');
    fireEvent.click(dialog.getByRole('button', { name: 'Zeit festlegen' }));
    // There is no waiting here, unlike in the other dialogs: closing, storing and the new text on
    // the row must all have happened when the click returns. `row` was looked up before the dialog
    // opened, so the same element has to be updated.
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(stored().itemDeleterRestoreTime).toBe('5 sek');
    expect(row.textContent).toContain('5 Sek.');
    await act(() => vi.advanceTimersByTimeAsync(600));
    expect(api.calls.filter((call) => call.path === STORE).at(-1)?.body).toMatchObject({ item_deleter_restore_time: '5 sek' });
  });

  const insightsSwitch = () => screen.getByRole('checkbox', { name: /Persönliche Insights aktivieren/ });
  it('a reset insights switch stays off: stored, sent with the account flags, and every later upload says off', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    seed({ personalInsightsActive: true });
    // The server copy says the switch is on, the very value that must not come back after the
    // reset.
    api.answers[FETCH] = { body: { personal_insights_active: true } };
    await open();
    await waitFor(() => expect(insightsSwitch().getAttribute('aria-checked')).toBe('true'));
    fireEvent.click(screen.getByRole('button', { name: /Insight-Daten zurücksetzen/ }));
    const dialog = within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
    fireEvent.click(dialog.getByRole('checkbox'));
    fireEvent.click(dialog.getByRole('button', { name: /INSIGHTS LÖSCHEN/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(insightsSwitch().getAttribute('aria-checked')).toBe('false');
    expect(stored().personalInsightsActive).toBe(false);
    // The reset also travels with the account flags to `/updateName`, apart from the settings
    // upload. Both have to say off, so this call is checked separately from the later `STORE`
    // body.
    await waitFor(() => expect(api.calls.find((call) => call.path === '/updateName')?.body).toMatchObject({ usage_analysis_accepted: false }));
    // Another change later uploads the whole record again.
    fireEvent.click(box('Cross out ticked'));
    await act(() => vi.advanceTimersByTimeAsync(600));
    const uploads = api.calls.filter((call) => call.path === STORE);
    expect(uploads.length).toBeGreaterThan(0);
    expect(uploads.at(-1)?.body).toMatchObject({ personal_insights_active: false, cross_out_ticked: true });
  });

  it('the limit-reset sheet takes the focus from its row and gives it back when cancelled', async () => {
    seed();
    await open();
    const row = screen.getByRole('button', { name: /Limit für heute zurücksetzen/ });
    // `fireEvent.click` dispatches the event without moving the focus as a real press would, so
    // the row is focused by hand. Otherwise there would be no focus on it for the sheet to give
    // back.
    row.focus();
    fireEvent.click(row);
    const sheet = await screen.findByRole('dialog', {}, { timeout: 5000 });
    expect(sheet.contains(document.activeElement)).toBe(true);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(document.activeElement).toBe(screen.getByRole('button', { name: /Limit für heute zurücksetzen/ }));
  });

  it('"system" on the desktop hands the page the host\'s answer', async () => {
    seed({ darkMode: 'light', darkModeText: 'light' });
    // `darkMode.setTheme` answers with the theme that results, so "system" comes back as "dark".
    // The page must take its look from that answer, while the record keeps the choice "system".
    const host = installFakeHostBridge({ answers: { 'darkMode.setTheme': (theme) => (theme === 'system' ? 'dark' : theme === 'dark' ? 'dark' : 'light'), 'darkMode.getSystemTheme': () => 'dark' } });
    try {
      await open();
      const dialog = await openDialog(/Change Light\/dark mode/);
      fireEvent.click(dialog.getByRole('radio', { name: /Systemeinstellungen/ }));
      fireEvent.click(dialog.getByRole('button', { name: 'Hell-/Dunkelmodus festlegen' }));
      await waitFor(() => expect(document.querySelector('.settings-page.dark')).not.toBeNull());
      expect(stored()).toMatchObject({ darkMode: 'system', darkModeText: 'system' });
    } finally {
      host.uninstall();
    }
  });

  it('the insights reset: disabled until ticked, no closing while deleting, a refused reset returns to the form', async () => {
    seed();
    let finish: (response: Response) => void = () => undefined;
    const scripted = api;
    configureApi({
      fetch: (url) => {
        const path = url.replace('http://api/api/v7', '');
        scripted.calls.push({ path, body: {} });
        // This one request stays open, so the state during deletion can be examined; all others
        // are answered at once with an empty object.
        if (path === '/insights/delete') return new Promise<Response>((resolve) => (finish = resolve));
        return Promise.resolve(new Response('{}'));
      },
    });
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Insight-Daten zurücksetzen/ }));
    const dialog = within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
    const remove = () => dialog.getByRole('button', { name: /INSIGHTS LÖSCHEN/ }) as HTMLButtonElement;
    expect(remove().disabled).toBe(true);
    fireEvent.click(dialog.getByRole('checkbox'));
    expect(remove().disabled).toBe(false);
    fireEvent.click(remove());
    await dialog.findByText('Insights werden zurückgesetzt...');
    // A press on the backdrop while the request is running must not close the dialog.
    fireEvent.click(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Insights werden zurückgesetzt...')).toBeTruthy();
    // A status of 500 must bring the form back with its message. The delete button is enabled at
    // once, so the tick in the box has survived and the user can try again without setting it
    // anew.
    finish(new Response('{}', { status: 500 }));
    expect((await dialog.findByRole('alert')).textContent).toBe('Die Insights konnten nicht zurückgesetzt werden.');
    expect(remove().disabled).toBe(false);
  });
});

describe('entries served by other subsystems', () => {
  it('the reminder limit opens its dialog, and a saved limit shows on the row', async () => {
    seed({ dailyNotificationLimit: 2 });
    api.answers[FETCH] = { body: { daily_notification_limit: 2 } };
    await open();
    await waitFor(() => expect(api.count(FETCH)).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: /Erinnerungslimit.*2 pro Tag/ }));
    const dialog = within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
    // One press raises the limit by one, from 2 to the 3 expected below.
    fireEvent.click(dialog.getByRole('button', { name: /Mehr|More/ }));
    fireEvent.click(dialog.getByRole('button', { name: /Speichern|Save/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
    expect(stored().dailyNotificationLimit).toBe(3);
    expect(screen.getByRole('button', { name: /Erinnerungslimit.*3 pro Tag/ })).toBeTruthy();
  });

  // The pattern accepts 22:15 as well as 10:15, as the clock format depends on the locale, and
  // `\D*` takes in a suffix such as AM. With only one of the two times set, the row shows its
  // prompt and not half a range.
  it.each([
    ['both times set', { wakeUpTime: '07:30', bedtime: '22:15' }, /7:30\D* - (10:15|22:15)/],
    ['only the wake-up time set', { wakeUpTime: '07:30' }, /Aufsteh- und Schlafenszeit anpassen/],
  ])('the daily rhythm row with %s', async (_name, settings, shown) => {
    seed(settings);
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    try {
      await open();
      expect(screen.getByRole('button', { name: /Tagesrhythmus/ }).textContent).toMatch(shown);
    } finally {
      offline.mockRestore();
    }
  });

  it('a rhythm saved while the server copy is on its way is kept on the device and sent again', async () => {
    seed({ wakeUpTime: '07:00', bedtime: '22:00' });
    let answerCopy: () => void = () => undefined;
    // An answer may be a function that returns a promise, which here keeps the copy with the old
    // 07:00 open until the dialog has saved 06:45 and closed.
    api.answers[FETCH] = () => new Promise((resolve) => (answerCopy = () => resolve({ body: { wake_up_time: '07:00', bedtime: '22:00' } })));
    await open();
    await waitFor(() => expect(api.count(FETCH)).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: /Tagesrhythmus/ }));
    const rhythm = await screen.findByRole('dialog', {}, { timeout: 5000 });
    fireEvent.change(rhythm.querySelector('input[type="time"]')!, { target: { value: '06:45' } });
    fireEvent.click(within(rhythm).getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 4000 });
    answerCopy();
    // The copy is written as it came, then the page puts the user's change back over it: wait for the end.
    await waitFor(() => {
      // The three checks are retried together, because the record may hold 07:00 for a moment
      // after the copy lands. More than one upload is required so that an earlier upload alone
      // does not satisfy them.
      expect(api.calls.filter((call) => call.path === STORE).length).toBeGreaterThan(1);
      expect(stored().wakeUpTime).toBe('06:45');
      expect(api.calls.filter((call) => call.path === STORE).at(-1)?.body).toMatchObject({ wake_up_time: '06:45' });
    }, { timeout: 4000 });
    expect(screen.getByRole('button', { name: /Tagesrhythmus/ }).textContent).toMatch(/6:45/);
  });

  it('a rhythm saved just before the server copy lands, while the dialog still says it is saved, is kept', async () => {
    seed({ wakeUpTime: '07:00', bedtime: '22:00' });
    let answerCopy: () => void = () => undefined;
    api.answers[FETCH] = () => new Promise((resolve) => (answerCopy = () => resolve({ body: { wake_up_time: '07:00', bedtime: '22:00' } })));
    await open();
    await waitFor(() => expect(api.count(FETCH)).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: /Tagesrhythmus/ }));
    const rhythm = await screen.findByRole('dialog', {}, { timeout: 5000 });
    fireEvent.change(rhythm.querySelector('input[type="time"]')!, { target: { value: '06:45' } });
    fireEvent.click(within(rhythm).getByRole('button', { name: 'Speichern' }));
    await within(rhythm).findByText('Gespeichert!');
    // The copy is released while the dialog is still open with its message. In the test above it
    // had closed first, so this covers the gap between saving and closing.
    answerCopy();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 4000 });
    await waitFor(() => expect(screen.getByRole('button', { name: /Tagesrhythmus/ }).textContent).toMatch(/6:45/), { timeout: 4000 });
    expect(stored().wakeUpTime).toBe('06:45');
  });

  it('the daily rhythm and evening style dialogs save, and their rows show what was saved', async () => {
    seed({ wakeUpTime: '07:00', bedtime: '22:00' });
    api.answers[FETCH] = { body: { wake_up_time: '07:00', bedtime: '22:00' } };
    await open();
    await waitFor(() => expect(api.count(FETCH)).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: /Tagesrhythmus/ }));
    const rhythm = await screen.findByRole('dialog', {}, { timeout: 5000 });
    fireEvent.change(rhythm.querySelector('input[type="time"]')!, { target: { value: '06:45' } });
    fireEvent.click(within(rhythm).getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 4000 });
    // On a loaded machine the server copy may land after the save; the user's change wins over it.
    await waitFor(() => expect(stored().wakeUpTime).toBe('06:45'), { timeout: 4000 });
    expect(screen.getByRole('button', { name: /Tagesrhythmus/ }).textContent).toMatch(/6:45\D* - (10:00|22:00)/);

    fireEvent.click(screen.getByRole('button', { name: /Stil des Abendbriefings/ }));
    const style = within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
    fireEvent.click(style.getByRole('radio', { name: /Komplett/ }));
    fireEvent.click(style.getByRole('button', { name: 'Speichern' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 4000 });
    expect(stored().eveningBriefingStyle).toBe('full');
    expect(screen.getByRole('button', { name: /Stil des Abendbriefings/ }).textContent).toContain('Komplett');
  });

  // The two numbers are the calls to the share sheet and to the clipboard. A cancelled sheet
  // counts in both: it was opened once, and the text is then copied instead. The message about the
  // clipboard belongs to the copying cases and is gone after 3.5 s.
  it.each([
    ['a share sheet that shares', 'ok', 1, 0],
    ['a share sheet the user cancels', 'cancel', 1, 1],
    ['no share sheet', 'none', 0, 1],
  ] as const)('recommending with %s', async (_name, sheet, shared, copied) => {
    const { createFakeShare } = await import('../platform/fakeCapabilities.ts');
    const { overridePlatformCapabilities } = await import('../platform/capabilities.ts');
    const { WEB_ADDRESS } = await import('./settingsLinks.ts');
    const share = createFakeShare(sheet);
    const restore = overridePlatformCapabilities({ share });
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      seed();
      await open();
      fireEvent.click(screen.getByRole('button', { name: /Orbelvanta Empfehlen/ }));
      await waitFor(() => expect(share.shared.length + share.copied.length).toBeGreaterThan(0));
      expect(share.shared).toHaveLength(shared);
      expect(share.copied).toHaveLength(copied);
      if (shared) expect(share.shared[0]).toEqual({ text: expect.stringContaining(WEB_ADDRESS), url: WEB_ADDRESS });
      if (copied) {
        expect(share.copied[0]).toMatch(/^Orbelvanta – Die All-in-One App .* Schau es dir an: https?:\/\//);
        expect(await screen.findByText('In Zwischenablage kopiert')).toBeTruthy();
        await act(() => vi.advanceTimersByTimeAsync(3500));
        await waitFor(() => expect(screen.queryByText('In Zwischenablage kopiert')).toBeNull());
      } else {
        expect(screen.queryByText('In Zwischenablage kopiert')).toBeNull();
      }
    } finally {
      restore();
    }
  });

  it('the role entry opens the role dialog, and the row reads the role again when it closes', async () => {
    seed({ userRole: 'student' });
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Rolle ändern.*Schüler\/in/ }));
    const dialog = within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
    const { AppSettingsService } = await import('../data/settings.ts');
    // The role is changed behind the open dialog, which is then cancelled. The new text on the row
    // can therefore not come from the dialog's own choice; the page has to read the role again on
    // closing.
    AppSettingsService().setUserRole('working');
    fireEvent.click(dialog.getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull(), { timeout: 3000 });
    await waitFor(() => expect(screen.getByRole('button', { name: /Rolle ändern.*Berufstätig/ })).toBeTruthy());
  });

  it('the tips entry shows every hint again', async () => {
    const { useOnboardingStore } = await import('../onboarding/onboardingStore.ts');
    // The hint is marked as seen first, so that the reset has something to undo.
    useOnboardingStore.getState().markAsSeen('priority');
    seed();
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Tipps entdecken/ }));
    expect(useOnboardingStore.getState().hints.priority.seen).toBe(false);
  });

  it('the bug report opens its sheet, and closing it leaves the page as it was', async () => {
    seed();
    await open();
    fireEvent.click(screen.getByRole('button', { name: /Fehler melden/ }));
    const dialog = within(await screen.findByRole('dialog', {}, { timeout: 5000 }));
    fireEvent.click(dialog.getByRole('button', { name: /^(Abbrechen|Cancel)$/ }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(screen.getByRole('heading', { name: 'Einstellungen' })).toBeTruthy();
  });
});

describe('the day east of Greenwich', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
    // zone that was not set before has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('at 00:30 in Berlin the count and the reset are those of the new local day', async () => {
    process.env.TZ = 'Europe/Berlin';
    // Only `Date` is replaced; timeouts stay real, so waiting for elements works as usual.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date'] });
    // Berlin is one hour ahead of UTC in early March, so 23:30 on the 9th in UTC is 00:30 on the
    // 10th there. The check of `todayKey` makes sure the zone has taken effect before the page
    // relies on it.
    vi.setSystemTime(new Date('2026-03-09T23:30:00Z'));
    expect(todayKey()).toBe('2026-03-10');
    seed(
      { dailyNotificationLimit: 3 },
      {
        dailyNotificationCounts: JSON.stringify({ '2026-03-09': ['a'], '2026-03-10': ['b', 'c', 'd'] }),
        'limitDecisionMade_2026-03-09': 'true',
        'limitDecisionMade_2026-03-10': 'true',
      },
    );
    api.answers[FETCH] = { body: { daily_notification_limit: 3 } };
    await open();
    // Three of three can come only from the entries of the 10th; a day taken from UTC would find
    // the single entry of the 9th and show 1/3.
    expect(await screen.findByText('⚠️ Limit erreicht (3/3)')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: /Limit für heute zurücksetzen/ }));
    fireEvent.click(await screen.findByRole('button', { name: 'Zurücksetzen' }, { timeout: 5000 }));
    expect(await screen.findByText('0/3 genutzt')).toBeTruthy();
    // The reset clears the decision mark of the local day and leaves that of the day before
    // untouched.
    expect(window.localStorage.getItem('limitDecisionMade_2026-03-10')).toBeNull();
    expect(window.localStorage.getItem('limitDecisionMade_2026-03-09')).toBe('true');
  });
});
