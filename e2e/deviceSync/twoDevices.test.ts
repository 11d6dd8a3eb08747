// One device works offline, comes back and replays its queues; a second device
// signed in to the same account then fetches exactly what the first one shows.
import { describe, expect, it, vi } from 'vitest';
import { deviceSuite, newDevice, setOnline, stored, useServer } from './harness.ts';
import {
  addNoteList,
  addTaskList,
  deleteNoteList,
  deleteTaskList,
  fetchNoteLists,
  fetchTaskLists,
  loadTaskLists,
  updateTaskListDetails,
  updateTaskListOverviewPosition,
} from '../../src/data/listOperations.ts';
import { addNotes, addTask, deleteNote, deleteTask, setCheckedTask, updateNoteList, updateTask, updateTaskList } from '../../src/data/itemWrites.ts';
import { syncAllNoteLists, syncAllTaskLists } from '../../src/data/queueReplay.ts';
import type { NoteItem, NoteList, TaskItem, TaskList } from '../../src/data/records.ts';

const suite = deviceSuite('Traveller');

/**
 * The storage keys that must read null once everything has been sent. A queue missing from this
 * list could keep entries without the test noticing, so a new queue belongs here too.
 */
const QUEUES = [
  'localTaskListDeletionList',
  'localTaskListAddList',
  'tasksListsUpdate',
  'updatedTaskListPositions',
  'localTaskDeletionList',
  'localTaskAddList',
  'localTaskUpdateList',
  'updatedTaskPositions',
  'localTaskCheckUpdateList',
  'localNoteListDeletionList',
  'localNoteListAddList',
  'noteListUpdate',
  'updatedNoteListPositions',
  'localNoteDeletionList',
  'localNoteAddList',
  'localNoteUpdateList',
  'updatedNotesPositions',
];

// What a user sees of a tree: lists in order with their titles, sub-lists and items in order.
type Shape = { id: string; text: string; items: string[]; subs: Shape[] };
/**
 * Sorts copies, since sorting in place would reorder the caller's lists. Positions go through
 * Number, so '2' sorts after 1, and a missing one counts as 0. The positions themselves are left
 * out of the result: two trees match when their order matches, even if their numbers differ.
 */
function shape(lists: (TaskList | NoteList)[] | undefined): Shape[] {
  const byPosition = <T>(items: T[], field: string) => [...items].sort((a, b) => Number((a as Record<string, unknown>)[field] ?? 0) - Number((b as Record<string, unknown>)[field] ?? 0));
  return byPosition(lists ?? [], 'position').map((list) => {
    const isTask = 'task_list_id' in list;
    // A checked task gets a mark in its text, so a lost check fails the comparison, while 1, true
    // and '1' count as the same.
    const items = isTask
      ? byPosition((list as TaskList).tasks, 'task_position').map((t: TaskItem) => `${t.task_name}${[1, true, '1'].includes(t.is_checked as never) ? ' ✓' : ''}`)
      : byPosition((list as NoteList).notes, 'note_position').map((n: NoteItem) => n.note_name);
    return { id: isTask ? (list as TaskList).task_list_id : (list as NoteList).note_list_id, text: list.text, items, subs: shape(list.sub_lists as never) };
  });
}

/**
 * `path` runs from the top list down to the one that receives the task, as in [work, sub].
 */
const task = (title: string, id: string, path: string[]) =>
  addTask(title, id, path, false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
const storedTree = () => stored<TaskList[]>('taskLists') ?? [];
/**
 * Searches top-level lists only, and the cast hides a miss: an unknown id fails at the first
 * property read from the result.
 */
const listOf = (id: string) => storedTree().find((list) => list.task_list_id === id) as TaskList;

describe('two devices on one account', () => {
  it('the second device fetches exactly what the first one did offline', async () => {
    useServer(suite.server);
    setOnline(true);
    const deviceA = newDevice(suite.account, 'device_1767000000000_a');
    setOnline(false);
    // The user id is appended, so for user 7 'work' becomes 'work-7' and ids of different accounts
    // do not collide.
    const id = (name: string) => `${name}-${suite.account.userId}`;
    const [work, home, trash, sub, homeSub] = ['work', 'home', 'trash', 'sub', 'homesub'].map(id);

    await addTaskList('Work', work, -1, [], ['You'], ['You'], 'normal', [
      { task_list_id: sub, text: 'Work sub', tasks: [], users: ['You'], admins: ['You'], sub_lists: [], parent_list_id: work },
    ]);
    await addTaskList('Home', home, -1, [], ['You'], ['You'], 'normal', []);
    await addTaskList('Trash', trash, -1, [], ['You'], ['You'], 'normal', []);
    await task('Write report', id('t1'), [work]);
    await task('Call Bob', id('t2'), [work]);
    await task('Book trip', id('t3'), [work]);
    await task('In the sub-list', id('s1'), [work, sub]);
    await task('Water plants', id('h1'), [home]);
    await task('Thrown away', id('x1'), [trash]);
    await deleteTask(id('t2'), [work], null, undefined, suite.account.userId);
    const workTasks = listOf(work).tasks;
    // Without t2 the list holds t1 and t3; swapping them puts 'Book trip' before the report, the
    // order expected at the end.
    await updateTaskList([workTasks[1], workTasks[0]], [work]);
    await setCheckedTask([home], id('h1'), 1, suite.account.userId, 0);
    // Read after the swap, because the edit below passes a position along; the earlier one would
    // carry the old place.
    const position = listOf(work).tasks.find((t) => t.task_id === id('t1'))?.task_position ?? 0;
    await updateTask(id('t1'), [work], 'Write the report', 0, suite.account.userId, false, '', '', 0, '', '', false, false, false, 'default', 'default', false, false, 0, position, null);
    const homeList = listOf(home);
    await updateTaskListDetails('Home & garden', home, homeList.tasks, ['You'], ['You'], 'normal', [
      { task_list_id: homeSub, text: 'Garden', tasks: [], users: ['You'], admins: ['You'], sub_lists: [], parent_list_id: home },
    ]);
    const top = storedTree();
    const byId = (listId: string) => top.find((l) => l.task_list_id === listId) as TaskList;
    await updateTaskListOverviewPosition([byId(home), byId(work), byId(trash)], home);
    // Removes a list whose own creation and task were also made offline, so the replay has to end
    // without it on the server.
    await deleteTaskList(trash, undefined, suite.account.userId);

    const [ideas, shopping] = ['ideas', 'shopping'].map(id);
    await addNoteList('Ideas', ideas, -1, [], ['You'], ['You'], 'normal', []);
    await addNoteList('Shopping', shopping, -1, [], ['You'], ['You'], 'normal', []);
    await addNotes('First idea', id('n1'), [ideas], false, 0, -1, false);
    await addNotes('Second idea', id('n2'), [ideas], false, 0, -1, false);
    await addNotes('Third idea', id('n4'), [ideas], false, 0, -1, false);
    await addNotes('Milk', id('n3'), [shopping], false, 0, -1, false);
    await deleteNote(id('n1'), [ideas], null, undefined, suite.account.userId);
    const ideaNotes = (stored<NoteList[]>('noteLists') ?? []).find((l) => l.note_list_id === ideas)?.notes ?? [];
    // Reversed on a copy, since reverse works in place. Deleting n1 leaves the second and third
    // idea, which become third, second.
    await updateNoteList([...ideaNotes].reverse(), ideas);
    await deleteNoteList(shopping, undefined, suite.account.userId);

    // Taken before going online and used for every later comparison. The literal checks that
    // follow keep a wrong offline result from passing just because all sides agree on it.
    const expectedTasks = shape(storedTree());
    const expectedNotes = shape(stored<NoteList[]>('noteLists') ?? []);
    expect(expectedTasks.map((l) => l.text)).toEqual(['Home & garden', 'Work']);
    expect(expectedTasks[1].items).toEqual(['Book trip', 'Write the report']);
    expect(expectedNotes).toEqual([{ id: ideas, text: 'Ideas', items: ['Third idea', 'Second idea'], subs: [] }]);

    setOnline(true);
    // As the global sync run does: the server's trees first, then the replay.
    await loadTaskLists(suite.account.userId);
    await fetchNoteLists(null, suite.account.userId);
    // The replay has not run yet, so this shows that loading the server's trees does not wipe out
    // lists that exist only on the device.
    expect(shape(storedTree())).toEqual(expectedTasks);
    await syncAllTaskLists();
    await syncAllNoteLists();
    await vi.waitFor(() => expect(QUEUES.filter((key) => stored(key) !== null)).toEqual([]), { timeout: 10000 });
    // The delayed batches are taken at once and sent 1500 ms later.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    // Checked again after the wait, which outlasts the 1500 ms delay by a second: a batch put back
    // after a failed send would show up here.
    expect(QUEUES.filter((key) => stored(key) !== null)).toEqual([]);

    newDevice(suite.account, 'device_1767000000000_b');
    const seenByB = await fetchTaskLists(null, suite.account.userId);
    const notesSeenByB = await fetchNoteLists(null, suite.account.userId);
    expect(shape(seenByB)).toEqual(expectedTasks);
    expect(shape(notesSeenByB)).toEqual(expectedNotes);
    // The fetch must also have written the tree to the second device's storage, not merely
    // returned it.
    expect(shape(stored<TaskList[]>('taskLists') ?? [])).toEqual(expectedTasks);

    // And the first device, fetching again, keeps what it has.
    deviceA.use();
    expect(shape(await fetchTaskLists(null, suite.account.userId))).toEqual(expectedTasks);
  });
});
