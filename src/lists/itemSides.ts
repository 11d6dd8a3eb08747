// The task and note sides of the list view: one set of logic over these field names.
import { isFlagSet } from '../data/flags.ts';
import { fieldOf, NOTE_FIELDS, TASK_FIELDS, type Flag, type NoteItem, type SideFields, type TaskItem } from '../data/records.ts';
import type { ListItem } from '../data/interfaceStores.ts';

export type ItemType = ItemSide['type'];

export type ItemSide = SideFields;

export const TASK_SIDE: ItemSide = TASK_FIELDS;

export const NOTE_SIDE: ItemSide = NOTE_FIELDS;

export const sideOf = (type: ItemType): ItemSide => (type === 'note' ? NOTE_SIDE : TASK_SIDE);

export const idOf = (item: ListItem, side: ItemSide): string => String(fieldOf(item, side.idField));
export const nameOf = (item: ListItem, side: ItemSide): string => String(fieldOf(item, side.nameField) ?? '');

/** A flag written in the kind the field already had: a number 1/0, a text "1"/"0", otherwise a boolean. */
export function flagLike(previous: unknown, set: boolean): Flag {
  if (typeof previous === 'number') return set ? 1 : 0;
  if (typeof previous === 'string') return set ? '1' : '0';
  return set;
}

export function rankOf(item: ListItem): number {
  const rank = Number(item.priority_index ?? 0);
  return Number.isFinite(rank) ? rank : 0;
}

const isPriority = (item: ListItem, side: ItemSide) => rankOf(item) > 0 || isFlagSet(fieldOf(item, side.priorityField));

/** The items with the one at `from` taken out and put in at `to`. */
export function movedItem<T>(items: T[], from: number, to: number): T[] {
  const next = [...items];
  next.splice(to, 0, ...next.splice(from, 1));
  return next;
}

/**
 * The new order of a drag applied to the current items: every entry replaced by the current record of its id,
 * the first K slots (K = the priority items before the move) priority 1…K, the others ordinary, positions 0…n-1.
 * Null when the order did not change.
 */
export function reorderedItems<T extends ListItem>(current: T[], next: T[], side: ItemSide): T[] | null {
  const changed = current.length !== next.length || next.some((item, index) => idOf(item, side) !== idOf(current[index], side));
  if (!changed) return null;
  const byId = new Map(current.map((item) => [idOf(item, side), item]));
  const slots = current.filter((item) => isPriority(item, side)).length;
  return next.map((entry, slot) => {
    const record = byId.get(idOf(entry, side)) ?? entry;
    const priority = slot < slots;
    return {
      ...record,
      [side.priorityField]: flagLike(fieldOf(record, side.priorityField), priority),
      priority_index: priority ? slot + 1 : 0,
      [side.positionField]: slot,
    };
  });
}

/** The list path handed to the delete operation and to each card. */
export function itemListPath(item: ListItem, side: ItemSide, context: { isSubList?: boolean; parentListId?: unknown; currentListId?: unknown }): string[] {
  const { isSubList, parentListId, currentListId } = context;
  const known = (value: unknown) => value !== null && value !== undefined && value !== '';
  if (isSubList && known(parentListId) && known(currentListId)) return [String(parentListId), String(currentListId)];
  const own = fieldOf(item, side.pathField);
  if (Array.isArray(own) && own.length > 0) return own.map(String);
  if (known(currentListId)) return [String(currentListId)];
  return [];
}

export type { TaskItem, NoteItem };
