/*
 * Checks the add, delete, tick, update and reorder functions with the browser reported offline, so
 * each write ends in the stored tree and in an offline queue instead of in a request. Every case
 * stores a small tree, calls the function and reads both places back through storedTasks and
 * queue. The later groups also watch the side effects: usage events, place triggers and reminder
 * cancels. The repeat cases need a fixed clock, which the shared afterEach removes again together
 * with the spies.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { addNotes, addTask, deleteNote, deleteTask, nextRepeatDate, setCheckedTask, updateNote, updateTask, updateTaskList } from './itemWrites.ts';
import { configureApi } from './api.ts';
import { LocalListNames, getLocalJson, setLocalJson } from './localStore.ts';
import type { NoteList, TaskItem, TaskList } from './records.ts';
import { buildNoteLists, buildTaskLists } from '../test/fixtures.ts';
import { placeHooks, reminderHooks } from './neighbourHooks.ts';

type Loose = Record<string, unknown>;

/**
 * The extra fields are spread last, so a case can override a default as well as add dates or a
 * notification id.
 */
const task = (id: string, position: number, rank = 0, extra: Loose = {}): Partial<TaskItem> =>
  ({ task_id: id, task_name: id, task_position: position, priority_index: rank, ...extra }) as Partial<TaskItem>;

// One main list "L" with one sub-list "S".
const taskTree = (tasks: Partial<TaskItem>[], sub: Partial<TaskItem>[] = []): TaskList[] =>
  buildTaskLists([{ id: 'L', items: tasks, subs: [{ id: 'S', items: sub }] }]);

/**
 * Walks the sub-lists recursively and takes the first match; an unknown list gives an empty array,
 * not an error.
 */
const storedTasks = (id = 'L'): TaskItem[] => {
  const find = (lists: TaskList[]): TaskList | undefined =>
    lists.map((l) => (l.task_list_id === id ? l : find(l.sub_lists ?? []))).find(Boolean);
  return find(getLocalJson<TaskList[]>(LocalListNames.TaskLists) ?? [])?.tasks ?? [];
};
const queue = (key: string) => getLocalJson<Loose[]>(key) ?? [];

// Adds an offline task with the fields the writing section passes.
const add = (id: string, rank: number, position = -1, restore = false, path: unknown = ['L']) =>
  addTask(id, id, path, false, '', '', 0, '', '', null, false, false, false, 'default', 'default', rank > 0, rank, position, restore, 0, false);

// The getter itself is replaced, since onLine cannot simply be assigned. The spy is set anew for
// each test because afterEach restores it.
beforeEach(() => {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  localStorage.setItem('userUid', 'u1');
});

// Real timers come back here, so the fixed date of the repeat cases does not reach the tests after
// them.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('addTask offline', () => {
  it.each([
    ['rank 2 goes before the first rank-2 task', 2, false, -1, ['a', 'new', 'b', 'c']],
    ['rank 0 goes last', 0, false, -1, ['a', 'b', 'c', 'new']],
    ['a restore stands at its position', 0, true, 1, ['a', 'new', 'b', 'c']],
  ])('%s', async (_name, rank, restore, position, order) => {
    // Ranks 1, 2 and 0 in stored order: rank 2 must land between "a" and "b", rank 0 after "c",
    // while a restore ignores rank and uses its position 1.
    setLocalJson(LocalListNames.TaskLists, taskTree([task('a', 0, 1), task('b', 1, 2), task('c', 2, 0)]));
    await add('new', rank, position, restore);
    const tasks = storedTasks();
    expect(tasks.map((t) => t.task_id)).toEqual(order);
    // The neighbours are renumbered as well, so positions run from 0 without a gap or a repeat.
    expect(tasks.map((t) => t.task_position)).toEqual([0, 1, 2, 3]);
  });

  it('queues the record once when added twice with the same id, replacing it in the list', async () => {
    setLocalJson(LocalListNames.TaskLists, taskTree([]));
    await add('x', 0);
    await add('x', 0);
    // The second add finds the queued record of the same id and overwrites it, so a replay would
    // send one creation.
    expect(queue(LocalListNames.localTaskAddList).map((t) => t.task_id)).toEqual(['x']);
    expect(storedTasks().map((t) => t.task_id)).toEqual(['x']);
    const record = queue(LocalListNames.localTaskAddList)[0];
    // Object.keys follows insertion order, so this pins the head of the record; the task-only
    // fields and made_at come after these ten.
    expect(Object.keys(record).slice(0, 10)).toEqual([
      'user_id', 'task_id', 'hash', 'task_lists', 'task_name', 'task_position', 'is_task_priority', 'priority_index', 'is_restore', 'updated_by_device',
    ]);
    expect(record.hash).toMatch(/^[0-9a-f]{32}$/);
    // The helper stops at the lock-screen argument, so the active days come from the parameter
    // default.
    expect(record.notification_active_days).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
  });

  it('adds into a sub-list named by its path', async () => {
    setLocalJson(LocalListNames.TaskLists, taskTree([task('a', 0)]));
    // The path arrives as JSON text here, and the stored record must still hold it as an array of
    // ids.
    await add('deep', 0, -1, false, JSON.stringify(['L', 'S']));
    expect(storedTasks('S').map((t) => t.task_id)).toEqual(['deep']);
    expect(storedTasks('S')[0].task_lists).toEqual(['L', 'S']);
  });
});

describe('addNotes offline', () => {
  it('restores a note into the sub-list its stored path names', async () => {
    const notes = buildNoteLists([{ id: 'N', subs: [{ id: 'NS', items: [{ note_id: 'k' }] }] }]);
    setLocalJson(LocalListNames.NoteLists, notes);
    // The arguments after the path are priority flag, rank, position 0 and restore, so the note
    // must stand before "k". Notes have no path lookup of their own: the last id, "NS", is
    // searched in the whole tree.
    await addNotes('back', 'r', ['N', 'NS'], false, 0, 0, true);
    const sub = getLocalJson<NoteList[]>(LocalListNames.NoteLists)![0].sub_lists[0];
    expect(sub.notes.map((n) => n.note_id)).toEqual(['r', 'k']);
    expect(queue(LocalListNames.localNoteAddList)).toHaveLength(1);
  });
});

describe('deleteTask offline', () => {
  it('queues a stored task once and an unknown task never', async () => {
    setLocalJson(LocalListNames.TaskLists, taskTree([task('a', 0), task('b', 1)]));
    await deleteTask('a', ['L'], null, undefined, 'u1');
    // The task has already left the tree, so this call removes nothing and has no record to queue;
    // the same holds for "ghost".
    await deleteTask('a', ['L'], null, undefined, 'u1');
    await deleteTask('ghost', ['L'], null, undefined, 'u1');
    expect(storedTasks().map((t) => t.task_id)).toEqual(['b']);
    expect(queue(LocalListNames.localTaskDeletionList).map((t) => t.task_id)).toEqual(['a']);
  });

  it('finds the task anywhere when the path is stale', async () => {
    setLocalJson(LocalListNames.TaskLists, taskTree([], [task('s1', 0)]));
    // The first step of the path matches no list, so the search falls back to the whole tree and
    // finds the task in "S".
    await deleteTask('s1', '["gone"]', null, undefined, 'u1');
    expect(storedTasks('S')).toEqual([]);
  });
});

describe('setCheckedTask repeat roll-forward', () => {
  // A fixed clock: 2 March 2026, so "three days ago" lies in February.
  const now = new Date(2026, 2, 2, 9, 0, 0);

  // All three start from 27 February with the clock at 2 March. Daily and weekly count from today,
  // not from the old date; monthly takes the day 27 and the month after the current one, hence
  // April.
  it.each([
    ['daily goes to tomorrow', { daily: true }, [2026, '03', '03']],
    ['weekly goes to seven days after today', { weekly: true }, [2026, '03', '09']],
    ['monthly keeps its day in the next month', { monthly: true }, [2026, '04', '27']],
  ])('%s', async (_name, repeat, [year, month, day]) => {
    // Only Date is faked; timers and promises keep running, so the awaited calls can finish.
    vi.useFakeTimers({ now, toFake: ['Date'] });
    setLocalJson(LocalListNames.TaskLists, taskTree([task('r', 0, 0, { date_year: 2026, date_month: '02', date_day: '27', ...repeat })]));
    await setCheckedTask(['L'], 'r', 0, 'u1', 1);
    const stored = storedTasks()[0] as unknown as Loose;
    expect([stored.date_year, stored.date_month, stored.date_day]).toEqual([year, month, day]);
    expect(queue(LocalListNames.localTaskCheckUpdateList)).toEqual([
      expect.objectContaining({ user_uid: 'u1', task_id: 'r', is_checked: 0, use_notification: 1, date_year: year, date_month: month, date_day: day }),
    ]);
  });

  it('runs a day the next month lacks on into the month after', () => {
    const jan31 = { date_year: 2026, date_month: '01', date_day: '31', monthly: true };
    // February 2026 has 28 days, so "31 February" runs three days over and becomes 3 March.
    const next = nextRepeatDate(jan31, new Date(2026, 0, 31, 12));
    expect([next!.getFullYear(), next!.getMonth() + 1, next!.getDate()]).toEqual([2026, 3, 3]);
  });

  it('keeps the empty date fields of a task without a date, and queues one body per task', async () => {
    setLocalJson(LocalListNames.TaskLists, taskTree([task('n', 0, 0, { date_year: '', date_month: '', date_day: '', daily: true })]));
    await setCheckedTask(['L'], 'n', 1, 'u1', 0);
    // The untick is folded into the body queued by the tick, so one body remains and its later
    // is_checked of 0 wins.
    await setCheckedTask(['L'], 'n', 0, 'u1', 1);
    expect(storedTasks()[0]).toMatchObject({ date_year: '', date_month: '', date_day: '', is_checked: 0 });
    expect(queue(LocalListNames.localTaskCheckUpdateList)).toHaveLength(1);
    expect(queue(LocalListNames.localTaskCheckUpdateList)[0].is_checked).toBe(0);
  });
});

describe('updateTask and updateTaskList offline', () => {
  // Reads the stored records when called, so the second reorder starts from what the first one
  // wrote.
  const ordered = (...ids: string[]) => ids.map((id) => storedTasks().find((t) => t.task_id === id)!);
  const update = (id: string, title: string, rank: number, position: number) =>
    updateTask(id, ['L'], title, 0, 'u1', false, '', '', 0, '', '', false, false, false, 'default', 'default', false, rank > 0, rank, position, null);

  it('moves a task whose rank goes from 0 to 1 to the top, and keeps the place of a retitled one', async () => {
    setLocalJson(LocalListNames.TaskLists, taskTree([task('a', 0), task('b', 1), task('c', 2)]));
    // Position 2 is passed, yet the rank change re-sorts the list, so the stored position ends as
    // 0.
    await update('c', 'c', 1, 2);
    expect(storedTasks().map((t) => [t.task_id, t.task_position])).toEqual([['c', 0], ['a', 1], ['b', 2]]);
    // The rank stays 0, so nothing is re-sorted and "a" keeps index 1.
    await update('a', 'renamed', 0, 1);
    expect(storedTasks().map((t) => t.task_name)).toEqual(['c', 'renamed', 'b']);
    const queued = queue(LocalListNames.localTaskUpdateList);
    expect(queued.map((b) => b.task_id)).toEqual(['c', 'a']);
    // The queued body must carry the position after the re-sort, not the 2 that was passed in.
    expect(queued[0].task_position).toBe(0);
  });

  it('queues one array per list for two reorders with the same first task', async () => {
    setLocalJson(LocalListNames.TaskLists, taskTree([task('a', 0), task('b', 1), task('c', 2)]));
    await updateTaskList(ordered('a', 'c', 'b'), ['L']);
    await updateTaskList(ordered('a', 'b', 'c'), ['L']);
    const queued = getLocalJson<TaskItem[][]>(LocalListNames.updatedTaskPositions)!;
    // Queued arrays are matched by their first item's id, and both begin with "a", so the second
    // replaces the first. An order beginning with another id would be appended instead.
    expect(queued).toHaveLength(1);
    expect(queued[0].map((t) => [t.task_id, t.task_position])).toEqual([['a', 0], ['b', 1], ['c', 2]]);
  });
});

describe('a task delete', () => {
  // Ids of their own: the event log drops a repeat of the same event within a short time.
  it('logs the title and list, clears the place triggers of every id it is given and cancels only a set reminder', async () => {
    configureApi({ fetch: () => Promise.reject(new TypeError('offline')) });
    const triggers = vi.spyOn(placeHooks, 'cleanupTriggersForTask').mockResolvedValue();
    const reminders = vi.spyOn(reminderHooks, 'cancelTaskReminder').mockResolvedValue();
    try {
      // An id of 0 counts as no reminder, so the cancel must happen for "d1" alone.
      setLocalJson(LocalListNames.TaskLists, taskTree([task('d1', 0, 0, { notification_id: 7 }), task('d2', 1, 0, { notification_id: 0 })]));
      for (const id of ['d1', 'd2', 'ghost']) await deleteTask(id, ['L'], null, undefined, 'u1');
      // Gives work that was started without being awaited one turn to finish before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(storedTasks()).toEqual([]);
      expect(triggers.mock.calls).toEqual([['d1'], ['d2'], ['ghost']]);
      expect(reminders.mock.calls).toEqual([[{ notification_id: 7, task_id: 'd1' }]]);
      // "ghost" was not stored, so it clears its triggers but logs no event.
      const events = queue(LocalListNames.localEventQueue).filter((e) => e.event_type === 'TASK_DELETED');
      expect(events.map((e) => [e.entity_id, e.metadata])).toEqual([
        ['d1', expect.objectContaining({ title: 'd1', list_id: 'L' })],
        ['d2', expect.objectContaining({ title: 'd2', list_id: 'L' })],
      ]);
    } finally {
      // The setting outlives the test, so it is taken back even after a failed expectation.
      configureApi({ fetch: null });
    }
  });
});

describe('usage events of note writes', () => {
  it('carry the note id and the note event types', async () => {
    configureApi({ fetch: () => Promise.reject(new TypeError('offline')) });
    try {
      setLocalJson(LocalListNames.NoteLists, buildNoteLists([{ id: 'N' }]));
      // The three writes are awaited in turn, so the events can be compared in order.
      await addNotes('first', 'n1', ['N'], false, 0, -1, false);
      await updateNote('n1', ['N'], 'first, edited', 'u1', true, 1, 0);
      await deleteNote('n1', ['N'], null, undefined, 'u1');
      await new Promise((resolve) => setTimeout(resolve, 0));
      const events = queue(LocalListNames.localEventQueue);
      expect(events.map((e) => [e.entity_type, e.entity_id, e.event_type])).toEqual([
        ['note', 'n1', 'NOTE_CREATED'],
        ['note', 'n1', 'NOTE_UPDATED'],
        ['note', 'n1', 'NOTE_DELETED'],
      ]);
      expect(events[1].metadata).toMatchObject({ note_name: 'first, edited', is_priority: true, priority_index: 1 });
      // The title is the edited one: the delete event reads the name from the record it removed,
      // which the update had replaced.
      expect(events[2].metadata).toMatchObject({ note_name: 'first, edited', note_list_id: 'N' });
    } finally {
      configureApi({ fetch: null });
    }
  });
});
