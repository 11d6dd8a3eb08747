/*
 * Drives the desktop host through a fake platform: a test sends a named request as the page would,
 * then reads what the fake recorded, such as notifications, message boxes, opened addresses,
 * messages to the window and log text. The notification scheduling groups run on a fake clock, so
 * due times can be reached to the millisecond. A restart is played by starting a second host on
 * what the first platform kept. Update tests instead emit updater events and look at the boxes and
 * the host's state flags, and the last group checks that malformed arguments are refused before
 * they have an effect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePlatform, type FakePlatformOptions } from './platform/fake.ts';
import { startHost } from './host.ts';
import { MAX_TIMER_DELAY } from './notifications.ts';

/**
 * Waits for `host.ready` as well as `startHost`, so a test can send requests at once and find the
 * main window in place. The options stand for the machine: system, languages, packaged or not, and
 * the files kept from an earlier run.
 */
async function started(options: FakePlatformOptions = {}) {
  const platform = new FakePlatform(options);
  const host = await startHost(platform);
  await host.ready;
  return { platform, host, window: platform.mainWindow! };
}

/**
 * One day in milliseconds, 86,400,000, the unit of the timestamps and of the fake clock.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Registers its hooks in the `describe` that calls it, so the other groups keep real timers; the
 * update tests need those, as they wait on a real zero-delay timeout. The fixed start time makes
 * `Date.now() + offset` exact, and advancing the timers moves `Date.now()` along with them.
 */
function onFakeClock() {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2027-01-01T08:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());
}

/**
 * Titles in the order the platform recorded them, so a comparison checks order and number as well
 * as text. An empty list means that nothing has been shown on this platform so far.
 */
const titles = (platform: FakePlatform) => platform.notifications.map((n) => n.options.title);

describe('scheduling notifications', () => {
  onFakeClock();

  // Offset 0 is the boundary: a timestamp equal to the current time already counts as due. The
  // clock is not advanced between request and check, so a notification that waited for even a
  // zero-delay timer would fail here.
  it.each([
    ['in the past', -60_000],
    ['exactly now', 0],
  ])('a timestamp %s shows at once and answers at once', async (_name, offset) => {
    const { platform } = await started();
    const answer = await platform.request('scheduleNotification', { title: 'Now', body: 'b', timestamp: Date.now() + offset, id: 1 });
    expect(answer).toBeUndefined();
    expect(titles(platform)).toEqual(['Now']);
  });

  it('30 days ahead shows 30 days later, not when the first timer of the chain runs out', async () => {
    // Guards the premise of the test. If one timer could span 30 days, no chain would be needed
    // and the steps below would prove nothing about it.
    expect(30 * DAY).toBeGreaterThan(MAX_TIMER_DELAY);
    const { platform } = await started();
    await platform.request('scheduleNotification', { title: 'Later', body: 'b', timestamp: Date.now() + 30 * DAY, id: 2 });
    vi.advanceTimersByTime(MAX_TIMER_DELAY + 1000);
    expect(titles(platform)).toEqual([]);
    // The first advance went 1,000 ms past the longest single delay. This one adds the rest less 1
    // ms: (MAX + 1000) + (30 days - MAX - 1001) = 30 days - 1 ms. Nothing may show yet, and the
    // single millisecond after it reaches the due time exactly.
    vi.advanceTimersByTime(30 * DAY - MAX_TIMER_DELAY - 1001);
    expect(titles(platform)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(titles(platform)).toEqual(['Later']);
  });

  // The id is the key of a pending request. All three are due at the same moment, so one advance
  // would reveal a leftover timer of the replaced request as an extra "First".
  it('a second request with the same id replaces the pending one; other ids stay', async () => {
    const { platform } = await started();
    const at = Date.now() + 60_000;
    await platform.request('scheduleNotification', { title: 'First', body: 'b', timestamp: at, id: 7 });
    await platform.request('scheduleNotification', { title: 'Second', body: 'b', timestamp: at, id: 7 });
    await platform.request('scheduleNotification', { title: 'Other', body: 'b', timestamp: at, id: 8 });
    vi.advanceTimersByTime(60_000);
    expect(titles(platform)).toEqual(['Second', 'Other']);
  });

  // Id 0 stands for "no id" and must not be used as a key like 7 or 8 above; otherwise the second
  // request would push out the first and a notification would be lost.
  it('requests without an id (0) never replace each other', async () => {
    const { platform } = await started();
    const at = Date.now() + 60_000;
    await platform.request('scheduleNotification', { title: 'One', body: 'b', timestamp: at, id: 0 });
    await platform.request('scheduleNotification', { title: 'Two', body: 'b', timestamp: at, id: 0 });
    vi.advanceTimersByTime(60_000);
    expect(titles(platform)).toEqual(['One', 'Two']);
  });

  it('cancelNotification withdraws a pending one; an unknown id is no fault', async () => {
    const { platform, host } = await started();
    await platform.request('scheduleNotification', { title: 'Gone', body: 'b', timestamp: Date.now() + 40 * DAY, id: 9 });
    // Lets the first timer of the chain run out before the cancel, so the withdrawal has to reach
    // the timer that followed it and not just the one set by the request. The later advance of 41
    // days passes the due time at 40 days.
    vi.advanceTimersByTime(MAX_TIMER_DELAY + 5);
    await platform.request('cancelNotification', 9);
    await platform.request('cancelNotification', 12345);
    vi.advanceTimersByTime(41 * DAY);
    expect(titles(platform)).toEqual([]);
    // Checks the bookkeeping too: a withdrawn request must leave no entry behind, even though
    // nothing was shown.
    expect(host.scheduler!.pendingIds()).toEqual([]);
  });
});

describe('scheduled notifications across a restart of the program', () => {
  onFakeClock();
  // The same profile: the next run gets what the last one kept.
  const nextRun = (last: FakePlatform) => started({ kept: last.kept });
  const MINUTE = 60_000;

  // Four requests cover the possible ends before a restart: one is shown, one is withdrawn and two
  // are still waiting, one of them without an id. Just the last two may come back.
  it('shows what was still waiting at its time, and nothing that was shown or withdrawn', async () => {
    const { platform } = await started();
    await platform.request('scheduleNotification', { title: 'Soon', body: 'b', timestamp: Date.now() + MINUTE, id: 1 });
    await platform.request('scheduleNotification', { title: 'Withdrawn', body: 'b', timestamp: Date.now() + 5 * MINUTE, id: 2 });
    await platform.request('scheduleNotification', { title: 'Later', body: 'b', timestamp: Date.now() + 10 * MINUTE, id: 3, extra: { task_id: 't3' } });
    await platform.request('scheduleNotification', { title: 'Unnamed', body: 'b', timestamp: Date.now() + 10 * MINUTE, id: 0 });
    await platform.request('cancelNotification', 2);
    vi.advanceTimersByTime(MINUTE);
    expect(titles(platform)).toEqual(['Soon']);

    const next = await nextRun(platform);
    // The list names requests by id, as text. The waiting one with id 0 is restored as well, as
    // its title below shows, but has no id to be listed under.
    expect(next.host.scheduler!.pendingIds()).toEqual(['3']);
    // One of the ten minutes passed in the first run, so nine remain. Stopping 1 ms short shows
    // that the restored request keeps its original due time and does not start its wait afresh.
    // The checks read the new platform's list because the test never stops the first host.
    vi.advanceTimersByTime(9 * MINUTE - 1);
    expect(titles(next.platform)).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(titles(next.platform)).toEqual(['Later', 'Unnamed']);
    next.platform.notifications[0].click();
    // The click payload must survive the restart: id and `extra` come back from the kept record
    // just as they were requested.
    expect(next.window.contents.sent).toEqual([{ channel: 'notificationClick', payload: { id: 3, extra: { task_id: 't3' } } }]);

    // Shown once: a third run has nothing left to show.
    vi.advanceTimersByTime(MINUTE);
    const third = await nextRun(next.platform);
    vi.advanceTimersByTime(60 * MINUTE);
    expect(titles(third.platform)).toEqual([]);
  });

  it('shows at the start what fell due while the program was closed; a request of the new run replaces a kept one', async () => {
    const { platform } = await started();
    await platform.request('scheduleNotification', { title: 'Missed', body: 'b', timestamp: Date.now() + MINUTE, id: 4 });
    await platform.request('scheduleNotification', { title: 'Old text', body: 'b', timestamp: Date.now() + 30 * MINUTE, id: 5 });
    vi.advanceTimersByTime(1000);

    // Moves the clock without running timers, as time passes for a closed program. The request due
    // after 1 minute is thereby overdue at about 10 minutes without the first run having shown it;
    // advancing the timers instead would have shown it there.
    vi.setSystemTime(Date.now() + 10 * MINUTE);
    const next = await nextRun(platform);
    expect(titles(next.platform)).toEqual(['Missed']);
    await next.platform.request('scheduleNotification', { title: 'New text', body: 'b', timestamp: Date.now() + 20 * MINUTE, id: 5 });
    // The new run starts at 10 min 1 s, so the kept request would be due at 30 min and its
    // replacement at 30 min 1 s. Advancing 30 minutes passes both, so "Old text" would appear here
    // if the replacement had merely been added beside it.
    vi.advanceTimersByTime(30 * MINUTE);
    expect(titles(next.platform)).toEqual(['Missed', 'New text']);
  });

  // An occurrence is known by its id together with its timestamp. The record of what was shown has
  // to outlive both a cancel and a restart, or rebuilding the schedule would repeat old
  // notifications.
  it('an occurrence handed over again after it was shown, in this run or the next, does not show twice', async () => {
    const { platform } = await started();
    const due = Date.now() + MINUTE;
    await platform.request('scheduleNotification', { title: 'Task', body: 'b', timestamp: due, id: 1000 });
    vi.advanceTimersByTime(MINUTE);
    // A rebuild withdraws and hands over again; a second one comes after the program started again.
    await platform.request('cancelNotification', 1000);
    // The clock now stands exactly at `due`, and a request that is due normally shows at once.
    // Just the record of the earlier showing holds it back, and the cancel before it must not have
    // erased that record.
    await platform.request('scheduleNotification', { title: 'Task', body: 'b', timestamp: due, id: 1000 });
    vi.advanceTimersByTime(MINUTE);
    const next = await nextRun(platform);
    // Same test of the record in a new run: `due` is a minute in the past by now, so without the
    // kept record this would show immediately.
    await next.platform.request('scheduleNotification', { title: 'Task', body: 'b', timestamp: due, id: 1000 });
    vi.advanceTimersByTime(MINUTE);
    expect(titles(platform)).toEqual(['Task']);
    expect(titles(next.platform)).toEqual([]);

    // The same id at another time is another occurrence.
    await next.platform.request('scheduleNotification', { title: 'Next week', body: 'b', timestamp: due + 7 * DAY, id: 1000 });
    // The clock is already two minutes past `due`, so seven more days go beyond the new time. The
    // id has been shown before, but not with this timestamp, so it may show.
    vi.advanceTimersByTime(7 * DAY);
    expect(titles(next.platform)).toEqual(['Next week']);
  });

  // The two kept files disagree: the request is still listed as waiting, while the other file says
  // it was shown. The shown record wins when key and timestamp both match; the key is the id as
  // text, "7" for 7. Without it the overdue request would show at the start, like "Missed" above.
  it('a kept request that was shown just before the program ended is not shown again at the start', async () => {
    const due = Date.now() - MINUTE;
    const request = { title: 'Shown', body: 'b', timestamp: due, id: 7 };
    const next = await started({
      kept: { 'scheduled-notifications.json': JSON.stringify([request]), 'shown-notifications.json': JSON.stringify([{ key: '7', timestamp: due }]) },
    });
    vi.advanceTimersByTime(MINUTE);
    expect(titles(next.platform)).toEqual([]);
  });

  // The first text cannot be parsed; the second parses but is a record instead of a list. Both
  // take the same path: a log line, then an empty list written over the bad file, so the next
  // start finds something readable.
  it.each([
    ['no JSON', 'not json'],
    ['no list', '{"title":"x"}'],
  ])('drops a kept record with %s and starts without it', async (_case, text) => {
    const next = await started({ kept: { 'scheduled-notifications.json': text } });
    vi.advanceTimersByTime(1000);
    expect(next.platform.logText()).toContain('[Notifications] The kept scheduled notifications are unreadable');
    expect(next.platform.kept['scheduled-notifications.json']).toBe('[]');
  });

  // Entries are judged one by one, so a bad one does not cost the user the others. The last entry
  // copies the good one and differs just in its id, which shows that a nested record as id is
  // enough to reject it.
  it('skips kept entries that are not scheduling requests and keeps the rest', async () => {
    const good = { title: 'Good', body: 'b', timestamp: Date.now() + MINUTE, id: 6 };
    const next = await started({ kept: { 'scheduled-notifications.json': JSON.stringify([{ title: 7 }, null, good, { ...good, id: { nested: true } }]) } });
    vi.advanceTimersByTime(MINUTE);
    expect(titles(next.platform)).toEqual(['Good']);
  });
});

describe('notification clicks', () => {
  it('a scheduled one sends the request id, whatever extra carries, and shows the window without focus', async () => {
    const { platform, window } = await started();
    // Timestamp 0 is long past, so the notification exists as soon as the request has answered.
    // The 99 inside `extra` is the page's own data: it is passed on untouched and must not replace
    // the request id 5.
    await platform.request('scheduleNotification', { title: 't', body: 'b', timestamp: 0, id: 5, extra: { id: 99, taskId: 't1' } });
    platform.notifications[0].click();
    expect(window.contents.sent).toEqual([{ channel: 'notificationClick', payload: { id: 5, extra: { id: 99, taskId: 't1' } } }]);
    expect(window.isVisible()).toBe(true);
    expect(window.focused).toBe(false);
  });

  // A notification shown directly has no request id, so the id is looked up in `extra`: first
  // `id`, then `notification_id`, else null. With both present, 3 wins over 4. A missing `extra`
  // also reaches the page as null, not undefined.
  it.each([
    [{ id: 3, notification_id: 4 }, 3],
    [{ notification_id: 4 }, 4],
    [{ taskId: 't1' }, null],
    [undefined, null],
  ])('a shown one with extra %o sends id %o and focuses the window', async (extra, id) => {
    const { platform, window } = await started();
    await platform.request('showNotification', 'Title', 'Body', extra);
    // `extra` is held for the click and is not part of what the platform is asked to display.
    expect(platform.notifications[0].options).toEqual({ title: 'Title', body: 'Body' });
    platform.notifications[0].click();
    expect(window.contents.sent).toEqual([{ channel: 'notificationClick', payload: { id, extra: extra ?? null } }]);
    expect(window.focused).toBe(true);
  });

  it('a click after the main window is gone sends nothing', async () => {
    const { platform, host, window } = await started();
    await platform.request('showNotification', 'Title', 'Body', { id: 1 });
    // Must be set before the close: without the quitting flag, closing merely hides the main
    // window, and the click would still have somewhere to go.
    host.state.quitting = true;
    window.close();
    platform.notifications[0].click();
    expect(window.contents.sent).toEqual([]);
  });
});

describe('theme', () => {
  // An unknown theme is not an error for the caller. The answer is the theme in effect, "dark"
  // because the system is dark, while the source stays "system" and no change message goes out.
  it('setTheme("blue") changes nothing and answers the effective theme', async () => {
    const { platform, window } = await started({ darkSystem: true });
    expect(await platform.request('darkMode.setTheme', 'blue')).toBe('dark');
    expect(platform.themeSource).toBe('system');
    expect(window.contents.sent).toEqual([]);
  });

  // The answer is the effective theme and not the setting: "system" on a dark system answers
  // "dark". Both changes reach the window in that order, while merely asking for the theme sends
  // nothing.
  it('forcing a theme answers it and tells the window; "system" follows the system again', async () => {
    const { platform, window } = await started({ darkSystem: true });
    expect(await platform.request('darkMode.getSystemTheme')).toBe('dark');
    expect(await platform.request('darkMode.setTheme', 'light')).toBe('light');
    expect(await platform.request('darkMode.setTheme', 'system')).toBe('dark');
    expect(window.contents.sent).toEqual([
      { channel: 'themeChanged', payload: 'light' },
      { channel: 'themeChanged', payload: 'dark' },
    ]);
  });
});

describe('system requests', () => {
  // The scheme decides: of these addresses the http and https ones are handed to the browser,
  // unchanged. The others answer false and leave `opened` empty, a bare file path included.
  it.each([
    ['mailto:help@example.org', false],
    ['/home/user/notes.txt', false],
    ['file:///home/user/notes.txt', false],
    ['javascript:alert(1)', false],
    ['https://example.org/help', true],
    ['http://example.org/', true],
  ])('openExternal(%s) answers %s', async (url, answer) => {
    const { platform } = await started();
    expect(await platform.request('system.openExternal', url)).toBe(answer);
    expect(platform.opened).toEqual(answer ? [url] : []);
  });

  // A failed hand-off must not reject the request; the page gets a plain false and the reason goes
  // to the log.
  it('openExternal answers false when the browser hand-off fails', async () => {
    const { platform } = await started();
    platform.failOpenExternal = true;
    expect(await platform.request('system.openExternal', 'https://example.org/')).toBe(false);
    expect(platform.logText()).toContain('[OpenExternal] Failed to open link:');
  });

  it('open-at-login answers the value read back', async () => {
    const { platform } = await started();
    expect(await platform.request('system.setLoginItemSettings', true)).toBe(true);
    expect(await platform.request('system.getLoginItemSettings')).toBe(true);
    expect(await platform.request('system.setLoginItemSettings', false)).toBe(false);
  });

  it('online state and locale come from the host', async () => {
    const { platform } = await started({ languages: ['de-AT', 'en'] });
    // Switched after the start, so the answer has to be read at the time of the request and not
    // remembered from startup. The locale is the first of the system's languages.
    platform.online = false;
    expect(await platform.request('netIsOnline')).toBe(false);
    expect(await platform.request('getLocale')).toBe('de-AT');
  });

  // Where there is no settings address, as on Linux here, nothing is opened and the answer false
  // tells the page so.
  it.each([
    ['darwin', 'x-apple.systempreferences:com.apple.preference.security?Privacy_LocationServices', true],
    ['win32', 'ms-settings:privacy-location', true],
    ['linux', null, false],
  ])('openLocationSettings on %s', async (os, address, answer) => {
    const { platform } = await started({ os });
    expect(await platform.request('openLocationSettings')).toBe(answer);
    expect(platform.opened).toEqual(address ? [address] : []);
  });
});

describe('location prompt', () => {
  const generic = 'Orbelvanta could not access your location. Please check system location settings.';
  // Columns after the options: button pressed, answer, title, detail text, button labels. A
  // `language` in the options goes before the system language, and "DE-ch" counts as German
  // whatever its case and region. Button 0 opens the settings, yet on Linux it still answers
  // false, as there is no page to open.
  it.each([
    ['darwin', ['en-US'], undefined, 0, true, 'Location access required',
      'Orbelvanta could not access your location. Open System Settings → Privacy & Security → Location Services and enable Orbelvanta.', ['Open settings', 'Cancel']],
    ['win32', ['en-US'], { language: 'de' }, 0, true, 'Standortzugriff erforderlich',
      'Orbelvanta konnte deinen Standort nicht ermitteln. Öffne Einstellungen → Datenschutz & Sicherheit → Standort und aktiviere Orbelvanta.', ['Einstellungen öffnen', 'Abbrechen']],
    ['darwin', ['de-DE'], undefined, 1, false, 'Standortzugriff erforderlich',
      'Orbelvanta konnte deinen Standort nicht ermitteln. Öffne Systemeinstellungen → Datenschutz & Sicherheit → Ortungsdienste und aktiviere Orbelvanta.', ['Einstellungen öffnen', 'Abbrechen']],
    ['linux', ['en-US'], undefined, 0, false, 'Location access required', generic, ['Open settings', 'Cancel']],
    ['linux', ['en-US'], { language: 'DE-ch' }, 0, false, 'Standortzugriff erforderlich',
      'Orbelvanta konnte deinen Standort nicht ermitteln. Bitte prüfe die Systemeinstellungen für Standortzugriff.', ['Einstellungen öffnen', 'Abbrechen']],
  ] as const)('on %s with %o and options %o, button %i answers %s', async (os, languages, options, button, answer, title, detail, buttons) => {
    const { platform, window } = await started({ os, languages: [...languages] });
    platform.messageBoxResponses = [button];
    expect(await platform.request('promptOpenLocationSettings', options)).toBe(answer);
    expect(platform.messageBoxes[0]).toEqual({
      parent: window,
      options: { type: 'question', title, message: title, detail, buttons: [...buttons], defaultId: 0, cancelId: 1 },
    });
    expect(platform.opened.length).toBe(answer ? 1 : 0);
  });

  it('asks once a start: requests while the box is open or after its answer show no other box', async () => {
    const { platform } = await started({ os: 'darwin' });
    let answer: (result: { response: number }) => void = () => {};
    // Replaces the box with one that stays open until the test calls `answer`. The first request
    // is therefore not awaited here; waiting for it before answering would never end.
    const shown = vi.spyOn(platform, 'showMessageBox').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const first = platform.request('promptOpenLocationSettings');
    const meanwhile = await Promise.all([platform.request('promptOpenLocationSettings'), platform.request('promptOpenLocationSettings', { language: 'de' })]);
    // Requests made while the box is open answer false straight away. They neither wait for the
    // user's choice nor share it, and a different language does not earn a second box.
    expect(meanwhile).toEqual([false, false]);
    answer({ response: 0 });
    expect(await first).toBe(true);
    // The user has agreed by now, but the one box of this run is used up, so a later request
    // answers false and opens nothing more.
    expect(await platform.request('promptOpenLocationSettings')).toBe(false);
    expect(shown).toHaveBeenCalledTimes(1);
    expect(platform.opened).toHaveLength(1);
  });

  it('answers false without a main window', async () => {
    const { platform, host, window } = await started();
    // With the quitting flag set, closing really removes the window, so the prompt has no parent
    // to attach to and must answer without a box.
    host.state.quitting = true;
    window.close();
    expect(await platform.request('promptOpenLocationSettings')).toBe(false);
    expect(platform.messageBoxes).toEqual([]);
  });
});

describe('updates', () => {
  const info = { version: '0.2.0', url: 'https://updates.example.org/orbelvanta-0.2.0.tar.gz', sha512: 'abc' };
  // Reduces the recorded boxes to title and message pairs, in the order shown, so that order and
  // number are compared too.
  const boxes = (platform: FakePlatform) => platform.messageBoxes.map((b) => [b.options.title, b.options.message]);

  it('an unpackaged program shows the development-mode box instead of checking', async () => {
    const { platform } = await started();
    const help = platform.menu.find((m) => 'label' in m && m.label === 'Help');
    const entry = help && 'submenu' in help ? help.submenu?.find((i) => 'label' in i && i.label === 'Check for Updates...') : undefined;
    // Fails loudly if the menu entry is missing. The optional call below would otherwise skip the
    // click, and the check for zero update checks would hold for the wrong reason.
    if (!entry || !('click' in entry)) throw new Error('no update entry');
    entry.click?.();
    expect(boxes(platform)).toEqual([['Updates', 'Auto-Update is not available in development mode.']]);
    expect(platform.updater.checks).toBe(0);
  });

  // The same events as in the manual tests, but without the manual flag: "not available",
  // "available" and an error all stay free of boxes, so a failing feed does not disturb the user
  // at start. The error still reaches the log.
  it('a packaged program checks at start; an automatic check shows nothing when there is no update', async () => {
    const { platform } = await started({ isPackaged: true });
    expect(platform.updater.checks).toBe(1);
    expect(platform.updater.logger).not.toBeNull();
    platform.updater.emit('update-not-available', { version: '0.1.0' });
    platform.updater.emit('update-available', info);
    platform.updater.emit('error', new Error('feed down'));
    expect(boxes(platform)).toEqual([]);
    expect(platform.logText()).toContain('AutoUpdater Error: feed down');
  });

  it.each([
    [false, [['No Updates', 'You are already using the latest version of Orbelvanta.']]],
    [true, [['Keine Updates', 'Du nutzt bereits die neueste Version von Orbelvanta.']]],
  ])('a manual check with no update shows "No Updates" (German: %s), once', async (german, expected) => {
    const { platform, host } = await started({ isPackaged: true, languages: [german ? 'de-DE' : 'en-GB'] });
    const { manualUpdateCheck } = await import('./updates.ts');
    manualUpdateCheck(host.state);
    // One check came from the start of the packaged program, the second from the manual call.
    expect(platform.updater.checks).toBe(2);
    platform.updater.emit('update-not-available', { version: '0.1.0' });
    // The first answer ended the manual check, so the same event now counts as automatic and adds
    // no box.
    platform.updater.emit('update-not-available', { version: '0.1.0' });
    expect(boxes(platform)).toEqual(expected);
  });

  it('a manual check that fails shows the error box with the message', async () => {
    const { platform, host } = await started({ isPackaged: true });
    const { manualUpdateCheck } = await import('./updates.ts');
    manualUpdateCheck(host.state);
    platform.updater.emit('error', new Error('SHA-512 mismatch'));
    expect(platform.messageBoxes[0].options).toMatchObject({
      type: 'error',
      title: 'Update Error',
      message: 'There was an error checking for updates. Please try again later.\n\nSHA-512 mismatch',
    });
    // The error also has to clear the manual flag; if it stayed set, the next failing automatic
    // check would show a box the user did not ask for.
    expect(host.state.isManualUpdateCheck).toBe(false);
  });

  it('found, progress and downloaded: logs, boxes, and "Restart Now" installs with the quitting flag', async () => {
    const { platform, host } = await started({ isPackaged: true });
    const { manualUpdateCheck } = await import('./updates.ts');
    manualUpdateCheck(host.state);
    platform.updater.emit('update-available', info);
    platform.updater.emit('download-progress', { bytesPerSecond: 2048, percent: 50, transferred: 5, total: 10 });
    platform.messageBoxResponses = [0, 0];
    platform.updater.emit('update-downloaded', info);
    // The choice in the box arrives through a promise. A turn of the real event loop lets its
    // handler run before the flags are checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(boxes(platform)).toEqual([
      ['Update Available', 'A new update was found and is downloading in the background.'],
      ['Update Available', 'A new update has been downloaded. Would you like to restart the app now to install it?'],
    ]);
    expect(platform.messageBoxes[1].options.buttons).toEqual(['Restart Now', 'Later']);
    expect(platform.fileLogLines).toEqual(expect.arrayContaining([
      expect.stringContaining('Update verfügbar:'),
      'Download-Geschwindigkeit: 2048 - Fortschritt: 50%',
      'Update heruntergeladen!',
    ]));
    // The flag has to be set for the install, because without it closing the main window hides it
    // and the program would not end.
    expect(host.state.quitting).toBe(true);
    expect(platform.updater.installed).toBe(true);
  });

  it('an install that fails after "Restart Now" keeps the program running: closing the window hides it again', async () => {
    const { platform, host, window } = await started({ isPackaged: true });
    // Makes the install report its failure from inside the call, after the user has chosen to
    // restart. The quitting flag must be taken back then; otherwise the next close would destroy
    // the window of a program that is still running.
    platform.updater.quitAndInstall = () => platform.updater.emit('error', new Error('The update package is not a packaged program.'));
    platform.messageBoxResponses = [0];
    platform.updater.emit('update-downloaded', info);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.logText()).toContain('AutoUpdater Error: The update package is not a packaged program.');
    expect(host.state.quitting).toBe(false);
    window.close();
    expect(window.isDestroyed()).toBe(false);
    expect(host.state.mainWindow).toBe(window);
  });

  it('"Later" only closes the box', async () => {
    const { platform, host } = await started({ isPackaged: true });
    // Response 1 is the second button, "Later". The downloaded update is left alone and the
    // program stays in its normal state, where closing hides the window.
    platform.messageBoxResponses = [1];
    platform.updater.emit('update-downloaded', info);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(platform.messageBoxes).toHaveLength(1);
    expect(host.state.quitting).toBe(false);
    expect(platform.updater.installed).toBe(false);
  });
});

describe('bridge argument checks', () => {
  // A valid request that the cases below spoil in one field each, so the error must name that
  // field. Its timestamp 0 is already due: had a bad request been accepted, a notification would
  // show at once and the empty list below would catch it.
  const note = { title: 't', body: 'b', timestamp: 0, id: 1 };
  // The length cases for title and language sit one character over their limits: 1,001 against
  // 1,000 and 36 against 35. NaN and Infinity are of type number, so the checks must ask for a
  // finite one and not just for the type.
  it.each([
    ['an extra argument', 'getLocale', ['extra'], 'takes at most 0 argument(s), not 1'],
    ['no record', 'scheduleNotification', [null], 'argument 1 must be a record'],
    ['a NaN time', 'scheduleNotification', [{ ...note, timestamp: Number.NaN }], 'argument 1 timestamp must be a finite number'],
    ['a time as text', 'scheduleNotification', [{ ...note, timestamp: '0' }], 'argument 1 timestamp must be a finite number'],
    ['an infinite id', 'scheduleNotification', [{ ...note, id: Infinity }], 'argument 1 id must be a finite number'],
    ['a long title', 'scheduleNotification', [{ ...note, title: 'x'.repeat(1001) }], 'argument 1 title is longer than 1000 characters'],
    ['a large extra', 'scheduleNotification', [{ ...note, extra: { blob: 'x'.repeat(20_001) } }], 'argument 1 extra is larger than 20000 characters'],
    ['a number as title', 'showNotification', [1, 'b'], 'argument 1 must be text'],
    ['a list as extra', 'showNotification', ['t', 'b', []], 'argument 3 must be a record'],
    ['a record as id', 'cancelNotification', [{ id: 1 }], 'argument 1 must be a finite number'],
    ['a number as client id', 'appleOAuth.login', [{ clientId: 7 }], 'argument 1 clientId must be text'],
    ['a long language', 'promptOpenLocationSettings', [{ language: 'x'.repeat(36) }], 'argument 1 language is longer than 35 characters'],
    ['text for a switch', 'system.setLoginItemSettings', ['yes'], 'argument 1 must be true or false'],
    ['a number as address', 'system.openExternal', [42], 'argument 1 must be text'],
    ['a 20 MB address', 'system.openExternal', [`https://example.org/${'a'.repeat(20_000_000)}`], 'argument 1 is longer than 8192 characters'],
  ])('%s to %s answers a clear error and does nothing', async (_label, name, args, message) => {
    const { platform } = await started();
    // The error has two forms: a wrong argument count continues the sentence, as in "Host request
    // getLocale takes at most 0 ...", while a wrong argument follows a colon.
    await expect(platform.request(name, ...args)).rejects.toThrow(`Host request ${name}${message.startsWith('takes') ? ' ' : ': '}${message}`);
    expect(platform.notifications).toEqual([]);
    expect(platform.opened).toEqual([]);
    expect(platform.messageBoxes).toEqual([]);
    // Keeps the refused value out of the log: with the 20 MB address, echoing the argument would
    // go far past 5,000 characters.
    expect(platform.logText().length).toBeLessThan(5000);
  });
});
