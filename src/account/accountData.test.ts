/*
 * Seeds localStorage with an account's keys and the device's own, runs deleteAccount or
 * claimWorkingCopy against a scripted server and a fake native host, then compares the complete
 * storage with what should be left. The fake host records cancelled notifications, so cases can
 * check the reminders along with the storage. The two accountData modules are imported purely for
 * their side effects; nothing here calls them by name.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { claimWorkingCopy, deleteAccount } from '../data/accounts.ts';
import { configureApi } from '../data/api.ts';
import { AppSettingsService } from '../data/settings.ts';
import { installFakeHostBridge } from '../platform/fakeHostBridge.ts';
import '../places/accountData.ts';
import '../reminders/accountData.ts';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';

// One device holding an account: every kind of key the account and the device keep.
const ACCOUNT_KEYS: Record<string, string> = {
  isLoggedIn: 'true',
  userEmail: 'ann@example.com',
  userName: 'Ann',
  userUid: 'ann',
  accessToken: 'token-ann',
  aiEnabled: 'true',
  aiDataUsageAccepted: 'true',
  usageAnalysisAccepted: 'false',
  isFirstLogin: 'true',
  taskLists: '[{"task_list_id":"l1","text":"Mine","tasks":[],"sub_lists":[]}]',
  noteLists: '[]',
  localTaskAddList: '[{"task_id":"t1"}]',
  localNoteUpdateList: '[]',
  routines: '[]',
  localEventQueue: '[]',
  schedulesNotification: '[101, 202]',
  locationNotifications: '[303]',
  storedCancelledTaskNotifications: '[]',
  dailyNotificationCounts: '{"2026-12-31":[1]}',
  'limitOverride_2026-12-31': 'true',
  'limitDecisionMade_2026-12-31': 'true',
  'limitNotificationSent_2026-12-30': 'true',
  places: '[{"place_id":"p1"}]',
  place_triggers: '[]',
  geofence_last_known_state: '{}',
  recentDeviceChanges: '[]',
  syncConfig: '{}',
  tasksFirstFresh_ann_l1: 'true',
  routinesFirstFresh_ann_user_routines: 'true',
  lastOpenedListId: 'l1',
  lastOpenedListType: 'taskList',
  lastOpenedListName: 'Mine',
  lastOpenedListSubLists: '',
  // The account's own settings: the day rhythm, the limit and the consent are no defaults.
  app_settings: JSON.stringify({ ...AppSettingsService().defaultSettings, darkMode: 'dark', wakeUpTime: '06:30', bedtime: '22:45', dailyNotificationLimit: 3, personalInsightsActive: true, updated_at: '2026-12-30T10:00:00.000Z' }),
  workingCopyOwner: 'ann',
};
/**
 * These must outlive both a deletion and a change of account, because they belong to the device
 * and not to whoever is signed in.
 */
const DEVICE_KEYS: Record<string, string> = {
  deviceId: 'device_1',
  locale: 'de-DE',
  hasSeenOnboarding: 'true',
  startupListMode: 'last',
};

/**
 * Reads the complete storage instead of a list of names, so a leftover key fails a comparison just
 * as a missing one does.
 */
const stored = () => Object.fromEntries(Object.keys(window.localStorage).map((key) => [key, window.localStorage.getItem(key)]));

let api: ScriptedApi;
let host: ReturnType<typeof installFakeHostBridge>;

beforeEach(() => {
  for (const [key, value] of Object.entries({ ...ACCOUNT_KEYS, ...DEVICE_KEYS })) window.localStorage.setItem(key, value);
  api = scriptApi();
  host = installFakeHostBridge();
});
afterEach(() => {
  host.uninstall();
  configureApi({ fetch: null });
});

describe('the account on this device', () => {
  it('a confirmed deletion withdraws every reminder, leaves only the device keys and the default settings, and loads the sign-in page', async () => {
    api.answers['/deleteUser'] = { body: { message: 'User and related data deleted successfully.' } };
    await deleteAccount();
    // 101 and 202 come from schedulesNotification, 303 from locationNotifications. sort() compares
    // as text, which matches numeric order here because the ids all have three digits.
    expect(host.argsOf('cancelNotification').map(([id]) => id).sort()).toEqual([101, 202, 303]);
    // The settings are taken out and compared after parsing, so the order of keys inside the JSON
    // string does not matter.
    const { app_settings: settings, ...rest } = stored();
    expect(rest).toEqual(DEVICE_KEYS);
    expect(JSON.parse(settings!)).toEqual(AppSettingsService().defaultSettings);
    expect(api.loadPage).toHaveBeenCalledWith('/login');
  });

  it.each([
    ['an error answer', { status: 500, body: {} }, 'HTTP-Fehler! Status: 500'],
    ['an unconfirmed answer', { body: { message: 'later' } }, null],
    ['no answer', 'drop' as const, 'HTTP-Fehler! Status: unbekannt'],
  ])('a deletion that fails (%s) rejects and keeps everything', async (_name, answer, logged) => {
    api.answers['/deleteUser'] = answer;
    // Has to be on before deleteAccount runs, or the error report would land on a real timer and
    // runAllTimers could not make it throw inside the assertion. Faking setTimeout alone leaves
    // the other timer functions real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await expect(deleteAccount()).rejects.toBeDefined();
      // A failed request reaches the window's error log on a timer, as every account call's does.
      if (logged) expect(() => vi.runAllTimers()).toThrow(logged);
    } finally {
      vi.useRealTimers();
    }
    expect(stored()).toEqual({ ...ACCOUNT_KEYS, ...DEVICE_KEYS });
    expect(host.argsOf('cancelNotification')).toEqual([]);
  });

  it('a session of another account starts from a cleared copy that keeps its own new token', async () => {
    // The new session's token is already stored when the copy is claimed, while workingCopyOwner
    // still says "ann". Claiming for "ben" must therefore clear Ann's data without taking the
    // fresh token along.
    window.localStorage.setItem('accessToken', 'token-ben');
    expect(await claimWorkingCopy('ben')).toBe(true);
    const { app_settings: settings, ...rest } = stored();
    expect(rest).toEqual({ ...DEVICE_KEYS, accessToken: 'token-ben', workingCopyOwner: 'ben' });
    expect(JSON.parse(settings!)).toEqual(AppSettingsService().defaultSettings);
    expect(host.argsOf('cancelNotification')).toHaveLength(3);
  });

  it('the same account signing in again keeps its copy, also after a sign-out', async () => {
    // Takes away the session keys but leaves workingCopyOwner at "ann", which is what lets the
    // claim recognise the same account and answer false. The snapshot is taken after the removal.
    for (const key of ['isLoggedIn', 'userEmail', 'userName', 'userUid', 'accessToken']) window.localStorage.removeItem(key);
    const before = stored();
    expect(await claimWorkingCopy('ann')).toBe(false);
    expect(stored()).toEqual(before);
  });
});
