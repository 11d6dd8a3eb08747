// Sequences where a change this device still had queued never reached the server, or reached it
// out of an order it can apply, or where the device showed an older state than it wrote. Each
// ends with the devices synced and the server asked directly.
import { describe, expect, it } from 'vitest';
import { setOnline } from '../deviceSync/harness.ts';
import { setChangeClock } from '../../src/data/pendingChanges.ts';
import * as ops from './operations.ts';
import { queueSuite } from './queueSuite.ts';

/**
 * The account is replaced for each test, so `userId` is a function to call inside a test; a value
 * read here would not follow the change.
 */
const { fresh, device, call, userId } = queueSuite('Queued');
/**
 * Asks the server with the account's token, past the faults of any device. shapeOf sorts by
 * position and drops the other fields, so a toEqual on the result checks order, titles and ticks,
 * not position numbers or dates.
 */
const serverTree = async (kind: ops.Kind) => ops.shapeOf(kind, (await call(kind === 'task' ? '/getTaskLists' : '/getNoteLists')).body[kind === 'task' ? 'taskLists' : 'noteLists']);
/**
 * Reads the store of whichever device is in use, so that device's use() has to come first.
 */
const localTree = (kind: ops.Kind) => ops.shapeOf(kind, ops.storedTree(kind));

/**
 * The devices take turns: [a, b] gives a, b, a, b. On a's first turn b has not yet sent its queue,
 * and the second round lets a fetch what b sent. The last device stays in use, which the tests
 * with one device rely on when they read localTree afterwards.
 */
async function syncAll(devices: { use: () => void }[], rounds = 2): Promise<void> {
  for (let round = 0; round < rounds; round += 1) {
    for (const one of devices) {
      one.use();
      await ops.syncOnce(userId());
    }
  }
}

describe('a list page opened while a creation is queued', () => {
  it.each(['task', 'note'] as const)('keeps a %s added without an answer and renamed since, and sends it', async (kind) => {
    let cut = false;
    // The callback reads `cut` at each request, so flipping the variable switches the fault
    // without making a new device. The pattern matches the direct add and not the replay's synAdd
    // paths.
    const a = device('a', (path) => (cut && /\/(task|note)\/add(Task|Note)$/.test(path) ? 'drop' : null));
    const [list, first, second] = ['L', 'i1', 'i2'].map(fresh);
    await ops.addList(kind, 'Home', list);
    await ops.addItem(kind, 'Stays', first, [list]);
    // Another device deletes the first item, so the page's answer lacks an item this device shows.
    const b = device('b');
    // device() has already put b in use, so this sync is b's. It has to precede the delete:
    // deleteItem looks in b's stored tree and just returns false when the item is not there.
    await ops.syncOnce(userId());
    await ops.deleteItem(kind, first, userId());
    a.use();
    cut = true;
    await ops.addItem(kind, 'Queued', second, [list]);
    await ops.renameItem(kind, second, 'Queued, renamed', userId());
    cut = false;
    await ops.viewList(kind, list, userId());
    // toContain rather than toEqual, because it is left open here whether 'Stays' has gone from
    // the page yet. The full comparison follows the syncs.
    expect(localTree(kind)[0].items.map((item) => item.name)).toContain('Queued, renamed');
    await syncAll([a, b]);
    // shapeOf sets `checked` on tasks and leaves the key out for notes, so the expected item has
    // to do the same.
    const expected = [{ id: list, text: 'Home', items: [{ id: second, name: 'Queued, renamed', ...(kind === 'task' ? { checked: false } : {}) }], subs: [] }];
    expect(await serverTree(kind)).toEqual(expected);
    for (const one of [a, b]) {
      one.use();
      expect(localTree(kind)).toEqual(expected);
    }
  });
});

describe('a delete undone while the device is offline', () => {
  it.each(['task', 'note'] as const)('brings a queued %s back on the server, and a second delete ends it', async (kind) => {
    const a = device('a');
    const [list, kept, ended] = ['L', 'i1', 'i2'].map(fresh);
    await ops.addList(kind, 'Home', list);
    setOnline(false);
    for (const [id, name] of [[kept, 'Kept'], [ended, 'Ended']]) {
      await ops.addItem(kind, name, id, [list]);
      // Taken before the delete, because findItem searches the stored tree and the undo needs both
      // the item and its path.
      const found = ops.findItem(kind, id);
      if (!found) throw new Error('not stored');
      await ops.deleteItem(kind, id, userId());
      await ops.restoreItem(kind, found.item, found.path);
    }
    // Both items have been added, deleted and restored offline. This extra delete makes a deletion
    // the last change of `ended`, while the last change of `kept` is an add, and the server has to
    // end up with the last change of each.
    await ops.deleteItem(kind, ended, userId());
    setOnline(true);
    await syncAll([a]);
    const expected = [{ id: list, text: 'Home', items: [{ id: kept, name: 'Kept', ...(kind === 'task' ? { checked: false } : {}) }], subs: [] }];
    expect(await serverTree(kind)).toEqual(expected);
    expect(localTree(kind)).toEqual(expected);
  });
});

describe('a delete undone while its replay failed', () => {
  it.each(['task', 'note'] as const)('sends the %s back after the deletion, not before it', async (kind) => {
    let cut = false;
    // Drops the replayed deletion and lets the replayed add through. If the add went ahead on its
    // own, the deletion retried by the next sync would take the item away again.
    const a = device('a', (path) => (cut && /\/(task\/synDeleteTask|note\/synDeleteNote)$/.test(path) ? 'drop' : null));
    const [list, item] = ['L', 'i'].map(fresh);
    await ops.addList(kind, 'Home', list);
    await ops.addItem(kind, 'Back again', item, [list]);
    // List and item were written while online, so the delete and its undo concern an item from
    // before the offline spell, unlike in the test above.
    setOnline(false);
    const found = ops.findItem(kind, item);
    if (!found) throw new Error('not stored');
    await ops.deleteItem(kind, item, userId());
    await ops.restoreItem(kind, found.item, found.path);
    setOnline(true);
    cut = true;
    await ops.syncOnce(userId());
    cut = false;
    await syncAll([a]);
    const expected = [{ id: list, text: 'Home', items: [{ id: item, name: 'Back again', ...(kind === 'task' ? { checked: false } : {}) }], subs: [] }];
    expect(await serverTree(kind)).toEqual(expected);
    expect(localTree(kind)).toEqual(expected);
  });
});

describe('a replayed edit answered before the tick that follows it reached the server', () => {
  it('leaves the task ticked on the device while the tick is still queued, and a later edit keeps it', async () => {
    let cutTick = false;
    // Drops the tick but not the replayed rename. The server then still holds the task unticked,
    // and neither its answer to the rename nor the fetch that ends syncOnce may clear the tick on
    // the device.
    const a = device('a', (path) => (cutTick && path === '/task/setChecked' ? 'drop' : null));
    const [list, task] = ['L', 't'].map(fresh);
    await ops.addList('task', 'Home', list);
    await ops.addItem('task', 'Milk', task, [list]);
    setOnline(false);
    await ops.renameItem('task', task, 'Oat milk', userId());
    await ops.checkTask(task, 1, userId());
    setOnline(true);
    cutTick = true;
    await ops.syncOnce(userId());
    expect(localTree('task')[0].items).toEqual([{ id: task, name: 'Oat milk', checked: true }]);
    // renameItem builds the whole update from the stored item, is_checked included, so a tick lost
    // on the device would go out as unticked with this edit.
    await ops.renameItem('task', task, 'Oat milk, 1 l', userId());
    cutTick = false;
    await syncAll([a]);
    const expected = [{ id: list, text: 'Home', items: [{ id: task, name: 'Oat milk, 1 l', checked: true }], subs: [] }];
    expect(await serverTree('task')).toEqual(expected);
    expect(localTree('task')).toEqual(expected);
  });
});

describe('a list saved with a sub-list while its creation is unanswered', () => {
  it.each(['task', 'note'] as const)('sends the %s list creation first, and a sub-list removed since stays removed when the old save arrives late', async (kind) => {
    const late: { path: string; body: unknown }[] = [];
    let faults = true;
    const updatePath = kind === 'task' ? /\/taskLists\/(synUpdateTaskList|updateTaskList)$/ : /\/noteLists\/(synUpdateNoteList|updateNoteList)$/;
    // While `faults` is on, the creation is dropped on its direct and its replay path, and the
    // first list save is kept in `late` and dropped too. Later saves pass, as late.length is then
    // 1.
    const a = device('a', (path, body) => {
      if (!faults) return null;
      if (/\/(taskLists\/(addTaskList|syncAddTaskList)|noteLists\/(addNoteList|syncAddNoteList))$/.test(path)) return 'drop';
      if (updatePath.test(path) && late.length === 0) {
        late.push({ path, body });
        return 'drop';
      }
      return null;
    });
    const [list, sub] = ['L', 'S'].map(fresh);
    await ops.addList(kind, 'Projects', list);
    await ops.addSubList(kind, list, 'Draft', sub);
    await ops.syncOnce(userId());
    faults = false;
    await ops.removeSubList(kind, list, sub);
    await syncAll([a]);
    // The first save, with the sub-list in it, arrives after all of that.
    for (const request of late) await call(request.path, request.body);
    // The late request went through `call` and not through the device, so it is absent from
    // a.requests. This sync lets the device fetch what the server made of it.
    await syncAll([a]);
    const paths = a.requests.paths().filter((path) => /List(s)?\/(syn|sync)/.test(path));
    const firstAdd = paths.findIndex((path) => /syncAdd/.test(path));
    const firstUpdate = paths.findIndex((path) => /synUpdate(Task|Note)List$/.test(path));
    // findIndex gives -1 for no match, so a replayed creation is required here. A replayed save is
    // optional, and its order is checked only if there was one.
    expect(firstAdd).toBeGreaterThanOrEqual(0);
    if (firstUpdate >= 0) expect(firstUpdate).toBeGreaterThan(firstAdd);
    const expected = [{ id: list, text: 'Projects', items: [], subs: [] }];
    expect(await serverTree(kind)).toEqual(expected);
    expect(localTree(kind)).toEqual(expected);
  });
});

describe('a sub-list saved without an answer, then given a sub-list of its own while another device removed it', () => {
  it.each(['task', 'note'] as const)('stays removed on the server and both devices when the folded %s list save arrives', async (kind) => {
    let now = Date.parse('2026-03-02T09:00:00Z');
    let lose = false;
    const updatePath = kind === 'task' ? /\/taskLists\/(synUpdateTaskList|updateTaskList)$/ : /\/noteLists\/(synUpdateNoteList|updateNoteList)$/;
    // The server takes the save; its answer is lost, so device a keeps it queued.
    const a = device('a', (path) => (lose && updatePath.test(path) ? 'after' : null));
    // Device a runs five minutes ahead: b dates its removal just after the sub-list's creation.
    const ahead = () => now + 5 * 60_000;
    // The clock is set without naming a device, so the test changes it by hand when it goes from
    // one to the other. Device a creates the sub-list when its clock reads 09:05:00 and b removes
    // it at 09:00:01 by its own; compared as they stand, the removal would seem older than the
    // creation.
    setChangeClock(ahead);
    const [list, sub, below] = ['L', 'S', 'S2'].map(fresh);
    await ops.addList(kind, 'Projects', list);
    lose = true;
    await ops.addSubList(kind, list, 'Draft', sub);
    const b = device('b');
    setChangeClock(() => now);
    now += 1000;
    await ops.syncOnce(userId());
    await ops.removeSubList(kind, list, sub);
    a.use();
    setChangeClock(ahead);
    now += 1000;
    // Device a has not synced since the removal, so its copy still has 'Draft'. addSubList saves
    // the top-level list with its whole tree, so this save names 'Draft' again, now with 'Below'
    // inside it.
    await ops.addSubList(kind, sub, 'Below', below);
    lose = false;
    await syncAll([a, b]);
    // 'Below' has to go as well, since the sub-list that holds it was removed.
    const expected = [{ id: list, text: 'Projects', items: [], subs: [] }];
    expect(await serverTree(kind)).toEqual(expected);
    for (const one of [a, b]) {
      one.use();
      expect(localTree(kind)).toEqual(expected);
    }
  });
});

describe('an item whose add is unanswered, on a device whose clock is minutes ahead', () => {
  it.each(['task', 'note'] as const)("keeps another device's later rename of the %s when the add arrives", async (kind) => {
    const start = Date.parse('2026-03-02T09:00:00Z');
    let now = start;
    let holdAdd = true;
    const held: { path: string; body: unknown }[] = [];
    const addPath = kind === 'task' ? '/task/addTask' : '/note/addNote';
    // Stops the add on its direct and its replay path, and keeps each body so that the same
    // requests can be delivered later.
    const a = device('a', (path, body) => {
      if (holdAdd && (path === addPath || /\/(task\/synAddTask|note\/synAddNote)$/.test(path))) {
        held.push({ path, body });
        return 'drop';
      }
      return null;
    });
    // Device a runs five minutes ahead.
    setChangeClock(() => now + 5 * 60_000);
    const [list, item] = ['L', 'i'].map(fresh);
    await ops.addList(kind, 'Home', list);
    await ops.addItem(kind, 'Bread', item, [list]);
    // renameList passes the list's stored items along with the title, so the item may reach the
    // server this way although its add is held. That is why the test looks whether b has it
    // instead of assuming so.
    await ops.renameList(kind, list, 'Kitchen');
    const b = device('b');
    setChangeClock(() => now);
    now += 1000;
    await ops.syncOnce(userId());
    const seen = ops.findItem(kind, item) !== null;
    if (seen) await ops.renameItem(kind, item, 'Rye bread', userId());
    a.use();
    setChangeClock(() => now + 5 * 60_000);
    holdAdd = false;
    await ops.syncOnce(userId());
    // splice(0) empties `held` and hands over its requests. Device a has just synced with the add
    // let through, so these arrive as late repeats. A rename made at 09:00:01 by b's clock has to
    // outlast an add made at 09:05:00 by a's.
    for (const request of held.splice(0)) await call(request.path, request.body);
    setChangeClock(() => now);
    await syncAll([a, b]);
    const tree = await serverTree(kind);
    // Either b did not see the item before its add arrived, or its rename, made after seeing it, holds.
    expect(tree[0].items.map((one) => one.name)).toEqual([seen ? 'Rye bread' : 'Bread']);
    for (const one of [a, b]) {
      one.use();
      expect(localTree(kind)).toEqual(tree);
    }
  });
});

describe('a reorder of a list an item was just moved into', () => {
  it.each(['task', 'note'] as const)('keeps the %s where the reorder put it when the move goes out after it', async (kind) => {
    const a = device('a');
    const [home, work, kept, moved] = ['L1', 'L2', 'i1', 'i2'].map(fresh);
    await ops.addList(kind, 'Home', home);
    await ops.addList(kind, 'Work', work);
    await ops.addItem(kind, 'Kept', kept, [home]);
    await ops.addItem(kind, 'Moved', moved, [work]);
    // moveItem returns a boolean at once and there is nothing to await, so the reorder follows
    // whether or not the move has been sent. The item goes to the end: Kept, Moved.
    ops.moveItem(kind, moved, home, userId());
    // With two items, 1 % 2 takes out 'Moved' and 0 % 2 puts it in front: Moved, Kept. A later
    // move that still asked for the end of the list would undo this.
    await ops.reorderItems(kind, home, 1, 0);
    await syncAll([a]);
    const names = (tree: ops.ListShape[]) => tree.find((list) => list.id === home)?.items.map((item) => item.name);
    expect(names(await serverTree(kind))).toEqual(['Moved', 'Kept']);
    expect(names(localTree(kind))).toEqual(['Moved', 'Kept']);
  });
});
