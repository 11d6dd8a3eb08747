// The writing section's create, save and move against the real local API server.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { queued, serverTasks, startWithNewList, storedTaskList, useHarness } from '../data/harness.ts';
import { addTask } from '../../src/data/itemWrites.ts';
import { LocalListNames, getLocalJson, setLocalJson } from '../../src/data/localStore.ts';
import { IntelligentSyncManager } from '../../src/data/pendingChanges.ts';
import { syncAllNote, syncAllTask } from '../../src/data/queueReplay.ts';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import { clearPageCallbacks, replacePageCallbacks, useWritingSectionStore, type ComposerList } from '../../src/data/stores.ts';
import { useLocationStore, type Place, type PlaceTrigger } from '../../src/places/locationStore.ts';
import { currentWarningNotice, dismissWarningNotice } from '../../src/writing/warningNotice.ts';
import {
  NO_PLACE, createItem, moveItem, sendItem, updateNoteItem, updateTaskItem, type ComposerEnvironment, type PlaceChoice,
} from '../../src/writing/writingOperations.ts';

const h = useHarness();

/**
 * The keys emptied before each test. User id and access token are left out so that the sign-in
 * outlasts the whole file; the last two names are added by hand.
 */
const CLEARED_KEYS = [...Object.values(LocalListNames).filter((key) => key !== 'userUid' && key !== 'accessToken'), 'recentDeviceChanges', 'place_triggers'];

/**
 * Counts up for each test, so every test works in a list of its own (wlist-1, wlist-2) and
 * leftovers on the shared server don't disturb its checks.
 */
let counter = 0;
let listId = '';
let pageItems: TaskItem[] = [];
const calls: string[] = [];
let visited: string[] = [];

const place: Place = { place_id: 'place-home', name: 'Zuhause', address: 'Hauptstraße 1', latitude: 52.52, longitude: 13.4, radius: 150 };
const atHome = (type: PlaceChoice['selectedTriggerType'] = 'enter', active = true): PlaceChoice => ({ selectedPlace: place, selectedTriggerType: type, selectedTriggerActive: active });

/**
 * Stands in for the page around the composer: navigation targets collect in visited, and the
 * clearing of the place choice is noted in calls, in the same sequence as the page callbacks.
 */
function env(search = ''): ComposerEnvironment {
  return { search, navigate: (to) => visited.push(to), clearPlaceChoice: () => calls.push('clearPlaceChoice') };
}

/** The composer as the task page configures it. */
function taskPage(list: ComposerList[] | null = [storedTaskList(listId)!]) {
  // The context is cleared before it is configured, because the store is shared by all tests and
  // would carry over fields from the one before. The default list is read at each call, so the new
  // list must already be stored.
  const store = useWritingSectionStore.getState();
  store.clearContext();
  store.configureContext({ isTaskPage: true, isNotePage: false, isUpdatePage: false });
  // With null the store stays without a list, which is the state of a page whose list has not
  // loaded yet.
  if (list) store.setList(list);
  // Updates run on pageItems just as they would on the page's own state, so a test can compare
  // what the page shows with what was stored and sent.
  replacePageCallbacks({
    setTasks: (update) => {
      pageItems = update(pageItems);
    },
    setShowList: (show) => calls.push(`setShowList:${show}`),
    setTasksCreated: (created) => calls.push(`setTasksCreated:${created}`),
    setTaskID: (id) => calls.push(`setTaskID:${id}`),
  });
}

/** The composer as the editor page configures it for a stored task. */
function editorFor(taskId: string) {
  const store = useWritingSectionStore.getState();
  store.clearContext();
  // No list page stands behind the editor, so callbacks from an earlier taskPage call must not
  // receive its changes.
  clearPageCallbacks();
  store.configureContext({ isTaskPage: true, isNotePage: false, isUpdatePage: true, taskId });
  store.setTaskIdValue(taskId);
  store.setList([storedTaskList(listId)!]);
  // Comes last: the stored task is copied into the composer after context, id and list are set.
  // The task must be stored beforehand, as storedTask gives undefined for an unknown id.
  store.loadTaskData(storedTask(taskId));
}

const storedTask = (taskId: string) => storedTaskList(listId)?.tasks.find((t) => t.task_id === taskId);
/**
 * Merges into the store without resetting it, so fields from an earlier write stay unless a send
 * or clearContext has cleared them.
 */
const write = (text: string, fields: Partial<ReturnType<typeof useWritingSectionStore.getState>> = {}) =>
  useWritingSectionStore.setState({ inputValue: text, ...fields });
/**
 * The id doubles as the name, and a rank above 0 also marks the task as important: seed('a', 1) is
 * important, seed('b', 0) is not.
 */
const seed = (id: string, rank: number) =>
  addTask(id, id, [listId], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', rank > 0, rank, -1, false, 0, false);

// The place is needed once for the whole file, since the triggers made below refer to it on the
// server.
beforeAll(async () => {
  const created = await h.server.call('/places/addPlace', place, { token: h.token });
  expect(created.status).toBe(200);
});

beforeEach(async () => {
  counter += 1;
  listId = `wlist-${counter}`;
  // Setting up the list may send requests of its own, so h.sent is emptied further down, after
  // this call.
  await startWithNewList(h, listId, CLEARED_KEYS);
  // The location store lives in memory, so emptying the stored keys doesn't reset it. Without this
  // line, triggers of an earlier test would show up in the next.
  useLocationStore.setState({ places: [place], triggers: [] });
  pageItems = [];
  calls.length = 0;
  visited = [];
  h.sent.length = 0;
  dismissWarningNotice();
});

describe('create', () => {
  // An important task goes behind those of a better rank: 2 into ranks 1, 0, 0 lands at index 1.
  // Without a rank it goes to the end, even when it is marked important.
  it.each([
    { name: 'into an empty list', seeded: [] as [string, number][], important: false, rank: 0, order: ['new'] },
    { name: 'not important, at the end', seeded: [['a', 1], ['b', 0]] as [string, number][], important: false, rank: 0, order: ['a', 'b', 'new'] },
    { name: 'priority 2 into 1, 0, 0, second', seeded: [['a', 1], ['b', 0], ['c', 0]] as [string, number][], important: true, rank: 2, order: ['a', 'new', 'b', 'c'] },
    { name: 'important without a rank, at the end', seeded: [['a', 1], ['b', 0]] as [string, number][], important: true, rank: 0, order: ['a', 'b', 'new'] },
  ])('places the task $name on the page, in the stored list and on the server alike', async ({ seeded, important, rank, order }) => {
    // Added one after another, because their order in the list is part of the expected result.
    for (const [id, r] of seeded) await seed(id, r);
    pageItems = structuredClone(storedTaskList(listId)!.tasks);
    taskPage();
    write('new', { isItemPriority: important, priorityIndex: rank });
    const result = createItem(NO_PLACE, env())!;
    // The new task's id is made by createItem and differs on each run, so it is replaced by "new"
    // before orders are compared.
    const named = (ids: string[]) => ids.map((id) => (id === result.id ? 'new' : id));
    // Checked before result.written is awaited: the page has to show the task in its place at
    // once, without waiting for storage or the server.
    expect(named(pageItems.map((t) => t.task_id))).toEqual(order);
    expect(pageItems.map((t) => t.task_position)).toEqual(order.map((_, i) => i));
    await result.written;
    expect(named(storedTaskList(listId)!.tasks.map((t) => t.task_id))).toEqual(order);
    const server = await serverTasks(h, listId);
    // The rows are ordered by task_position, so the check doesn't rest on the order of the answer.
    // Number makes text and number positions comparable, and the copy leaves the answer unsorted.
    expect(named([...server].sort((x, y) => Number(x.task_position) - Number(y.task_position)).map((t) => String(t.task_id)))).toEqual(order);
  });

  it('tells the page, clears the composer and keeps the reminder it sent', async () => {
    taskPage();
    write('Call Bea', { isNotificationSet: true, isEveryDayChecked: true, isOnceChecked: false, DatepickerDay: '05', DatepickerMonth: '03', DatepickerYear: '2030', timePickerHour: '09', timePickerMinute: '30' });
    const result = createItem(NO_PLACE, env())!;
    // The full sequence is compared, so a callback that is missing, repeated or out of turn fails.
    // All of them must have run before createItem returns.
    expect(calls).toEqual([`setTaskID:${result.id}`, 'setTasksCreated:true', 'setShowList:true', 'clearPlaceChoice']);
    const store = useWritingSectionStore.getState();
    // Text and reminder fields are reset, but taskId keeps the id of the task just made.
    expect([store.inputValue, store.isNotificationSet, store.isEveryDayChecked, store.taskId]).toEqual(['', false, false, result.id]);
    await result.written;
    const [onServer] = await serverTasks(h, listId);
    expect(onServer).toMatchObject({ task_id: result.id, task_name: 'Call Bea', date_year: 2030, date_month: '03', date_day: '05', time_hour: '09' });
    // Page and server must hold the same reminder id, and it must be above 0, so that the reminder
    // can later be cancelled by it.
    expect(Number(onServer.notification_id)).toBe(pageItems[0].notification_id);
    expect(Number(onServer.notification_id)).toBeGreaterThan(0);
  });

  // The id may come as JSON text or bare: wlist-7 is sent as %22wlist-7%22 in the first two forms
  // and as it stands in the third.
  it.each([
    ['subList', (id: string) => `?subList=${encodeURIComponent(JSON.stringify(id))}&subListBool=true`],
    ['taskList', (id: string) => `?taskList=${encodeURIComponent(JSON.stringify(id))}`],
    ['an unquoted taskList', (id: string) => `?taskList=${id}`],
  ])('writes into the list the %s of the address names before the list has loaded', async (_name, search) => {
    taskPage(null);
    write('Early bird');
    const result = createItem(NO_PLACE, env(search(listId)))!;
    await result.written;
    expect(storedTaskList(listId)!.tasks.map((t) => t.task_id)).toEqual([result.id]);
    expect((await serverTasks(h, listId)).map((t) => t.task_id)).toEqual([result.id]);
  });

  it('without any list asks to wait and keeps the text', () => {
    taskPage(null);
    write('Too soon');
    // Neither the store nor the address names a list here. The result is null, and the text stays
    // so that the user can send it again.
    expect(createItem(NO_PLACE, env('?other=1'))).toBeNull();
    expect(currentWarningNotice()?.fallback).toBe('Bitte warten bis die Seite geladen ist...');
    expect(useWritingSectionStore.getState().inputValue).toBe('Too soon');
    expect(pageItems).toEqual([]);
  });

  it('creates a text of spaces as it stands and nothing for an empty text', async () => {
    taskPage();
    write('');
    expect(createItem(NO_PLACE, env())).toBeNull();
    // An empty text stops before any callback, so not even the place choice is cleared.
    expect(calls).toEqual([]);
    write('   ');
    const result = createItem(NO_PLACE, env())!;
    await result.written;
    // The text is not trimmed, so three spaces count as content and reach the server unchanged.
    expect((await serverTasks(h, listId)).map((t) => t.task_name)).toEqual(['   ']);
  });

  it('makes two tasks with two ids from two sends of the same text', async () => {
    taskPage();
    write('Twice');
    const first = createItem(NO_PLACE, env())!;
    // The first send emptied the composer, so the text is written again. The second create starts
    // while the first is still being written, so the ids must differ without help from the server.
    write('Twice');
    const second = createItem(NO_PLACE, env())!;
    await Promise.all([first.written, second.written]);
    expect(first.id).not.toBe(second.id);
    expect((await serverTasks(h, listId)).map((t) => t.task_id).sort()).toEqual([first.id, second.id].sort());
  });

  it('binds a chosen place to the task and sends its trigger after the task', async () => {
    taskPage();
    write('Water plants');
    const result = createItem(atHome('exit'), env())!;
    // The trigger is in the location store as soon as createItem returns; the request for it
    // follows while written is pending.
    const local = useLocationStore.getState().triggers;
    expect(local).toMatchObject([{ task_id: result.id, place_id: place.place_id, trigger_type: 'exit', is_active: true, note_id: null, user_id: Number(h.userId) }]);
    await result.written;
    // The trigger names its task by id, so the task has to be sent first.
    expect(h.sent.indexOf('/place_triggers/addTrigger')).toBeGreaterThan(h.sent.indexOf('/task/addTask'));
    const server = await h.server.call('/place_triggers/getTriggers', {}, { token: h.token });
    // Looks for this task among the triggers, since other tests of the same user may have left
    // some on the server.
    expect(server.body.triggers.map((t: PlaceTrigger) => t.task_id)).toContain(result.id);
    // The choice names just a place, a kind and the active flag. The start time of 08:00 and the
    // seven days are therefore defaults filled in when the task is created.
    expect(storedTask(result.id)).toMatchObject({ use_place_triggers: true, notification_time_window_start: '08:00', notification_active_days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'] });
  });

  it('creates a note in the notes page list', async () => {
    const noteList = { note_list_id: `n-${listId}`, position: 0, text: 'Notes', notes: [], users: ['You'], admins: ['You'], type: 'normal', sub_lists: [] };
    await h.server.call('/noteLists/addNoteList', noteList, { token: h.token });
    // The note list is put on the server and in local storage by hand, because startWithNewList
    // prepares a task list.
    setLocalJson(LocalListNames.NoteLists, [noteList]);
    const store = useWritingSectionStore.getState();
    store.clearContext();
    store.configureContext({ isNotePage: true });
    store.setList([noteList as never]);
    let notes: unknown[] = [];
    replacePageCallbacks({ setNotes: (update) => (notes = update(notes as never)) });
    write('Idea', { isItemPriority: true, priorityIndex: 1 });
    const result = createItem(NO_PLACE, env())!;
    expect(notes).toMatchObject([{ note_id: result.id, note_lists: [noteList.note_list_id], note_position: 0, priority_index: 1 }]);
    await result.written;
    expect(useWritingSectionStore.getState().noteId).toBe(result.id);
    const answer = await h.server.call('/getNotes', { note_list_id: noteList.note_list_id }, { token: h.token });
    expect(answer.body.notes.map((n: { note_id: string }) => n.note_id)).toEqual([result.id]);
  });
});

describe('a create whose answer is lost', () => {
  it('replays with the one id it was made with, and the server keeps one task', async () => {
    taskPage();
    write('Lost answer');
    // The fault lets the server carry out the request and then drops its answer, so the device
    // can't tell a completed create from a failed one.
    h.fault('/task/addTask', 'dropAfter');
    const result = createItem(NO_PLACE, env())!;
    await result.written;
    // The server took it, the device heard nothing: the same body waits in the queue.
    expect((await serverTasks(h, listId)).map((t) => t.task_id)).toEqual([result.id]);
    expect(queued(LocalListNames.localTaskAddList).map((t) => t.task_id)).toEqual([result.id]);
    expect(pageItems.map((t) => t.task_id)).toEqual([result.id]);
    // The change is listed once on the device, under the same id as the queued body and the page's
    // task.
    expect(IntelligentSyncManager.getRecentChanges().filter((c) => c.type === 'task').map((c) => c.id)).toEqual([result.id]);
    h.clearFaults();
    await syncAllTask();
    // The first pass clears the queue, and the second must find nothing to send. A new id made
    // during replay would show up here as a second task.
    await syncAllTask();
    const server = await serverTasks(h, listId);
    expect(server.map((t) => [t.task_id, t.task_name])).toEqual([[result.id, 'Lost answer']]);
    expect(queued(LocalListNames.localTaskAddList)).toEqual([]);
    expect(storedTaskList(listId)!.tasks.map((t) => t.task_id)).toEqual([result.id]);
  });

  it('made offline, replays once the server answers, with no second task', async () => {
    h.setOnline(false);
    taskPage();
    write('Offline first');
    const result = createItem(NO_PLACE, env())!;
    await result.written;
    h.setOnline(true);
    // Replay uses a path of its own, and its first answer is lost as well. The server then has the
    // task while the device still queues it, so the second pass sends a task that already exists.
    h.fault('/task/synAddTask', 'dropAfter');
    await syncAllTask();
    h.clearFaults();
    await syncAllTask();
    expect((await serverTasks(h, listId)).map((t) => t.task_id)).toEqual([result.id]);
  });
});

describe('save in the editor', () => {
  // Stores task e1, with a trigger or a reminder if given, and opens it in the editor. The trigger
  // goes into the location store before editorFor, so the editor starts with both in place.
  async function storedWithTrigger(trigger: Partial<PlaceTrigger> | null, reminderId: number | null = null) {
    await addTask('Edit me', 'e1', [listId], reminderId !== null, '01', '01', 2031, '08', '00', reminderId ?? 0, false, false, false, 'default', 'default', false, 0, -1, false, 0, false, trigger !== null);
    if (trigger) useLocationStore.setState({ triggers: [{ trigger_id: 'tr-1', task_id: 'e1', note_id: null, place_id: place.place_id, trigger_type: 'enter', is_active: true, ...trigger }] });
    editorFor('e1');
    // Forgets the requests of the preparation, so the checks on paths see those of the save alone.
    h.sent.length = 0;
  }
  const triggerPaths = () => h.sent.filter((path) => path.startsWith('/place_triggers/'));

  // Each row compares the stored trigger with the choice at saving: the same means no request, a
  // different kind or active flag an update, a first place an add, and no place a delete. An
  // updated trigger keeps its id tr-1.
  it.each([
    { name: 'an unchanged place does nothing', trigger: {}, choice: atHome(), triggers: [{ trigger_id: 'tr-1', trigger_type: 'enter' }], paths: [] as string[] },
    { name: 'a changed kind updates the trigger', trigger: {}, choice: atHome('both'), triggers: [{ trigger_id: 'tr-1', trigger_type: 'both' }], paths: ['/place_triggers/updateTrigger'] },
    { name: 'a switched-off trigger is updated', trigger: {}, choice: atHome('enter', false), triggers: [{ trigger_id: 'tr-1', is_active: false }], paths: ['/place_triggers/updateTrigger'] },
    { name: 'a new place makes a trigger', trigger: null, choice: atHome('exit'), triggers: [{ task_id: 'e1', trigger_type: 'exit' }], paths: ['/place_triggers/addTrigger'] },
    { name: 'no place removes the trigger', trigger: {}, choice: NO_PLACE, triggers: [], paths: ['/place_triggers/deleteTrigger'] },
  ])('reconciles the place trigger: $name', async ({ trigger, choice, triggers, paths }) => {
    await storedWithTrigger(trigger);
    await updateTaskItem(choice, env());
    // Work may still be under way when the save returns. Without the pause, the row that expects
    // no request could pass before a late one was recorded.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(useLocationStore.getState().triggers).toMatchObject(triggers);
    expect(triggerPaths()).toEqual(paths);
  });

  // Reminder 4242 takes up three ids, so 4242, 4243 and 4244 must all be noted as cancelled. Other
  // entries may stand beside them.
  it('a reminder switched off cancels n to n + 2 and removes the triggers before reconciling', async () => {
    await storedWithTrigger({}, 4242);
    useWritingSectionStore.getState().setIsNotificationSet(false);
    await updateTaskItem(atHome(), env());
    const cancelled = (getLocalJson<{ notification_id: number }[]>(LocalListNames.storedCancelledTaskNotifications) ?? []).map((e) => e.notification_id);
    expect(cancelled).toEqual(expect.arrayContaining([4242, 4243, 4244]));
    // The clean-up took the trigger; the unchanged place then leaves it at that.
    expect(useLocationStore.getState().triggers).toEqual([]);
    // The choice still equals the trigger the task had, so reconciling neither adds nor deletes
    // one, and the clean-up itself sends nothing under these paths.
    expect(triggerPaths()).toEqual([]);
    expect(useWritingSectionStore.getState().notificationDeletePending).toBe(false);
  });

  it('gives a task with a reminder a new reminder id on every save', async () => {
    await storedWithTrigger(null, 1111);
    const ids = [];
    for (let i = 0; i < 2; i += 1) {
      // The editor is opened again for each pass, so the second save starts from the id that the
      // first one stored.
      editorFor('e1');
      await updateTaskItem(NO_PLACE, env());
      await new Promise((resolve) => setTimeout(resolve, 50));
      ids.push(storedTask('e1')!.notification_id);
    }
    // A set of 1111 and the two new ids has three members only if all of them differ. Reusing the
    // old id even once would give two.
    expect(new Set([1111, ...ids]).size).toBe(3);
    const [onServer] = await serverTasks(h, listId);
    expect(Number(onServer.notification_id)).toBe(ids[1]);
  });

  it('saves the text and returns to the list with the item in view', async () => {
    await storedWithTrigger(null);
    useWritingSectionStore.getState().setInputValue('Edited');
    await updateTaskItem(NO_PLACE, env('?id=e1&entityType=task'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect((await serverTasks(h, listId)).map((t) => t.task_name)).toEqual(['Edited']);
    const [path, search] = visited[0].split('?');
    expect(path).toBe('/task-page');
    // The query is compared as an object, so the order of its parameters is free. The list id
    // stands in JSON quotes in taskList.
    expect(Object.fromEntries(new URLSearchParams(search))).toEqual({
      itemID: 'e1', scrollToItem: 'true', currentListName: listId, taskList: JSON.stringify(listId), fromUpdate: 'true',
    });
  });

  it('returns to a sub-list with its parent and its own sub-lists named', async () => {
    const tree = getLocalJson<TaskList[]>(LocalListNames.TaskLists)!;
    const main = { task_list_id: `main-${listId}`, text: 'Main', tasks: [], sub_lists: [] as TaskList[] } as unknown as TaskList;
    const sub = storedTaskList(listId)!;
    const kept = tree.filter((l) => l.task_list_id !== listId);
    // Rebuilds the stored tree so that the test's list hangs below a parent and has two sublists
    // of its own. It is filtered out of the top level first, or it would be stored twice.
    main.sub_lists = [{ ...sub, parent_list_id: main.task_list_id, sub_lists: [{ task_list_id: 'g1', text: 'Deep', tasks: [], sub_lists: [] } as unknown as TaskList, { task_list_id: 'g2', text: 'Deeper', tasks: [], sub_lists: [] } as unknown as TaskList] }];
    setLocalJson(LocalListNames.TaskLists, [...kept, main]);
    // Added after the tree is stored, so the task goes into the list at its new, nested place.
    await seed('e2', 0);
    editorFor('e2');
    await updateTaskItem(NO_PLACE, env());
    const query = Object.fromEntries(new URLSearchParams(visited[0].split('?')[1]));
    // The names of the list's own sublists are joined with a comma, while the ids of parent and
    // list are JSON text.
    expect(query).toMatchObject({ parentListName: 'Main', parentListID: JSON.stringify(main.task_list_id), subList: JSON.stringify(listId), subListTexts: 'Deep,Deeper', taskList: JSON.stringify(listId) });
  });

  // Without returnToMode the target falls back to morning. The whole of visited is compared, so
  // the usual return to the task page must not happen as well.
  it.each([
    ['?fromDailyBriefing=true&returnToMode=evening', '/daily-briefing?mode=evening'],
    ['?fromDailyBriefing=true', '/daily-briefing?mode=morning'],
  ])('from the daily briefing (%s) returns to it', async (search, target) => {
    await storedWithTrigger(null);
    await updateTaskItem(NO_PLACE, env(search));
    expect(visited).toEqual([target]);
  });

  it('the send icon on the editor saves instead of creating', async () => {
    await storedWithTrigger(null);
    useWritingSectionStore.getState().setInputValue('Via send');
    // editorFor set isUpdatePage, and sendItem goes by that. One task with the new text shows a
    // save; a create would have left two.
    await sendItem(NO_PLACE, env());
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(storedTaskList(listId)!.tasks.map((t) => t.task_name)).toEqual(['Via send']);
  });

  it('saves a note and returns to its list', async () => {
    const noteList = { note_list_id: `n-${listId}`, position: 0, text: 'Notes', notes: [], users: ['You'], admins: ['You'], type: 'normal', sub_lists: [] };
    await h.server.call('/noteLists/addNoteList', noteList, { token: h.token });
    await h.server.call('/note/addNote', { note_id: 'n1', note_lists: [noteList.note_list_id], note_name: 'Old', note_position: 0, is_note_priority: false, priority_index: 0 }, { token: h.token });
    setLocalJson(LocalListNames.NoteLists, [{ ...noteList, notes: [{ note_id: 'n1', note_lists: [noteList.note_list_id], note_name: 'Old', note_position: 0 }] }]);
    const store = useWritingSectionStore.getState();
    store.clearContext();
    store.configureContext({ isNotePage: true, isUpdatePage: true, noteId: 'n1' });
    // The list handed to the store has no notes in it. The note to be saved is found by the noteId
    // of the context and the stored note lists.
    store.setList([noteList as never]);
    store.setInputValue('New');
    await updateNoteItem(env());
    await new Promise((resolve) => setTimeout(resolve, 50));
    const answer = await h.server.call('/getNotes', { note_list_id: noteList.note_list_id }, { token: h.token });
    expect(answer.body.notes.map((n: { note_name: string }) => n.note_name)).toEqual(['New']);
    // Compared as one string, so here the order of the parameters counts too.
    expect(visited[0]).toBe(`/notes-page?${new URLSearchParams({ itemID: 'n1', scrollToItem: 'true', currentListName: 'Notes', noteList: JSON.stringify(noteList.note_list_id), fromUpdate: 'true' })}`);
  });
});

describe('move', () => {
  async function twoLists() {
    const targetId = `${listId}-target`;
    // The empty key list leaves storage as it is, so the test's first list stays beside the
    // target. Both seeds still go into the first list, because listId is unchanged.
    await startWithNewList(h, targetId, []);
    await seed('m1', 0);
    await seed('m2', 0);
    editorFor('m1');
    return targetId;
  }

  it('merges into an update still queued offline; the replay puts the renamed task in the target list', async () => {
    const targetId = await twoLists();
    h.setOnline(false);
    useWritingSectionStore.getState().setInputValue('Renamed offline');
    await updateTaskItem(NO_PLACE, env());
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The editor is loaded again from storage so that it holds the new name. visited is emptied
    // next, because the save has already navigated once.
    editorFor('m1');
    visited = [];
    expect(await moveItem(targetId, env())).toBe('moved');
    expect(visited).toEqual([`/task-page?${new URLSearchParams({ taskList: JSON.stringify(targetId), itemID: 'm1', scrollToItem: 'true' })}`]);
    const entries = queued(LocalListNames.localTaskUpdateList);
    // Two changes to one task must leave one queue entry with both the new name and the target
    // list. Two separate entries could undo each other on replay.
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ task_id: 'm1', task_name: 'Renamed offline', task_lists: [targetId] });
    const moved = storedTaskList(targetId)!.tasks;
    // The target was empty, so m1 gets position 0 there.
    expect(moved.map((t) => [t.task_id, t.task_position])).toEqual([['m1', 0]]);
    expect(storedTaskList(listId)!.tasks.map((t) => t.task_id)).toEqual(['m2']);
    h.setOnline(true);
    await syncAllTask();
    expect((await serverTasks(h, targetId)).map((t) => [t.task_id, t.task_name])).toEqual([['m1', 'Renamed offline']]);
    expect((await serverTasks(h, listId)).map((t) => t.task_id)).toEqual(['m2']);
  });

  it('to a list no longer stored keeps the item, writes and queues nothing and stays on the editor', async () => {
    await twoLists();
    // A snapshot as text of the whole stored tree: an equal string afterwards means that no field
    // and no order changed.
    const before = JSON.stringify(getLocalJson(LocalListNames.TaskLists));
    expect(await moveItem('deleted-elsewhere', env())).toBe('targetMissing');
    expect(JSON.stringify(getLocalJson(LocalListNames.TaskLists))).toBe(before);
    expect(queued(LocalListNames.localTaskUpdateList)).toEqual([]);
    expect(visited).toEqual([]);
    expect(currentWarningNotice()?.key).toBe('moveToList.targetMissing');
  });

  it('moves a note, and the replay puts it in the target note list on the server', async () => {
    const source = { note_list_id: `ns-${listId}`, position: 0, text: 'Ideen', notes: [], users: ['You'], admins: ['You'], type: 'normal', sub_lists: [] };
    const target = { ...source, note_list_id: `nt-${listId}`, position: 1, text: 'Archiv' };
    for (const noteList of [source, target]) await h.server.call('/noteLists/addNoteList', noteList, { token: h.token });
    // The same note is put on the server and in storage, because the move starts from the stored
    // copy and the replay changes the server's.
    const note = { note_id: `note-${listId}`, note_lists: [source.note_list_id], note_name: 'Buchtitel', note_position: 0, is_note_priority: false, priority_index: 0 };
    await h.server.call('/note/addNote', note, { token: h.token });
    setLocalJson(LocalListNames.NoteLists, [{ ...source, notes: [note] }, target]);
    const store = useWritingSectionStore.getState();
    store.clearContext();
    store.configureContext({ isNotePage: true, isUpdatePage: true, noteId: note.note_id });
    store.setList([source as never]);
    expect(await moveItem(target.note_list_id, env())).toBe('moved');
    expect(visited).toEqual([`/notes-page?${new URLSearchParams({ noteList: JSON.stringify(target.note_list_id), itemID: note.note_id, scrollToItem: 'true' })}`]);
    // The move of a note waits in the queue even while online, so the server is checked after
    // syncAllNote has run.
    expect(queued(LocalListNames.localNoteUpdateList)).toMatchObject([{ note_id: note.note_id, note_lists: [target.note_list_id] }]);
    await syncAllNote();
    const notesOf = async (id: string) => (await h.server.call('/getNotes', { note_list_id: id }, { token: h.token })).body.notes.map((n: { note_id: string }) => n.note_id);
    expect(await notesOf(target.note_list_id)).toEqual([note.note_id]);
    expect(await notesOf(source.note_list_id)).toEqual([]);
  });

  // Null stands apart from "moved" and "targetMissing": without a user the move isn't tried at
  // all, and both tasks stay where they are.
  it('does nothing without a signed-in user', async () => {
    const targetId = await twoLists();
    const { removeItem, setItem } = await import('../../src/data/localStore.ts');
    removeItem('userUid');
    try {
      expect(await moveItem(targetId, env())).toBeNull();
    } finally {
      // Restored in a finally block because beforeEach does not set the user id itself in the code
      // here; a failed check would otherwise leave later tests without a user.
      setItem('userUid', h.userId);
    }
    expect(storedTaskList(listId)!.tasks.map((t) => t.task_id)).toEqual(['m1', 'm2']);
  });
});
