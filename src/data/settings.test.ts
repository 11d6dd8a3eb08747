/*
 * Exercises the settings from the stored text up to the server copy. The first groups write a
 * record, read it back through a service or the shared reader, and compare that with the raw text
 * in the store. The server groups check the field mapping on its own, then drive upload, download
 * and migration against a fake fetch that logs its calls, so the order of requests can be
 * asserted. Being offline is simulated through navigator.onLine.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettingsService, getColorValue, onDarkModeSettingChange, payloadFromSettings, readSharedSettings, settingsFromPayload, type AppSettings } from './settings.ts';
import { configureApi } from './api.ts';
import { getItem, removeItem, setItem } from './localStore.ts';
import { useOnboardingStore } from '../onboarding/onboardingStore.ts';

// Takes back the fake fetch and the spies, including those on console.warn and navigator.onLine.
// Fake timers are not covered by this, so a test that installs them has to return to real ones
// itself.
afterEach(() => {
  configureApi({ fetch: null });
  vi.restoreAllMocks();
});

/**
 * Reads the raw record with nothing filled in, which lets a test tell what was written from what
 * getSettings adds on reading. With no record it gives null.
 */
const stored = (): AppSettings => JSON.parse(getItem('app_settings') ?? 'null');

describe('getSettings and setSettings', () => {
  it('stores the defaults on first read and over a damaged record', () => {
    const service = AppSettingsService();
    expect(service.getSettings()).toEqual(service.defaultSettings);
    expect(stored()).toEqual(service.defaultSettings);
    // This text does not parse, so the next read has to fall back to the defaults, whose colour is
    // orange.
    setItem('app_settings', '{broken');
    expect(service.getSettings().appColor).toBe('orange');
  });

  it('gives each service its own defaults, which a change of one does not reach', () => {
    const service = AppSettingsService();
    service.defaultSettings.appColor = 'changed';
    // The nested flag is changed as well because a shallow copy of the defaults would pass the
    // appColor check and still share checkboxStates between services.
    service.defaultSettings.checkboxStates!.crossOutTicked = true;
    expect(service.defaultSettings.appColor).toBe('changed');
    const other = AppSettingsService();
    expect(other.defaultSettings.appColor).toBe('orange');
    expect(other.defaultSettings.checkboxStates?.crossOutTicked).toBe(false);
    // The getter is enumerable, so a spread reads it, and it hands out the same object on each
    // read; the copy therefore holds the very defaults of that service.
    expect({ ...other }.defaultSettings).toBe(other.defaultSettings);
  });

  it('fills only the three flags into a missing checkboxStates and does not write them back', () => {
    setItem('app_settings', JSON.stringify({ darkMode: 'dark' }));
    const settings = AppSettingsService().getSettings();
    // The other flags, such as crossOutTicked, stay absent here, so a reader of this record must
    // cope with undefined for them.
    expect(settings.checkboxStates).toEqual({ limitAppliesToTasks: true, limitAppliesToRoutines: true, navigateToListOnResume: false });
    expect(settings.briefingShowRewards).toBe(true);
    expect(stored()).toEqual({ darkMode: 'dark' });
  });

  it('announces a theme change once, after the write, and not for the same theme', () => {
    const service = AppSettingsService();
    const seen: string[] = [];
    // The listener reads the store instead of taking an argument, so "dark" in `seen` proves that
    // the write came before the announcement.
    const stop = onDarkModeSettingChange(() => seen.push(stored().darkMode ?? ''));
    // The theme is already "system" by default, so this write changes nothing and must stay
    // silent.
    service.setSettings({ darkMode: 'system' });
    expect(seen).toEqual([]);
    // Two fields change in one patch, yet only one entry may appear: the theme is announced, the
    // colour is not.
    service.setSettings({ darkMode: 'dark', appColor: 'blue' });
    expect(seen).toEqual(['dark']);
    stop();
    service.setSettings({ darkMode: 'light' });
    expect(seen).toEqual(['dark']);
  });

  it('a failing listener neither fails the write nor keeps the other listeners from hearing of it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard = vi.fn();
    // The throwing listener is registered first, so the call count of `heard` shows that the round
    // goes on after a failure.
    const stops = [onDarkModeSettingChange(() => { throw new Error('listener broke'); }), onDarkModeSettingChange(heard)];
    try {
      expect(AppSettingsService().setSettings({ darkMode: 'dark' }).darkMode).toBe('dark');
      expect(heard).toHaveBeenCalledTimes(1);
      expect(stored().darkMode).toBe('dark');
      expect(warn).toHaveBeenCalledWith('[Settings] theme change listener failed', expect.any(Error));
    } finally {
      // Runs in finally so that a failed expectation cannot leave the throwing listener registered
      // for the tests that follow.
      stops.forEach((stop) => stop());
    }
  });

  it('replaces the whole checkboxStates with a patch', () => {
    const service = AppSettingsService();
    // Stores the full defaults first, so there are flags such as smallerTaskTicked for the patch
    // to drop.
    service.getSettings();
    const after = service.setSettings({ checkboxStates: { crossOutTicked: true } });
    // The patch is merged at the top level only. Of the earlier flags just the three that reading
    // fills in are back, so a caller who changes one box must pass the others along to keep them.
    expect(after.checkboxStates).toEqual({ crossOutTicked: true, limitAppliesToTasks: true, limitAppliesToRoutines: true, navigateToListOnResume: false });
  });
});

describe('the shared settings record', () => {
  it('is read once per stored text and afresh after any change of it', () => {
    setItem('app_settings', JSON.stringify({ taskTextSize: 'big', checkboxStates: { crossOutTicked: true } }));
    const first = readSharedSettings();
    // Identity is checked, not equality: unchanged text must give the same object, and a write
    // must give a new one.
    expect(readSharedSettings()).toBe(first);
    expect(first.taskTextSize).toBe('big');

    AppSettingsService().setSettings({ checkboxStates: { crossOutTicked: false } });
    const afterService = readSharedSettings();
    expect(afterService).not.toBe(first);
    expect(afterService.checkboxStates?.crossOutTicked).toBe(false);

    // A write that bypasses the service (another window, a sync) is seen too.
    setItem('app_settings', JSON.stringify({ taskTextSize: 'small' }));
    expect(readSharedSettings().taskTextSize).toBe('small');
    expect(readSharedSettings().checkboxStates).toEqual({ limitAppliesToTasks: true, limitAppliesToRoutines: true, navigateToListOnResume: false });
  });

  it.each([
    ['missing', () => removeItem('app_settings')],
    ['damaged', () => setItem('app_settings', '{broken')],
  ])('gives the defaults over a %s record and stores them, as getSettings does', (_case, spoil) => {
    setItem('app_settings', JSON.stringify({ taskTextSize: 'big' }));
    // This read fills the cache before the record is spoiled. Without it the test could not show
    // that an old "big" is not served from memory.
    expect(readSharedSettings().taskTextSize).toBe('big');
    spoil();
    const defaults = AppSettingsService().defaultSettings;
    expect(readSharedSettings()).toEqual(defaults);
    expect(stored()).toEqual(defaults);
  });
});

describe('colours and role', () => {
  // "teal" is an unknown name and gets the orange value. "toString" is a name that plain objects
  // inherit, so it shows that the lookup does not return an inherited function as a colour.
  it.each([
    ['blue', '#3b82f6'],
    ['orange', '#FF9800'],
    ['red', '#ff0000'],
    ['green', '#28a745'],
    ['purple', '#6A5ACD'],
    ['teal', '#FF9800'],
    ['toString', '#FF9800'],
  ])('%s is %s', (name, value) => {
    expect(getColorValue(name)).toBe(value);
  });

  it('uses primaryColor only when it begins with "#"', async () => {
    const service = AppSettingsService();
    // "red" is a colour name without "#", so it is passed over and the green of appColor decides.
    // The later patch leaves appColor green, and "#123456" still wins.
    service.setSettings({ appColor: 'green', primaryColor: 'red' });
    expect(await service.getPrimaryColor()).toBe('#28a745');
    service.setSettings({ primaryColor: '#123456' });
    expect(await service.getPrimaryColor()).toBe('#123456');
  });

  it('moves the legacy role key into the record once', async () => {
    setItem('userRole', 'student');
    const service = AppSettingsService();
    expect(await service.getUserRole()).toBe('student');
    // With the old key gone and the role in the record, later calls are answered from the record
    // alone.
    expect(getItem('userRole')).toBeNull();
    expect(stored().userRole).toBe('student');
  });
});

describe('server mapping', () => {
  it('maps "or" and "else" fields from the server', () => {
    // The values are picked to separate the two fallbacks. A limit of 0 and the empty strings are
    // replaced, giving null, "system" and "minimal", while cross_out_ticked keeps its false and
    // only the null of smaller_task_ticked becomes true. Fields left out, such as run_on_startup
    // and is_default, show the value for absent ones.
    const settings = settingsFromPayload({
      dark_mode: '',
      daily_notification_limit: 0,
      cross_out_ticked: false,
      smaller_task_ticked: null,
      evening_briefing_style: '',
      limit_feedback_disabled: null,
      briefing_reduce_motion: true,
      updated_at: '2026-01-01T00:00:00Z',
    });
    expect(settings.darkMode).toBe('system');
    expect(settings.darkModeText).toBe('system');
    expect(settings.dailyNotificationLimit).toBeNull();
    expect(settings.checkboxStates?.crossOutTicked).toBe(false);
    expect(settings.checkboxStates?.smallerTaskTicked).toBe(true);
    expect(settings.checkboxStates?.runOnStartup).toBe(false);
    expect(settings.eveningBriefingStyle).toBe('minimal');
    expect(settings.limitFeedbackDisabled).toBe(false);
    expect(settings.briefingReduceMotion).toBe(true);
    expect(settings.is_default).toBe(true);
    expect(settings.updated_at).toBe('2026-01-01T00:00:00Z');
  });

  it('sends exactly the 32 fields in order, the dialog theme first', () => {
    // The two theme fields disagree on purpose: darkModeText is "dark" and must win over the
    // "light" of darkMode.
    const payload = payloadFromSettings({ darkMode: 'light', darkModeText: 'dark', checkboxStates: { crossOutTicked: true } });
    // Object.keys follows the order of insertion, so this list also pins the row order of the
    // field tables in settings.ts. A field that is added or moved there has to be changed here
    // too.
    expect(Object.keys(payload)).toEqual([
      'dark_mode', 'app_color', 'user_role', 'primary_color', 'item_deleter_restore_time', 'task_text_size', 'note_text_size',
      'cross_out_ticked', 'delete_task_is_ticked', 'smaller_task_ticked', 'change_task_colour', 'enable_notification_feedback',
      'limit_applies_to_tasks', 'limit_applies_to_routines', 'navigate_to_list_on_resume', 'run_on_startup',
      'is_default', 'has_seen_onboarding', 'onboarding_hints', 'wake_up_time', 'bedtime', 'evening_briefing_style',
      'daily_notification_limit', 'last_notification_feedback_date', 'limit_feedback_next_check_at', 'limit_feedback_disabled',
      'personal_insights_active', 'briefing_show_rewards', 'briefing_show_insights', 'briefing_show_reflection',
      'briefing_show_important_tasks', 'briefing_reduce_motion',
    ]);
    expect(payload.dark_mode).toBe('dark');
    // The upload says false even though the input has no is_default; migrateAppSettings reads that
    // value as a record that was changed before.
    expect(payload.is_default).toBe(false);
    expect(payload.cross_out_ticked).toBe(true);
    // A flag missing from a checkboxStates that is present still gets its own default, here true.
    expect(payload.smaller_task_ticked).toBe(true);
  });

  it('round-trips a full record through the server form', () => {
    // Both theme fields are set alike because the server form has a single dark_mode, which fills
    // both on the way back. The limit is 4 since a 0 would return as null.
    const record: AppSettings = {
      ...AppSettingsService().defaultSettings,
      darkMode: 'dark',
      darkModeText: 'dark',
      appColor: 'blue',
      wakeUpTime: '06:30',
      dailyNotificationLimit: 4,
      personalInsightsActive: true,
    };
    const back = settingsFromPayload(payloadFromSettings(record) as unknown as Record<string, unknown>);
    for (const field of ['darkMode', 'appColor', 'wakeUpTime', 'dailyNotificationLimit', 'personalInsightsActive'] as const) {
      expect(back[field]).toEqual(record[field]);
    }
    expect(back.checkboxStates).toMatchObject(record.checkboxStates ?? {});
  });
});

describe('server copy', () => {
  type Call = { path: string; body: unknown };

  // Answers requests from `routes` and returns the live log of calls, which keeps growing after it
  // is handed out. The full path is tried first, then the path without its query, so a route need
  // not name the query; an unknown path gets a 404. Routes are functions because a Response body
  // can be read only once.
  function fakeServer(routes: Record<string, () => Response>) {
    const calls: Call[] = [];
    configureApi({
      baseUrl: 'http://api/api/v7',
      fetch: async (url, init) => {
        const path = url.replace('http://api/api/v7', '');
        calls.push({ path, body: init.body ? JSON.parse(String(init.body)) : undefined });
        return (routes[path] ?? routes[path.split('?')[0]])?.() ?? new Response('{}', { status: 404 });
      },
    });
    return calls;
  }
  const ok = (body: unknown) => () => new Response(JSON.stringify(body), { status: 200 });

  it('keeps an unsent change: the next download first uploads the local record', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const service = AppSettingsService();
    const changed = service.setSettings({ appColor: 'green' });
    // The rejected upload also leaves the pending mark in the store, and the rest of this test
    // depends on it.
    await expect(service.storeAppSettings(changed)).rejects.toThrow('No internet connection');

    online.mockReturnValue(true);
    // The server starts with the old colour and turns green only through the upload. A download
    // that ran first would bring orange back and lose the local change.
    let serverColour = 'orange';
    const calls = fakeServer({
      '/appSettings/storeAppSettings': () => {
        serverColour = 'green';
        return new Response(JSON.stringify({ settings: {} }), { status: 200 });
      },
      '/appSettings/getAppSettings': () => new Response(JSON.stringify({ app_color: serverColour, is_default: false }), { status: 200 }),
    });
    const fetched = await service.getAppSettings();
    expect(calls.map((c) => c.path)).toEqual(['/appSettings/storeAppSettings', '/appSettings/getAppSettings']);
    expect((calls[0].body as Record<string, unknown>).app_color).toBe('green');
    expect(fetched?.appColor).toBe('green');

    // The successful upload cleared the mark, so this second round adds one download and no
    // upload.
    await service.getAppSettings();
    expect(calls.map((c) => c.path).slice(2)).toEqual(['/appSettings/getAppSettings']);
  });

  it('does not overwrite the local record while the upload keeps failing', async () => {
    // A failed upload has its error thrown again from a timer. Faking setTimeout holds it back
    // until the test asks for it, while promises go on running as usual.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const service = AppSettingsService();
    service.setSettings({ appColor: 'red' });
    // Set by hand, this stands for an upload that failed earlier; setSettings alone does not leave
    // the mark.
    setItem('app_settings_pending_upload', 'true');
    const calls = fakeServer({
      '/appSettings/storeAppSettings': () => new Response('{}', { status: 503 }),
      '/appSettings/getAppSettings': ok({ app_color: 'blue' }),
    });
    expect((await service.getAppSettings())?.appColor).toBe('red');
    // The download is not even requested, since its answer of "blue" would replace the unsent red.
    expect(calls.map((c) => c.path)).toEqual(['/appSettings/storeAppSettings']);
    expect(stored().appColor).toBe('red');
    // Moving the clock on releases the held error inside this expectation, where it can be checked
    // without disturbing the test run.
    expect(() => vi.advanceTimersByTime(100)).toThrow('HTTP-Fehler! Status: 503');
    vi.useRealTimers();
  });

  it('replaces the record with the mapped server copy and hands the onboarding facts on', async () => {
    const calls = fakeServer({
      '/appSettings/getAppSettings': ok({ dark_mode: 'dark', has_seen_onboarding: true, onboarding_hints: ['drag'] }),
    });
    const hydrate = vi.spyOn(useOnboardingStore.getState(), 'hydrateFromBackend');
    const settings = await AppSettingsService().getAppSettings();
    expect(calls).toHaveLength(1);
    expect(settings?.darkMode).toBe('dark');
    // The server sent one theme field, and the dialog's own copy of the theme follows it.
    expect(stored().darkModeText).toBe('dark');
    expect(hydrate).toHaveBeenCalledWith({ has_seen_onboarding: true, onboarding_hints: ['drag'] });
  });

  // In the first row updated_at alone marks the server record as changed, although is_default is
  // true, so nothing is uploaded. In the second row nothing speaks for a change, so the blue
  // record of this device goes up.
  it.each([
    ['a server record that was changed before', { updated_at: '2026-01-01T00:00:00Z', is_default: true }, true, 0],
    ['a default server record: the local one is uploaded', { is_default: true }, true, 1],
  ])('migrates after %s', async (_name, serverRecord, result, uploads) => {
    AppSettingsService().setSettings({ appColor: 'blue' });
    const calls = fakeServer({
      '/appSettings/getAppSettings': ok(serverRecord),
      '/appSettings/storeAppSettings': ok({ settings: {} }),
    });
    expect(await AppSettingsService().migrateAppSettings()).toBe(result);
    const uploaded = calls.filter((c) => c.path === '/appSettings/storeAppSettings');
    expect(uploaded).toHaveLength(uploads);
    // The device's own record is what goes up, and it stays the local record.
    if (uploads) expect((uploaded[0].body as Record<string, unknown>).app_color).toBe('blue');
    if (uploads) expect(stored().appColor).toBe('blue');
    expect(getItem('settings_migrated')).toBe('true');
    // The second run stops at the stored mark, which is why the number of downloads stays at one.
    expect(await AppSettingsService().migrateAppSettings()).toBe(true);
    expect(calls.filter((c) => c.path === '/appSettings/getAppSettings')).toHaveLength(1);
  });

  it('leaves the migration for later when the upload fails', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    AppSettingsService().setSettings({ appColor: 'blue' });
    fakeServer({
      '/appSettings/getAppSettings': ok({ is_default: true }),
      '/appSettings/storeAppSettings': () => new Response('{}', { status: 500 }),
    });
    expect(await AppSettingsService().migrateAppSettings()).toBe(false);
    // Without the mark the next call tries the whole migration again.
    expect(getItem('settings_migrated')).toBeNull();
    // Drops the error still waiting in the fake timer, which this test does not check.
    vi.clearAllTimers();
    vi.useRealTimers();
  });

  it('falls back to the stored calibration offline and stores a fetched one', async () => {
    const status = { days_active: 3, days_required: 7, tasks_completed_count: 4, min_tasks_required: 10, routine_events_count: 1, min_routines_required: 5, is_calibrated: false, progress: 40 };
    const calls = fakeServer({ '/app-settings/calibration': ok(status) });
    expect(await AppSettingsService().getCalibration()).toEqual(status);
    // The server counts active days on the user's calendar.
    expect(new URLSearchParams(calls[0].path.split('?')[1]).get('tz')).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(JSON.parse(getItem('calibration_data')!)).toEqual(status);
    // From here only the stored copy can answer, and the log staying at one call proves that no
    // request was tried.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(await AppSettingsService().getCalibration()).toEqual(status);
    expect(calls).toHaveLength(1);
  });
});
