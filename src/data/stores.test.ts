/*
 * Drives the task, note, routine, user and list overview stores through their real actions and
 * compares the state that results. Where a test is about loading or saving, it puts text into an
 * in-memory key-value store with `setItem`, runs a load or update action, and reads back either
 * the state or the stored keys. The stores live as long as the module, so state passes from one
 * test to the next unless a hook or the test itself resets it. `getState()` gives a snapshot:
 * after an action, data fields have to be read from a new call, not from one taken before.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStore, getItem, setItem, setKeyValueStore } from './localStore.ts';
import { buildNoteLists, buildTaskLists, makeNote, makeTask } from '../test/fixtures.ts';
import { OVERVIEW_CHANGE_TEST, shouldUpdateLists, useNoteListOverviewStore, useNoteStore, useRoutineStore, useTaskListOverviewStore, useTaskStore, useUserStore } from './stores.ts';
import type { NoteList, TaskItem } from './records.ts';

// The key-value store is replaced first, so anything the resets below might write lands in the new
// one. The user store and the two overview stores are not reset here; tests of those set up what
// they need themselves.
beforeEach(() => {
  setKeyValueStore(createMemoryStore());
  useTaskStore.getState().clearStore();
  // One filter case below switches completed tasks off; setting it here keeps that choice from
  // hiding checked tasks in the tests after it.
  useTaskStore.getState().setShowCompletedTasks(true);
  useNoteStore.getState().clearStore();
  useRoutineStore.getState().setRoutines([]);
});

/**
 * Keeps the order of the items, so a `toEqual` on the result checks sorting as well as membership.
 */
const ids = (items: { task_id?: string; note_id?: string }[]) => items.map((item) => item.task_id ?? item.note_id);

describe('task store selectors', () => {
  // The flags come in the kinds a stored record may hold: true, 1, 'true' and 'false'. The text
  // 'false' is truthy in JavaScript, so a plain truth test would wrongly count `textFalse` as
  // priority. `rank1` holds its path as JSON text instead of an array, and the positions
  // deliberately disagree with the ranks.
  const tasks: TaskItem[] = [
    makeTask({ task_id: 'plain', task_position: 0, task_lists: ['L1'] }),
    makeTask({ task_id: 'rank0', is_task_priority: true, priority_index: 0, task_position: 1, task_lists: ['L1'] }),
    makeTask({ task_id: 'rank2', is_task_priority: 1, priority_index: 2, task_position: 2, task_lists: ['L1', 'S1'], is_checked: 1 }),
    makeTask({ task_id: 'rank1', is_task_priority: 'true', priority_index: 1, task_position: 3, task_lists: '["L2","S1","S2"]' as never, task_name: 'Buy Milk' }),
    makeTask({ task_id: 'textFalse', is_task_priority: 'false', priority_index: 3, task_position: 4, task_lists: [] }),
  ];
  // Runs after the file-wide hook, so the tasks are set on a store that was just cleared.
  beforeEach(() => useTaskStore.getState().setTasks(tasks));

  it('orders priority tasks by rank with rank 0 last', () => {
    // Rank 0 sorts behind the real ranks, hence 1, 2, 0 and not 0, 1, 2. `textFalse` must be
    // missing despite its `priority_index` of 3.
    expect(ids(useTaskStore.getState().getPriorityTasks())).toEqual(['rank1', 'rank2', 'rank0']);
  });

  it('sorts the filtered tasks without reordering the stored array', () => {
    const store = useTaskStore.getState();
    // Priority tasks lead in rank order, then the others follow, with `textFalse` at position 4
    // ahead of `plain` at position 0.
    expect(ids(store.getFilteredTasks())).toEqual(['rank1', 'rank2', 'rank0', 'textFalse', 'plain']);
    // The order given to `setTasks` must survive: an in-place sort in the selector would alter
    // state behind the subscribers' backs.
    expect(ids(useTaskStore.getState().tasks)).toEqual(['plain', 'rank0', 'rank2', 'rank1', 'textFalse']);
  });

  // Each row gives list id, query, whether completed tasks show, and the ids expected. S1 ends the
  // path of `rank2` and stands in the middle of that of `rank1`, and both must match. With
  // completed tasks hidden, L1 loses `rank2`, whose `is_checked` is 1, leaving `rank0` and
  // `plain`.
  it.each([
    ['a list id in the middle of a path', 'S1', undefined, true, ['rank1', 'rank2']],
    ['hidden completed tasks', 'L1', undefined, false, ['rank0', 'plain']],
    ['a search ignoring case', undefined, 'milk', true, ['rank1']],
  ])('filters by %s', (_name, listId, query, showCompleted, expected) => {
    const store = useTaskStore.getState();
    store.setShowCompletedTasks(showCompleted);
    // Set in every case, also without a query, so that a search from an earlier row cannot narrow
    // this one.
    store.setSearchQuery(query ?? '');
    expect(ids(useTaskStore.getState().getFilteredTasks(listId))).toEqual(expected);
  });

  it('finds tasks by a path held as JSON text and toggles only existing tasks', () => {
    const store = useTaskStore.getState();
    // S2 occurs only in the path of `rank1`, which is JSON text, so the lookup has to parse it to
    // find the task.
    expect(ids(store.getTasksByList('S2'))).toEqual(['rank1']);
    store.toggleTaskChecked('rank1');
    // An unknown id must neither throw nor add a task; the completed list below still holds just
    // two.
    store.toggleTaskChecked('missing');
    expect(useTaskStore.getState().getTaskById('rank1')?.is_checked).toBe(1);
    // Completed tasks come in stored order, not by rank: `rank2` is third in the array and `rank1`
    // fourth.
    expect(ids(useTaskStore.getState().getCompletedTasks())).toEqual(['rank2', 'rank1']);
  });

  // The flag goes back in the kind it came in: number, digit text, word text or boolean. Simple
  // negation would fail for '0' and 'false', which are both truthy strings, and `toBe` rejects a
  // value of the wrong kind.
  it.each([
    [1, 0],
    [0, 1],
    ['1', '0'],
    ['0', '1'],
    ['true', 'false'],
    ['false', 'true'],
    [true, false],
    [false, true],
  ])('toggles a check flag stored as %j to %j, keeping its kind', (stored, toggled) => {
    useTaskStore.getState().setTasks([makeTask({ task_id: 'flag', is_checked: stored as never })]);
    useTaskStore.getState().toggleTaskChecked('flag');
    expect(useTaskStore.getState().getTaskById('flag')?.is_checked).toBe(toggled);
  });

  it('reorders only the tasks of the given list that are named in the order', () => {
    // A named task takes its index in the order: `rank2` gets 0 and `plain` gets 1. `rank0` is in
    // L1 but not named, so it keeps its 1 and two tasks may share a position. `rank1` and
    // `textFalse` are outside L1 and keep 3 and 4.
    useTaskStore.getState().reorderTasks('L1', ['rank2', 'plain']);
    const positions = Object.fromEntries(useTaskStore.getState().tasks.map((task) => [task.task_id, task.task_position]));
    expect(positions).toEqual({ plain: 1, rank0: 1, rank2: 0, rank1: 3, textFalse: 4 });
  });
});

describe('task store list lookups', () => {
  // L1 holds S1, which holds S2, beside a second top-level list L2. Generated task ids are the
  // list id and an index from zero, so S2 has S2-0 and S2-1.
  const tree = buildTaskLists([
    { id: 'L1', items: 1, subs: [{ id: 'S1', items: 1, subs: [{ id: 'S2', items: 2 }] }] },
    { id: 'L2', items: 1 },
  ]);
  beforeEach(() => useTaskStore.getState().setTaskLists(tree));

  // A top-level list and an unknown id both give no parent, so a caller cannot tell the two apart
  // by this result alone.
  it.each([
    ['a top-level list', 'L1', null],
    ['a list two levels down', 'S2', 'S1'],
    ['an unknown id', 'nope', null],
  ])('getParentList of %s', (_name, id, parent) => {
    expect(useTaskStore.getState().getParentList(id)?.task_list_id ?? null).toBe(parent);
  });

  it('finds the list holding a task at any depth, and sub-lists of any list', () => {
    const store = useTaskStore.getState();
    expect(store.findTaskList('S2-1')?.task_list_id).toBe('S2');
    expect(store.findTaskList('L2-0')?.task_list_id).toBe('L2');
    expect(store.getSubLists('S1').map((list) => list.task_list_id)).toEqual(['S2']);
    expect(store.getSubLists('missing')).toEqual([]);
  });
});

describe('loadFromLocalStorage', () => {
  it('collects every task depth first, lists in stored order', () => {
    // B lies inside A, so its task comes before that of C. `taskLists` still counts two, as B
    // stays nested and only the tasks are flattened.
    setItem('taskLists', JSON.stringify(buildTaskLists([{ id: 'A', items: 1, subs: [{ id: 'B', items: 1 }] }, { id: 'C', items: 1 }])));
    useTaskStore.getState().loadFromLocalStorage();
    expect(ids(useTaskStore.getState().tasks)).toEqual(['A-0', 'B-0', 'C-0']);
    expect(useTaskStore.getState().taskLists).toHaveLength(2);
  });

  it('reports a corrupt tree and keeps the tasks it had', () => {
    useTaskStore.getState().setTasks([makeTask({ task_id: 'kept' })]);
    // The text breaks off in mid-object, so parsing fails. The load must turn that into the
    // `error` field rather than throw, and leave the tasks in memory alone.
    setItem('taskLists', '[{"task_list_id":');
    useTaskStore.getState().loadFromLocalStorage();
    expect(useTaskStore.getState().error).toBe('Failed to load tasks');
    expect(ids(useTaskStore.getState().tasks)).toEqual(['kept']);
  });

  it('loads notes and then the favourites, even without a note tree', () => {
    // No note tree is stored yet; the favourites must load all the same.
    setItem('favoriteNotes', '["n1"]');
    useNoteStore.getState().loadFromLocalStorage();
    expect(useNoteStore.getState().favoriteNotes).toEqual(['n1']);
    // `n2` has its words only in `text`, so the search for BETA succeeds only if it looks there
    // and ignores case.
    setItem('noteLists', JSON.stringify(buildNoteLists([{ id: 'N', items: [{ note_id: 'n1', note_name: 'Alpha' }, { note_id: 'n2', text: 'beta here' } as never] }])));
    let changes = 0;
    const unsubscribe = useNoteStore.subscribe(() => void (changes += 1));
    useNoteStore.getState().loadFromLocalStorage();
    unsubscribe();
    // Tree and favourites must arrive in a single state change, so subscribers never see new notes
    // with old favourites.
    expect(changes).toBe(1);
    const store = useNoteStore.getState();
    expect(ids(store.getFavoriteNotes())).toEqual(['n1']);
    expect(ids(store.searchNotes('BETA'))).toEqual(['n2']);
    store.toggleFavorite('n1');
    expect(useNoteStore.getState().isFavorite('n1')).toBe(false);
  });
});

describe('note store', () => {
  it('filters by search text in the note text too, priority first', () => {
    // `a` matches by name and `b` only by its text. `b` comes first for its priority, although its
    // position is the higher one.
    useNoteStore.getState().setNotes([
      makeNote({ note_id: 'a', note_name: 'Groceries', note_position: 0 }),
      makeNote({ note_id: 'b', note_name: 'Other', is_note_priority: true, priority_index: 1, note_position: 1, ...({ text: 'groceries list' } as object) }),
    ]);
    useNoteStore.getState().setSearchQuery('grocer');
    expect(ids(useNoteStore.getState().getFilteredNotes())).toEqual(['b', 'a']);
  });
});

describe('routine store', () => {
  it('deletes by the older id field but updates only by routine_id', () => {
    // The first routine has an empty `routine_id` and is known only by `id`. Lookup and deletion
    // accept that older id, while an update with it changes nothing, so the title stays 'Old'.
    useRoutineStore.getState().setRoutines([{ routine_id: '', id: 'old-1', title: 'Old' }, { routine_id: 'r2', title: 'New' }]);
    useRoutineStore.getState().updateRoutine('old-1', { title: 'Changed' });
    expect(useRoutineStore.getState().routines[0].title).toBe('Old');
    expect(useRoutineStore.getState().getRoutineById('old-1')?.title).toBe('Old');
    useRoutineStore.getState().deleteRoutine('old-1');
    expect(useRoutineStore.getState().routines.map((r) => r.routine_id)).toEqual(['r2']);
  });
});

describe('shouldUpdateLists', () => {
  // The rows pass a `structuredClone` as well as altered copies: equal content must count as
  // unchanged even when the objects differ. Under this default test a change of admins does count.
  const [list] = buildTaskLists([{ id: 'L1', items: 1 }]);
  it.each([
    ['two equal arrays', [list], [structuredClone(list)], false],
    ['both empty', [], [], false],
    ['a changed list_hash', [list], [{ ...list, list_hash: 'other' }], true],
    ['changed admins', [list], [{ ...list, admins: ['You', 'Bob'] }], true],
    ['another item count', [list], [{ ...list, tasks: [] }], true],
    ['a different length', [list], [], true],
  ])('%s', (_name, current, next, expected) => {
    expect(shouldUpdateLists(current, next)).toBe(expected);
  });

  // The overview's test: admins are not looked at, and an absent name, position or hash is null.
  const [note] = buildNoteLists([{ id: 'N1', items: 2, subs: [{ id: 'N1a' }] }]);
  // Leaves the key out altogether instead of setting it to undefined, which is what the rows on
  // absent fields need.
  const without = (record: object, key: string) => Object.fromEntries(Object.entries(record).filter(([name]) => name !== key));
  // A `next` of null stands for passing the very same array twice. An absent position equals null
  // but not 0, so that row asks for an update. Notes that are no array count as none, and an
  // undefined entry must give true without throwing.
  it.each([
    ['one and the same array', [note], null, false],
    ['an equal copy', [note], [structuredClone(note)], false],
    ['changed admins only', [note], [{ ...note, admins: ['Bob'] }], false],
    ['an absent name against null', [without(note, 'text')], [{ ...note, text: null }], false],
    ['an absent hash against null', [{ ...note, list_hash: null }], [without(note, 'list_hash')], false],
    ['an absent position against 0', [without(note, 'position')], [{ ...note, position: 0 }], true],
    ['another note count', [note], [{ ...note, notes: note.notes.slice(1) }], true],
    ['notes that are not a list against none', [{ ...note, notes: 'x' }], [{ ...note, notes: [] }], false],
    ['another sublist count', [note], [{ ...note, sub_lists: [] }], true],
    ['a changed name', [note], [{ ...note, text: 'Neu' }], true],
    ['an id of another kind', [note], [{ ...note, note_list_id: 1 }], true],
    ['an entry missing', [note], [undefined], true],
  ])('overview test: %s', (_name, current, next, expected) => {
    const lists = current as NoteList[];
    // These lists use the note field names, so the id and item fields are named here; the calls in
    // the table above rely on the defaults.
    expect(shouldUpdateLists(lists, (next ?? lists) as NoteList[], 'note_list_id', 'notes', OVERVIEW_CHANGE_TEST)).toBe(expected);
  });
});

describe('user store', () => {
  it('stores the session keys and clears them on logout', () => {
    const store = useUserStore.getState();
    store.setUser({ name: 'ada', email: 'a@x', id: 'u1', ai_enabled: true });
    store.setIsLoggedIn(true);
    store.setAccessToken('tok');
    // `aiDataUsageAccepted` was not part of the user given, so no key is written for it and it
    // reads as null.
    expect([getItem('userName'), getItem('aiEnabled'), getItem('aiDataUsageAccepted'), getItem('isLoggedIn')]).toEqual(['ada', 'true', null, 'true']);
    expect(useUserStore.getState().getUserInitial()).toBe('A');
    // Empties only the memory, so the user expected below can come from nowhere but the stored
    // keys. Consents without a key load as false.
    useUserStore.setState({ user: null });
    useUserStore.getState().loadUserFromStorage();
    expect(useUserStore.getState().user).toEqual({ name: 'ada', email: 'a@x', id: 'u1', ai_enabled: true, ai_data_usage_accepted: false, usage_analysis_accepted: false });
    useUserStore.getState().logout();
    expect([getItem('userName'), getItem('accessToken'), useUserStore.getState().isLoggedIn]).toEqual([null, null, false]);
  });

  it('writes the display fields into the settings record and keeps its other fields', () => {
    setItem('app_settings', JSON.stringify({ wakeUpTime: '07:00', appColor: 'blue' }));
    // Only `darkMode` is passed, yet the stored blue turns to orange: the display fields are all
    // written from the store's own state, which has not loaded this record. `wakeUpTime` is no
    // display field and stays.
    useUserStore.getState().updateSettings({ darkMode: 'dark' });
    const record = JSON.parse(getItem('app_settings') ?? '{}');
    expect(record).toMatchObject({ wakeUpTime: '07:00', darkMode: 'dark', appColor: 'orange', taskTextSize: 'normal' });
    expect(getItem('darkMode')).toBe('dark');
    // The new record has no `darkMode`. Loading must fall back to 'system', even though the state
    // and the separate `darkMode` key still say 'dark'.
    setItem('app_settings', JSON.stringify({ appColor: 'blue' }));
    // Stored values are text, and 'false' is truthy, so the load has to turn it into a real
    // boolean.
    setItem('whats_new', 'false');
    let changes = 0;
    const unsubscribe = useUserStore.subscribe(() => void (changes += 1));
    useUserStore.getState().loadSettingsFromStorage();
    unsubscribe();
    expect(useUserStore.getState()).toMatchObject({ appColor: 'blue', darkMode: 'system', whatsNew: false });
    expect(changes).toBe(1);
  });
});

describe('list overview stores', () => {
  // Both stores are driven through their own names, so a wrong mapping on either side shows.
  const sides = [
    {
      side: 'task lists',
      store: useTaskListOverviewStore,
      list: (id: string, position: number) => ({ task_list_id: id, position, text: id, tasks: [], sub_lists: [] }),
      idOf: (list: unknown) => (list as { task_list_id: string }).task_list_id,
      lists: () => useTaskListOverviewStore.getState().taskLists,
      // Gives both stores' actions the same short names, so one test body can run for either side.
      ops: () => {
        const s = useTaskListOverviewStore.getState();
        return {
          set: s.setTaskLists, add: s.addTaskList, optimisticAdd: s.optimisticAddTaskList, byId: s.getTaskListById, byPosition: s.getTaskListsByPosition,
          update: s.updateTaskList, optimisticUpdate: s.optimisticUpdateTaskList, updatePosition: s.updateTaskListPosition, reorder: s.reorderTaskLists,
          remove: s.deleteTaskList, optimisticRemove: s.optimisticDeleteTaskList,
        };
      },
    },
    {
      side: 'note lists',
      store: useNoteListOverviewStore,
      list: (id: string, position: number) => ({ note_list_id: id, position, text: id, notes: [], sub_lists: [] }),
      idOf: (list: unknown) => (list as { note_list_id: string }).note_list_id,
      lists: () => useNoteListOverviewStore.getState().noteLists,
      ops: () => {
        const s = useNoteListOverviewStore.getState();
        return {
          set: s.setNoteLists, add: s.addNoteList, optimisticAdd: s.optimisticAddNoteList, byId: s.getNoteListById, byPosition: s.getNoteListsByPosition,
          update: s.updateNoteList, optimisticUpdate: s.optimisticUpdateNoteList, updatePosition: s.updateNoteListPosition, reorder: s.reorderNoteLists,
          remove: s.deleteNoteList, optimisticRemove: s.optimisticDeleteNoteList,
        };
      },
    },
  ];

  it.each(sides)('$side: adds, finds, orders, updates and removes lists, keeping the empty flag', ({ store, list, idOf, lists, ops }) => {
    // Taken once and used throughout: the lookups must answer from the state at the time of the
    // call, not from when `o` was made.
    const o = ops() as unknown as Record<string, (...args: unknown[]) => unknown>;
    store.getState().clearStore();
    expect(store.getState()).toMatchObject({ isEmpty: true, isLoading: false, syncing: false });
    o.add(list('b', 2));
    expect(store.getState().isEmpty).toBe(false);
    o.optimisticAdd(list('a', 1));
    // Adding appends, whatever the position; only `byPosition` gives the sorted order.
    expect(lists().map(idOf)).toEqual(['b', 'a']);
    expect((o.byPosition() as unknown[]).map(idOf)).toEqual(['a', 'b']);
    expect(idOf(o.byId('a'))).toBe('a');
    expect(o.byId('missing')).toBeNull();
    o.update('a', { text: 'A' });
    o.optimisticUpdate('b', { text: 'B' });
    o.updatePosition('a', 5);
    expect(lists().map((l) => [idOf(l), l.text, l.position])).toEqual([['b', 'B', 2], ['a', 'A', 5]]);
    expect(store.getState().shouldUpdateLists(lists() as never)).toBe(false);
    expect(store.getState().shouldUpdateLists([list('b', 2)] as never)).toBe(true);
    // Reordering takes the array it is given as the new lists; `c` was not held before, and `a`
    // and `b` are gone afterwards.
    o.reorder([list('c', 0)]);
    expect(lists().map(idOf)).toEqual(['c']);
    o.set([list('d', 0), list('e', 1)]);
    o.remove('d');
    // The empty flag follows the lists left: still false while `e` remains, and true once that is
    // removed too.
    expect([lists().map(idOf), store.getState().isEmpty]).toEqual([['e'], false]);
    o.optimisticRemove('e');
    expect([lists().map(idOf), store.getState().isEmpty]).toEqual([[], true]);
  });

  it.each(sides)('$side: sets and resets the loading flags, and clearing empties the lists', ({ store, list, lists, ops }) => {
    const state = store.getState();
    state.setLoading(false);
    state.setInitialLoadComplete(true);
    state.setDataFullyLoaded(true);
    state.setError('boom');
    state.setBackgroundRefresh(true);
    state.setSyncing(false);
    state.setNetworkConnected(false);
    state.updateLastSync();
    expect(store.getState()).toMatchObject({ isLoading: false, initialLoadComplete: true, dataFullyLoaded: true, error: 'boom', backgroundRefresh: true, syncing: false, networkConnected: false });
    expect(store.getState().lastSyncTimestamp).toEqual(expect.any(Number));
    store.getState().resetState();
    // A reset goes back to waiting for data, so `isLoading` is true, whereas `clearStore` ends
    // with it false, as the test above expects.
    expect(store.getState()).toMatchObject({ isLoading: true, initialLoadComplete: false, dataFullyLoaded: false, error: null, backgroundRefresh: false, networkConnected: false });
    // Gives `clearStore` a list to remove, so the empty result below is its doing.
    (ops().add as (l: unknown) => void)(list('x', 0));
    let changes = 0;
    const unsubscribe = store.subscribe(() => void (changes += 1));
    store.getState().clearStore();
    unsubscribe();
    expect([lists(), store.getState().lastSyncTimestamp, store.getState().isEmpty]).toEqual([[], null, true]);
    // Lists, timestamp and flags must be cleared in one state change, so no subscriber sees a
    // half-cleared store.
    expect(changes).toBe(1);
  });
});
