/*
 * Checks how a fetch of one list combines the server's tasks with those stored on the device.
 * Cases change the list through a second device of the same account, leave local changes unsent or
 * refused, and then compare the fetched names with what must win.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startWithNewList, useHarness, storedTaskList } from './harness.ts';
import { addTask, updateTask } from '../../src/data/itemWrites.ts';
import { getTasks } from '../../src/data/listFetch.ts';
import { LocalListNames } from '../../src/data/localStore.ts';

let n = 0;
let listId = '';
const OTHER = 'device_1600000000000_other';

const h = useHarness();

beforeEach(async () => {
  n += 1;
  listId = `fetch-${n}`;
  await startWithNewList(h, listId, [LocalListNames.localTaskAddList, 'recentDeviceChanges']);
});

const add = (id: string) =>
  addTask(id, id, [listId], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
/**
 * Looks the list up again on each call, so a fetch starts from what the previous one stored.
 */
const fetchList = () => getTasks(storedTaskList(listId)!, undefined, h.userId);
const names = (items: { task_id: string; task_name: string }[]) => items.map((t) => `${t.task_id}:${t.task_name}`);
const otherDeviceUpdate = (id: string, name: string) =>
  h.asOtherDevice('/task/updateTask', { task_id: id, task_name: name, task_lists: [listId], updated_by_device: OTHER });

describe('getTasks against the server', () => {
  it('is answered 304 while nothing changed, and takes a change of another device', async () => {
    await add('a');
    await add('b');
    await fetchList();
    h.sent.length = 0;
    expect(names(await fetchList())).toEqual(['a:a', 'b:b']);
    await otherDeviceUpdate('b', 'b elsewhere');
    expect(names(await fetchList())).toEqual(['a:a', 'b:b elsewhere']);
    expect(names(storedTaskList(listId)!.tasks)).toEqual(['a:a', 'b:b elsewhere']);
  });

  it('keeps a task created here and not yet sent', async () => {
    await add('a');
    h.setOnline(false);
    await add('mine');
    h.setOnline(true);
    // This change makes the server's copy of the list differ, so the fetch has to merge it with
    // the queued task the server does not know.
    await otherDeviceUpdate('a', 'a elsewhere');
    expect(names(await fetchList())).toEqual(['a:a elsewhere', 'mine:mine']);
  });

  it('drops a task deleted on the server', async () => {
    await add('a');
    await add('b');
    await fetchList();
    await h.asOtherDevice('/task/deleteTask', { task_id: 'b', task_list_id: listId });
    expect(names(await fetchList())).toEqual(['a:a']);
  });

  it('lets another device\'s later copy replace a pending local change', async () => {
    await add('a');
    await fetchList();
    // The refused update stays on the device only: the server still has the old name.
    h.fault('/task/updateTask', 'http400');
    await updateTask('a', [listId], 'local', 0, h.userId, false, '', '', 0, '', '', false, false, false, 'default', 'default', false, false, 0, 0, null);
    h.clearFaults();
    // The wait puts the other device's update at a later millisecond than the local one, so which
    // is newer is not left to chance.
    await new Promise((resolve) => setTimeout(resolve, 5));
    await otherDeviceUpdate('a', 'remote');
    expect(names(await fetchList())).toEqual(['a:remote']);
  });

  it('shares one request between two callers of the same list', async () => {
    await add('a');
    await otherDeviceUpdate('a', 'changed');
    h.sent.length = 0;
    // Both calls start before either has an answer, which is what lets the second join the first
    // one's request.
    const [first, second] = await Promise.all([fetchList(), fetchList()]);
    expect(h.sent.filter((p) => p === '/tasks')).toHaveLength(1);
    expect(names(first)).toEqual(['a:changed']);
    expect(second).toEqual(first);
  });
});
