// @vitest-environment jsdom
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { act, renderHook, waitFor } from '@testing-library/react';
import { startSignedInServer, type TestServer } from '../harness.ts';
import { configureApi } from '../../src/data/api.ts';
import { useNavigationStore } from '../../src/data/interfaceStores.ts';
import { createMemoryStore, setKeyValueStore } from '../../src/data/localStore.ts';
import type { TaskItem, TaskList } from '../../src/data/records.ts';
import { taskPageAdapter } from '../../src/lists/listAdapters.ts';
import { useListData, type ListPageAdapter } from '../../src/lists/useListData.ts';
import { buildTaskLists, type ListSpec } from '../../src/test/fixtures.ts';

let server: TestServer;
/**
 * Token and user id belong to the account made last; lists() overwrites both for each case.
 */
let token = '';
let userId = '';
let accounts = 0;

beforeAll(async () => {
  ({ server, token, userId } = await startSignedInServer('Loader'));
  // Points the app's data layer at the test server. loadPage does nothing here, so a page load
  // requested by that layer leaves the jsdom document in place.
  configureApi({ baseUrl: `${server.url}/api/v7`, syncServerUrl: server.url, loadPage: () => {} });
});

afterAll(async () => {
  // The API settings and the key-value store are module state, so they are put back before the
  // server they point to goes away.
  configureApi({ baseUrl: '/api/v7', syncServerUrl: '' });
  setKeyValueStore(null);
  await server.close();
});

// Each case gets its own account, its lists stored on the server and on this device.
async function lists(specs: ListSpec<TaskItem>[], tweak: (tree: TaskList[]) => void = () => {}): Promise<TaskList[]> {
  // Gives each call its own sign-up name, Loader1, Loader2 and so on, none of which equals the
  // "Loader" of beforeAll.
  accounts += 1;
  const account = await server.signUp(`Loader${accounts}`);
  token = account.token;
  userId = String(account.userId);
  const tree = buildTaskLists(specs, { userId });
  // Runs before the tree is sent and stored, so server and device receive the same altered lists.
  // Changing the returned tree later would reach neither.
  tweak(tree);
  for (const list of tree) await server.call('/taskLists/addTaskList', list, { token });
  // Replaces the whole store, so nothing an earlier case kept on the device carries over.
  setKeyValueStore(createMemoryStore({ accessToken: token, userUid: userId, isLoggedIn: 'true', taskLists: JSON.stringify(tree) }));
  return tree;
}

beforeEach(() => {
  // The navigation store outlives a rendered hook, so crumbs of one case would leak into the next.
  // setState merges, which keeps the store's own functions while these fields are emptied.
  useNavigationStore.setState({ mainObject: [], sublistsObject: [], currentListId: null, breadcrumbCache: {} });
});

type Adapter = ListPageAdapter<TaskList, TaskItem>;

/**
 * Mounts the hook as a page with this query would. The adapter is rebuilt from the params on each
 * render, so rerender with new params acts like a changed address on a page that stays mounted.
 * The adapt argument can wrap the adapter.
 */
function loader(query: Record<string, string>, adapt: (adapter: Adapter) => Adapter = (adapter) => adapter) {
  return renderHook(({ params }) => useListData(adapt(taskPageAdapter(new URLSearchParams(params)))), { initialProps: { params: query } });
}

const names = (items: TaskItem[]) => items.map((task) => task.task_name);
/**
 * Reduces both halves of the trail to [id, title, isSubList]. Ids become text, so a numeric and a
 * textual id compare equal, while quotes left in an id stay visible.
 */
const crumbs = () => {
  const { mainObject, sublistsObject } = useNavigationStore.getState();
  return { main: mainObject.map((entry) => [String(entry.id), entry.title, entry.isSubList]), sub: sublistsObject.map((entry) => [String(entry.id), entry.title, entry.isSubList]) };
};

describe('the list-page loader against the local API server', () => {
  // The same list id can arrive quoted or bare; both must resolve to L1.
  it.each([['JSON text', '"L1"'], ['plain text', 'L1']])('loads a list named by %s', async (_kind, raw) => {
    await lists([{ id: 'L1', text: 'Eins', items: [{ task_name: 'a' }, { task_name: 'b' }] }]);
    const { result } = loader({ taskList: raw });
    await act(() => result.current.fetchMainListData());
    await waitFor(() => expect(names(result.current.items)).toEqual(['a', 'b']));
    expect(result.current.listId).toBe('L1');
    expect(result.current.dataFullyLoaded).toBe(true);
  });

  it('falls back to the previous list for "null", "undefined" and an empty value', async () => {
    await lists([{ id: 'L1', text: 'Eins', items: [{ task_name: 'a' }] }]);
    const { result, rerender } = loader({ taskList: '"L1"' });
    await act(() => result.current.fetchMainListData());
    // All three values go through the same mounted hook, because the fallback needs the list
    // loaded before. A fresh hook would have no previous list to keep.
    for (const raw of ['null', 'undefined', '']) {
      rerender({ params: { taskList: raw } });
      await act(() => result.current.fetchMainListData());
      expect(result.current.listId).toBe('L1');
      expect(names(result.current.items)).toEqual(['a']);
    }
  });

  it('shows crumbs from the query at once, and without a name from the loaded list', async () => {
    await lists([{ id: 'L1', text: 'Stored title', items: 1 }]);
    const first = loader({ taskList: '"L1"', currentListName: 'From the address' });
    // Started without await so that the crumbs can be read before the answer from the server
    // arrives; the pending promise is awaited afterwards inside act.
    const pending = first.result.current.fetchMainListData();
    // This early crumb is taken straight from the query, so its id still carries the JSON quotes.
    // The crumb built from the loaded list further down has the bare id L1.
    expect(crumbs().main).toEqual([['"L1"', 'From the address', false]]);
    await act(() => pending);
    first.unmount();

    // The first half left its crumbs in the shared store; without this reset the empty trail
    // expected below could not be seen.
    useNavigationStore.setState({ mainObject: [], sublistsObject: [], breadcrumbCache: {} });
    const second = loader({ taskList: '"L1"' });
    const loading = second.result.current.fetchMainListData();
    expect(crumbs().main).toEqual([]);
    await act(() => loading);
    expect(crumbs()).toEqual({ main: [['L1', 'Stored title', false]], sub: [] });
  });

  // The address names only S. The parents come from the stored tree: S leads to P, P to M and M to
  // R, and the trail lists them from the root down.
  it('walks up three levels for a sublist opened without parent parameters', async () => {
    await lists([{ id: 'R', text: 'Root', subs: [{ id: 'M', text: 'Middle', subs: [{ id: 'P', text: 'Parent', subs: [{ id: 'S', text: 'Shown', items: [{ task_name: 'deep' }] }] }] }] }]);
    const { result } = loader({ subList: '"S"', subListBool: 'true' });
    await act(() => result.current.fetchSubListData());
    await waitFor(() => expect(names(result.current.items)).toEqual(['deep']));
    // Only the root R is marked as no sublist. The shown list stands apart in sublistsObject, not
    // at the end of mainObject.
    expect(crumbs()).toEqual({ main: [['R', 'Root', false], ['M', 'Middle', true], ['P', 'Parent', true]], sub: [['S', 'Shown', true]] });
    expect(result.current.hasSubList).toBe(false);
    // subList holds the shown list itself, not its children; S has none, which is why hasSubList
    // is false.
    expect(result.current.subList.map((list) => list.task_list_id)).toEqual(['S']);
  });

  describe('shows the trail of the list as the stored tree holds it, whatever the address says', () => {
    // The shown list F sits third of four levels. E below it is there to prove that the trail ends
    // at the shown list and leaves its children out.
    const fourDeep: ListSpec<TaskItem>[] = [
      { id: 'H', text: 'Haushalt', subs: [{ id: 'K', text: 'Küche', subs: [{ id: 'F', text: 'Kühlschrank', items: [{ task_name: 'Abtauen' }], subs: [{ id: 'E', text: 'Ecke' }] }] }] },
    ];
    const whole = { main: [['H', 'Haushalt', false], ['K', 'Küche', true]], sub: [['F', 'Kühlschrank', true]] };
    // Each case names the fetch function to run and the query. The addresses differ in what they
    // leave out, yet all must end in the same trail.
    it.each([
      ['a crumb address that skips a level', 'sub', { subList: '"F"', currentListName: 'Kühlschrank', parentListID: '"H"', parentListName: 'Haushalt' }],
      ['the return from the editor, naming only the direct parent', 'main', { taskList: '"F"', currentListName: 'Kühlschrank', parentListID: 'K', parentListName: 'Küche', subList: '"F"' }],
      ['a bare address', 'main', { taskList: '"F"' }],
    ] as const)('%s', async (_case, mode, query) => {
      await lists(fourDeep);
      // A trail cached earlier without the top level is not what is shown either.
      useNavigationStore.getState().setBreadcrumbsForList('F', [{ id: 'K', title: 'Küche', isSubList: false }], [{ id: 'F', title: 'Kühlschrank', isSubList: true }]);
      const { result } = loader({ ...query });
      await act(() => (mode === 'sub' ? result.current.fetchSubListData() : result.current.fetchMainListData()));
      expect(crumbs()).toEqual(whole);
      expect(useNavigationStore.getState().getCachedBreadcrumbs('F')?.mainObject.map((entry) => entry.title)).toEqual(['Haushalt', 'Küche']);
    });

    it('keeps the address\'s trail for a list whose parent the device does not hold', async () => {
      await lists([{ id: 'O', text: 'Verwaist', items: 1 }], (tree) => {
        // No stored list has the id "gone", so the walk upwards finds nothing and the names in the
        // address are the only source for a parent.
        tree[0].parent_list_id = 'gone';
      });
      const { result } = loader({ subList: '"O"', currentListName: 'Verwaist', parentListID: '"P"', parentListName: 'Eltern' });
      await act(() => result.current.fetchSubListData());
      // The quotes around P and O are gone here, unlike in the crumb that is shown before loading.
      expect(crumbs()).toEqual({ main: [['P', 'Eltern', false]], sub: [['O', 'Verwaist', true]] });
    });
  });

  it('stops the walk at a repeated parent and after ten steps', async () => {
    // Thirteen lists, C0 to C12, two more than a walk of ten steps from C0 can reach.
    const chain = Array.from({ length: 13 }, (_, index) => ({ id: `C${index}`, text: `Chain ${index}` }));
    await lists([{ id: 'X', text: 'X' }, { id: 'Y', text: 'Y' }, { id: 'Z', text: 'Z' }, ...chain], (tree) => {
      const byId = new Map(tree.map((list) => [list.task_list_id, list]));
      // Only the parent ids are set; the lists themselves stay side by side at the top level. Z
      // points to X, X to Y and Y back to X, so a walk without a check for repeats would not end.
      byId.get('Z')!.parent_list_id = 'X';
      byId.get('X')!.parent_list_id = 'Y';
      byId.get('Y')!.parent_list_id = 'X';
      // Links C0 to C1 and so on up to C11 to C12; C12 keeps no parent from this loop.
      for (let index = 0; index < 12; index += 1) byId.get(`C${index}`)!.parent_list_id = `C${index + 1}`;
    });
    const cycle = loader({ subList: '"Z"' });
    await act(() => cycle.result.current.fetchSubListData());
    // From Z the walk takes X, then Y, then meets X again and stops. The farthest parent comes
    // first, hence Y before X.
    expect(crumbs().main.map(([id]) => id)).toEqual(['Y', 'X']);
    cycle.unmount();

    const long = loader({ subList: '"C0"' });
    await act(() => long.result.current.fetchSubListData());
    // Ten steps from C0 collect C1 to C10. C11 and C12 are left out, so the trail begins at C10
    // instead of at the chain's real top.
    expect(crumbs().main.map(([id]) => id)).toEqual(['C10', 'C9', 'C8', 'C7', 'C6', 'C5', 'C4', 'C3', 'C2', 'C1']);
  });

  it('never shows the items of a list it was switched away from mid-load', async () => {
    await lists([{ id: 'A', text: 'A', items: [{ task_name: 'from A' }] }, { id: 'B', text: 'B', items: [{ task_name: 'from B' }] }]);
    let releaseA: () => void = () => {};
    // Holds back the items of list A until releaseA is called and passes other lists straight
    // through. The resolver is captured only once the fetch for A has begun; until then releaseA
    // does nothing.
    const slowA = (adapter: Adapter): Adapter => ({
      ...adapter,
      fetchItems: async (request) => {
        if (request.list.task_list_id === 'A') await new Promise<void>((resolve) => (releaseA = resolve));
        return adapter.fetchItems(request);
      },
    });
    const seen: string[][] = [];
    const { result, rerender } = renderHook(
      ({ params }) => {
        const data = useListData(slowA(taskPageAdapter(new URLSearchParams(params))));
        // Records the items of every render, so a brief flash of A's items is caught even if B's
        // replace them at once.
        seen.push(names(data.items));
        return data;
      },
      { initialProps: { params: { taskList: '"A"' } } },
    );
    let first: Promise<void> = Promise.resolve();
    // A synchronous act starts the load without waiting for it. Awaiting it here would hang, since
    // A's items are held until releaseA runs.
    act(() => {
      first = result.current.fetchMainListData();
    });
    rerender({ params: { taskList: '"B"' } });
    // The switch is made in this order: new address, reset, then the load of B, which completes
    // while A is still held back.
    act(() => result.current.resetState());
    await act(() => result.current.fetchMainListData());
    // Lets A's answer arrive after B is already shown, which is the late result the hook must
    // drop.
    releaseA();
    await act(() => first);
    // Gives state updates that trail behind the finished promise 300 ms to show themselves before
    // the final checks.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(names(result.current.items)).toEqual(['from B']);
    expect(seen.some((shown) => shown.includes('from A'))).toBe(false);
  });
});
