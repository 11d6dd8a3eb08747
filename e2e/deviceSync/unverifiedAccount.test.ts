// An account that has not confirmed its address yet: the server refuses its writes (403). What the
// user made in that time stays on the device and queued, and reaches the server once confirmed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newDevice, setOnline, startServer, stored, useServer, type TestServer } from './harness.ts';
import { addTaskList } from '../../src/data/listOperations.ts';
import { addTask } from '../../src/data/itemWrites.ts';
import { configureReplayPause, syncAllTaskLists } from '../../src/data/queueReplay.ts';
import type { TaskList } from '../../src/data/records.ts';

let server: TestServer;
beforeAll(async () => {
  server = await startServer({ autoVerify: false });
  // Replaces the replay's pause with one that resolves at once. The setting outlives this call, so
  // afterAll resets it with null.
  configureReplayPause(async () => undefined);
});
afterAll(async () => {
  configureReplayPause(null);
  // The server is undefined if its start failed, and the optional call keeps that first error
  // visible.
  await server?.close();
});

describe('writes of an account still to be confirmed', () => {
  it('stay queued through the refusal and are sent once the address is confirmed', async () => {
    setOnline(true);
    const account = await server.signUp('Unconfirmed');
    newDevice(account, 'device_unconfirmed');
    useServer(server);

    await addTaskList('Before confirming', 'L1', -1, [], ['You'], ['You'], 'normal', []);
    await addTask('First task', 'T1', ['L1'], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
    // Even reading the lists is refused, so the checks that follow look at the device alone.
    expect((await server.call('/getTaskLists', {}, { token: account.token })).status).toBe(403);
    expect(stored<TaskList[]>('localTaskListAddList')?.map((list) => list.task_list_id)).toEqual(['L1']);
    expect(stored<TaskList[]>('taskLists')?.map((list) => [list.task_list_id, list.tasks.map((task) => task.task_id)])).toEqual([['L1', ['T1']]]);

    // Searches from the newest entry back, so the latest link for this account is used. The
    // address is everything from 'http' to the end of the entry, and opening it confirms the
    // account.
    const line = [...server.logs].reverse().find((entry) => entry.startsWith(`[Mail] Verification link for ${account.email}:`));
    expect((await fetch(line!.slice(line!.indexOf('http')))).status).toBe(200);
    await syncAllTaskLists();

    const lists = (await server.call('/getTaskLists', {}, { token: account.token })).body.taskLists as TaskList[];
    expect(lists.map((list) => list.task_list_id)).toEqual(['L1']);
    expect(stored('localTaskListAddList')).toBeNull();
    const tasks = await server.call('/tasks', { task_list_id: 'L1' }, { token: account.token });
    // Searches the serialised answer for the title, so the check does not depend on how the task
    // rows are laid out.
    expect(JSON.stringify(tasks.body)).toContain('First task');
  });
});
