// Moving a task or note to another list: the stored tree changes at once, and the move goes to
// the server as an entry of the item's update queue, merged with an update already waiting there.
import { LocalListNames, setLocalList } from './localStore.ts';
import { keepForUndo, readJsonArray, storeJson } from './storedJson.ts';
import { IntelligentSyncManager, changeTime, foldWrites } from './pendingChanges.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type NoteItem, type NoteList, type SideFields, type TaskItem, type TaskList, type WriteStamp } from './records.ts';

export type MoveKind = 'task' | 'note';

/** What a move did: `targetMissing` and `itemMissing` changed nothing. */
export type MoveOutcome = 'moved' | 'targetMissing' | 'itemMissing';

/** The update-queue entry of a move, taken from the moved record. */
export type ItemMoveUpdate = Record<string, unknown> & WriteStamp;

interface MoveSide extends SideFields {
  treeKey: string;
  queueKey: string;
  stampKey: string;
  /** Task-only fields and their value when the record has none. */
  extra: [string, unknown][];
}

const SIDES: Record<MoveKind, MoveSide> = {
  task: {
    ...TASK_FIELDS,
    treeKey: LocalListNames.TaskLists,
    queueKey: LocalListNames.localTaskUpdateList,
    stampKey: 'lastLocalTaskOperation',
    extra: [
      ['is_checked', 0],
      ['use_notification', 0],
      ['notification_vibration_mode', 'default'],
      ['notification_mode', 'default'],
    ],
  },
  note: {
    ...NOTE_FIELDS,
    treeKey: LocalListNames.NoteLists,
    queueKey: LocalListNames.localNoteUpdateList,
    stampKey: 'lastLocalNoteOperation',
    extra: [],
  },
};

type AnyList = TaskList | NoteList;
type Item = TaskItem | NoteItem;

function depthFirst(lists: AnyList[], match: (list: AnyList) => boolean): AnyList | null {
  for (const list of Array.isArray(lists) ? lists : []) {
    if (match(list)) return list;
    const found = depthFirst((list.sub_lists as AnyList[]) ?? [], match);
    if (found) return found;
  }
  return null;
}

const given = (record: Item, field: string, fallback: unknown) => {
  const value = fieldOf(record, field);
  return value === undefined || value === null ? fallback : value;
};

function moveEntry(side: MoveSide, record: Item, userId: string, targetId: string, madeAt: string): ItemMoveUpdate {
  const name = fieldOf(record, side.nameField) ?? fieldOf(record, 'text');
  const entry: ItemMoveUpdate = {
    user_id: userId,
    [side.idField]: fieldOf(record, side.idField),
    [side.pathField]: [targetId],
    ...(name === undefined ? {} : { [side.nameField]: name }),
    hash: given(record, 'hash', ''),
    [side.priorityField]: given(record, side.priorityField, 0),
    priority_index: given(record, 'priority_index', 0),
    [side.positionField]: given(record, side.positionField, 0),
  };
  for (const [field, fallback] of side.extra) entry[field] = given(record, field, fallback);
  // Only the list is the user's change; the other fields are this device's copy.
  entry.updated_by_device = IntelligentSyncManager.getCurrentDevice();
  entry.made_at = madeAt;
  entry.field_times = { [side.pathField]: madeAt };
  return entry;
}

/**
 * New values win; the waiting update keeps its other fields and the times of what it changed.
 * A waiting entry that dates no single field stands for all of its fields, so the merged entry
 * does too: dating only the list would leave the waiting change behind.
 */
function mergedEntry(waiting: ItemMoveUpdate, entry: ItemMoveUpdate): ItemMoveUpdate {
  const merged = { ...waiting, ...entry };
  if (waiting.field_times) return foldWrites(waiting, merged);
  delete merged.field_times;
  return merged;
}

/**
 * Moves the item to the end of the target list in the stored tree (its position, hash and other
 * fields unchanged) and merges the move into the update queue. A target that is not in the stored
 * tree, or an item that is not there, leaves everything as it was.
 */
export function moveItemToList(kind: MoveKind, itemId: string, targetListId: string, sourceListId: string | null, userId: string): MoveOutcome {
  const side = SIDES[kind];
  const id = String(itemId);
  const tree = readJsonArray<AnyList>(side.treeKey);
  // The target is found before the item leaves its list, so a missing one costs nothing.
  const target = depthFirst(tree, (list) => String(fieldOf(list, side.listIdField)) === String(targetListId));
  if (!target) return 'targetMissing';
  let moved: Item | null = null;
  depthFirst(tree, (list) => {
    const items = fieldOf(list, side.itemsField);
    if (!Array.isArray(items)) return false;
    const index = items.findIndex((item) => String(fieldOf(item, side.idField)) === id);
    if (index < 0) return false;
    moved = { ...(items.splice(index, 1)[0] as Item) };
    return true;
  });
  if (!moved) return 'itemMissing';
  const copy: Item = moved;

  setLocalList(side.stampKey, String(Date.now()));
  IntelligentSyncManager.registerChange(id, kind, 'update');
  if (sourceListId) IntelligentSyncManager.registerChange(sourceListId, side.listType, 'update');
  IntelligentSyncManager.registerChange(targetListId, side.listType, 'update');

  (copy as unknown as Record<string, unknown>)[side.pathField] = [targetListId];
  if (!Array.isArray(fieldOf(target, side.itemsField))) Object.assign(target, { [side.itemsField]: [] });
  (fieldOf(target, side.itemsField) as Item[]).push(copy);
  const undoTree = keepForUndo(side.treeKey);
  storeJson(side.treeKey, tree);

  const entry = moveEntry(side, copy, userId, targetListId, changeTime(fieldOf(copy, 'changed_at')));
  try {
    const queue = readJsonArray<ItemMoveUpdate>(side.queueKey);
    const index = queue.findIndex((queued) => String(fieldOf(queued, side.idField)) === id);
    if (index >= 0) queue[index] = mergedEntry(queue[index], entry);
    else queue.push(entry);
    storeJson(side.queueKey, queue);
  } catch (error) {
    // A move only in the tree would never reach the server: the tree goes back as it was.
    undoTree();
    throw error;
  }
  return 'moved';
}
