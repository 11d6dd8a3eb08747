/*
 * Runs random sequences of task writes against the real server, each under its own network
 * condition, and checks that no change is lost. Every operation picks its target from the list as
 * the device stores it at that moment. After the sequence, the stored tasks are compared with the
 * server's tasks and the waiting queues: each name and check state must be found in one or the
 * other, and each deletion must be done or queued. The queues are not sent before the comparison,
 * so a change still waiting there counts as kept.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { startWithNewList, queued, serverTasks, useHarness, storedTaskList, type RequestFault } from './harness.ts';
import { addTask, deleteTask, setCheckedTask, updateTask } from '../../src/data/itemWrites.ts';
import { LocalListNames } from '../../src/data/localStore.ts';

type Mode = 'offline' | Exclude<RequestFault, 'http400'>;
type Op = { kind: 'add' | 'update' | 'check' | 'delete'; pick: number; mode: Mode };

const QUEUES = [
  LocalListNames.localTaskAddList,
  LocalListNames.localTaskUpdateList,
  LocalListNames.localTaskCheckUpdateList,
  LocalListNames.localTaskDeletionList,
  LocalListNames.updatedTaskPositions,
  'recentDeviceChanges',
];

/**
 * Repeated values act as weights: an add comes up in 2 of 5 operations and an undisturbed request
 * in 2 of 6. `pick` runs from 0 to 20, both included.
 */
const opArb: fc.Arbitrary<Op> = fc.record({
  kind: fc.constantFrom('add', 'add', 'update', 'check', 'delete'),
  pick: fc.nat(20),
  mode: fc.constantFrom<Mode>('pass', 'pass', 'offline', 'http503', 'drop', 'dropAfter'),
});

/**
 * A check state may be a boolean, a number or a text, so all three are brought to one boolean
 * before comparing. Anything else, undefined included, counts as unchecked.
 */
const checkedOf = (value: unknown) => value === true || value === 1 || value === '1';

const h = useHarness();

describe('random write sequences, offline and online with failing requests', () => {
  it('leave every change on the server or in a queue', async () => {
    let run = 0;
    await fc.assert(
      fc.asyncProperty(fc.array(opArb, { minLength: 1, maxLength: 14 }), async (ops) => {
        run += 1;
        // fast-check calls the property again while it shrinks a failing sequence; the running
        // number gives each call a list of its own.
        const listId = `seq-${run}`;
        await startWithNewList(h, listId, QUEUES);

        const deleted = new Set<string>();
        let added = 0;
        for (const op of ops) {
          const local = storedTaskList(listId)?.tasks ?? [];
          // The modulo turns any pick into a valid index: pick 17 in a list of 5 tasks takes index
          // 2. With an empty list there is no target, and an update, check or delete does nothing.
          const target = local.length > 0 ? local[op.pick % local.length] : undefined;
          // Drops the fault of the previous operation, so each operation runs only under its own
          // mode.
          h.clearFaults();
          h.setOnline(op.mode !== 'offline');
          if (op.mode !== 'offline' && op.mode !== 'pass') h.fault('/task/', op.mode);
          if (op.kind === 'add') {
            added += 1;
            const id = `${listId}-t${added}`;
            await addTask(id, id, [listId], false, '', '', 0, '', '', null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
          } else if (target && op.kind === 'update') {
            // Each update lengthens the name (t1, t1+, t1++), so a queue entry from an earlier
            // update cannot pass for the latest one.
            const title = `${target.task_name}+`;
            await updateTask(target.task_id, [listId], title, target.is_checked, h.userId, false, '', '', 0, '', '', false, false, false, 'default', 'default', false, false, 0, target.task_position, null);
          } else if (target && op.kind === 'check') {
            const checked = checkedOf(target.is_checked) ? 0 : 1;
            await setCheckedTask([listId], target.task_id, checked, h.userId, checked ? 0 : 1);
          } else if (target && op.kind === 'delete') {
            deleted.add(target.task_id);
            await deleteTask(target.task_id, [listId], null, undefined, h.userId);
          }
        }
        h.clearFaults();
        h.setOnline(true);

        const onServer = new Map((await serverTasks(h, listId)).map((t) => [String(t.task_id), t]));
        const writes = [...queued(LocalListNames.localTaskAddList), ...queued(LocalListNames.localTaskUpdateList)];
        const checks = queued(LocalListNames.localTaskCheckUpdateList);
        const deletions = queued(LocalListNames.localTaskDeletionList);

        for (const task of storedTaskList(listId)?.tasks ?? []) {
          const server = onServer.get(task.task_id);
          const nameReached = server?.task_name === task.task_name;
          // The queued name must equal the stored one; an entry that still holds an earlier name
          // does not count.
          const nameQueued = writes.some((w) => w.task_id === task.task_id && w.task_name === task.task_name);
          expect(nameReached || nameQueued, `name of ${task.task_id}`).toBe(true);
          const checked = checkedOf(task.is_checked);
          const checkReached = server !== undefined && checkedOf(server.is_checked) === checked;
          // Queued adds and updates are searched as well as the check queue, because they carry
          // is_checked too.
          const checkQueued = [...checks, ...writes].some((w) => w.task_id === task.task_id && checkedOf(w.is_checked) === checked);
          expect(checkReached || checkQueued, `check of ${task.task_id}`).toBe(true);
        }
        for (const id of deleted) {
          // A task that never reached the server passes by the first half; one still there needs a
          // queued deletion.
          expect(!onServer.has(id) || deletions.some((d) => d.task_id === id), `delete of ${id}`).toBe(true);
        }
      }),
      { numRuns: 30 },
    );
  });
});
