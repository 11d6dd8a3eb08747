/*
 * Runs the account, settings, event and sync modules against a server and checks both their
 * answers and what they leave in the local store. The tests build on each other: the account
 * registered first is used again for the later sign-in and is then deleted. After that the harness
 * user's token and id are put back, since the second group works as that user. Several checks
 * empty the local copy before reading, so that the value found can only have come from the server.
 */
import { describe, expect, it } from 'vitest';
import { queued, useHarness } from './harness.ts';
import * as accounts from '../../src/data/accounts.ts';
import { AppSettingsService } from '../../src/data/settings.ts';
import { EventLogger } from '../../src/data/events.ts';
import { SyncConfigManager } from '../../src/data/syncConfig.ts';
import { LocalListNames, getItem, setItem } from '../../src/data/localStore.ts';

const h = useHarness();

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('account calls against the server', () => {
  it('registers, logs in, reads and renames the user, and checks names and addresses', async () => {
    const registered = await accounts.registerUser('Eve', 'eve', 'eve@example.com', 'Secret-Pass1');
    expect(registered.access_token).toBeTruthy();
    expect(getItem('accessToken')).toBe(registered.access_token);

    const login = await accounts.loginUser('eve@example.com', 'Secret-Pass1');
    expect(login.message).toBe('Successful login.');
    expect(getItem('accessToken')).toBe(login.access_token);
    // The catch turns the rejection into a value, so the message can be checked after the stored
    // token. A failed login must leave the token of the earlier one in place.
    const wrong = await accounts.loginUser('eve@example.com', 'wrong').catch((error) => error);
    expect(getItem('accessToken')).toBe(login.access_token);
    expect(wrong.response?.data?.message ?? wrong.message).toBeTruthy();

    const user = await accounts.getCurrentUser();
    expect(user?.email).toBe('eve@example.com');
    // The store keeps strings, so the id is converted before the comparison.
    expect(getItem('userUid')).toBe(String(user?.id));
    await accounts.updateUserName('Eve R', true);
    expect(getItem('userName')).toBe('Eve R');
    expect((await accounts.getCurrentUser())?.name).toBe('Eve R');

    expect(await accounts.checkUser('eve@example.com')).toEqual([{ email: 'eve@example.com' }]);
    expect(await accounts.checkUser('nobody@example.com')).toEqual([]);
    expect(await accounts.checkUsernameAvailability('eve')).toMatchObject({ available: false });
  });

  // An invalid token makes the settings request fail with 401. After 40 ms the session must still
  // be there; after 160 ms in all, past the 100 ms delay, its keys are gone. The call itself does
  // not reject.
  it('signs out 100 ms after a 401 and keeps the user name', async () => {
    setItem('accessToken', 'not-a-token');
    setItem('userName', 'Eve');
    setItem('userEmail', 'eve@example.com');
    await AppSettingsService().getAppSettings();
    await wait(40);
    expect(getItem('accessToken')).toBe('not-a-token');
    await wait(120);
    for (const key of ['accessToken', 'userUid', 'isLoggedIn', 'userEmail']) expect(getItem(key)).toBeNull();
    expect(getItem('userName')).toBe('Eve');
  });

  it('deletes the account and its local data', async () => {
    // Signs in to the account from the first test, so this test cannot run alone.
    await accounts.loginUser('eve@example.com', 'Secret-Pass1');
    await accounts.getCurrentUser();
    setItem('taskLists', '[]');
    expect(await accounts.deleteAccount()).toEqual({ message: 'User and related data deleted successfully.' });
    expect(getItem('taskLists')).toBeNull();
    expect(getItem('accessToken')).toBeNull();
    // The deletion has cleared the session, so the harness user is signed in again for the tests
    // that follow.
    setItem('accessToken', h.token);
    setItem('userUid', h.userId);
  });
});

describe('settings, events and sync configuration against the server', () => {
  it('stores the record on the server and reads it back the same', async () => {
    const service = AppSettingsService();
    const local = service.setSettings({ darkMode: 'dark', darkModeText: 'dark', appColor: 'purple', wakeUpTime: '06:45', dailyNotificationLimit: 3, checkboxStates: { crossOutTicked: true } });
    await service.storeAppSettings(local);
    // Without emptying the local record, the values below could come from it and would not show
    // that the server had stored them.
    setItem('app_settings', '{}');
    const back = await service.getAppSettings();
    expect(back).toMatchObject({ darkMode: 'dark', appColor: 'purple', wakeUpTime: '06:45', dailyNotificationLimit: 3, is_default: false });
    // Only crossOutTicked was set; the other two states show that the record comes back filled up
    // with defaults.
    expect(back?.checkboxStates).toMatchObject({ crossOutTicked: true, smallerTaskTicked: true, runOnStartup: false });
    expect(back?.updated_at).toBeTruthy();
  });

  // setSettings saves locally before the upload is refused, so green is waiting when the
  // connection returns. The first read must send it before taking the server's record. The second
  // read starts from an emptied local record and shows that the upload arrived.
  it('uploads a change made offline before the next download can overwrite it', async () => {
    const service = AppSettingsService();
    h.setOnline(false);
    await expect(service.storeAppSettings(service.setSettings({ appColor: 'green' }))).rejects.toThrow('No internet connection');
    h.setOnline(true);
    expect((await service.getAppSettings())?.appColor).toBe('green');
    setItem('app_settings', '{}');
    expect((await service.getAppSettings())?.appColor).toBe('green');
  });

  it('uploads usage events and empties the queue', async () => {
    await EventLogger.task('t-1', 'TASK_CREATED', { title: 'x', list_id: 'l' });
    await EventLogger.syncEvents();
    await wait(20);
    expect(queued(LocalListNames.localEventQueue)).toEqual([]);
  });

  it('fetches the sync configuration with the stored access token', async () => {
    // The fetch comes first because getSyncInterval is synchronous and can only return what is
    // already held.
    const config = await SyncConfigManager.fetchSyncConfig();
    expect(config).toMatchObject({ sync_interval: 30000 });
    expect(SyncConfigManager.getSyncInterval()).toBe(30000);
  });
});
