// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { renderHook, waitFor } from '@testing-library/react';
import { interceptingFetch, startServer, type TestServer } from '../harness.ts';
import { configureApi } from '../../src/data/api.ts';
import { addNotes } from '../../src/data/itemWrites.ts';
import { createMemoryStore, setKeyValueStore } from '../../src/data/localStore.ts';
import type { NoteList, TaskItem, TaskList } from '../../src/data/records.ts';
import { useNoteListOverview } from '../../src/lists/useNoteListOverview.ts';
import { useTaskListOverview } from '../../src/lists/useTaskListOverview.ts';
import { addLists } from '../../src/onboarding/roleSetup.ts';
import { roleTemplates } from '../../src/onboarding/roleTemplates.ts';
import { buildNoteLists, buildTaskLists, type ListSpec } from '../../src/test/fixtures.ts';

/**
 * One server serves the whole file; tests stay apart because account() signs up a new user for
 * each of them.
 */
let server: TestServer;
/**
 * Makes the sign-up names differ on the shared server: Overview1, Overview2 and so on.
 */
let accounts = 0;
/**
 * Paths the app's fetch has asked for, in order. It is emptied in place with length = 0 because
 * the fetch hook keeps pushing to this same array.
 */
const requests: string[] = [];

beforeAll(async () => {
  server = await startServer();
});
// The API settings and the key-value store are set through module functions, not passed to the
// hooks, so they are put back before the server closes.
afterAll(async () => {
  configureApi({ baseUrl: '/api/v7', syncServerUrl: '', fetch: null });
  setKeyValueStore(null);
  await server.close();
});
// Without this, a navigator that reads offline or a leftover triggerGlobalSync would carry over
// into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  delete window.triggerGlobalSync;
});

interface Setup {
  /**
   * These lists go to the server whatever device says; device decides just what the local store
   * holds.
   */
  tasks?: ListSpec<TaskItem>[];
  /** What the device holds: the server's trees (default), nothing, or no user at all. */
  device?: 'same' | 'empty' | 'signed-out';
}

// A fresh account with its lists on the server, and this device signed in to it.
async function account({ tasks = [], device = 'same' }: Setup = {}) {
  accounts += 1;
  const user = await server.signUp(`Overview${accounts}`);
  const userId = String(user.userId);
  // One tree feeds both the server and the device, so under 'same' the two start out with
  // identical lists.
  const tree = buildTaskLists(tasks, { userId });
  // Awaited one by one, so the lists reach the server in the order given.
  for (const list of tree) await server.call('/taskLists/addTaskList', list, { token: user.token });
  const keys: Record<string, string> = { accessToken: user.token, userName: 'Lena', isLoggedIn: 'true', app_settings: JSON.stringify({ darkMode: 'light' }) };
  // A signed-out device still has the access token and isLoggedIn; the missing userUid is what
  // makes it signed out.
  if (device !== 'signed-out') keys.userUid = userId;
  if (device === 'same') keys.taskLists = JSON.stringify(tree);
  setKeyValueStore(createMemoryStore(keys));
  // Drops what an earlier test recorded, so the counts start from zero.
  requests.length = 0;
  configureApi({
    baseUrl: `${server.url}/api/v7`,
    syncServerUrl: server.url,
    // jsdom cannot navigate, so page loads are turned into a no-op.
    loadPage: () => {},
    fetch: interceptingFetch((request) => {
      // Records the path and supplies no answer of its own; the tests go on to see the real
      // server's data through this same fetch.
      requests.push(request.path);
      return null;
    }),
  });
  // The string userId replaces the one spread in from the sign-up answer.
  return { ...user, userId, tree };
}

/**
 * Keeps the state of each render besides the current one, so a test can tell whether a state
 * appeared for a single render in between.
 */
function watch<T>(useHook: () => T) {
  const seen: T[] = [];
  const view = renderHook(() => {
    const state = useHook();
    seen.push(state);
    return state;
  });
  return { ...view, seen };
}

/**
 * The id field present in the first place tells a task list from a note list; the order of the
 * lists is kept.
 */
const ids = (lists: TaskList[] | NoteList[]) => lists.map((list) => ('task_list_id' in list ? list.task_list_id : list.note_list_id));

describe('the overview hooks against the local API server', () => {
  it('keep the stored lists on a 304 first load and never show the placeholders', async () => {
    await account({ tasks: [{ id: 'A', text: 'Arbeit', items: 2 }, { id: 'B', text: 'Sport' }] });
    const { result, seen } = watch(useTaskListOverview);
    await waitFor(() => expect(result.current.dataFullyLoaded).toBe(true));
    // Mounting leads to two loads. Waiting for the second request keeps the checks below from
    // passing on the stored lists before the server was asked again.
    await waitFor(() => expect(requests.filter((path) => path === '/getTaskLists')).toHaveLength(2));
    expect(ids(result.current.items)).toEqual(['A', 'B']);
    // Looks through all recorded renders, since a skeleton shown for one render would be gone from
    // result.current by now.
    expect(seen.some((state) => state.showNavigationSkeleton)).toBe(false);
    expect(result.current.isEmpty).toBe(false);
  });

  it('bring the server’s lists to an empty device on a 200 first load, and end with the placeholders gone', async () => {
    await account({ tasks: [{ id: 'A', text: 'Arbeit', subs: [{ id: 'A1', text: 'Büro' }] }], device: 'empty' });
    const { result, seen } = watch(useTaskListOverview);
    await waitFor(() => expect(ids(result.current.items)).toEqual(['A']));
    await waitFor(() => expect(result.current.isNavigationPending).toBe(false));
    // Proves that the pending state did occur; without it the wait above would also pass for a
    // hook that never reports pending.
    expect(seen.some((state) => state.isNavigationPending)).toBe(true);
    expect(result.current.showNavigationSkeleton).toBe(false);
    // The device began with no lists, so the sublist can only have come from the server's answer.
    expect(result.current.items[0].sub_lists?.map((sub) => sub.text)).toEqual(['Büro']);
  });

  it('give the empty state for an account without lists, and leave it once a list exists', async () => {
    const user = await account({ device: 'empty' });
    const { result } = watch(useTaskListOverview);
    await waitFor(() => expect(result.current.dataFullyLoaded).toBe(true));
    await waitFor(() => expect(result.current.isEmpty).toBe(true));
    const [list] = buildTaskLists([{ id: 'N', text: 'Neu' }], { userId: user.userId });
    // Added behind the hook's back, directly on the server, so it takes the refresh below to bring
    // the list in.
    await server.call('/taskLists/addTaskList', list, { token: user.token });
    await result.current.refresh();
    await waitFor(() => expect(ids(result.current.items)).toEqual(['N']));
    expect(result.current.isEmpty).toBe(false);
  });

  it('make no request without a signed-in user', async () => {
    // List A does exist on the server, so the empty state below comes from the missing user id and
    // not from an empty account.
    await account({ tasks: [{ id: 'A' }], device: 'signed-out' });
    const { result } = watch(useTaskListOverview);
    await waitFor(() => expect(result.current.isEmpty).toBe(true));
    expect(requests).toEqual([]);
  });

  it('on the note side send the queued notes before each online load, so the load brings them back', async () => {
    const user = await account();
    const [ideas] = buildNoteLists([{ id: 'I', text: 'Ideen' }], { userId: user.userId });
    await server.call('/noteLists/addNoteList', ideas, { token: user.token });
    // Replaces the store made by account() with one that already holds the note list, giving the
    // offline note a list to go into. The API settings stay as they are.
    setKeyValueStore(createMemoryStore({ accessToken: user.token, userUid: user.userId, app_settings: JSON.stringify({ darkMode: 'light' }), noteLists: JSON.stringify([ideas]) }));
    // The spy is kept in a variable because the same getter is switched to online further down.
    const offline = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    await addNotes('Offline notiert', 'note-offline', ['I'], false, 0, -1, false);
    // Whatever writing the note did is left out of the count.
    requests.length = 0;

    // Offline: nothing is replayed and nothing is asked of the server.
    const globalSync = vi.fn();
    window.triggerGlobalSync = globalSync;
    const first = watch(useNoteListOverview);
    await waitFor(() => expect(first.result.current.dataFullyLoaded).toBe(true));
    expect(requests).toEqual([]);
    expect(globalSync).not.toHaveBeenCalled();
    // Taken down before going online, so the exact request list below belongs to the second hook
    // alone.
    first.unmount();

    // No online event is fired; it is the mount of a new hook that finds the navigator online and
    // loads.
    offline.mockReturnValue(true);
    const second = watch(useNoteListOverview);
    await waitFor(() => expect(second.result.current.items[0]?.notes.map((note) => note.note_name)).toEqual(['Offline notiert']));
    await waitFor(() => expect(requests.filter((path) => path === '/getNoteLists')).toHaveLength(2));
    // The order matters: a load ahead of the replay would answer without the note. One replay for
    // two loads also shows that the queue was emptied the first time.
    expect(requests).toEqual(['/note/synAddNote', '/getNoteLists', '/getNoteLists']);
    expect(globalSync).toHaveBeenCalledTimes(2);
    // Asks the server directly, since the hook could also have shown the note from the local
    // store.
    const stored = await server.call('/getNoteLists', { user_id: user.userId }, { token: user.token });
    expect((stored.body as { noteLists: NoteList[] }).noteLists[0].notes.map((note) => note.note_name)).toEqual(['Offline notiert']);
  });

  it('on the task side never ask for a global sync', async () => {
    await account({ tasks: [{ id: 'A' }] });
    const globalSync = vi.fn();
    window.triggerGlobalSync = globalSync;
    const { result } = watch(useTaskListOverview);
    await waitFor(() => expect(result.current.dataFullyLoaded).toBe(true));
    // Covers the explicit refresh as well as the load on mount.
    await result.current.refresh();
    expect(globalSync).not.toHaveBeenCalled();
  });
});

describe('the role templates', () => {
  it('create one role’s lists through the data layer, the quick notes as a note list, in their order', async () => {
    const user = await account({ device: 'empty' });
    setKeyValueStore(createMemoryStore({ accessToken: user.token, userUid: user.userId, taskLists: '[]', noteLists: '[]' }));
    // Stands in for the translation function: five keys have an English text, other keys give back
    // their fallback.
    const english = (key: string, fallback: string) => ({ 'templates.quickTasks': 'Quick Tasks', 'templates.quickNotes': 'Quick Notes', 'templates.working.list1': 'Work', 'templates.working.list2': 'Personal', 'templates.working.list3': 'Household' })[key] ?? fallback;
    const template = roleTemplates(english).working;
    // The lookup knows this key, so the name passed is 'Quick Notes' and not the German fallback.
    await addLists(template.lists, english('templates.quickNotes', 'Schnelle Notizen'));
    const tasks = await server.call('/getTaskLists', { user_id: user.userId }, { token: user.token });
    const notes = await server.call('/getNoteLists', { user_id: user.userId }, { token: user.token });
    // Sorts a copy by the stored position, so the check is about the positions and not about the
    // order of the answer.
    const byPosition = (lists: { text: string; position: number }[]) => [...lists].sort((a, b) => a.position - b.position).map((list) => list.text);
    expect(byPosition((tasks.body as { taskLists: { text: string; position: number }[] }).taskLists)).toEqual(['Quick Tasks', 'Work', 'Personal', 'Household']);
    expect(byPosition((notes.body as { noteLists: { text: string; position: number }[] }).noteLists)).toEqual(['Quick Notes']);
  });
});
