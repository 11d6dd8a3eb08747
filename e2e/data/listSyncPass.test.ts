import { describe, expect, it } from 'vitest';
import { createTaskList, storedTaskList, useHarness } from './harness.ts';
import { addTask } from '../../src/data/itemWrites.ts';
import { syncTaskListsOnce } from '../../src/data/listSyncPass.ts';
import { LocalListNames, removeItem } from '../../src/data/localStore.ts';
import { makeTask } from '../../src/test/fixtures.ts';

const h = useHarness();
const OTHER = 'device_1600000000000_other';
const LISTS = ['pass-a', 'pass-b', 'pass-c'];
const names = (listId: string) => (storedTaskList(listId)?.tasks ?? []).map((task) => `${task.task_id}:${task.task_name}`);
const pass = async () => {
  h.sent.length = 0;
  await syncTaskListsOnce(h.userId);
  return [...h.sent];
};

describe('a sync pass over the task lists against the server', () => {
  it('is one request while nothing changed, and one request that takes the tree once anything did', async () => {
    for (const listId of LISTS) {
      await createTaskList(h, listId);
      await h.asOtherDevice('/task/addTask', makeTask({ task_id: `${listId}-1`, task_name: 'first', task_lists: [listId], updated_by_device: OTHER }));
    }
    await pass();
    expect(names('pass-b')).toEqual(['pass-b-1:first']);
    expect(await pass()).toEqual(['/getTaskLists']);

    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-c-1', task_name: 'renamed there', task_lists: ['pass-c'], updated_by_device: OTHER });
    expect(await pass()).toEqual(['/getTaskLists']);
    expect(names('pass-c')).toEqual(['pass-c-1:renamed there']);
    expect(await pass()).toEqual(['/getTaskLists']);
  });

  it('takes another device\'s change through the list fetch while a change made here keeps the tree from being taken', async () => {
    h.setOnline(false);
    await addTask('mine', 'mine', ['pass-a'], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, 1, false, 0, false);
    h.setOnline(true);
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-b-1', task_name: 'changed there', task_lists: ['pass-b'], updated_by_device: OTHER });
    const sent = await pass();
    expect(sent.filter((path) => path === '/tasks')).toHaveLength(LISTS.length);
    expect(names('pass-b')).toEqual(['pass-b-1:changed there']);
    expect(names('pass-a')).toEqual(['pass-a-1:first', 'mine:mine']);
    removeItem(LocalListNames.localTaskAddList);
  });
});
