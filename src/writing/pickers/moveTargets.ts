// The lists an item can move to: the stored tree flattened, each list followed by its sublists.
import { storedNoteTree, storedTaskTree } from '../../data/storedTrees.ts';
import { NOTE_FIELDS, TASK_FIELDS, type SideFields } from '../../data/records.ts';

export interface MoveTarget {
  id: string;
  name: string;
  depth: number;
}

function walk(level: unknown, idField: string, depth: number, into: MoveTarget[]): MoveTarget[] {
  if (!Array.isArray(level)) return into;
  for (const node of level) {
    if (!node || typeof node !== 'object') continue;
    const record = node as Record<string, unknown>;
    const id = record[idField];
    // A list without id is no target, but its sublists still are.
    if (id !== undefined && id !== null && id !== '') {
      const text = typeof record.text === 'string' ? record.text : '';
      into.push({ id: String(id), name: text || String(id), depth });
    }
    walk(record.sub_lists, idField, depth + 1, into);
  }
  return into;
}

export function flattenMoveTargets(tree: unknown, idField: SideFields['listIdField']): MoveTarget[] {
  return walk(tree, idField, 0, []);
}

/** The stored task lists ("task") or note lists (anything else) as move targets; nothing readable gives none. */
export function readMoveTargets(itemType: string): MoveTarget[] {
  const task = itemType === 'task';
  try {
    return flattenMoveTargets(task ? storedTaskTree() : storedNoteTree(), (task ? TASK_FIELDS : NOTE_FIELDS).listIdField);
  } catch (error) {
    console.warn('[MoveToList] stored lists unreadable', error instanceof Error ? error.message : error);
    return [];
  }
}
