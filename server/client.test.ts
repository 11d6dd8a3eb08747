// The interface's own data layer against the real server: the paths, bodies and answers of both
// sides must agree, so that writes made offline replay into the same trees and each list's tag
// is answered 304 afterwards.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../src/data/api.ts';
import { createMemoryStore, getItem, setItem, setKeyValueStore } from '../src/data/localStore.ts';
import { startServer, type TestServer } from './testServer.ts';

type Loose = Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any

// The data layer asks the window's online flag; Node has no window.
const network = { onLine: true };
// The same object stays in place for the whole file, so setting its onLine later switches the data
// layer offline and back without a new stub.
vi.stubGlobal('navigator', network);

/**
 * Loaded with await import because static imports are hoisted and would run before the navigator
 * stub is in place.
 */
const lists = await import('../src/data/listOperations.ts');
const items = await import('../src/data/itemWrites.ts');
const replay = await import('../src/data/queueReplay.ts');
const { getTasks, getNotes } = await import('../src/data/listFetch.ts');

/**
 * Storage keys under which offline writes wait. A drained queue must have its key removed: the
 * test compares with null, so a stored empty array would count as still waiting.
 */
const QUEUES = [
  'localTaskListAddList', 'localTaskListDeletionList', 'tasksListsUpdate', 'updatedTaskListPositions',
  'localTaskAddList', 'localTaskDeletionList', 'localTaskUpdateList', 'localTaskCheckUpdateList', 'updatedTaskPositions',
  'localNoteAddList', 'localNoteDeletionList', 'localNoteUpdateList', 'updatedNotesPositions',
];

const tree = (key: string): Loose[] => JSON.parse(getItem(key) ?? '[]');

// What both sides must agree on: ids, titles, order, positions, item hashes, check state, nesting.
// (The list fetch turns stored flags into booleans.)
function shape(nodes: Loose[], side: 'task' | 'note'): Loose[] {
  // Property names are built from the side, so one function reads task and note trees alike. A
  // missing check flag reads as false, and sub-lists are shaped in the same way at every depth.
  return nodes.map((list) => ({
    id: list[`${side}_list_id`],
    text: list.text,
    position: list.position,
    items: list[`${side}s`].map((item: Loose) => [item[`${side}_id`], item[`${side}_name`], item[`${side}_position`], item.hash, Boolean(item.is_checked)]),
    subs: shape(list.sub_lists ?? [], side),
  }));
}

/**
 * Fills the many arguments of the interface's call with neutral values. A rank above 0 also sets
 * the flag passed just before it. The path names the lists from the outermost inwards, as in home,
 * sub.
 */
function addTask(title: string, id: string, path: string[], rank = 0): Promise<void> {
  return items.addTask(title, id, path, false, '', '', 0, '', '', null, false, false, false, 'default', 'default', rank > 0, rank, -1, false, 0, false);
}

/**
 * Task lists are replayed before note lists. The wait of 2500 ms leaves 1000 ms beyond the delayed
 * sending for the requests to be answered.
 */
async function replayAll(): Promise<void> {
  await replay.syncAllTaskLists();
  await replay.syncAllNoteLists();
  // The list and position steps take their queues at once and send them 1500 ms later.
  await new Promise((resolve) => setTimeout(resolve, 2500));
}

describe('the data layer against the server', () => {
  let server: TestServer;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    server = await startServer();
    // The store has to be in place before the setItem calls below, which write the signed-in user
    // into it.
    setKeyValueStore(createMemoryStore());
    configureApi({ baseUrl: `${server.url}/api/v7`, loadPage: () => {} });
    ({ token, userId } = await server.signUp('Ada'));
    setItem('accessToken', token);
    setItem('userUid', userId);
    setItem('isLoggedIn', 'true');
  });
  afterAll(async () => {
    setKeyValueStore(null);
    await server.close();
  });

  it('replays writes made offline into the server\'s trees, which the list fetches then take with their tags', async () => {
    const sub = { task_list_id: 'sub', text: 'Sub', tasks: [], users: ['You'], admins: ['You'], sub_lists: [], parent_list_id: 'home' };
    await lists.addTaskList('Home', 'home', -1, [], ['You'], ['You'], 'normal', [sub] as never);
    await lists.addTaskList('Work', 'work', -1, [], ['You'], ['You'], 'normal', []);
    // Added one after another while online, so the server already knows these tasks when the
    // offline changes to them are replayed.
    for (const id of ['a', 'b', 'c']) await addTask(id, id, ['home']);
    await addTask('deep', 'd', ['home', 'sub']);
    await lists.addNoteList('Notes', 'notes', -1, [], ['You'], ['You'], 'normal', []);
    for (const id of ['x', 'y']) await items.addNotes(id, id, ['notes'], false, 0, -1, false);

    // From here on the writes reach only the local store and its queues. They touch both things
    // the server has and things it has not seen.
    network.onLine = false;
    await lists.addTaskList('Errands', 'errands', -1, [], ['You'], ['You'], 'normal', []);
    // The list of this task was itself made offline, so the replay has to bring the server both
    // for the task to appear in its tree.
    await addTask('stamps', 'e', ['errands']);
    await addTask('urgent', 'u', ['home'], 1);
    await items.setCheckedTask(['home'], 'a', 1, userId, 0);
    await items.updateTask('c', ['home'], 'c renamed', 0, userId, false, '', '', 0, '', '', false, false, false, 'default', 'default', false, true, 2, 0, null);
    // Read after the changes above, so the reversed order includes the new task u. The order a, c,
    // u expected further down is this one without the deleted b.
    const home = tree('taskLists').find((list) => list.task_list_id === 'home') as Loose;
    await items.updateTaskList([...home.tasks].reverse(), ['home']);
    await items.deleteTask('b', ['home'], null, undefined, userId);
    await lists.deleteTaskList('work', null, userId);
    const notes = tree('noteLists')[0].notes as never[];
    await items.updateNoteList([notes[1], notes[0]], 'notes', () => {});
    await items.updateNote('y', ['notes'], 'y renamed', userId, true, 1, 0);
    await items.deleteNote('x', ['notes'], null, undefined, userId);
    // More than 8 of the 13 queues must hold something. Otherwise the later check for empty queues
    // could pass without anything having been queued.
    expect(QUEUES.filter((key) => getItem(key) !== null).length).toBeGreaterThan(8);

    network.onLine = true;
    await replayAll();
    expect(QUEUES.filter((key) => getItem(key) !== null)).toEqual([]);

    // The interface's own fetches then bring every list to the server's state and tag.
    const visit = async (nodes: Loose[], fetch: (list: Loose) => Promise<unknown>) => {
      // Goes through the lists one at a time, a parent before its sub-lists, because each list is
      // fetched and tagged on its own.
      for (const list of nodes) {
        await fetch(list);
        await visit(list.sub_lists ?? [], fetch);
      }
    };
    await visit(tree('taskLists'), (list) => getTasks(list as never, () => {}, userId));
    await visit(tree('noteLists'), (list) => getNotes(list as never, () => {}, userId));

    const taskTree = (await server.call('/getTaskLists', {}, { token })).body.taskLists;
    const noteTree = (await server.call('/getNoteLists', {}, { token })).body.noteLists;
    // The trees are read from the store again, since tree parses a new copy on each call and
    // earlier copies do not show what the fetches wrote.
    expect(shape(tree('taskLists'), 'task')).toEqual(shape(taskTree, 'task'));
    expect(shape(tree('noteLists'), 'note')).toEqual(shape(noteTree, 'note'));
    // Equal shapes alone would also hold for two trees wrong in the same way, so the expected ids,
    // order and new name are fixed here too.
    expect(shape(taskTree, 'task').map((list: Loose) => list.id)).toEqual(['home', 'errands']);
    expect(taskTree[0].tasks.map((task: Loose) => task.task_id)).toEqual(['a', 'c', 'u']);
    expect(noteTree[0].notes.map((note: Loose) => note.note_name)).toEqual(['y renamed']);

    const statuses: Record<string, number> = {};
    const probe = async (nodes: Loose[], side: 'task' | 'note') => {
      for (const list of nodes) {
        const id = list[`${side}_list_id`];
        // Sends the tag held locally. A 304 shows that the server's current tag for that list is
        // the same one.
        const answer = await server.call(side === 'task' ? '/tasks' : '/getNotes', { user_id: userId, [`${side}_list_id`]: id }, { token, ifNoneMatch: list.list_hash });
        statuses[id] = answer.status;
        await probe(list.sub_lists ?? [], side);
      }
    };
    await probe(tree('taskLists'), 'task');
    await probe(tree('noteLists'), 'note');
    expect(statuses).toEqual({ home: 304, sub: 304, errands: 304, notes: 304 });
  }, 20_000);
});
