// Delete with an undo period. Each pending delete has its own timer, keyed by item id; undo acts
// on that item alone; leaving the view, hiding the window or unloading the page commits them all.
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { useListStore, type ListItem } from '../data/interfaceStores.ts';
import { addNotes, addTask, deleteNote, deleteTask } from '../data/itemWrites.ts';
import { IntelligentSyncManager } from '../data/pendingChanges.ts';
import type { NoteItem, NoteList, TaskItem, TaskList } from '../data/records.ts';
import { currentUserId, useOnLeave } from './cardSupport.ts';
import { idOf, type ItemSide } from './itemSides.ts';

interface PendingDelete {
  item: ListItem;
  path: string[];
  /**
   * Position in the shown items at the time of the delete, used by undo to put the row back.
   */
  index: number;
  timer: ReturnType<typeof setTimeout>;
}

export interface ItemDeleteOptions {
  side: ItemSide;
  itemsRef: RefObject<ListItem[]>;
  applyItems: (update: (items: ListItem[]) => ListItem[]) => void;
  setList?: (tree: unknown[]) => void;
  pathOf: (item: ListItem) => string[];
  onEmptied: () => void;
}

/**
 * Starts the write without waiting for it; a rejected promise is logged and does not bring the row
 * back. The path is the one taken when the user deleted the item, since the row has left the view
 * by now.
 */
function commitDelete(side: ItemSide, item: ListItem, path: string[], setList: ((tree: unknown[]) => void) | undefined, leaving: boolean): void {
  const id = idOf(item, side);
  const options = { leaving };
  const run =
    side.type === 'task'
      ? deleteTask(id, path, undefined, setList as ((tree: TaskList[]) => void) | undefined, currentUserId(), options)
      : deleteNote(id, path, undefined, setList as ((tree: NoteList[]) => void) | undefined, currentUserId(), options);
  run.catch((error: unknown) => console.warn('[ListView] delete failed', error));
}

/**
 * Writes the item again under its old id and path, after registering that id as a create change.
 * Missing optional fields become 0 or null.
 */
function restore(side: ItemSide, item: ListItem, path: string[]): void {
  const id = idOf(item, side);
  IntelligentSyncManager.registerChange(id, side.type, 'create');
  const run =
    side.type === 'task'
      ? (() => {
          const task = item as TaskItem;
          return addTask(
            task.task_name, id, path, task.use_notification, task.date_day, task.date_month, task.date_year, task.time_hour, task.time_minute,
            task.notification_id, task.daily, task.weekly, task.monthly, task.notification_vibration_mode, task.notification_mode,
            task.is_task_priority, task.priority_index ?? 0, task.task_position, true, task.is_checked, task.lock_screen_notification,
            task.use_place_triggers, task.notification_time_window_start ?? null, task.notification_time_window_end ?? null,
            task.notification_is_all_day ?? null, task.notification_active_days ?? null,
          );
        })()
      : (() => {
          const note = item as NoteItem;
          return addNotes(note.note_name, id, path, note.is_note_priority, note.priority_index ?? 0, note.note_position, true);
        })();
  run.catch((error: unknown) => console.warn('[ListView] restore failed', error));
}

export function useItemDeletes({ side, itemsRef, applyItems, setList, pathOf, onEmptied }: ItemDeleteOptions) {
  const pending = useRef(new Map<string, PendingDelete>());
  // Timers outlive the render that started them. Reading the callbacks through this ref gives them
  // the newest ones and keeps handleDelete from changing whenever a callback does.
  const latest = useRef({ setList, onEmptied });
  latest.current = { setList, onEmptied };

  const handleDelete = useCallback(
    (rawId: string) => {
      const id = String(rawId);
      const items = itemsRef.current ?? [];
      const index = items.findIndex((item) => idOf(item, side) === id);
      if (index < 0) return;
      const item = items[index];
      const path = pathOf(item);
      // Counted before the row is taken out, so a length of 1 means this delete empties the view.
      const leftEmpty = items.length === 1;
      const store = useListStore.getState();
      // With no undo period the delete is committed at once, and neither a timer nor a pending
      // entry is made.
      if (store.deleteItemTimeText === 'disable' || store.deleteItemTime <= 0) {
        applyItems((current) => current.filter((candidate) => idOf(candidate, side) !== id));
        commitDelete(side, item, path, latest.current.setList, false);
        if (leftEmpty) latest.current.onEmptied();
        return;
      }
      // A refusal from the store stops here, before the row is hidden or a second timer could
      // start for the id.
      if (!store.addPendingDelete(id)) return;
      // The store has one slot for undo, so a later delete takes it over; earlier deletes keep
      // running on their own timers.
      store.setDeletedItem(item);
      store.setShowUndoButton(true);
      applyItems((current) => current.filter((candidate) => idOf(candidate, side) !== id));
      const timer = setTimeout(() => {
        // Taken out of the map before the commit, so commitAll cannot commit the same delete
        // again.
        pending.current.delete(id);
        // The local write happens within this call, so the id can leave the pending set after it.
        commitDelete(side, item, path, latest.current.setList, false);
        const now = useListStore.getState();
        now.removePendingDelete(id);
        // Clears the undo state just when it still belongs to this item. If A and then B were
        // deleted, A's timer finds B in the slot and leaves the undo button for B.
        if (now.deletedItem && idOf(now.deletedItem, side) === id) now.resetDeleteState();
        if (leftEmpty) latest.current.onEmptied();
      }, store.deleteItemTime);
      pending.current.set(id, { item, path, index, timer });
    },
    [side, itemsRef, applyItems, pathOf],
  );

  const undo = useCallback(() => {
    const store = useListStore.getState();
    const item = store.deletedItem;
    if (!item || store.deleteItemTimeText === 'disable') return;
    const id = idOf(item, side);
    store.setUsedUndoButton(true);
    // The entry can be gone, for example once its timer has fired; the item then goes to the end
    // of the list and its path is worked out afresh.
    const entry = pending.current.get(id);
    if (entry) {
      clearTimeout(entry.timer);
      pending.current.delete(id);
    }
    store.removePendingDelete(id);
    applyItems((current) => {
      // A reload may have put the row back already, and inserting it again would show it twice.
      if (current.some((candidate) => idOf(candidate, side) === id)) return current;
      const next = [...current];
      // The list may have shrunk since: an old index of 4 in a list of 3 becomes 3, the end.
      next.splice(Math.min(entry?.index ?? next.length, next.length), 0, item);
      return next;
    });
    restore(side, item, entry?.path ?? pathOf(item));
    store.setDeletedItem(null);
    store.setShowUndoButton(false);
  }, [side, applyItems, pathOf]);

  const commitAll = useCallback(() => {
    if (pending.current.size === 0) return;
    const entries = [...pending.current.entries()];
    // Emptied before the loop, so a second call, such as the unmount cleanup after a leave event,
    // finds nothing to commit.
    pending.current.clear();
    const store = useListStore.getState();
    for (const [id, entry] of entries) {
      clearTimeout(entry.timer);
      commitDelete(side, entry.item, entry.path, latest.current.setList, true);
      store.removePendingDelete(id);
    }
    store.resetDeleteState();
  }, [side]);

  useOnLeave(commitAll, true);
  // The cleanup runs on unmount and also when side changes. It is then still the old commitAll, so
  // pending items are committed under the side they were deleted from.
  useEffect(() => commitAll, [commitAll]);

  return { handleDelete, undo, commitAll };
}
