/*
 * Checks how triggers are normalised and saved, how a trigger id becomes a reminder id, and which
 * triggers survive the orphan cleanup. The store tests set state directly and then read back the
 * store, localStorage or both, since a state change is expected to be saved without a separate
 * call. The cleanup tests must write the task tree and any recent changes before calling
 * cleanupOrphanedTriggers, which is given no arguments and works from what is stored.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { LocalListNames } from '../data/localStore.ts';
import { LocationNotificationHelpers } from '../reminders/notificationHelpers.ts';
import { cleanupOrphanedTriggers, normalizeTrigger, useLocationStore, type PlaceTrigger } from './locationStore.ts';

/**
 * Goes through normalizeTrigger so that the records have the same form as saved ones. A null
 * taskId makes a trigger that belongs to no task.
 */
function trigger(id: string, taskId: string | null): PlaceTrigger {
  return normalizeTrigger({ trigger_id: id, place_id: 'p1', task_id: taskId, note_id: null, trigger_type: 'enter', is_active: true });
}

/**
 * Puts the first id in the top list and the others two levels down, below a list without tasks, so
 * they are found only by a search that goes through empty levels.
 */
function storeTaskIds(...ids: string[]) {
  const tasks = ids.map((task_id) => ({ task_id, task_name: task_id }));
  const tree = [{ task_list_id: 'top', tasks: tasks.slice(0, 1), sub_lists: [{ task_list_id: 'sub', tasks: [], sub_lists: [{ task_list_id: 'deep', tasks: tasks.slice(1) }] }] }];
  window.localStorage.setItem(LocalListNames.TaskLists, JSON.stringify(tree));
}

/**
 * The defaults describe the change that protects a trigger, a created task; the cases override
 * age, action or type one at a time.
 */
function recentChange(id: string, ageMs: number, action = 'create', type = 'task') {
  return { id, type, action, timestamp: Date.now() - ageMs };
}

// Resets only the store. Task tree and recent changes live in localStorage and are not touched by
// this hook.
beforeEach(() => {
  useLocationStore.setState({ places: [], triggers: [], isLoading: false, error: null });
});

describe('stored trigger form', () => {
  it.each([
    { given: 42, stored: '42' },
    { given: '', stored: null },
    { given: undefined, stored: null },
    { given: 'task-a', stored: 'task-a' },
  ])('a task_id given as $given is stored as $stored', ({ given, stored }) => {
    // The cast lets through values that the type forbids. No save is called: the assertions rely
    // on setState alone writing place_triggers.
    useLocationStore.setState({ triggers: [{ trigger_id: 't1', task_id: given, note_id: 7, extra: 'dropped' } as unknown as PlaceTrigger] });
    const saved = JSON.parse(window.localStorage.getItem('place_triggers') ?? '[]');
    expect(saved[0].task_id).toBe(stored);
    expect(saved[0].note_id).toBe('7');
    expect(saved[0]).not.toHaveProperty('extra');
  });

  it('keeps the fields in their fixed order', () => {
    const record = normalizeTrigger({ is_active: 1, trigger_hash: 'h', trigger_type: 'both', trigger_id: 'x', user_id: 3, place_id: 'p', task_id: 't', note_id: null, radius: 50, updated_at: 'u', created_at: 'c' });
    // Object.keys follows insertion order and the input above is in a different order, so this
    // passes only if the record is rebuilt in the fixed order.
    expect(Object.keys(record)).toEqual(['trigger_id', 'user_id', 'place_id', 'task_id', 'note_id', 'trigger_type', 'is_active', 'radius', 'created_at', 'updated_at', 'trigger_hash']);
  });
});

describe('the location reminder id of a trigger', () => {
  // The first eight hex digits, modulo 10,000,000, are added to 900,000,000. For a1b2c3d4 that is
  // 2,712,847,316, remainder 2,847,316, so the reminder id is 902,847,316.
  it.each([
    { id: '00000000-4000-8000-8000-000000000000', reminder: 900000000 },
    { id: 'a1b2c3d4-0000-4000-8000-000000000000', reminder: 900000000 + (0xa1b2c3d4 % 10000000) },
    { id: 'ffffffff-ffff-4fff-bfff-ffffffffffff', reminder: 900000000 + (0xffffffff % 10000000) },
  ])('$id reminds under $reminder', ({ id, reminder }) => {
    expect(LocationNotificationHelpers.triggerToNotificationId(id)).toBe(reminder);
  });

  it('ids made for new triggers are UUIDs whose reminder ids stay in the location range', () => {
    for (let i = 0; i < 200; i += 1) {
      const id = crypto.randomUUID();
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      const reminder = LocationNotificationHelpers.triggerToNotificationId(id) as number;
      expect(reminder).toBeGreaterThanOrEqual(900000000);
      // The bound is exclusive: the largest remainder is 9,999,999, which gives 909,999,999.
      expect(reminder).toBeLessThan(910000000);
    }
  });
});

describe('orphaned triggers', () => {
  // The tree never holds new-task, so only a recent change can save its trigger. Ages of 10 s and
  // 40 s place the cut-off somewhere between them. The trigger without a task is kept in each
  // case.
  it.each([
    { name: 'a task created 10 s ago and not yet stored keeps its trigger', changes: [recentChange('new-task', 10_000)], kept: ['t-stored', 't-new', 't-free'] },
    { name: 'the same task 40 s later loses it', changes: [recentChange('new-task', 40_000)], kept: ['t-stored', 't-free'] },
    { name: 'a recent delete does not protect it', changes: [recentChange('new-task', 1_000, 'delete')], kept: ['t-stored', 't-free'] },
    { name: 'a recent change of a list with the same id does not protect it', changes: [recentChange('new-task', 1_000, 'update', 'taskList')], kept: ['t-stored', 't-free'] },
  ])('$name', ({ changes, kept }) => {
    storeTaskIds('stored-a', 'stored-deep');
    window.localStorage.setItem('recentDeviceChanges', JSON.stringify(changes));
    useLocationStore.setState({ triggers: [trigger('t-stored', 'stored-deep'), trigger('t-new', 'new-task'), trigger('t-free', null)] });
    cleanupOrphanedTriggers();
    expect(useLocationStore.getState().triggers.map((t) => t.trigger_id)).toEqual(kept);
    // The saved copy is compared as well, so a cleanup that changed only the memory would fail.
    expect(JSON.parse(window.localStorage.getItem('place_triggers') ?? '[]').map((t: PlaceTrigger) => t.trigger_id)).toEqual(kept);
  });

  // Without a readable list, a task's absence proves nothing, so the trigger has to stay. A null
  // case leaves the key unwritten, which differs from writing empty text.
  it.each([
    { name: 'has never been stored on this device', stored: null },
    { name: 'is stored as empty text', stored: '' },
    { name: 'is not a list', stored: '{"task_list_id":"l"}' },
    { name: 'is damaged', stored: '[{"task_list_id":' },
  ])('drops nothing while the task tree $name', ({ stored }) => {
    if (stored !== null) window.localStorage.setItem(LocalListNames.TaskLists, stored);
    useLocationStore.setState({ triggers: [trigger('t1', 'somewhere')] });
    cleanupOrphanedTriggers();
    expect(useLocationStore.getState().triggers).toHaveLength(1);
  });

  // The counterpart to the cases above: a readable empty array does say that there are no tasks,
  // so the trigger goes.
  it('an empty stored tree makes every task trigger an orphan', () => {
    window.localStorage.setItem(LocalListNames.TaskLists, '[]');
    useLocationStore.setState({ triggers: [trigger('t1', 'somewhere')] });
    cleanupOrphanedTriggers();
    expect(useLocationStore.getState().triggers).toHaveLength(0);
  });
});
