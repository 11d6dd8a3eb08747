/*
 * Fills the offline queues by hand, runs the sync entry points and checks which requests leave, in
 * what order, and what remains queued. The common rule is that an entry without a verdict from the
 * server, after a 5xx or a lost connection, stays for the next replay, while a refused one is
 * dropped. Task queues can be checked as soon as the call resolves, but task-list sends start 1500
 * ms later, so those tests step fake timers or poll. Each test has its own account and device,
 * which allows comparing complete server answers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceSuite, recordingFetch, setOnline, store, stored, useServer } from './harness.ts';
import { buildTaskLists, makeTask } from '../../src/test/fixtures.ts';
import { syncAllNoteLists, syncAllRoutines, syncAllTask, syncAllTaskLists } from '../../src/data/queueReplay.ts';
import { IntelligentSyncManager } from '../../src/data/pendingChanges.ts';
import type { TaskItem, TaskList } from '../../src/data/records.ts';

/**
 * A new account per test means a server answer holds only what the test itself created, as the
 * empty note-list check further down relies on.
 */
const suite = deviceSuite('Replay', { accountPerTest: true, deviceTag: 'replay' });
afterEach(() => {
  vi.useRealTimers();
  // A stubbed sync path that stayed set would redirect the routine updates of later tests.
  vi.unstubAllEnvs();
});

// List ids are unique across accounts on the server.
const unique = (name: string) => `${name}-${crypto.randomUUID().slice(0, 8)}`;
/**
 * Goes directly to the server, past any recording fetch, so setup and checks neither fail on
 * purpose nor show up among the recorded requests. The token is read at call time because the
 * account changes with each test.
 */
const call = (path: string, body: unknown = {}) => suite.server.call(path, body, { token: suite.account.token });

/**
 * Prepares the server side only. The device knows nothing of the list until the test stores a tree
 * of its own.
 */
async function createList(listId: string, position = 0): Promise<void> {
  await call('/taskLists/addTaskList', { task_list_id: listId, position, text: listId, tasks: [], sub_lists: [] });
}

async function serverTasks(listId: string): Promise<TaskItem[]> {
  return (await call('/tasks', { task_list_id: listId })).body.tasks;
}

/**
 * The offline test fills and compares exactly these keys, so a task queue that is not listed here
 * is not covered by it.
 */
const TASK_QUEUES = ['localTaskDeletionList', 'localTaskAddList', 'localTaskUpdateList', 'taskListUpdate', 'updatedTaskPositions', 'localTaskCheckUpdateList'];

describe('offline', () => {
  it('leaves every task queue as it was and sends nothing', async () => {
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    const task = makeTask({ task_id: 't1', task_lists: ['L'] });
    store('taskLists', buildTaskLists([{ id: 'L', items: [task] }]));
    // A reorder entry is itself an array of tasks, so the positions queue is nested one level
    // deeper, [[task]], while the other queues hold the tasks directly.
    for (const key of TASK_QUEUES) store(key, [key === 'updatedTaskPositions' ? [task] : task]);
    const before = TASK_QUEUES.map((key) => stored(key));
    setOnline(false);
    await syncAllTask();
    expect(TASK_QUEUES.map((key) => stored(key))).toEqual(before);
    expect(fetcher.requests).toHaveLength(0);
  });

  it('keeps a routine completion queued', async () => {
    setOnline(false);
    store('localRoutineCompleteList', [{ routine_id: 'r', scheduled_for: 'x', note: null }]);
    await syncAllRoutines();
    // With no network there is no answer, so the completion must wait for the next replay.
    expect(stored('localRoutineCompleteList')).toHaveLength(1);
  });
});

describe('task deletions', () => {
  it.each([
    ['without an answer (503)', 503, ['d2']],
    ['refused (400)', 400, []],
  ])('of three, the second failing %s leaves exactly what must be retried', async (_name, status, left) => {
    const listId = unique('L');
    const tasks = ['d1', 'd2', 'd3'].map((id) => makeTask({ task_id: `${listId}-${id}`, task_lists: [listId] }));
    await createList(listId);
    // The tasks have to exist on the server first, or their absence later would not show that a
    // deletion arrived.
    for (const task of tasks) await call('/task/addTask', task);
    // Only the second task gets the failure; the deletions before and after it reach the server.
    const fetcher = recordingFetch((_path, body) => ((body as { task: TaskItem }).task.task_id === tasks[1].task_id ? status : null));
    useServer(suite.server, fetcher.impl);
    store('localTaskDeletionList', tasks);
    await syncAllTask();
    // Deletions go out from the end of the queue: d3, d2, d1. That d1 is sent after d2 failed
    // shows that one failure does not stop the rest.
    expect(fetcher.requests.map((r) => (r.body as { task: TaskItem }).task.task_id)).toEqual([tasks[2], tasks[1], tasks[0]].map((t) => t.task_id));
    expect((stored<TaskItem[]>('localTaskDeletionList') ?? []).map((t) => t.task_id)).toEqual(left.map((id) => `${listId}-${id}`));
    // The second task is still on the server in both cases, because the recording fetch answered
    // for it. After the 400 it is nevertheless no longer queued, since a refusal is final.
    expect((await serverTasks(listId)).map((t) => t.task_id)).toEqual([tasks[1].task_id]);
  });

  it('a task added and deleted offline: the deletion is sent, the add dropped unsent', async () => {
    const task = makeTask({ task_id: 'gone', task_lists: [unique('L')] });
    // The stored tree does not hold the task, which is the state an offline deletion leaves
    // behind.
    store('taskLists', buildTaskLists([{ id: 'L' }]));
    store('localTaskAddList', [task]);
    store('localTaskDeletionList', [task]);
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    await syncAllTask();
    expect(fetcher.paths()).toEqual(['/task/synDeleteTask']);
    // Both keys are removed once they are drained, not left as empty arrays.
    expect([stored('localTaskAddList'), stored('localTaskDeletionList')]).toEqual([null, null]);
  });
});

describe('task additions and updates', () => {
  it('sends the adds of stored tasks, merges sent updates into the tree and resolves their changes', async () => {
    const listId = unique('L');
    const task = makeTask({ task_id: `${listId}-t`, task_lists: [listId], task_name: 'Before' });
    await createList(listId);
    store('taskLists', buildTaskLists([{ id: listId, items: [task] }]));
    IntelligentSyncManager.registerChange(task.task_id, 'task', 'create');
    // A change to the list is registered next to the one for the task, so the empty result below
    // requires the replay to resolve both.
    IntelligentSyncManager.registerChange(listId, 'taskList', 'update');
    store('localTaskAddList', [task]);
    // Here task_lists is JSON text, while the queued add holds an array. The replay has to find
    // the list from either form.
    store('localTaskUpdateList', [{ ...task, task_name: 'After', task_lists: JSON.stringify([listId]) }]);
    await syncAllTask();
    // The add carries the name Before and the update After, so finding After shows that the update
    // took effect on top of the add.
    expect((await serverTasks(listId)).map((t) => t.task_name)).toEqual(['After']);
    expect(stored<TaskList[]>('taskLists')?.[0].tasks[0].task_name).toBe('After');
    expect(IntelligentSyncManager.getRecentChanges()).toEqual([]);
    expect([stored('localTaskAddList'), stored('localTaskUpdateList')]).toEqual([null, null]);
  });

  it('keeps unanswered adds queued in order, before an add queued meanwhile; refused ones are dropped', async () => {
    const listId = unique('L');
    const tasks = ['a', 'b', 'c', 'late'].map((id) => makeTask({ task_id: `${listId}-${id}`, task_lists: [listId] }));
    // All four tasks are in the tree, so none is left out as deleted and the answers alone decide
    // what stays queued.
    store('taskLists', buildTaskLists([{ id: listId, items: tasks }]));
    store('localTaskAddList', tasks.slice(0, 3));
    useServer(
      suite.server,
      recordingFetch((_path, body) => {
        const id = (body as { task: TaskItem }).task.task_id;
        if (id === tasks[0].task_id) {
          // Imitates a task added while the first request is under way. The replay must merge its
          // leftovers with what the key holds by then; writing back its own copy would lose this
          // entry.
          store('localTaskAddList', [tasks[3]]);
          return 'drop';
        }
        // The second task is refused with 422 and dropped, the third gets 500 and stays. Together
        // with the dropped first one, the queue ends as a, c, late, so older adds keep their place
        // ahead of the newer one.
        return id === tasks[1].task_id ? 422 : 500;
      }).impl,
    );
    await syncAllTask();
    expect((stored<TaskItem[]>('localTaskAddList') ?? []).map((t) => t.task_id)).toEqual([tasks[0], tasks[2], tasks[3]].map((t) => t.task_id));
  });

  it('a replay whose answer was lost sends the entry again without a duplicate on the server', async () => {
    const listId = unique('L');
    const task = makeTask({ task_id: `${listId}-t`, task_lists: [listId] });
    await createList(listId);
    store('taskLists', buildTaskLists([{ id: listId, items: [task] }]));
    store('localTaskAddList', [task]);
    // The server receives and stores the task, but the device never sees the answer and cannot
    // tell this from a request that was lost on the way.
    useServer(suite.server, recordingFetch(() => 'after').impl);
    await syncAllTask();
    expect(stored('localTaskAddList')).toHaveLength(1);
    // Reconnects without the failing fetch, so the second replay gets its answer and may clear the
    // queue.
    useServer(suite.server);
    await syncAllTask();
    expect(stored('localTaskAddList')).toBeNull();
    // The same add reached the server twice, and the task must still be there once. Keeping
    // unanswered entries queued depends on this.
    expect((await serverTasks(listId)).map((t) => t.task_id)).toEqual([task.task_id]);
  });
});

describe('check updates', () => {
  // All fields except the task id and the tick are fixed, so two bodies differ only in what a test
  // varies.
  const body = (taskId: string, isChecked: number) => ({ user_uid: 'u', task_id: taskId, is_checked: isChecked, updated_by_device: 'd', use_notification: 0, date_year: 0, date_month: '', date_day: '' });

  it.each([
    ['without an answer is queued again, once', 503, 1],
    ['refused is dropped', 400, 0],
  ])('a check update failing %s', async (_name, status, left) => {
    store('localTaskCheckUpdateList', [body('c1', 1)]);
    useServer(suite.server, recordingFetch(() => status).impl);
    await syncAllTask();
    // One entry after the 503, not two: putting the update back must not add a second copy.
    expect(stored<unknown[]>('localTaskCheckUpdateList') ?? []).toHaveLength(left);
  });

  it('a failed check update does not overtake a newer one queued meanwhile', async () => {
    store('localTaskCheckUpdateList', [body('c1', 1)]);
    useServer(
      suite.server,
      recordingFetch(() => {
        // The user changes the tick from 1 to 0 while the older update is still being sent.
        store('localTaskCheckUpdateList', [body('c1', 0)]);
        return 503;
      }).impl,
    );
    await syncAllTask();
    // Only the newer value may remain. Putting the failed 1 back would let a later replay restore
    // a tick the user has already removed.
    expect(stored('localTaskCheckUpdateList')).toEqual([body('c1', 0)]);
  });
});

describe('task-list deletions', () => {
  it('are sent 1500 ms later, then the rest is renumbered and sent; a list added meanwhile stays', async () => {
    const [a, b, c] = [unique('A'), unique('B'), unique('C')];
    // The server starts with A, B and C at places 0, 1 and 2.
    for (const [index, id] of [a, b, c].entries()) await createList(id, index);
    // The local tree is already without B and has a gap in its numbering: index times two gives A
    // 0 and C 2.
    store('taskLists', buildTaskLists([{ id: a }, { id: c }]).map((list, index) => ({ ...list, position: index * 2 })));
    store('localTaskListDeletionList', [b]);
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    // Only the timeout functions are faked, so the delay can be stepped over without waiting while
    // requests are still answered normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await syncAllTaskLists();
    expect(fetcher.paths()).toEqual([]);
    // Until the delayed send starts the deletion stays stored: a window closed now still has it.
    expect(stored('localTaskListDeletionList')).toEqual([b]);
    const added = unique('New');
    // Adds a list during the delay. The delayed step has to read the tree again when it starts; a
    // copy taken before the wait would erase this list when written back.
    store('taskLists', [...(stored<TaskList[]>('taskLists') ?? []), ...buildTaskLists([{ id: added }]).map((l) => ({ ...l, position: 5 }))]);
    await vi.advanceTimersByTimeAsync(1500);
    vi.useRealTimers();
    // The deletion goes first and the new places follow, so the server numbers only lists that
    // remain.
    await vi.waitFor(() => expect(fetcher.paths()).toEqual(['/taskLists/synDeleteTaskList', '/taskLists/updateTaskListPositions']));
    expect(stored('localTaskListDeletionList')).toBeNull();

    // Places 0, 2 and 5 close up to 0, 1 and 2, the late list included.
    expect(stored<TaskList[]>('taskLists')?.map((l) => [l.task_list_id, l.position])).toEqual([
      [a, 0],
      [c, 1],
      [added, 2],
    ]);
    const remote = (await call('/getTaskLists')).body.taskLists as TaskList[];
    // The late list was put into the tree but not into the add queue, so the server does not know
    // it. The plain sort compares the pairs as text, which puts A before C by their ids.
    expect(remote.map((l) => [l.task_list_id, l.position]).sort()).toEqual([
      [a, 0],
      [c, 1],
    ]);
  });
});

describe('task-list additions', () => {
  it('send no list that was deleted again before the replay', async () => {
    const [kept, dropped] = [unique('Kept'), unique('Dropped')];
    const lists = buildTaskLists([{ id: kept }, { id: dropped }]);
    // Both lists are queued, but the tree holds only the first. A queued list missing from the
    // tree counts as deleted again and must not be sent.
    store('taskLists', [lists[0]]);
    store('localTaskListAddList', lists);
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    await syncAllTaskLists();
    // The wait has to outlast the 1500 ms delay, hence the longer timeout.
    await vi.waitFor(() => expect(fetcher.paths()).toEqual(['/taskLists/syncAddTaskList']), { timeout: 3000 });
    expect((fetcher.requests[0].body as { taskList: TaskList }).taskList.task_list_id).toBe(kept);
  });
});

describe('a delayed list send', () => {
  it('leaves the queued list stored until it starts, and two replays meanwhile send it once', async () => {
    const id = unique('Offline');
    const lists = buildTaskLists([{ id }]);
    store('taskLists', lists);
    store('localTaskListAddList', lists);
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

    await syncAllTaskLists();
    // The queue is still stored at this point, so the second replay sees the same entry and must
    // not lead to a second send.
    await syncAllTaskLists();
    expect(stored<TaskList[]>('localTaskListAddList')?.map((list) => list.task_list_id)).toEqual([id]);
    // Twice the delay, so a wrongly scheduled second send would have started too and would show in
    // the count below.
    await vi.advanceTimersByTimeAsync(3000);
    vi.useRealTimers();
    await vi.waitFor(async () => expect(((await call('/getTaskLists')).body.taskLists as TaskList[]).map((list) => list.task_list_id)).toContain(id));
    expect(fetcher.paths().filter((path) => path === '/taskLists/syncAddTaskList')).toHaveLength(1);
    // The key goes away only after the send has started, so closing the app during the delay does
    // not lose the list.
    expect(stored('localTaskListAddList')).toBeNull();
  });
});

describe('note lists', () => {
  it('delete through the note-list deletion path and then replay the notes', async () => {
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    const id = unique('N');
    await call('/noteLists/addNoteList', { note_list_id: id, position: 0, text: 'n', notes: [], sub_lists: [] });
    store('localNoteListDeletionList', [id]);
    // This note belongs to the list being deleted. Its own deletion is still sent, after that of
    // the list.
    store('localNoteDeletionList', [{ note_id: 'x', note_lists: [id] }]);
    await syncAllNoteLists();
    // The requests are compared right after the call resolves, so note-list sends do not have the
    // delay of task lists. The path ends in synDeleteTaskList although it lies below noteLists.
    expect(fetcher.paths()).toEqual(['/noteLists/synDeleteTaskList', '/note/synDeleteNote']);
    expect((await call('/getNoteLists')).body.noteLists).toEqual([]);
  });
});

describe('routines', () => {
  // The last column is the number of entries left: a 503 keeps the completion for another try, a
  // 404 ends it.
  it.each([
    ['without an answer stays', 503, 1],
    ['refused is gone', 404, 0],
  ])('a completion whose request fails %s', async (_name, status, left) => {
    store('localRoutineCompleteList', [{ routine_id: 'r', scheduled_for: 'x', note: null }]);
    useServer(suite.server, recordingFetch(() => status).impl);
    await syncAllRoutines();
    expect(stored<unknown[]>('localRoutineCompleteList') ?? []).toHaveLength(left);
  });

  it('sends to the default path below the API base URL, or to a whole address unchanged', async () => {
    const routine = { routine_id: crypto.randomUUID(), title: 'R' };
    store('routines', [routine]);
    store('localRoutineAddList', [routine]);
    store('localRoutineDeletionList', ['old']);
    // A stored tag would let the next fetch be answered as unchanged. The replay alters the
    // server's routines, so the tag has to be gone afterwards.
    store('routinesServerETag', 'tag');
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    await syncAllRoutines();
    // The deletion is sent before the add.
    expect(fetcher.requests.map((r) => r.url)).toEqual([`${suite.server.url}/api/v7/routines/syncDelete`, `${suite.server.url}/api/v7/routines/syncAdd`]);
    expect(stored('routinesServerETag')).toBeNull();

    // Set after the first replay has already run, so the path must be read at send time and not
    // once on loading. The query part shows that a whole address is used unchanged, without the
    // base URL in front.
    vi.stubEnv('VITE_ROUTINE_SYNC_UPDATE_PATH', `${suite.server.url}/api/v7/routines/syncUpdate?via=setting`);
    store('localRoutineUpdateList', [{ ...routine, title: 'Renamed' }]);
    await syncAllRoutines();
    // The recorder still holds the two requests of the first replay, so the last one is the
    // update.
    expect(fetcher.requests.at(-1)?.url).toBe(`${suite.server.url}/api/v7/routines/syncUpdate?via=setting`);
    expect((await call('/routines/getRoutines')).body.routines.map((r: { title: string }) => r.title)).toEqual(['Renamed']);
  });
});

describe('replaying twice', () => {
  it('leaves the server as replaying once', async () => {
    const listId = unique('L');
    const tasks = [0, 1].map((i) => makeTask({ task_id: `${listId}-${i}`, task_lists: [listId], task_position: i }));
    const [list] = buildTaskLists([{ id: listId, items: tasks }]);
    store('taskLists', [list]);
    // The queued list has no tasks, so the tasks reach the server through their own queues. The
    // reorder swaps them: the second task gets place 0 and the first, which is also renamed, gets
    // place 1.
    const queues: Record<string, unknown> = {
      localTaskListAddList: [{ ...list, tasks: [] }],
      updatedTaskListPositions: [{ ...list, position: 0 }],
      localTaskAddList: tasks,
      localTaskUpdateList: [{ ...tasks[0], task_name: 'Renamed' }],
      updatedTaskPositions: [[tasks[1], tasks[0]].map((t, i) => ({ ...t, task_position: i }))],
      localTaskCheckUpdateList: [{ user_uid: suite.account.userId, task_id: tasks[1].task_id, is_checked: 1, updated_by_device: 'd', use_notification: 0, date_year: 0, date_month: '', date_day: '' }],
    };
    const snapshot = async () => ({ lists: (await call('/getTaskLists')).body.taskLists, tasks: await serverTasks(listId) });
    const replay = async () => {
      // Queues and tree are set back to the same start, so the second run differs only in what the
      // server already holds.
      for (const [key, value] of Object.entries(queues)) store(key, value);
      store('taskLists', [list]);
      // This one call has to drain the task queues as well, since nothing else in the test starts
      // a task replay.
      await syncAllTaskLists();
      // The list steps start 1500 ms later and run on after the entry point returned.
      await new Promise((resolve) => setTimeout(resolve, 1800));
      // All queues being null is the sign that the later steps have finished; a snapshot taken
      // earlier could catch the server half way.
      await vi.waitFor(() => expect(Object.keys(queues).map((key) => stored(key))).toEqual(Object.keys(queues).map(() => null)));
    };
    await replay();
    const once = await snapshot();
    await replay();
    const twice = await snapshot();
    // Hashes are left out: the server keeps an item's hash through a reorder, so its stored
    // hash depends on whether a check came before or after the positions (reported to the server's owner).
    // The data tag digests the items' rows, their update times included.
    const volatile = new Set(['updated_at', 'hash', 'list_hash', 'data_tag']);
    // Returning undefined from the replacer removes a key at any depth, so the changing fields
    // inside nested lists and tasks are left out too.
    const stable = (state: typeof once) => JSON.stringify(state, (key, value) => (volatile.has(key) ? undefined : value));
    expect(stable(twice)).toEqual(stable(once));
    // Pins the actual result as well, because two snapshots would also be equal if neither replay
    // had done anything. The second task is first and ticked, the first one is renamed, second and
    // not ticked.
    expect(once.tasks.map((t) => [t.task_id, t.task_name, t.task_position, Boolean(t.is_checked)])).toEqual([
      [tasks[1].task_id, tasks[1].task_name, 0, true],
      [tasks[0].task_id, 'Renamed', 1, false],
    ]);
  });
});
