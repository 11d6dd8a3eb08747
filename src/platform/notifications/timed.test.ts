/*
 * Checks which way timedNotifications() sends reminders, notices, withdrawals and taps: to the
 * host bridge or to the phone plug-in. Each test first sets up its platform, by a fake bridge or a
 * mocked platform name, and only then asks for the notifications object, because the choice and
 * its flags are settled at that moment. What went out is then compared through the bridge's
 * recorded arguments and the spies on the plug-in. Modules, bridge and spies are renewed around
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHostBridge, type FakeHostBridgeOptions } from '../fakeHostBridge.ts';
import type { HostBridge } from '../hostBridge.ts';

type Timed = typeof import('./timed.ts');
type Facade = typeof import('../plugins.ts');

let timed: Timed;
let facade: Facade;
let host: ReturnType<typeof installFakeHostBridge> | undefined;

/**
 * The month counts from zero, so 4 is May; a UTC instant gives the same getTime() in every time
 * zone.
 */
const AT = new Date(Date.UTC(2031, 4, 6, 7, 8, 0));
const reminder = { id: 41, title: 'Call Ana', body: 'at eight', at: AT, extra: { task_id: 't1' }, channelId: 'Short', ongoing: true };

beforeEach(async () => {
  // Both imports follow the reset, so the timed module and the test share one new facade instance;
  // a spy on an older instance would see no calls.
  vi.resetModules();
  facade = await import('../plugins.ts');
  timed = await import('./timed.ts');
});

afterEach(() => {
  // Tests that mock a phone may install no host, hence the optional call; clearing the variable
  // keeps a later test from uninstalling the same host twice.
  host?.uninstall();
  host = undefined;
  vi.restoreAllMocks();
});

function useHost(omit?: FakeHostBridgeOptions['omit']) {
  host = installFakeHostBridge({ omit });
  return host;
}

/**
 * These spies only record: without a mock implementation the facade's real methods still run.
 */
function recordPlugin() {
  const schedule = vi.spyOn(facade.LocalNotifications, 'schedule');
  const cancel = vi.spyOn(facade.LocalNotifications, 'cancel');
  return { schedule, cancel };
}

describe('timedNotifications on the desktop host', () => {
  it('hands a later reminder to the host as one timed request and withdraws each id on its own', async () => {
    const { argsOf } = useHost();
    const plugin = recordPlugin();
    const platform = timed.timedNotifications();
    expect(platform.keepsTimed).toBe(true);
    expect([platform.usesChannels, platform.forgetsOnRestart]).toEqual([false, false]);
    await platform.scheduleAt(reminder);
    await platform.scheduleRepeating({ ...reminder, id: 1041, every: 'week', firstAt: AT });
    await platform.cancel([41, 1041]);
    // The weekly reminder becomes a single request at firstAt: the host's request has no repeat,
    // channel or pinned field, so every, channelId and ongoing are dropped.
    expect(argsOf('scheduleNotification')).toEqual([
      [{ title: 'Call Ana', body: 'at eight', timestamp: AT.getTime(), id: 41, extra: { task_id: 't1' } }],
      [{ title: 'Call Ana', body: 'at eight', timestamp: AT.getTime(), id: 1041, extra: { task_id: 't1' } }],
    ]);
    // The host takes one id per call, so two ids make two calls, where the plug-in gets both in
    // one.
    expect(argsOf('cancelNotification')).toEqual([[41], [1041]]);
    expect(plugin.schedule).not.toHaveBeenCalled();
    expect(plugin.cancel).not.toHaveBeenCalled();
  });

  // Each row removes one bridge member, and only that operation falls back to the facade. Without
  // scheduleNotification the facade shows the reminder through the host at once, while cancelling
  // still reaches the host; without cancelNotification the timer is set, but no withdrawal is
  // recorded.
  it.each<{ name: string; omit: Array<keyof HostBridge>; keepsTimed: boolean; scheduled: number; shown: number; cancelled: number }>([
    { name: 'a host without timers shows the reminder at once', omit: ['scheduleNotification'], keepsTimed: false, scheduled: 0, shown: 1, cancelled: 1 },
    { name: 'a host that cannot withdraw keeps its timers', omit: ['cancelNotification'], keepsTimed: true, scheduled: 1, shown: 0, cancelled: 0 },
  ])('$name', async ({ omit, keepsTimed, scheduled, shown, cancelled }) => {
    const { argsOf } = useHost(omit);
    const platform = timed.timedNotifications();
    expect(platform.keepsTimed).toBe(keepsTimed);
    await platform.scheduleAt(reminder);
    await platform.cancel([41]);
    expect(argsOf('scheduleNotification')).toHaveLength(scheduled);
    expect(argsOf('showNotification')).toHaveLength(shown);
    expect(argsOf('cancelNotification')).toHaveLength(cancelled);
  });

  it('brings a click on a shown reminder to the tap handler in the plug-in shape, once after a second listen', () => {
    const { emit } = useHost();
    const taps: unknown[] = [];
    const platform = timed.timedNotifications();
    platform.listenForTaps((tap) => taps.push(['first', tap]));
    platform.listenForTaps((tap) => taps.push(['second', tap]));
    emit('notificationClick', { id: 41, extra: { task_id: 't1' } });
    // The second listen removes the first host listener before adding its own, so one click gives
    // one tap. Title and body are empty because only the click's id and extra are carried over.
    expect(taps).toEqual([['second', { actionId: 'tap', notification: { id: 41, title: '', body: '', extra: { task_id: 't1' } } }]]);
  });
});

describe('timedNotifications on the phone plug-in', () => {
  // Only Android keeps the channel and the pinned flag; for iOS the same reminder loses channelId,
  // and its ongoing: true becomes false.
  it.each([
    { platformName: 'android', keepsTimed: true, fields: { channelId: 'Short', ongoing: true } },
    { platformName: 'ios', keepsTimed: false, fields: { ongoing: false } },
  ])('$platformName: schedules with its own fields and withdraws in one call', async ({ platformName, keepsTimed, fields }) => {
    const android = platformName === 'android';
    vi.spyOn(facade.PlatformCore, 'getPlatform').mockReturnValue(platformName);
    const plugin = recordPlugin();
    const platform = timed.timedNotifications();
    expect(platform.keepsTimed).toBe(keepsTimed);
    expect([platform.usesChannels, platform.forgetsOnRestart]).toEqual([android, android]);
    await platform.scheduleAt(reminder);
    await platform.scheduleRepeating({ ...reminder, id: 1041, every: 'month', firstAt: AT });
    await platform.cancel([41, 1041]);
    const common = { title: 'Call Ana', body: 'at eight', extra: { task_id: 't1' }, sound: 'default', ...fields };
    // The monthly schedule has no start time: firstAt is ignored here, unlike on the desktop host.
    expect(plugin.schedule.mock.calls).toEqual([
      [{ notifications: [{ ...common, id: 41, schedule: { at: AT, allowWhileIdle: true } }] }],
      [{ notifications: [{ ...common, id: 1041, schedule: { repeats: true, every: 'month', allowWhileIdle: true } }] }],
    ]);
    expect(plugin.cancel.mock.calls).toEqual([[{ notifications: [{ id: 41 }, { id: 1041 }] }]]);
  });

  it('on Android a host bridge does not take the reminders from the plug-in', async () => {
    // Android is tested before the bridge, so the plug-in is chosen even with a host installed.
    vi.spyOn(facade.PlatformCore, 'getPlatform').mockReturnValue('android');
    const { argsOf } = useHost();
    const plugin = recordPlugin();
    await timed.timedNotifications().scheduleAt(reminder);
    expect(plugin.schedule).toHaveBeenCalledTimes(1);
    expect(argsOf('scheduleNotification')).toEqual([]);
  });
});

describe('notices with the plug-in fields', () => {
  const notice = { id: 7, title: 'Shop', body: 'near', schedule: { at: AT, allowWhileIdle: true }, sound: 'default', extra: { trigger_id: 'p1' }, smallIcon: 'ic' };

  it('the desktop host keeps the notice by its time, has no pending list to ask and is always asked to withdraw', async () => {
    const { argsOf } = useHost();
    const plugin = recordPlugin();
    const platform = timed.timedNotifications();
    expect(platform.keepsPendingNotices).toBe(false);
    await platform.scheduleNotice(notice);
    // Null, not an empty list: an empty list would tell the caller that nothing is pending and a
    // withdrawal could be skipped.
    expect(await platform.pendingNotices()).toBeNull();
    // Only schedule.at survives, as a timestamp; sound, smallIcon and allowWhileIdle stay behind.
    expect(argsOf('scheduleNotification')).toEqual([[{ title: 'Shop', body: 'near', timestamp: AT.getTime(), id: 7, extra: { trigger_id: 'p1' } }]]);
    expect(plugin.schedule).not.toHaveBeenCalled();
  });

  it('a phone hands the notice to the plug-in as it stands and lists what is pending', async () => {
    vi.spyOn(facade.PlatformCore, 'getPlatform').mockReturnValue('ios');
    // Must be mocked before timedNotifications() runs, since keepsPendingNotices is read once,
    // when the object is built.
    vi.spyOn(facade.PlatformCore, 'isNativePlatform').mockReturnValue(true);
    vi.spyOn(facade.LocalNotifications, 'getPending').mockResolvedValue({ notifications: [{ id: '7' }] } as never);
    const plugin = recordPlugin();
    const platform = timed.timedNotifications();
    expect(platform.keepsPendingNotices).toBe(true);
    await platform.scheduleNotice(notice);
    expect(plugin.schedule.mock.calls).toEqual([[{ notifications: [notice] }]]);
    // The id stays the string '7' although the notice was scheduled with the number 7: the list is
    // passed on unconverted, so a caller comparing ids must allow for both.
    expect(await platform.pendingNotices()).toEqual([{ id: '7' }]);
  });
});
