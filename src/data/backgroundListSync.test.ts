/*
 * Exercises the background refresh piece by piece: the merge of local and server tasks, the choice
 * of tasks that get a reminder, the status of an idle instance, and a pass that fails while
 * reading the stored tree. Storage is an in-memory store and the reminder manager is a mock that
 * notes task ids, so no test needs a server. The merge cases run with the real change register,
 * which decides together with the device id which copy wins.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStore, setKeyValueStore } from './localStore.ts';
import { IntelligentSyncManager } from './pendingChanges.ts';
import { getDeviceId } from './deviceId.ts';
import { BackgroundListSync } from './backgroundListSync.ts';
import { buildTaskLists, makeTask } from '../test/fixtures.ts';

const reminders: string[] = [];
// Vitest moves this call above the imports. The array is touched only once createTaskNotification
// runs, and by then it has been initialised.
vi.mock('../reminders/notificationManager.ts', () => ({
  NotificationManager: () => ({
    createTaskNotification: async (task: { task_id: string }) => {
      reminders.push(task.task_id);
    },
  }),
}));

beforeEach(() => {
  setKeyValueStore(createMemoryStore({ accessToken: 'token' }));
  // Emptied in place, because the mock holds on to this same array.
  reminders.length = 0;
});

describe('intelligentMergeTasks', () => {
  it('keeps local deletions and pending changes, lets a later copy from another device win, and drops the rest', () => {
    const sync = new BackgroundListSync();
    const me = getDeviceId();
    // The four registered changes cover a delete, two updates and a create. 'plain' and
    // 'goneOnServer' have none, so the server decides about them.
    IntelligentSyncManager.registerChange('deleted', 'task', 'delete');
    IntelligentSyncManager.registerChange('mineNewer', 'task', 'update');
    IntelligentSyncManager.registerChange('theirsLater', 'task', 'update');
    IntelligentSyncManager.registerChange('localOnly', 'task', 'create');
    const local = [
      makeTask({ task_id: 'mineNewer', task_name: 'mine', updated_by_device: me }),
      makeTask({ task_id: 'theirsLater', task_name: 'mine', updated_at: '2027-01-01T10:00:00Z', updated_by_device: me }),
      makeTask({ task_id: 'plain', task_name: 'mine' }),
      makeTask({ task_id: 'localOnly' }),
      makeTask({ task_id: 'goneOnServer' }),
    ];
    const server = [
      makeTask({ task_id: 'deleted' }),
      makeTask({ task_id: 'mineNewer', task_name: 'server', updated_by_device: me }),
      makeTask({ task_id: 'theirsLater', task_name: 'server', updated_at: '2027-01-01T11:00:00Z', updated_by_device: 'device_other' }),
      makeTask({ task_id: 'plain', task_name: 'server' }),
      { ...makeTask({ task_name: 'no id' }), task_id: '' },
    ];
    // The server's order comes first: 'deleted' is left out, 'mineNewer' keeps the local name,
    // 'theirsLater' takes the server's 11:00 copy over the local 10:00 one, and the entry with an
    // empty id is skipped. 'localOnly' follows at the end thanks to its pending create, and
    // 'goneOnServer' disappears.
    const merged = sync.intelligentMergeTasks(local, server);
    expect(merged.map((task) => [task.task_id, task.task_name])).toEqual([
      ['mineNewer', 'mine'],
      ['theirsLater', 'server'],
      ['plain', 'server'],
      ['localOnly', 'Task'],
    ]);
  });
});

describe('syncNotificationsForList', () => {
  it('creates reminders for new and changed server tasks that carry one', async () => {
    const sync = new BackgroundListSync();
    const reminder = { use_notification: true, notification_id: 7 };
    const [stored] = buildTaskLists([{ id: 'L', items: [{ task_id: 'same', ...reminder }, { task_id: 'moved', ...reminder }] }]);
    const [server] = buildTaskLists([
      {
        id: 'L',
        items: [
          { task_id: 'same', ...reminder },
          { task_id: 'moved', ...reminder, notification_id: 8 },
          { task_id: 'new', ...reminder },
          { task_id: 'newQuiet' },
        ],
      },
    ]);
    await sync.syncNotificationsForList(server, stored);
    // 'same' is unchanged and 'newQuiet' carries no reminder. 'new' precedes 'moved' although the
    // server lists it later, because added tasks are handled before changed ones.
    expect(reminders).toEqual(['new', 'moved']);
  });
});

describe('getStatus', () => {
  it('reports a stopped instance', () => {
    expect(new BackgroundListSync().getStatus()).toEqual({
      isRunning: false,
      currentListId: null,
      retryCount: 0,
      intervalActive: false,
      syncIntervalId: 'inactive',
      backgroundSyncInterval: 60000,
    });
  });
});

describe('a pass over an unreadable tree', () => {
  it('counts as one failed pass and still holds the next pass back for five minutes', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    setKeyValueStore(createMemoryStore({ accessToken: 'token', userUid: 'u1', taskLists: '[{broken' }));
    const sync = new BackgroundListSync();
    await sync.syncAllOtherLists();
    // The first call stamps the time before it parses the broken text, so this second call ends at
    // the throttle and the count stays at 1.
    await sync.syncAllOtherLists();
    expect(sync.retryCount).toBe(1);
    warn.mockRestore();
  });
});
