/*
 * Runs the item fetch against a fake fetch function while the local store and the pending-change
 * record are the real modules. Merge cases hand a local and a server array straight to the merge
 * and look at which copy survives. Fetch cases first store a tree, set the next answer, call the
 * fetch and then read the tree back, so both the returned items and the stored ones are checked.
 * Later cases hold the answers behind a gate, change the stored tree meanwhile and then open it.
 * The order matters there: the request has to be out before the local change is made.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LIST_FETCH_WIDTH, getTasks, getTasksOfEveryList, getTasksOfLists, mergeNotesIntelligently, storeHeldTaskLists, writeTasksToList, type HeldListWrites, mergeTasksIntelligently, normalizeNote, normalizeTask } from './listFetch.ts';
import { configureApi, isCancellation } from './api.ts';
import { calculateTaskListETag } from './hashes.ts';
import { IntelligentSyncManager } from './pendingChanges.ts';
import { LocalListNames, createMemoryStore, getItem, getLocalJson, readSharedJson, setItem, setKeyValueStore, setLocalJson } from './localStore.ts';
import { getDeviceId } from './deviceId.ts';
import type { TaskItem, TaskList } from './records.ts';
import { addTask } from './itemWrites.ts';
import { buildTaskLists, makeNote, makeTask } from '../test/fixtures.ts';

/**
 * Differs from this device's id, so a copy carrying it counts as written elsewhere.
 */
const OTHER = 'device_1600000000000_other';
/**
 * Normalizes the fixture because the fetch also normalizes both sides before it merges them. The
 * name defaults to the id, and a given field overrides either.
 */
const t = (id: string, fields: Partial<TaskItem> = {}) => normalizeTask(makeTask({ task_id: id, task_name: id, ...fields }));
/**
 * Keeps the order of the items, so comparing with an array checks their sequence as well as which
 * ones are there.
 */
const ids = (items: { task_id?: string; note_id?: string }[]) => items.map((item) => item.task_id ?? item.note_id);

// Puts a session into the store in use before each test. A test that swaps in a store of its own
// has to supply the token itself, as the held-answers case does.
beforeEach(() => {
  setItem('accessToken', 'session');
});

describe('normalizeTask and normalizeNote', () => {
  it('turns flags into booleans, empty reminder ids into null and absent dates into empty texts', () => {
    // The text '0' is truthy in JavaScript, so a plain Boolean() would read it as checked. The
    // missing weekly flag becomes false, the text '2' becomes the number 2, and the undefined
    // position gives NaN and so falls back to 0.
    const task = normalizeTask({ task_id: 'a', is_checked: '0', daily: 1, use_notification: 'true', notification_id: 0, priority_index: '2', task_position: undefined, date_year: null } as never);
    expect(task).toMatchObject({ is_checked: false, daily: true, use_notification: true, weekly: false, notification_id: null, priority_index: 2, task_position: 0, date_year: '', time_minute: '' });
    expect(normalizeNote({ note_id: 'n', created_at: 'x', updated_at: 'y' } as never)).toEqual({ note_id: 'n' });
  });
});

describe('mergeTasksIntelligently', () => {
  // A function, so the id is read while a test runs. The table below is built earlier, when the
  // tests are collected, and therefore carries the marker 'me' instead of the id.
  const me = () => getDeviceId();

  // The local copy is from 1 January in each row. For the other device the time decides, and a tie
  // goes to the copy written here. In the last two rows the server copy is four days newer and
  // still loses, so there the device decides and the time does not.
  it.each([
    ['another device, later time: server copy', OTHER, '2026-01-02T00:00:00Z', 'server'],
    ['another device, same time, local written here: local copy', OTHER, '2026-01-01T00:00:00Z', 'local'],
    ['this device wrote the server copy: local copy kept', 'me', '2026-01-05T00:00:00Z', 'local'],
    ['no device on the server copy: local copy kept', '', '2026-01-05T00:00:00Z', 'local'],
  ])('a pending local change against %s', (_name, serverDevice, serverTime, winner) => {
    // Without this entry the merge would not ask whether to skip the server copy and would go
    // straight to comparing the two copies.
    IntelligentSyncManager.registerChange('a', 'task', 'update');
    const local = t('a', { task_name: 'local', updated_at: '2026-01-01T00:00:00Z', updated_by_device: me() });
    const server = t('a', { task_name: 'server', updated_at: serverTime, updated_by_device: serverDevice === 'me' ? me() : serverDevice });
    expect(mergeTasksIntelligently([local], [server])[0].task_name).toBe(winner);
  });

  // Same times as the tie in the table above, but here the local copy was not written on this
  // device, which turns the result round.
  it('gives the server copy on a tie when the local copy came from another device', () => {
    const local = t('a', { task_name: 'local', updated_at: '2026-01-01T00:00:00Z', updated_by_device: OTHER });
    const server = t('a', { task_name: 'server', updated_at: '2026-01-01T00:00:00Z', updated_by_device: OTHER });
    expect(mergeTasksIntelligently([local], [server])[0].task_name).toBe('server');
  });

  it('keeps pending local items the server lacks, drops the others, and drops a server copy pending deletion', () => {
    IntelligentSyncManager.registerChange('new', 'task', 'create');
    IntelligentSyncManager.registerChange('gone', 'task', 'delete');
    // 'stale' is neither on the server nor pending, so it counts as deleted there. 'new' is added
    // in the second pass over the local items, hence after 'a'. 'gone' has no local copy, and its
    // pending action is a delete, so nothing is put in its place.
    const merged = mergeTasksIntelligently([t('a'), t('new'), t('stale')], [t('a'), t('gone', { updated_by_device: me() })]);
    expect(ids(merged)).toEqual(['a', 'new']);
  });

  // The delete is dated 2 January. A server copy of 1 January is older and stays away, one of 3
  // January is a later edit and comes back. A missing time parses to NaN, which is treated like an
  // older copy.
  it.each([
    ['written before the delete: dropped', '2026-01-01T00:00:00Z', []],
    ['without a time: dropped', undefined, []],
    ['edited there after the delete: kept', '2026-01-03T00:00:00Z', ['gone']],
  ])('a server copy from another device of a task deleted here, %s', (_case, serverTime, expected) => {
    // The clock is fixed just while the delete is registered, which gives the change its
    // timestamp. Only Date is replaced, so timers keep working.
    vi.useFakeTimers({ now: Date.parse('2026-01-02T00:00:00Z'), toFake: ['Date'] });
    IntelligentSyncManager.registerChange('gone', 'task', 'delete');
    vi.useRealTimers();
    const server = t('gone', { updated_by_device: OTHER, updated_at: serverTime });
    expect(ids(mergeTasksIntelligently([], [server]))).toEqual(expected);
  });

  it('appends a task created in this list while the request was under way', () => {
    const tree = buildTaskLists([{ id: 'L', items: [{ task_id: 'a' }, { task_id: 'late' }] }]);
    setLocalJson(LocalListNames.TaskLists, tree);
    IntelligentSyncManager.registerChange('late', 'task', 'create');
    // 'late' is in neither array; the merge finds it by looking up list 'L' in the stored tree.
    // Without the third argument that lookup is skipped. The stored 'a' is not added twice, since
    // its id was already seen.
    expect(ids(mergeTasksIntelligently([t('a')], [t('a')], 'L'))).toEqual(['a', 'late']);
  });

  it('drops server items without id', () => {
    // An empty id does not fall back to another field, because only null and undefined do. It is
    // then skipped as falsy.
    expect(ids(mergeTasksIntelligently([], [t('a'), { ...t('x'), task_id: '' }]))).toEqual(['a']);
  });
});

describe('mergeNotesIntelligently', () => {
  it('gives the server copy of a note that is not pending', () => {
    // Normalizing removes updated_at from both notes, so neither copy carries a time that could
    // favour the local one.
    const local = normalizeNote(makeNote({ note_id: 'n', note_name: 'local' }));
    const server = normalizeNote(makeNote({ note_id: 'n', note_name: 'server' }));
    expect(mergeNotesIntelligently([local], [server])[0].note_name).toBe('server');
  });
});

describe('getTasks', () => {
  type Answer = { status: number; body?: unknown; etag?: string };
  let requests: { body: Record<string, unknown>; headers: Record<string, string> }[] = [];
  let next: Answer;
  // Resolved from the start, so requests pass straight through. The setup below does not reset it,
  // so a test that closes the gate has to put a resolved one back.
  let gate: Promise<void> = Promise.resolve();

  beforeEach(() => {
    requests = [];
    next = { status: 304 };
    configureApi({
      baseUrl: 'http://api/api/v7',
      fetch: async (_url, init) => {
        // Recorded before the gate, so a request counts as sent even while its answer is held.
        requests.push({ body: JSON.parse(String(init.body)), headers: init.headers as Record<string, string> });
        await gate;
        // A fake fetch does not react to the signal by itself; this raises the same AbortError a
        // real one would.
        if (init.signal?.aborted) throw new DOMException('aborted', 'AbortError');
        const headers: Record<string, string> = next.etag ? { etag: next.etag } : {};
        // A Response with status 304 must have a null body, or its constructor throws.
        return new Response(next.status === 304 ? null : JSON.stringify(next.body), { status: next.status, headers });
      },
    });
  });
  afterEach(() => {
    configureApi({ fetch: null });
    // Also takes back the navigator.onLine spy of the offline case, which would otherwise stop
    // later fetches from sending.
    vi.restoreAllMocks();
  });

  // An empty text is stored as the hash, which stands for a list without a tag; leaving the
  // argument out keeps whatever the fixture set.
  const store = (items: Partial<TaskItem>[], listHash?: string) => {
    const tree = buildTaskLists([{ id: 'L', items }]);
    if (listHash !== undefined) tree[0].list_hash = listHash;
    setLocalJson(LocalListNames.TaskLists, tree);
    return tree[0];
  };
  const storedList = () => getLocalJson<TaskList[]>(LocalListNames.TaskLists)![0];

  it('sends the list tag and the device, and on 304 with a new tag stores it and keeps the items', async () => {
    const list = store([{ task_id: 'a' }], 'tag-1');
    next = { status: 304, etag: 'tag-2' };
    const shown: TaskItem[][] = [];
    const items = await getTasks(list, (i) => shown.push(i), 'u1');
    expect(requests[0].headers['If-None-Match']).toBe('tag-1');
    expect(requests[0].body).toEqual({ user_id: 'u1', task_list_id: 'L', updated_by_device: getDeviceId() });
    expect(ids(items)).toEqual(['a']);
    // The local items are shown once at the start. A 304 brings nothing new to show, so there is
    // no second call.
    expect(shown).toHaveLength(1);
    expect(storedList()).toMatchObject({ list_hash: 'tag-2', server_etag: 'tag-2' });
  });

  it('stores the tag of a 304 for a list stored without one, though it equals the tag computed from its items', async () => {
    const list = store([{ task_id: 'a' }], '');
    // The answer's tag equals the one sent, but the fetch compares it with the stored hash, which
    // is empty. Comparing with the sent tag would find no difference and leave the list without a
    // hash for good.
    next = { status: 304, etag: calculateTaskListETag(list) };
    await getTasks(list, undefined, 'u1');
    expect(storedList()).toMatchObject({ list_hash: calculateTaskListETag(list) });
  });

  it('sends the fallback tag without a list hash, and no tag on the first forced full download', async () => {
    const list = store([{ task_id: 'a' }], '');
    await getTasks(list, undefined, 'u1');
    expect(requests[0].headers['If-None-Match']).toBe(calculateTaskListETag(list));
    next = { status: 200, body: { tasks: [makeTask({ task_id: 'a', task_lists: ['L'], task_name: 'L item 0' })] } };
    await getTasks(list, undefined, 'u1', true);
    expect(requests[1].headers).not.toHaveProperty('If-None-Match');
    // The mark is set by a 200 and not by a 304. Once it is there, the third request carries a tag
    // again although a fresh download is still asked for.
    expect(getItem('tasksFirstFresh_u1_L')).toBe('true');
    await getTasks(list, undefined, 'u1', true);
    expect(requests[2].headers).toHaveProperty('If-None-Match');
  });

  // 'mine' is missing on the server but pending, so it does not count as deleted there and the
  // normal merge runs.
  it('keeps a pending create the server lacks, merged', async () => {
    const list = store([{ task_id: 'a' }, { task_id: 'mine' }]);
    IntelligentSyncManager.registerChange('mine', 'task', 'create');
    next = { status: 200, etag: 'tag-3', body: { tasks: [makeTask({ task_id: 'a', task_name: 'renamed' })] } };
    const items = await getTasks(list, undefined, 'u1');
    expect(ids(items)).toEqual(['a', 'mine']);
    expect(items[0].task_name).toBe('renamed');
    expect(ids(storedList().tasks)).toEqual(['a', 'mine']);
    expect(storedList().list_hash).toBe('tag-3');
  });

  // 'b' is missing on the server and not pending, which marks a deletion there and bypasses the
  // merge. Pending items would be added back only if the server lacked them; 'a' is in the answer,
  // so its server copy is taken despite the pending update.
  it('takes the server items unmerged when one of the stored items was deleted on the server', async () => {
    const list = store([{ task_id: 'a' }, { task_id: 'b' }]);
    IntelligentSyncManager.registerChange('a', 'task', 'update');
    next = { status: 200, body: { tasks: [makeTask({ task_id: 'a', task_name: 'server a' })] } };
    const items = await getTasks(list, undefined, 'u1');
    expect(ids(items)).toEqual(['a']);
    expect(items[0].task_name).toBe('server a');
  });

  it('remembers replaced reminders once', async () => {
    const list = store([{ task_id: 'a' }]);
    setLocalJson(LocalListNames.storedCancelledTaskNotifications, [{ notification_id: 5, task_id: 'z' }]);
    next = {
      status: 200,
      body: {
        tasks: [
          makeTask({ task_id: 'a', old_notification_id: 77, notification_id: 78 }),
          // An update that kept its reminder id replaced nothing.
          makeTask({ task_id: 'b', old_notification_id: 90, notification_id: 90 }),
        ],
      },
    };
    await getTasks(list, undefined, 'u1');
    // The same answer arrives a second time, and 77 must not be recorded again. The entry that was
    // there before stays first.
    await getTasks(storedList(), undefined, 'u1');
    expect(getLocalJson(LocalListNames.storedCancelledTaskNotifications)).toEqual([
      { notification_id: 5, task_id: 'z' },
      { notification_id: 77, task_id: 'a' },
    ]);
  });

  it('shares one request between two callers of the same list', async () => {
    const list = store([{ task_id: 'a' }]);
    let open!: () => void;
    // The executor runs at once, so open is assigned before it is used below.
    gate = new Promise((resolve) => (open = resolve));
    const both = Promise.all([getTasks(list, undefined, 'u1'), getTasks(list, undefined, 'u1')]);
    // Lets both calls get as far as the request while the answer is held. Were the first one
    // already settled, it would have left the in-flight map and the second caller would send its
    // own.
    await new Promise((resolve) => setTimeout(resolve, 0));
    open();
    const [first, second] = await both;
    gate = Promise.resolve();
    expect(requests).toHaveLength(1);
    expect(first).toEqual(second);
  });

  // The arrangements are functions because the table is built at collection time; run there, they
  // would affect other tests.
  it.each([
    ['offline', () => vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)],
    ['a pending change of the list', () => IntelligentSyncManager.registerChange('L', 'taskList', 'position')],
  ])('sends nothing while %s', async (_name, arrange) => {
    const list = store([{ task_id: 'a' }]);
    arrange();
    expect(ids(await getTasks(list, undefined, 'u1'))).toEqual(['a']);
    expect(requests).toHaveLength(0);
  });

  it('keeps the local items and the tree on a failed answer, and passes a cancellation on', async () => {
    const list = store([{ task_id: 'a' }], 'tag-1');
    // Only 200 and 304 are accepted, so a 500 rejects and the fetch falls back to the local items
    // without writing. A cancellation takes the same catch but is thrown on, so the caller can
    // tell it from an answer.
    next = { status: 500, body: {} };
    expect(ids(await getTasks(list, undefined, 'u1'))).toEqual(['a']);
    expect(storedList().list_hash).toBe('tag-1');
    const controller = new AbortController();
    controller.abort();
    await expect(getTasks(list, undefined, 'u1', false, { signal: controller.signal })).rejects.toSatisfy(isCancellation);
  });
});

describe('list fetches with other writes under way', () => {
  // Answers per list; every request waits until the test opens the gate.
  let answers: Record<string, { status: number; tasks?: TaskItem[]; etag?: string }>;
  let asked: string[];
  let inFlight = 0;
  let most = 0;
  let open: () => void = () => {};
  let gate: Promise<void>;

  beforeEach(() => {
    answers = {};
    asked = [];
    inFlight = 0;
    most = 0;
    // A new gate for each test, since one that was opened stays open.
    gate = new Promise((resolve) => (open = resolve));
    configureApi({
      baseUrl: 'http://api/api/v7',
      fetch: async (url, init) => {
        // Other requests are answered at once and are not counted, so the numbers below cover item
        // fetches alone.
        if (!String(url).endsWith('/tasks')) return new Response('{}', { status: 200 });
        const listId = String(JSON.parse(String(init.body)).task_list_id);
        asked.push(listId);
        inFlight += 1;
        // The peak has to be taken before the wait, while this request still counts as in flight.
        most = Math.max(most, inFlight);
        await gate;
        inFlight -= 1;
        // A list without a prepared answer gets a 304 without a tag, which leaves its stored items
        // and hash as they were.
        const answer = answers[listId] ?? { status: 304 };
        const headers: Record<string, string> = answer.etag ? { etag: answer.etag } : {};
        return new Response(answer.status === 304 ? null : JSON.stringify({ tasks: answer.tasks }), { status: answer.status, headers });
      },
    });
  });
  afterEach(() => configureApi({ fetch: null }));

  const storedTree = () => getLocalJson<TaskList[]>(LocalListNames.TaskLists)!;
  // Called with an id alone, it reads the stored tree at that moment, so it sees writes made since
  // the last call.
  const findStored = (id: string, lists = storedTree()): TaskList | undefined => {
    for (const list of lists) {
      if (list.task_list_id === id) return list;
      const found = findStored(id, list.sub_lists ?? []);
      if (found) return found;
    }
    return undefined;
  };
  // A fetch passes several awaits before it reaches the gate, so a single turn of the event loop
  // might be too few.
  const settle = async () => {
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('fetches every list of the tree once, sub-lists included, a few at a time, and keeps every list\'s answer', async () => {
    const shapes = Array.from({ length: 8 }, (_, i) => ({ id: `L${i}`, items: 1, subs: [{ id: `L${i}.s`, items: 1 }] }));
    const tree = buildTaskLists(shapes);
    setLocalJson(LocalListNames.TaskLists, tree);
    for (const id of ['L1', 'L4.s', 'L7']) answers[id] = { status: 200, etag: `tag-${id}`, tasks: [makeTask({ task_id: `${id}-server`, task_lists: [id] })] };
    answers.L2 = { status: 304, etag: 'tag-L2-new' };

    const pass = getTasksOfEveryList(tree, 'u1');
    await settle();
    // Eight lists with one sub-list each make 16. With the gate shut, each of the six workers
    // holds one request and the other ten lists wait, so the peak is exactly the width.
    expect(most).toBe(LIST_FETCH_WIDTH);
    open();
    const items = await pass;

    expect([...asked].sort()).toEqual(shapes.flatMap((shape) => [shape.id, `${shape.id}.s`]).sort());
    // Counts one array per list, not single tasks.
    expect(items).toHaveLength(16);
    for (const id of ['L1', 'L4.s', 'L7']) {
      expect(ids(findStored(id)!.tasks)).toEqual([`${id}-server`]);
      expect(findStored(id)!.list_hash).toBe(`tag-${id}`);
    }
    expect(findStored('L2')!.list_hash).toBe('tag-L2-new');
    expect(ids(findStored('L3')!.tasks)).toEqual(['L3-0']);
  });

  it('writes back only the list it fetched, and what it hands out stays its caller\'s', async () => {
    setLocalJson(LocalListNames.TaskLists, buildTaskLists([{ id: 'L', items: 1 }, { id: 'M', items: 1 }]));
    const before = readSharedJson<TaskList[]>(LocalListNames.TaskLists)!;
    answers.L = { status: 200, etag: 'tag-2', tasks: [makeTask({ task_id: 'a', task_lists: ['L'], task_name: 'from the server' })] };
    open();
    const items = await getTasks(before[0], undefined, 'u1');
    items[0].task_name = 'changed by the caller';
    // Changes a nested array too, so a shallow copy in the stored tree would be caught as well.
    (items[0].task_lists as string[]).push('elsewhere');

    const shared = readSharedJson<TaskList[]>(LocalListNames.TaskLists)!;
    // Compares by identity: the list that was not fetched must be the very same object, neither
    // copied nor rebuilt.
    expect(shared[1]).toBe(before[1]);
    expect(shared[0].tasks.map((task) => [task.task_name, task.task_lists])).toEqual([['from the server', ['L']]]);
    const memory = getItem(LocalListNames.TaskLists)!;
    // Loads the written text into a new store, so the check reads what was really saved and not
    // objects still shared in memory.
    setKeyValueStore(createMemoryStore({ taskLists: JSON.stringify(JSON.parse(memory)) }));
    const stored = findStored('L')!;
    setKeyValueStore(null);
    expect(stored.tasks.map((task) => [task.task_name, task.task_lists])).toEqual([['from the server', ['L']]]);
    expect(stored.list_hash).toBe('tag-2');
  });

  // In both rows the fetch must start from the list as stored when the answer arrives. Writing
  // back the items it began with would lose 'late'. With the full answer, 'late' survives as a
  // pending create the server lacks.
  it.each([
    ['a 304 with a new tag', { status: 304, etag: 'tag-2' }, ['a', 'late']],
    ['a full answer', { status: 200, etag: 'tag-2', tasks: [makeTask({ task_id: 'a', task_lists: ['L'], task_name: 'renamed' })] }, ['a', 'late']],
  ])('a task added to the list while its fetch is out stays stored after %s', async (_case, answer, expected) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const [list] = buildTaskLists([{ id: 'L', items: [{ task_id: 'a' }] }]);
    list.list_hash = 'tag-1';
    setLocalJson(LocalListNames.TaskLists, [list]);
    vi.restoreAllMocks();
    answers.L = answer;

    const fetched = getTasks(list, undefined, 'u1');
    await settle();
    // Goes offline only after the request is out, so the fetch carries on while the new task is
    // queued locally; the last check finds it in that queue.
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await addTask('late', 'late', ['L'], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, 1, false, 0, false);
    vi.restoreAllMocks();
    open();
    await fetched;

    expect(ids(findStored('L')!.tasks)).toEqual(expected);
    expect(findStored('L')!.list_hash).toBe('tag-2');
    expect(getItem(LocalListNames.localTaskAddList)).toContain('"late"');
  });

  it('holds the answers of several lists and stores them in one write, but not over a list written here meanwhile', async () => {
    const memory = createMemoryStore({ accessToken: 'session' });
    let treeWrites = 0;
    // Wraps the store to count writes of the tree, which shows whether the held answers went out
    // together or one by one.
    setKeyValueStore({ ...memory, setItem: (key, value) => {
      if (key === LocalListNames.TaskLists) treeWrites += 1;
      memory.setItem(key, value);
    } });
    try {
      const tree = buildTaskLists([{ id: 'L', items: [{ task_id: 'a' }], subs: [{ id: 'L.s', items: 1 }] }, { id: 'M', items: 1 }, { id: 'N', items: 1 }]);
      setLocalJson(LocalListNames.TaskLists, tree);
      for (const id of ['L', 'L.s', 'M']) answers[id] = { status: 200, etag: `tag-${id}`, tasks: [makeTask({ task_id: `${id}-server`, task_lists: [id] })] };
      answers.N = { status: 304, etag: 'tag-N' };
      const held: HeldListWrites = new Map();
      const pass = getTasksOfLists(readSharedJson<TaskList[]>(LocalListNames.TaskLists)!.flatMap((list) => [list, ...list.sub_lists]), 'u1', { held });
      await settle();
      open();
      await pass;
      // Counting starts here, so writes from setting up the tree are left out.
      treeWrites = 0;
      // Nothing stored yet; then a change made here to L before the held answers are stored.
      expect(ids(findStored('M')!.tasks)).toEqual(['M-0']);
      // Replaces the items array of 'L'. A held answer is stored only while its list still has the
      // very array it was merged with, so the one for 'L' is refused, while its sub-list 'L.s'
      // keeps its own array and is stored.
      writeTasksToList('L', [makeTask({ task_id: 'mine', task_lists: ['L'] })]);
      expect(storeHeldTaskLists(held).sort()).toEqual(['L.s', 'M', 'N']);
      // One write for the local change to 'L' and one for the three held answers together.
      expect(treeWrites).toBe(2);
      expect(ids(findStored('L')!.tasks)).toEqual(['mine']);
      // Without the tag of the refused answer, the next fetch does not claim to hold that version
      // and gets the list again.
      expect(findStored('L')!.list_hash).not.toBe('tag-L');
      expect(ids(findStored('L.s')!.tasks)).toEqual(['L.s-server']);
      expect(ids(findStored('M')!.tasks)).toEqual(['M-server']);
      expect(findStored('N')).toMatchObject({ list_hash: 'tag-N', tasks: [{ task_id: 'N-0' }] });
    } finally {
      // Runs even when a check above fails, so later tests do not go on using this store.
      setKeyValueStore(null);
    }
  });
});
