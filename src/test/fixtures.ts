// One builder for list trees, shared by the tests and the benchmarks.
// A tree is described by ids and item counts; the builder fills in paths, positions,
// parents and hashes the way the writers store them.
import { calculateNoteHash, calculateTaskHash, computeListHash } from '../data/hashes.ts';
import { NOTE_FIELDS, TASK_FIELDS, type NoteItem, type NoteList, type SideFields, type TaskItem, type TaskList } from '../data/records.ts';

export interface ListSpec<Item> {
  id: string;
  text?: string;
  /** A count of default items, or the items' own fields (id, name, priority, …) in order. */
  items?: number | Partial<Item>[];
  subs?: ListSpec<Item>[];
}

export interface TreeOptions {
  userId?: string;
  device?: string | null;
  /** Fill in item hashes and list hashes (default true). */
  hashed?: boolean;
}

export const FIXTURE_USER = 'user-1';
export const FIXTURE_DEVICE = 'device_1700000000000_fixture';

export function makeTask(fields: Partial<TaskItem> = {}): TaskItem {
  const task: TaskItem = {
    user_id: FIXTURE_USER,
    task_id: 'task',
    hash: '',
    task_lists: [],
    task_name: 'Task',
    task_position: 0,
    is_task_priority: false,
    priority_index: 0,
    is_restore: false,
    updated_by_device: FIXTURE_DEVICE,
    is_checked: 0,
    notification_id: 0,
    old_notification_id: null,
    use_notification: false,
    monthly: false,
    weekly: false,
    daily: false,
    notification_vibration_mode: 'default',
    notification_mode: 'default',
    lock_screen_notification: false,
    date_year: 0,
    date_month: '',
    date_day: '',
    time_hour: '',
    time_minute: '',
    use_place_triggers: false,
    ...fields,
  };
  if (fields.hash === undefined) task.hash = calculateTaskHash(task);
  return task;
}

export function makeNote(fields: Partial<NoteItem> = {}): NoteItem {
  const note: NoteItem = {
    user_id: FIXTURE_USER,
    note_id: 'note',
    hash: '',
    note_lists: [],
    note_name: 'Note',
    note_position: 0,
    is_note_priority: false,
    priority_index: 0,
    is_restore: false,
    updated_by_device: FIXTURE_DEVICE,
    ...fields,
  };
  if (fields.hash === undefined) note.hash = calculateNoteHash(note);
  return note;
}

// The task and note sides differ only in their field names and these builders.
interface Side<Item, List> extends SideFields {
  makeItem: (fields: Partial<Item>) => Item;
  hashItem: (item: Item) => string;
  finish: (list: Record<string, unknown>) => List;
}

function buildTree<Item, List>(side: Side<Item, List>, specs: ListSpec<Item>[], options: TreeOptions): List[] {
  const hashed = options.hashed ?? true;
  const userId = options.userId ?? FIXTURE_USER;
  const device = options.device === undefined ? FIXTURE_DEVICE : options.device;

  const build = (spec: ListSpec<Item>, path: string[], parentId: string | null, position: number): List => {
    const listPath = [...path, spec.id];
    const fieldsList = typeof spec.items === 'number' ? Array.from({ length: spec.items }, () => ({})) : (spec.items ?? []);
    const items = fieldsList.map((fields, index) => {
      const defaults = {
        user_id: userId,
        updated_by_device: device,
        [side.idField]: `${spec.id}-${index}`,
        [side.pathField]: listPath,
        [side.nameField]: `${spec.text ?? spec.id} item ${index}`,
        [side.positionField]: index,
      } as unknown as Partial<Item>;
      const item = side.makeItem({ ...defaults, ...fields, hash: '' } as Partial<Item>);
      if (hashed) (item as { hash?: string }).hash = side.hashItem(item);
      return item;
    });
    const subs = (spec.subs ?? []).map((sub, index) => build(sub, listPath, spec.id, index));
    const list: Record<string, unknown> = {
      [side.listIdField]: spec.id,
      text: spec.text ?? `List ${spec.id}`,
      [side.itemsField]: items,
      users: ['You', userId],
      admins: ['You'],
      sub_lists: subs,
    };
    if (parentId === null) {
      Object.assign(list, { position, type: 'normal', updated_by_device: device });
    } else {
      list.parent_list_id = parentId;
    }
    if (hashed) {
      list.list_hash =
        parentId === null
          ? computeListHash(items as never, spec.id)
          : computeListHash(items as never, spec.id, true, parentId);
    }
    return side.finish(list);
  };

  return specs.map((spec, index) => build(spec, [], null, index));
}

const taskSide: Side<TaskItem, TaskList> = {
  ...TASK_FIELDS,
  makeItem: makeTask,
  hashItem: calculateTaskHash,
  finish: (list) => list as unknown as TaskList,
};

const noteSide: Side<NoteItem, NoteList> = {
  ...NOTE_FIELDS,
  makeItem: makeNote,
  hashItem: calculateNoteHash,
  finish: (list) => list as unknown as NoteList,
};

/** Task lists from a compact description, e.g. `[{ id: 'L1', items: 2, subs: [{ id: 'S1', items: 1 }] }]`. */
export function buildTaskLists(specs: ListSpec<TaskItem>[], options: TreeOptions = {}): TaskList[] {
  return buildTree(taskSide, specs, options);
}

export function buildNoteLists(specs: ListSpec<NoteItem>[], options: TreeOptions = {}): NoteList[] {
  return buildTree(noteSide, specs, options);
}

/**
 * A large generated task tree: `lists` top-level lists, each with a chain of `depth` nested
 * sub-lists below it and `fanout` sub-lists per level; tasks are spread evenly over all lists.
 */
export function generateTaskTree({ tasks, lists, depth, fanout = 1 }: { tasks: number; lists: number; depth: number; fanout?: number }): TaskList[] {
  let listCount = 0;
  const shape = (id: string, level: number): ListSpec<TaskItem> => {
    listCount += 1;
    const subs = level < depth ? Array.from({ length: fanout }, (_, i) => shape(`${id}.${i}`, level + 1)) : [];
    return { id, subs };
  };
  const specs = Array.from({ length: lists }, (_, i) => shape(`L${i}`, 0));
  const perList = Math.floor(tasks / listCount);
  let remainder = tasks - perList * listCount;
  const fill = (spec: ListSpec<TaskItem>) => {
    spec.items = perList + (remainder > 0 ? 1 : 0);
    if (remainder > 0) remainder -= 1;
    spec.subs?.forEach(fill);
  };
  specs.forEach(fill);
  return buildTaskLists(specs);
}
