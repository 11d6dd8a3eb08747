/*
 * Compares two item arrays slot by slot, so the same records in another order count as changed.
 */
import type { ListItem } from '../data/interfaceStores.ts';
import { sideOf } from './itemSides.ts';

function fieldsOf(item: unknown): Record<string, unknown> {
  return (item ?? {}) as Record<string, unknown>;
}

/** Whether a reload's items differ from the shown ones in anything a card shows. */
export function itemsChanged(before: ListItem[], after: ListItem[], type: 'task' | 'note'): boolean {
  if (before === after) return false;
  if (before.length !== after.length) return true;
  const { idField: id, positionField: position, nameField: name } = sideOf(type);
  return before.some((entry, index) => {
    const a = fieldsOf(entry);
    const b = fieldsOf(after[index]);
    // fieldsOf turns a null entry into an empty object, so an empty slot is reported here before
    // the field comparisons.
    if (!after[index]) return true;
    // A null and an undefined position are equal, but null and 0 differ.
    if (a[id] !== b[id] || (a[position] ?? null) !== (b[position] ?? null) || a[name] !== b[name]) return true;
    if (type === 'task' && Boolean(a.is_checked) !== Boolean(b.is_checked)) return true;
    return (a.updated_at ?? a.updatedAt) !== (b.updated_at ?? b.updatedAt);
  });
}
