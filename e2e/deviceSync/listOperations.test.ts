/*
 * Runs the list operations against a real local server and compares what each call leaves in the
 * device's key-value store, in its offline queues and on the server. One account serves the whole
 * file, so tests that compare the complete server tree move to a fresh account first. Offline
 * tests switch the network off and read the queue keys, while failure tests put a recording fetch
 * between the data layer and the server. A hook before each test switches the network on again,
 * reinstalls the plain connection and starts a new device, so a test need not undo any of these.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deviceSuite, recordingFetch, setOnline, store, stored, useServer } from './harness.ts';
import { buildNoteLists, buildTaskLists } from '../../src/test/fixtures.ts';
import {
  addNoteList,
  addTaskList,
  deleteNoteList,
  deleteTaskList,
  fetchNoteLists,
  fetchTaskLists,
  getNotesCount,
  getParentTaskList,
  getTaskList,
  loadTaskLists,
  updateTaskListDetails,
  updateTaskListOverviewPosition,
} from '../../src/data/listOperations.ts';
import { useLocationStore } from '../../src/places/locationStore.ts';
import { addTask } from '../../src/data/itemWrites.ts';
import { syncAllTaskLists } from '../../src/data/queueReplay.ts';
import type { NoteList, TaskList } from '../../src/data/records.ts';

/**
 * Without accountPerTest the account is signed up once in beforeAll. The device tag still gives
 * each test a new store holding just the token, user id and device id, so local keys start out
 * missing while server lists of earlier tests remain.
 */
const suite = deviceSuite('Lists', { deviceTag: 'lists' });
// Restoring the clock here also covers a test that fails half way. A Date left frozen would carry
// over into the next test and into the device ids built from Date.now().
afterEach(() => vi.useRealTimers());

/**
 * A missing key counts as an empty array here, so a queue that was never written and one that was
 * emptied compare equal. Tests that need the difference check stored() for null instead.
 */
const ids = (lists: { task_list_id?: string; note_list_id?: string }[] | null) => (lists ?? []).map((l) => l.task_list_id ?? l.note_list_id);
const positions = (lists: { position?: number }[] | null) => (lists ?? []).map((l) => l.position);

/**
 * Reads the server's tree by a direct call, so the local store plays no part in the result.
 */
async function serverTaskLists(): Promise<TaskList[]> {
  const answer = await suite.server.call('/getTaskLists', { user_id: suite.account.userId }, { token: suite.account.token });
  // Sorting a copy by position makes comparisons independent of the order in the answer; a list
  // without a position counts as 0.
  return [...answer.body.taskLists].sort((a: TaskList, b: TaskList) => (a.position ?? 0) - (b.position ?? 0));
}

/**
 * Replaces both suite.account and the current device. Call it before any store() in a test, since
 * values written earlier stay behind in the old device's store, and read suite.account only
 * afterwards.
 */
const freshAccount = (name: string) => suite.signUpNewAccount(name);

describe('adding lists', () => {
  it('appends a list with position -1 and ignores a second add of a stored id', async () => {
    await freshAccount('Add');
    // The adds run one after another because -1 is resolved from the lists already stored: with 0,
    // 1 and 2 lists present the new one gets place 0, 1 and 2. Started together they could take
    // the same place.
    for (const id of ['A', 'B', 'C']) await addTaskList(`List ${id}`, id, -1, [], ['You'], ['You'], 'normal', []);
    await addTaskList('Fourth', 'D', -1, [], ['You'], ['You'], 'normal', [{ task_list_id: 'S', text: 'Sub', tasks: [], sub_lists: [] }]);
    // D is already stored, so this call must leave both the text 'Fourth' and the count of four as
    // they are.
    await addTaskList('Duplicate', 'D', -1, [], ['You'], ['You'], 'normal', []);

    const local = stored<TaskList[]>('taskLists');
    expect(ids(local)).toEqual(['A', 'B', 'C', 'D']);
    expect(local?.[3]).toMatchObject({ position: 3, text: 'Fourth' });
    // The sub-list was passed in without a hash, so the value found here was filled in while
    // adding.
    expect(local?.[3].sub_lists[0].list_hash).toMatch(/^[0-9a-f]{32}$/);
    const remote = await serverTaskLists();
    expect(remote.map((l) => [l.task_list_id, l.position, l.text])).toEqual([
      ['A', 0, 'List A'],
      ['B', 1, 'List B'],
      ['C', 2, 'List C'],
      ['D', 3, 'Fourth'],
    ]);
    expect(remote[3].sub_lists.map((s) => s.task_list_id)).toEqual(['S']);
  });

  it('queues an offline add once per id on the task side and every time on the note side', async () => {
    setOnline(false);
    await addTaskList('Offline', 'T1', -1, [], ['You'], ['You'], 'normal', []);
    // Emptying the tree takes away the stored T1 that would stop the second add early. What
    // remains under test is the check against the queue, which keeps the first entry, 'Offline',
    // and does not replace it.
    store('taskLists', []);
    await addTaskList('Offline again', 'T1', -1, [], ['You'], ['You'], 'normal', []);
    await addNoteList('Notes', 'N1', -1, [], ['You'], ['You'], 'normal', []);
    await addNoteList('Notes', 'N1', -1, [], ['You'], ['You'], 'normal', []);
    expect(stored<TaskList[]>('localTaskListAddList')?.map((l) => l.text)).toEqual(['Offline']);
    // The note tree was not emptied in between, and N1 is queued twice all the same. Code that
    // reads this queue has to expect repeated ids.
    expect(ids(stored<NoteList[]>('localNoteListAddList'))).toEqual(['N1', 'N1']);
  });

  it('posts a new note list to the note-list add path', async () => {
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    await addNoteList('Notes', 'N-path', -1, [], ['You'], ['You'], 'normal', []);
    expect(fetcher.paths()).toEqual(['/noteLists/addNoteList']);
    // The shared account may hold other note lists, so the check is for containment and not for
    // equality.
    const answer = await suite.server.call('/getNoteLists', {}, { token: suite.account.token });
    expect(ids(answer.body.noteLists)).toContain('N-path');
  });
});

describe('list writes that fail online', () => {
  // The last column says whether the add is queued. A 503 or a dropped connection leaves open
  // whether the server took the list, so it must be sent again; a 400 is an answer about the add
  // itself and ends it.
  it.each([
    ['a 503', 503, true],
    ['a dropped connection', 'drop' as const, true],
    ['a 400', 400, false],
  ])('an add answered with %s is queued only when the server said nothing about it', async (_name, failure, queued) => {
    // Only the add path gets the chosen failure. Requests to other paths still reach the server.
    const fetcher = recordingFetch((path) => (path === '/taskLists/addTaskList' ? failure : null));
    useServer(suite.server, fetcher.impl);
    await addTaskList('Lost?', 'F1', -1, [], ['You'], ['You'], 'normal', []);
    // The list stays in the local tree in all three cases, after the refusal too.
    expect(ids(stored<TaskList[]>('taskLists'))).toEqual(['F1']);
    expect(ids(stored<TaskList[]>('localTaskListAddList'))).toEqual(queued ? ['F1'] : []);
  });

  it('a deletion without an answer queues the id and the renumbered positions', async () => {
    store('taskLists', buildTaskLists([{ id: 'A' }, { id: 'B' }, { id: 'C' }]));
    useServer(suite.server, recordingFetch((path) => (path === '/taskLists/deleteTaskList' ? 'drop' : null)).impl);
    await deleteTaskList('B', null, suite.account.userId);
    expect(stored('localTaskListDeletionList')).toEqual(['B']);
    // A and C remain once B is gone and take places 0 and 1. These places are queued along with
    // the deletion, because the server still has the old numbering.
    expect(positions(stored('updatedTaskListPositions'))).toEqual([0, 1]);
  });

  it('an update answered with a 502 is queued, one with a 404 is not', async () => {
    store('taskLists', buildTaskLists([{ id: 'A' }, { id: 'B' }]));
    // The text in the body picks the status, so one fetch serves both updates: 'first' gets 502
    // and counts as unanswered, anything else gets 404 and counts as refused.
    useServer(suite.server, recordingFetch((_path, body) => ((body as TaskList).text === 'first' ? 502 : 404)).impl);
    await updateTaskListDetails('first', 'A', [], ['You'], ['You'], 'normal', []);
    await updateTaskListDetails('second', 'B', [], ['You'], ['You'], 'normal', []);
    expect(stored<TaskList[]>('tasksListsUpdate')?.map((l) => l.text)).toEqual(['first']);
  });

  it('note-list refusals still reach the caller', async () => {
    store('noteLists', buildNoteLists([{ id: 'N' }]));
    // A 409 goes to whatever is requested, so neither call reaches the server. On the note side a
    // refusal rejects the promise, whereas the task-list add above resolves after a 400; callers
    // have to handle the two differently.
    useServer(suite.server, recordingFetch(() => 409).impl);
    await expect(addNoteList('x', 'N2', -1, [], [], [], 'normal', [])).rejects.toThrow();
    await expect(deleteNoteList('N', null, suite.account.userId)).rejects.toThrow();
  });
});

describe('deleting lists', () => {
  it('renumbers the rest locally and on the server', async () => {
    // List ids are unique across accounts on the server.
    await freshAccount('Delete');
    for (const id of ['DA', 'DB', 'DC']) await addTaskList(id, id, -1, [], ['You'], ['You'], 'normal', []);
    const seen: TaskList[][] = [];
    // The callback receives the tree after the removal, which is why its first call already shows
    // DA and DC alone.
    await deleteTaskList('DB', (lists: TaskList[]) => seen.push(lists), suite.account.userId);
    expect(positions(stored('taskLists'))).toEqual([0, 1]);
    expect(ids(seen[0])).toEqual(['DA', 'DC']);
    // Nothing polls here, so the server must have handled both the deletion and the new places by
    // the time deleteTaskList resolves.
    expect((await serverTaskLists()).map((l) => [l.task_list_id, l.position])).toEqual([
      ['DA', 0],
      ['DC', 1],
    ]);
  });

  it('offline, queues the id once and adds the remaining places, leaving a queued reorder as it is', async () => {
    setOnline(false);
    store('taskLists', buildTaskLists([{ id: 'A' }, { id: 'B' }, { id: 'C' }]));
    // The queue covers three cases. C has a queued place that differs from the 1 it gets by
    // renumbering, X is not in the local tree at all, and A has no entry yet. C and X must stay as
    // they are, and A is appended with place 0.
    store('updatedTaskListPositions', [{ task_list_id: 'C', position: 7 }, { task_list_id: 'X', position: 0 }]);
    store('localTaskListDeletionList', ['B']);
    await deleteTaskList('B', null, suite.account.userId);
    // B is put back so that the second deletion finds it and gets as far as the queue, where B
    // must still appear once.
    store('taskLists', buildTaskLists([{ id: 'A' }, { id: 'B' }, { id: 'C' }]));
    await deleteTaskList('B', null, suite.account.userId);
    expect(stored('localTaskListDeletionList')).toEqual(['B']);
    // The queued place of C is a reorder the user made; the renumbered copy must not override it.
    expect(stored<TaskList[]>('updatedTaskListPositions')?.map((l) => [l.task_list_id, l.position])).toEqual([
      ['C', 7],
      ['X', 0],
      ['A', 0],
    ]);
  });

  // S exists only below A. The lookup covers the top level alone, so the tree stays as it is and
  // the deletion queue is not even created, hence null and not an empty array.
  it('does nothing for an id that is not a top-level list', async () => {
    setOnline(false);
    store('taskLists', buildTaskLists([{ id: 'A', subs: [{ id: 'S' }] }]));
    await deleteTaskList('S', null, suite.account.userId);
    expect(ids(stored('taskLists'))).toEqual(['A']);
    expect(stored('localTaskListDeletionList')).toBeNull();
  });

  it('removes the place triggers of the tasks in the list and its sub-lists', async () => {
    setOnline(false);
    store('taskLists', buildTaskLists([{ id: 'A', items: 1, subs: [{ id: 'S', items: 1 }] }, { id: 'B', items: 1 }]));
    const trigger = (id: string, taskId: string) => ({ trigger_id: id, place_id: 'p', task_id: taskId, trigger_type: 'enter', is_active: true });
    // The triggers refer to tasks by the fixture's ids, list id plus index. Deleting A takes S
    // along, so t1 and t2 must both go, while t3 belongs to a task in B and stays.
    useLocationStore.setState({ triggers: [trigger('t1', 'A-0'), trigger('t2', 'S-0'), trigger('t3', 'B-0')] as never });
    await deleteTaskList('A', null, suite.account.userId);
    expect(useLocationStore.getState().triggers.map((t) => t.trigger_id)).toEqual(['t3']);
  });
});

describe('updating lists offline', () => {
  it('keeps one queue entry holding the second name after two renames', async () => {
    setOnline(false);
    store('taskLists', buildTaskLists([{ id: 'A' }, { id: 'B' }]));
    await updateTaskListDetails('First name', 'B', [], ['You'], ['You'], 'normal', []);
    await updateTaskListDetails('Second name', 'B', [], ['You'], ['You'], 'normal', []);
    // The second rename replaces the queued entry. Two entries for B would send the outdated name
    // as well.
    expect(stored<TaskList[]>('tasksListsUpdate')?.map((l) => [l.task_list_id, l.text])).toEqual([['B', 'Second name']]);
    // The list is still at index 1 with position 1, so a rename does not move it.
    expect(stored<TaskList[]>('taskLists')?.[1]).toMatchObject({ text: 'Second name', position: 1 });
  });

  it('online, a reorder sends each list\'s id, place, device and time without its items, and the server keeps the order', async () => {
    await freshAccount('Reorder');
    // These adds give the server lists to reorder; the fixture tree below exists only on the
    // device.
    for (const id of ['A', 'B', 'C']) await addTaskList(`List ${id}`, id, -1, [], ['You'], ['You'], 'normal', []);
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    // The lists carry items and a sub-list on purpose. Without them, finding no items in the
    // request would prove nothing.
    const lists = buildTaskLists([{ id: 'A', items: 3, subs: [{ id: 'S', items: 2 }] }, { id: 'B', items: 2 }, { id: 'C' }]);
    await updateTaskListOverviewPosition([lists[2], lists[0], lists[1]], 'C');
    const sent = fetcher.requests.find((request) => request.path.endsWith('/taskLists/updateTaskListPositions'))?.body as { lists_position: Record<string, unknown>[] };
    // Comparing the full sorted key set makes any extra field fail, so list contents cannot slip
    // into a reorder request unnoticed.
    expect(sent.lists_position.map((entry) => Object.keys(entry).sort())).toEqual(Array(3).fill(['made_at', 'position', 'task_list_id', 'updated_by_device']));
    // Places come from the order of the array passed in, not from the positions the lists carry: C
    // is last in the fixture and is sent with 0.
    expect(sent.lists_position.map((entry) => [entry.task_list_id, entry.position])).toEqual([['C', 0], ['A', 1], ['B', 2]]);
    expect(ids(await serverTaskLists())).toEqual(['C', 'A', 'B']);
  });

  it('queues a reorder by list id and keeps the stored array order', async () => {
    setOnline(false);
    const lists = buildTaskLists([{ id: 'A' }, { id: 'B' }, { id: 'C' }]);
    store('taskLists', lists);
    await updateTaskListOverviewPosition([lists[2], lists[0], lists[1]], 'C');
    // The first call queues C 0, A 1, B 2. This one changes the places to A 0, C 1, B 2 inside the
    // existing entries, so the queue keeps the order C, A, B. The stored tree keeps its array
    // order A, B, C and changes positions only, so readers must sort by position.
    await updateTaskListOverviewPosition([lists[0], lists[2], lists[1]], 'A');
    expect(stored<TaskList[]>('taskLists')?.map((l) => [l.task_list_id, l.position])).toEqual([
      ['A', 0],
      ['B', 2],
      ['C', 1],
    ]);
    expect(stored<TaskList[]>('updatedTaskListPositions')?.map((l) => [l.task_list_id, l.position])).toEqual([
      ['C', 1],
      ['A', 0],
      ['B', 2],
    ]);
  });
});

describe('fetching the list trees', () => {
  it('without a user id gives the sorted local tree and sends nothing', async () => {
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    const lists = buildTaskLists([{ id: 'A' }, { id: 'B' }]);
    // Stored in reverse, so the order A, B in the result can only come from sorting by position.
    store('taskLists', [lists[1], lists[0]]);
    expect(ids((await fetchTaskLists(null, '')) ?? [])).toEqual(['A', 'B']);
    expect(fetcher.requests).toHaveLength(0);
  });

  it('sends the tag within 120 s of the last full answer and not from then on; a 304 does not renew the time', async () => {
    await freshAccount('Fetch');
    await addTaskList('Only', 'FL', -1, [], ['You'], ['You'], 'normal', []);
    const fetcher = recordingFetch();
    useServer(suite.server, fetcher.impl);
    // Faking Date alone lets the test set the age of the last answer while real timers keep the
    // requests running.
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = new Date('2027-01-01T10:00:00Z').getTime();
    vi.setSystemTime(start);
    const statuses: number[] = [];
    const onStatusChange = (status: number) => statuses.push(status);

    await fetchTaskLists(null, suite.account.userId, { onStatusChange });
    // At 119 s the tag is still sent and the server answers 304.
    vi.setSystemTime(start + 119000);
    await fetchTaskLists(null, suite.account.userId, { onStatusChange });
    // This is 120 s after the last full answer but only 1 s after the 304. Had the 304 renewed the
    // time, the tag would be sent again; instead the request goes out without it and brings a 200.
    vi.setSystemTime(start + 120000);
    await fetchTaskLists(null, suite.account.userId, { onStatusChange });

    const tagged = fetcher.requests.map((request) => 'If-None-Match' in request.headers);
    expect(tagged).toEqual([false, true, false]);
    expect(statuses).toEqual([200, 304, 200]);
    // The stored time belongs to the third request, the latest full answer.
    expect(stored('taskListsForceRefreshAt')).toBe(start + 120000);
  });

  it('writes a changed tree, hands it to the setter and keeps an equal one unchanged for views', async () => {
    await freshAccount('Setter');
    await addTaskList('One', 'L1', -1, [], ['You'], ['You'], 'normal', []);
    const remote = await serverTaskLists();
    // An empty local tree makes the server's answer count as a change that has to be written.
    store('taskLists', []);
    let shown: TaskList[] = [];
    // Stands in for a view's state setter: it accepts a new value or a function of the previous
    // one, and the function form can return the previous tree untouched.
    const setter = (value: TaskList[] | ((previous: TaskList[]) => TaskList[])) => {
      shown = typeof value === 'function' ? value(shown) : value;
    };
    const result = await fetchTaskLists(setter, suite.account.userId);
    expect(ids(result ?? [])).toEqual(['L1']);
    expect(shown).toEqual(remote);
    expect(stored('taskLists')).toEqual(remote);
    const before = shown;
    await fetchTaskLists(setter, suite.account.userId);
    // Compares identity, not content. An equal tree has to come back as the same object, or views
    // that compare by reference would update for nothing.
    expect(shown).toBe(before);
  });

  it('does not take a full answer over lists and tasks still queued; the fetch after the replay does', async () => {
    await freshAccount('Queued');
    // The user id in each list id keeps it distinct from those of other accounts on the same
    // server.
    const [known, offline] = [`known-${suite.account.userId}`, `offline-${suite.account.userId}`];
    await addTaskList('Known', known, -1, [], ['You'], ['You'], 'normal', []);
    setOnline(false);
    await addTaskList('Made offline', offline, -1, [], ['You'], ['You'], 'normal', []);
    // The task goes into the list the server already knows, so a full answer taken too early would
    // lose it from Known as well as the whole list made offline.
    await addTask('Offline task', `task-${suite.account.userId}`, [known], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
    const names = (tree: TaskList[] | undefined) => (tree ?? []).map((l) => [l.text, l.tasks.map((t) => t.task_name)]);
    const expected = [
      ['Known', ['Offline task']],
      ['Made offline', []],
    ];
    setOnline(true);

    // The sync loop's order: the server's tree first, then the replay.
    expect(names(await loadTaskLists(suite.account.userId))).toEqual(expected);
    expect(names(stored<TaskList[]>('taskLists') ?? [])).toEqual(expected);
    await syncAllTaskLists();
    // The replay returns before its list sends start 1500 ms later, so the server is polled. The
    // timeout is raised because the default of one second would end before the send.
    await vi.waitFor(async () => expect((await serverTaskLists()).map((l) => l.text)).toEqual(['Known', 'Made offline']), { timeout: 3000 });
    const fromServer = await loadTaskLists(suite.account.userId);
    expect(names(fromServer)).toEqual(expected);
    // The names are the same before and after the replay and cannot show which tree was given. A
    // text in updated_at is taken as the mark of the server's copy.
    expect(fromServer?.[0].tasks[0].updated_at).toBeTypeOf('string');
  });

  it('does not take a full answer while a replayed list add waits for its delayed send', async () => {
    await freshAccount('InFlight');
    const offline = `inflight-${suite.account.userId}`;
    setOnline(false);
    await addTaskList('Made offline', offline, -1, [], ['You'], ['You'], 'normal', []);
    setOnline(true);
    await syncAllTaskLists();
    // A fetch in the 1500 ms before the add goes out must not drop the list, or the add is never sent.
    expect(ids((await loadTaskLists(suite.account.userId)) ?? [])).toEqual([offline]);
    await vi.waitFor(async () => expect(ids(await serverTaskLists())).toEqual([offline]), { timeout: 3000 });
    // With the add on the server, a full answer contains the list, so fetching again keeps it.
    expect(ids((await loadTaskLists(suite.account.userId)) ?? [])).toEqual([offline]);
  });

  it('a cancelled task-list fetch gives nothing, a cancelled note-list fetch the local tree', async () => {
    store('noteLists', buildNoteLists([{ id: 'N' }]));
    const controller = new AbortController();
    // Aborted before either call, so both fetches start with a signal that is already cancelled.
    controller.abort();
    // Undefined means that no result was produced, which a caller must not mistake for an empty
    // tree. The note side gives the local lists instead.
    expect(await fetchTaskLists(null, suite.account.userId, { signal: controller.signal })).toBeUndefined();
    expect(ids(await fetchNoteLists(null, suite.account.userId, { signal: controller.signal }))).toEqual(['N']);
  });

  it('a full answer that holds no list tree keeps and gives the local tree', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    store('taskLists', buildTaskLists([{ id: 'A' }]));
    store('noteLists', buildNoteLists([{ id: 'N' }]));
    // The status is 200 and the body is valid JSON, so only a check for the tree itself can reject
    // this answer. Treating the missing tree as empty would wipe the stored lists.
    const answerWithoutTree = (async () => new Response(JSON.stringify({ message: 'ok' }), { status: 200 })) as typeof fetch;
    useServer(suite.server, answerWithoutTree);
    expect(ids((await fetchTaskLists(null, suite.account.userId)) ?? [])).toEqual(['A']);
    expect(ids(await fetchNoteLists(null, suite.account.userId))).toEqual(['N']);
    expect(ids(stored<TaskList[]>('taskLists'))).toEqual(['A']);
    expect(ids(stored<NoteList[]>('noteLists'))).toEqual(['N']);
    warn.mockRestore();
  });

  it('a failed fetch keeps and gives the local tree', async () => {
    store('taskLists', buildTaskLists([{ id: 'A' }]));
    // Each request is dropped, so the result can only come from the store.
    useServer(suite.server, recordingFetch(() => 'drop').impl);
    expect(ids((await fetchTaskLists(null, suite.account.userId)) ?? [])).toEqual(['A']);
  });
});

describe('lookups and counts', () => {
  it('finds a list by an id in quotes at any depth and no parent for an empty id', async () => {
    store('taskLists', buildTaskLists([{ id: 'A', subs: [{ id: 'S' }] }]));
    const found: unknown[] = [];
    // The id arrives with its JSON quotes still around it and must match the plain S, here one
    // level below A.
    expect((await getTaskList((list: TaskList | null) => found.push(list), '"S"'))?.task_list_id).toBe('S');
    expect(found).toHaveLength(1);
    expect(await getTaskList((list: TaskList | null) => found.push(list), 'missing')).toBeNull();
    // Still one call: the callback runs for a list that was found and is left out on a miss, when
    // the function only returns null.
    expect(found).toHaveLength(1);
    expect(await getParentTaskList('')).toBeNull();
  });

  it('counts no notes for a stored empty tree', async () => {
    store('noteLists', []);
    // An empty tree gives undefined and not 0, so callers need their own fallback for display.
    expect(await getNotesCount(suite.account.userId)).toBeUndefined();
  });
});
