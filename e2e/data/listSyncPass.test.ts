/*
 * Runs whole sync passes against the local server and checks which requests each one sends, how
 * often it writes the stored tree and what the tree holds afterwards. A replacement store counts
 * the writes, and a replacement fetch records requests, runs a hook before they go out and can
 * make them fail. The cases of a group share their lists and run in order, each building on what
 * the last one left. Many end with a pass that sends only the tree request, which shows that the
 * device has caught up.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { interceptingFetch, type InterceptedRequest, type Interception } from '../harness.ts';
import { createTaskList, storedTaskList, useHarness } from './harness.ts';
import { configureApi } from '../../src/data/api.ts';
import { addTask } from '../../src/data/itemWrites.ts';
import { syncNoteListsOnce, syncTaskListsOnce } from '../../src/data/listSyncPass.ts';
import { LocalListNames, createMemoryStore, getItem, getLocalJson, removeItem, setItem, setKeyValueStore } from '../../src/data/localStore.ts';
import type { NoteList, TaskList } from '../../src/data/records.ts';
import { makeNote, makeTask } from '../../src/test/fixtures.ts';

/**
 * Must stay above the beforeAll below: the harness registers its own hook here, and the later one
 * copies the session that it stores.
 */
const h = useHarness();
const OTHER = 'device_1600000000000_other';
const LISTS = ['pass-a', 'pass-b', 'pass-c'];
const names = (listId: string) => (storedTaskList(listId)?.tasks ?? []).map((task) => `${task.task_id}:${task.task_name}`);
// The stored tree as a device took it before the lists carried data tags.
const forgetDataTags = (key: string) => {
  // Removes the tag at every depth and keeps all other fields, the items and their hashes
  // included.
  const strip = (lists: { data_tag?: string; sub_lists?: unknown[] }[]): unknown[] => lists.map(({ data_tag: _dataTag, ...list }) => ({ ...list, sub_lists: strip((list.sub_lists ?? []) as never) }));
  setItem(key, JSON.stringify(strip(getLocalJson<TaskList[]>(key) ?? [])));
};
const topLevel = () => (getLocalJson<TaskList[]>(LocalListNames.TaskLists) ?? []).map((list) => `${list.task_list_id}:${list.text}`);

// Every request the pass sends, what the server answered, and a hook that may act before one goes out.
const requests: { path: string; listId?: unknown; withoutItems?: unknown }[] = [];
/**
 * A hook that should act once sets this back to null itself.
 */
let before: ((request: InterceptedRequest) => Promise<void> | void) | null = null;
let fault: ((request: InterceptedRequest) => Interception) | null = null;
// A server of before the outline: the request's opt-in does not reach it.
let oldServer = false;
/**
 * Set to zero at the start of each task pass, so it counts the writes of that pass and of anything
 * done while it runs.
 */
let treeWrites = 0;

beforeAll(() => {
  // The harness's session in a store that counts the writes of the task tree.
  const memory = createMemoryStore(Object.fromEntries(['accessToken', 'userUid', 'isLoggedIn'].map((key) => [key, getItem(key) ?? ''])));
  // Takes the place of the harness's store, so refuseStoreWrites has no effect in this file. Only
  // the three session keys are carried over.
  setKeyValueStore({
    getItem: (key) => memory.getItem(key),
    setItem: (key, value) => {
      if (key === LocalListNames.TaskLists) treeWrites += 1;
      memory.setItem(key, value);
    },
    removeItem: (key) => memory.removeItem(key),
  });
  // Replaces the harness's interceptor as well: faults for a pass are set through the variable
  // above, not through h.fault, and its requests are found in this file's array, not in h.sent.
  const intercept = interceptingFetch((request) => {
    const body = request.body as Record<string, unknown> | undefined;
    // Tree requests name no list, so their listId stays undefined and the passes report the bare
    // path.
    requests.push({ path: request.path, listId: body?.task_list_id ?? body?.note_list_id, withoutItems: body?.without_items });
    return fault?.(request) ?? null;
  });
  configureApi({
    fetch: async (input, init) => {
      const hook = before;
      // The hook is awaited before the request is recorded or sent. Whatever the hook sends
      // therefore comes first in the list, and the server answers with the state the hook left
      // behind.
      if (hook) await hook({ url: String(input), path: new URL(String(input)).pathname.replace(/^\/api\/v7/, ''), body: JSON.parse(String(init?.body ?? 'null')), headers: {} });
      if (oldServer && init?.body) {
        // The field is removed before the interceptor sees the body, so the recorded request shows
        // withoutItems as undefined too.
        const { without_items: _ignored, ...body } = JSON.parse(String(init.body)) as Record<string, unknown>;
        return intercept(input, { ...init, body: JSON.stringify(body) });
      }
      return intercept(input, init);
    },
  });
});

/**
 * Runs one pass and returns its requests in sending order, with the list id after the path where
 * there is one, such as "/tasks pass-c".
 */
const pass = async () => {
  requests.length = 0;
  treeWrites = 0;
  await syncTaskListsOnce(h.userId);
  // The pass's own requests; a write may log a usage event on the way.
  return requests.filter((request) => request.path !== '/events/log').map((request) => (request.listId === undefined ? request.path : `${request.path} ${String(request.listId)}`));
};

describe('a sync pass over the task lists against the server', () => {
  it('is one request while nothing changed, and fetches only the list whose items changed elsewhere, writing the tree once', async () => {
    for (const listId of LISTS) {
      await createTaskList(h, listId);
      // The list is stored here without items while the server's copy gets one, so the first pass
      // has something to fetch for each list.
      await h.asOtherDevice('/task/addTask', makeTask({ task_id: `${listId}-1`, task_name: 'first', task_lists: [listId], updated_by_device: OTHER }));
    }
    await pass();
    expect(names('pass-b')).toEqual(['pass-b-1:first']);
    // The first pass left nothing open, so the second ends after the tree request.
    expect(await pass()).toEqual(['/getTaskLists']);

    // The list's own fields did not change; its items did.
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-c-1', task_name: 'renamed there', task_lists: ['pass-c'], updated_by_device: OTHER });
    expect(await pass()).toEqual(['/getTaskLists', '/tasks pass-c']);
    // The first request is the one for the tree, and it asks for the lists without their items.
    expect(requests[0].withoutItems).toBe(true);
    expect(treeWrites).toBe(1);
    expect(names('pass-c')).toEqual(['pass-c-1:renamed there']);
    expect(names('pass-a')).toEqual(['pass-a-1:first']);
    expect(await pass()).toEqual(['/getTaskLists']);
  });

  it('takes lists created, renamed and deleted on another device, fetching items only where there are new ones', async () => {
    await h.asOtherDevice('/taskLists/addTaskList', { task_list_id: 'pass-new', position: 9, text: 'New there', tasks: [], sub_lists: [] });
    await h.asOtherDevice('/task/addTask', makeTask({ task_id: 'pass-new-1', task_name: 'in the new list', task_lists: ['pass-new'], updated_by_device: OTHER }));
    await h.asOtherDevice('/taskLists/addTaskList', { task_list_id: 'pass-empty', position: 10, text: 'Empty there', tasks: [], sub_lists: [] });
    // Only the list's own text changes, so pass-a must get its new name without a fetch of its
    // items.
    await h.asOtherDevice('/taskLists/updateTaskList', { task_list_id: 'pass-a', text: 'A renamed', tasks: [], sub_lists: [] });
    await h.asOtherDevice('/taskLists/deleteTaskList', { task_list_id: 'pass-b' });

    const sent = await pass();
    // Both lists new to this device are fetched, the empty one too. Sorting keeps the check
    // independent of the order of the two fetches.
    expect(sent.sort()).toEqual(['/getTaskLists', '/tasks pass-empty', '/tasks pass-new']);
    // The lists' own fields and the items of both lists fetched, in one write.
    expect(treeWrites).toBe(1);
    expect(topLevel()).toEqual(['pass-a:A renamed', 'pass-c:pass-c', 'pass-new:New there', 'pass-empty:Empty there']);
    expect(names('pass-a')).toEqual(['pass-a-1:first']);
    expect(names('pass-new')).toEqual(['pass-new-1:in the new list']);
    expect(await pass()).toEqual(['/getTaskLists']);
  });

  it('keeps the tree\'s tag back while a list\'s fetch failed, and fetches that list again on the next pass', async () => {
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-c-1', task_name: 'changed while failing', task_lists: ['pass-c'], updated_by_device: OTHER });
    // The tree request still succeeds; only the fetch of the items fails.
    fault = (request) => (request.path === '/tasks' ? 503 : null);
    expect(await pass()).toEqual(['/getTaskLists', '/tasks pass-c']);
    fault = null;
    expect(names('pass-c')).toEqual(['pass-c-1:renamed there']);
    // Nothing changed on the server in between. The list is asked for again because the failed
    // pass did not keep the new tree tag, which would have hidden the missed change.
    expect(await pass()).toEqual(['/getTaskLists', '/tasks pass-c']);
    expect(names('pass-c')).toEqual(['pass-c-1:changed while failing']);
    expect(await pass()).toEqual(['/getTaskLists']);
  });

  it('keeps a task added here while the list\'s fetch was under way, and the tree\'s tag back while it is queued', async () => {
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-a-1', task_name: 'changed there', task_lists: ['pass-a'], updated_by_device: OTHER });
    const tagBefore = getItem(LocalListNames.TaskListsServerETag);
    // Acts once, just before the items are requested. Being offline for the add alone puts the
    // task in the queue, and the fetch then brings a list that lacks it.
    before = async (request) => {
      if (request.path !== '/tasks') return;
      before = null;
      h.setOnline(false);
      await addTask('added meanwhile', 'meanwhile', ['pass-a'], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, 5, false, 0, false);
      h.setOnline(true);
    };
    expect(await pass()).toEqual(['/getTaskLists', '/tasks pass-a']);
    expect(names('pass-a')).toEqual(['pass-a-1:changed there', 'meanwhile:added meanwhile']);
    // Keeping the old tag makes the next pass compare the tree again instead of taking it as
    // settled while an add is still waiting.
    expect(getItem(LocalListNames.TaskListsServerETag)).toBe(tagBefore);
    // Still queued: the tree is asked again and the add stays.
    expect(await pass()).toEqual(['/getTaskLists']);
    expect(names('pass-a')).toEqual(['pass-a-1:changed there', 'meanwhile:added meanwhile']);
    expect(getItem(LocalListNames.TaskListsServerETag)).toBe(tagBefore);
    // Takes the unsent add out of the queue, so the next case starts with nothing waiting; the
    // server never received this task.
    removeItem(LocalListNames.localTaskAddList);
  });

  it('leaves the lists\' own fields to the next pass when the tree was written here while the items were fetched', async () => {
    await h.asOtherDevice('/taskLists/updateTaskList', { task_list_id: 'pass-new', text: 'New renamed there', tasks: [], sub_lists: [] });
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-a-1', task_name: 'changed again there', task_lists: ['pass-a'], updated_by_device: OTHER });
    // Unlike the case before, the device stays online, so the add reaches the server at once and
    // writes the stored tree in the middle of the pass.
    before = async (request) => {
      if (request.path !== '/tasks') return;
      before = null;
      await addTask('sent meanwhile', 'sent-meanwhile', ['pass-new'], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, 5, false, 0, false);
    };
    // The add comes before the fetch because the hook is awaited first.
    expect(await pass()).toEqual(['/getTaskLists', '/task/addTask', '/tasks pass-a']);
    expect(names('pass-a')[0]).toBe('pass-a-1:changed again there');
    // The items of pass-a are taken, but the new name of pass-new is not: the tree the pass began
    // with is no longer the stored one, and putting the lists' fields over it could undo the write
    // made meanwhile.
    expect(topLevel()).toContain('pass-new:New there');
    expect(names('pass-new')).toContain('sent-meanwhile:sent meanwhile');
    // Only the first request is fixed here; whether item fetches follow is left open.
    expect((await pass()).slice(0, 1)).toEqual(['/getTaskLists']);
    expect(topLevel()).toContain('pass-new:New renamed there');
    expect(names('pass-new')).toContain('sent-meanwhile:sent meanwhile');
    expect(await pass()).toEqual(['/getTaskLists']);
  });

  it('takes another device\'s change through the list fetch while a change made here keeps the tree from being taken', async () => {
    h.setOnline(false);
    // Queued while offline and not sent by the pass below, so this device has an unsent change
    // throughout the case.
    await addTask('mine', 'mine', ['pass-c'], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, 1, false, 0, false);
    h.setOnline(true);
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-new-1', task_name: 'changed there', task_lists: ['pass-new'], updated_by_device: OTHER });
    await h.asOtherDevice('/taskLists/addTaskList', { task_list_id: 'pass-later', position: 11, text: 'Later', tasks: [], sub_lists: [] });
    const sent = await pass();
    // The list with the queued task is asked for along with the one changed elsewhere.
    expect(sent.filter((path) => path.startsWith('/tasks')).sort()).toEqual(['/tasks pass-c', '/tasks pass-new']);
    expect(names('pass-new')).toEqual(['pass-new-1:changed there', 'sent-meanwhile:sent meanwhile']);
    expect(names('pass-c')).toEqual(['pass-c-1:changed while failing', 'mine:mine']);
    // Lists are taken only once nothing of this device is queued.
    expect(topLevel()).not.toContain('pass-later:Later');
    // The queue has to be empty again, or the following cases could not take the tree either.
    removeItem(LocalListNames.localTaskAddList);
  });

  it.each([
    ['a server that does not know the outline', () => {
      // From here the wrapper strips the opt-in, so the server answers with full lists.
      oldServer = true;
    }],
    ['a forced refresh', () => {
      setItem(LocalListNames.TaskListsForceRefreshAt, '0');
    }],
  ])('takes the whole tree, items and all, in one request from %s', async (_case, arrange) => {
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-c-1', task_name: `whole tree ${_case}`, task_lists: ['pass-c'], updated_by_device: OTHER });
    arrange();
    try {
      // One request has to be enough: the items come with the tree, so no list is fetched after
      // it.
      expect(await pass()).toEqual(['/getTaskLists']);
    } finally {
      // Reset even when the check fails, so that later cases do not run against the old server.
      oldServer = false;
    }
    // Only the first entry is compared, because the list may also hold the task added here in an
    // earlier case.
    expect(names('pass-c')[0]).toBe(`pass-c-1:whole tree ${_case}`);
    expect(await pass()).toEqual(['/getTaskLists']);
    expect(requests[0].withoutItems).toBe(true);
    // Nothing changed since: the whole tree is the one held, and no list is fetched by itself.
    arrange();
    try {
      expect(await pass()).toEqual(['/getTaskLists']);
    } finally {
      oldServer = false;
    }
  });

  it.each([
    ['fetches that list alone, without its tag, for a list stored with its data tag', false, ['/getTaskLists', '/tasks pass-c']],
    ['takes the whole tree for lists stored before their data tags', true, ['/getTaskLists', '/getTaskLists']],
  ])('%s when only a field outside the items\' hashes changed elsewhere', async (_case, untagged, sent) => {
    const task = () => storedTaskList('pass-c')?.tasks?.find((item) => item.task_id === 'pass-c-1');
    // Both rows change the same task, so each needs its own value: setting 07:00 twice would leave
    // the second row with no change to find.
    const start = untagged ? '08:00' : '07:00';
    // Settles whatever the previous case left, so the requests counted below come from the new
    // change alone.
    expect(await pass()).toEqual(['/getTaskLists']);
    if (untagged) forgetDataTags(LocalListNames.TaskLists);
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-c-1', task_lists: ['pass-c'], notification_time_window_start: start, notification_time_window_end: '09:30', notification_active_days: ['mon', 'fri'], updated_by_device: OTHER });
    // With a stored data tag the change is traced to pass-c and that list is fetched. Without tags
    // there is nothing to compare, so a second tree request follows the first and brings
    // everything.
    expect(await pass()).toEqual(sent);
    expect(task()).toMatchObject({ notification_time_window_start: start, notification_time_window_end: '09:30', notification_active_days: ['mon', 'fri'] });
    // Both ways must leave a tag behind; the untagged lists would otherwise need the whole tree on
    // every pass.
    expect(storedTaskList('pass-c')?.data_tag).toBeTruthy();
    expect(await pass()).toEqual(['/getTaskLists']);
  });

  it('brings one list\'s changed items and another list\'s changed reminder window in the same pass', async () => {
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-a-1', task_name: 'both at once', task_lists: ['pass-a'], updated_by_device: OTHER });
    // The other list gets a new name, which its hash covers, while this one gets only a window
    // start, which it does not. One pass has to notice both kinds of change and store them in a
    // single write.
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-c-1', task_lists: ['pass-c'], notification_time_window_start: '10:15', updated_by_device: OTHER });
    expect((await pass()).sort()).toEqual(['/getTaskLists', '/tasks pass-a', '/tasks pass-c']);
    expect(treeWrites).toBe(1);
    expect(names('pass-a')[0]).toBe('pass-a-1:both at once');
    expect(storedTaskList('pass-c')?.tasks?.find((item) => item.task_id === 'pass-c-1')).toMatchObject({ notification_time_window_start: '10:15' });
    expect(await pass()).toEqual(['/getTaskLists']);
  });

  it('asks a list whose data changed again on the next pass while its fetch failed', async () => {
    const window = () => storedTaskList('pass-c')?.tasks?.find((item) => item.task_id === 'pass-c-1')?.notification_time_window_start;
    await h.asOtherDevice('/task/updateTask', { task_id: 'pass-c-1', task_lists: ['pass-c'], notification_time_window_start: '11:45', updated_by_device: OTHER });
    fault = (request) => (request.path === '/tasks' ? 503 : null);
    expect(await pass()).toEqual(['/getTaskLists', '/tasks pass-c']);
    fault = null;
    // 10:15 is the value the previous case stored, so this case depends on having run after it.
    expect(window()).toBe('10:15');
    expect(await pass()).toEqual(['/getTaskLists', '/tasks pass-c']);
    // The failed fetch must not store the new data tag, or this pass would find nothing to ask for
    // and 11:45 would never arrive.
    expect(window()).toBe('11:45');
    expect(await pass()).toEqual(['/getTaskLists']);
  });
});

describe('a sync pass over the note lists against the server', () => {
  const notes = (listId: string) => {
    // Looks through one level first and then goes down into each list's sub-lists; the first match
    // wins, and a list not found gives no notes.
    const find = (lists: NoteList[]): NoteList | undefined => lists.find((list) => list.note_list_id === listId) ?? lists.map((list) => find(list.sub_lists ?? [])).find(Boolean);
    return (find(getLocalJson<NoteList[]>(LocalListNames.NoteLists) ?? [])?.notes ?? []).map((note) => `${note.note_id}:${note.note_name}`);
  };
  // The counterpart of pass for note lists. It leaves the write counter alone, so treeWrites says
  // nothing about these passes.
  const notePass = async () => {
    requests.length = 0;
    await syncNoteListsOnce(h.userId);
    return requests.filter((request) => request.path !== '/events/log').map((request) => (request.listId === undefined ? request.path : `${request.path} ${String(request.listId)}`));
  };

  it('takes new note lists with their notes, then fetches only the list whose note changed elsewhere', async () => {
    await h.asOtherDevice('/noteLists/addNoteList', { note_list_id: 'ideas', position: 0, text: 'Ideas', notes: [], sub_lists: [{ note_list_id: 'books', text: 'Books', notes: [], sub_lists: [] }] });
    await h.asOtherDevice('/note/addNote', makeNote({ note_id: 'n1', note_name: 'Dune', note_lists: ['ideas', 'books'], updated_by_device: OTHER }));
    // Both lists are new here, so each is fetched once, the nested one included.
    expect((await notePass()).sort()).toEqual(['/getNoteLists', '/getNotes books', '/getNotes ideas']);
    expect(notes('books')).toEqual(['n1:Dune']);
    expect(await notePass()).toEqual(['/getNoteLists']);
    await h.asOtherDevice('/note/updateNote', makeNote({ note_id: 'n1', note_name: 'Dune Messiah', note_lists: ['ideas', 'books'], updated_by_device: OTHER }));
    // The note names both ideas and books, yet its change leads to a fetch of books alone, the
    // inner list in which it is stored.
    expect(await notePass()).toEqual(['/getNoteLists', '/getNotes books']);
    expect(notes('books')).toEqual(['n1:Dune Messiah']);
    expect(await notePass()).toEqual(['/getNoteLists']);
  });

  it.each([
    ['fetches that list alone for a list stored with its data tag', false, ['/getNoteLists', '/getNotes books']],
    ['takes the whole tree for lists stored before their data tags', true, ['/getNoteLists', '/getNoteLists']],
  ])('%s when only a note\'s text, outside its hash, changed elsewhere', async (_case, untagged, sent) => {
    // Follows the fixed path from ideas to its first sub-list, books, and reads the text of the
    // first note there.
    const text = () => (getLocalJson<NoteList[]>(LocalListNames.NoteLists) ?? []).find((list) => list.note_list_id === 'ideas')?.sub_lists?.[0]?.notes?.[0]?.text;
    // The two rows edit the same note, so they need different texts for the second to be a change
    // at all.
    const changed = untagged ? 'read it twice' : 'read it once';
    if (untagged) forgetDataTags(LocalListNames.NoteLists);
    await h.asOtherDevice('/note/updateNote', makeNote({ note_id: 'n1', note_name: 'Dune Messiah', text: changed, note_lists: ['ideas', 'books'], updated_by_device: OTHER }));
    // As with tasks, a stored data tag narrows the change to one list, and without tags a second
    // request brings the whole tree.
    expect(await notePass()).toEqual(sent);
    expect(text()).toBe(changed);
    expect(await notePass()).toEqual(['/getNoteLists']);
  });
});
