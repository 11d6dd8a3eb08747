// Sequences where an old copy of a task or list used to reach the server after newer changes,
// or where an order was lost; each ends with the devices synced and the server asked directly.
import { describe, expect, it } from 'vitest';
import { setOnline } from '../deviceSync/harness.ts';
import { setChangeClock } from '../../src/data/pendingChanges.ts';
import * as ops from './operations.ts';
import { queueSuite } from './queueSuite.ts';

/**
 * `suite` is kept whole because suite.account differs from test to test and has to be read inside
 * each one.
 */
const { suite, fresh, device, call } = queueSuite('Stale');
const serverTasks = async () => ops.shapeOf('task', (await call('/getTaskLists')).body.taskLists);

describe('an older queued change does not undo newer ones', () => {
  it('a task added without an answer, then checked and renamed, keeps the check and the name', async () => {
    let loseAdd = true;
    // 'after' lets the server store the task and loses the answer, so the add counts as unanswered
    // on the device although it was carried out. The exact path leaves a replayed add alone.
    const a = device('a', (path) => (path === '/task/addTask' && loseAdd ? 'after' : null));
    const list = fresh('L');
    const task = fresh('t');
    await ops.addList('task', 'Home', list);
    await ops.addItem('task', 'First title', task, [list]);
    loseAdd = false;
    await ops.checkTask(task, 1, suite.account.userId);
    await ops.renameItem('task', task, 'Second title', suite.account.userId);
    // Whatever is replayed for the add, its first title and missing tick must not replace the
    // newer ones. The second sync shows that the result holds once the queue has been gone
    // through.
    await ops.syncOnce(suite.account.userId);
    await ops.syncOnce(suite.account.userId);
    const expected = [{ id: list, text: 'Home', items: [{ id: task, name: 'Second title', checked: true }], subs: [] }];
    expect(await serverTasks()).toEqual(expected);
    a.use();
    expect(ops.shapeOf('task', ops.storedTree('task'))).toEqual(expected);
  });

  it('a list added without an answer, then renamed and given a sub-list, keeps both', async () => {
    let loseAdd = true;
    device('a', (path) => (path === '/taskLists/addTaskList' && loseAdd ? 'after' : null));
    const list = fresh('L');
    const sub = fresh('S');
    await ops.addList('task', 'Old title', list);
    loseAdd = false;
    await ops.renameList('task', list, 'New title');
    // addSubList takes the title from the stored list, so this save carries 'New title' together
    // with the sub-list. The creation was made with 'Old title' and no sub-lists, and replaying it
    // must not bring that state back.
    await ops.addSubList('task', list, 'Nested', sub);
    await ops.syncOnce(suite.account.userId);
    await ops.syncOnce(suite.account.userId);
    expect(await serverTasks()).toEqual([{ id: list, text: 'New title', items: [], subs: [{ id: sub, text: 'Nested', items: [], subs: [] }] }]);
  });
});

describe('a whole-list write from an out-of-date copy', () => {
  it("keeps the other device's renames, new sub-lists with their items, and deletions", async () => {
    const [list, kept, dropped, added, task] = ['L', 'S1', 'S2', 'S3', 't'].map(fresh);
    const a = device('a');
    await ops.addList('task', 'Projects', list);
    await ops.addSubList('task', list, 'Kept', kept);
    await ops.addSubList('task', list, 'Dropped', dropped);
    const b = device('b');
    await ops.syncOnce(suite.account.userId);

    a.use();
    await ops.renameSubList('task', list, kept, 'Kept, renamed');
    await ops.removeSubList('task', list, dropped);
    await ops.addSubList('task', list, 'Added', added);
    await ops.addItem('task', 'In the new sub-list', task, [list, added]);

    b.use();
    // Device b has not synced since a's changes, and renameList saves the title with b's own
    // sub-lists: 'Kept' under its old name, 'Dropped' still there, 'Added' missing. Taken at face
    // value, this one save would undo all three changes and lose the task in 'Added'.
    await ops.renameList('task', list, 'Projects 2026');

    // Two turns each, so that both devices fetch again after the other has sent its changes.
    for (const each of [a, b, a, b]) {
      each.use();
      await ops.syncOnce(suite.account.userId);
    }
    const expected = [{
      id: list,
      text: 'Projects 2026',
      items: [],
      subs: [
        { id: kept, text: 'Kept, renamed', items: [], subs: [] },
        { id: added, text: 'Added', items: [{ id: task, name: 'In the new sub-list', checked: false }], subs: [] },
      ],
    }];
    expect(await serverTasks()).toEqual(expected);
    for (const each of [a, b]) {
      each.use();
      expect(ops.shapeOf('task', ops.storedTree('task'))).toEqual(expected);
    }
  });
});

describe('positions stay distinct', () => {
  it('two devices adding a list at the same place while apart, and a stale reorder of items', async () => {
    const [first, second, fromA, fromB] = ['L1', 'L2', 'LA', 'LB'].map(fresh);
    const a = device('a');
    await ops.addList('task', 'One', first);
    await ops.addList('task', 'Two', second);
    for (const id of ['x', 'y']) await ops.addItem('task', id, `${first}-${id}`, [first]);
    const b = device('b');
    await ops.syncOnce(suite.account.userId);

    setOnline(false);
    // Queued while b knows two lists. Device a then adds its own list without having seen this
    // one, so both can claim the same position.
    await ops.addList('task', 'From B', fromB);
    setOnline(true);
    a.use();
    await ops.addList('task', 'From A', fromA);
    // A task put first by its priority, which B does not know of when it reorders.
    await ops.addItem('task', 'urgent', `${first}-u`, [first]);
    b.use();
    // The copy b reorders holds x and y, so it hands out places for two items while the list has
    // three by now.
    await ops.reorderItems('task', first, 1, 0);

    for (const each of [b, a, b]) {
      each.use();
      await ops.syncOnce(suite.account.userId);
    }
    // The raw tree is needed here, because shapeOf drops the positions.
    const tree = (await call('/getTaskLists')).body.taskLists;
    expect(ops.sharedPositions('task', tree)).toEqual([]);
    // sort() without a comparator compares as text, which is right for single digits. The four
    // lists must fill 0 to 3 without a gap; which of the two new ones comes first is left open.
    expect(tree.map((l: { position: number }) => l.position).sort()).toEqual([0, 1, 2, 3]);
  });
});

describe('a reorder of a list whose creation is still queued', () => {
  it('waits behind the creation instead of being refused and dropped', async () => {
    let cutListAdd = true;
    // Drops the direct creation before it reaches the server. The items and the reorder below are
    // therefore written for a list the server does not have yet.
    device('a', (path) => (path === '/taskLists/addTaskList' && cutListAdd ? 'drop' : null));
    const list = fresh('L');
    await ops.addList('task', 'Errands', list);
    cutListAdd = false;
    for (const name of ['milk', 'bread', 'eggs']) await ops.addItem('task', name, `${list}-${name}`, [list]);
    // 2 % 3 takes out 'eggs' and 0 % 3 puts it in front: eggs, milk, bread. If the reorder were
    // lost, the order of adding would remain.
    await ops.reorderItems('task', list, 2, 0);
    await ops.syncOnce(suite.account.userId);
    await ops.syncOnce(suite.account.userId);
    const [shape] = await serverTasks();
    expect(shape.items.map((item) => item.name)).toEqual(['eggs', 'milk', 'bread']);
  });
});

describe('a device clock far ahead', () => {
  it('is taken as the server time, so a later change of another device still wins', async () => {
    const [list, task] = ['L', 't'].map(fresh);
    const ahead = device('ahead');
    await ops.addList('task', 'Clocks', list);
    await ops.addItem('task', 'First', task, [list]);
    const other = device('other');
    await ops.syncOnce(suite.account.userId);

    ahead.use();
    setChangeClock(() => Date.now() + 24 * 3600_000);
    await ops.renameItem('task', task, 'From tomorrow', suite.account.userId);
    // Back to the normal clock before the other device writes; otherwise its rename would be dated
    // a day ahead too and the test would prove nothing.
    setChangeClock(null);
    other.use();
    // The other device has not seen the rename: its copy shows no change after it.
    await ops.renameItem('task', task, 'Made later', suite.account.userId);
    await ops.syncOnce(suite.account.userId);
    // By raw dates 'From tomorrow' would win by nearly 24 hours, so this name shows that the early
    // date was not taken as it stood.
    expect((await serverTasks())[0].items[0].name).toBe('Made later');
  });
});
