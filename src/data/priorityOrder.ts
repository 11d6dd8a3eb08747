// The one order of tasks and notes: ranked items first by rank, then the others,
// each group by position. The position field is `task_position` or `note_position`.
import { setItem } from './localStore.ts';
import type { IntelligentSyncManager } from './pendingChanges.ts';
import type { ChangeType } from './records.ts';

export type PositionField = 'task_position' | 'note_position';

type Positioned = { priority_index?: unknown } & Partial<Record<PositionField, unknown>>;

/** A priority rank; anything but a positive finite number counts as 0 (no priority). */
function rankOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

function positionOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function compareByPriority(a: Positioned, b: Positioned, field: PositionField): number {
  const rankA = rankOf(a.priority_index);
  const rankB = rankOf(b.priority_index);
  if (rankA === rankB) return positionOf(a[field]) - positionOf(b[field]);
  if (rankA === 0) return 1;
  if (rankB === 0) return -1;
  return rankA - rankB;
}

/** A sorted copy; the sort is stable, so items equal in rank and position keep their order. */
export function sortByPriority<T extends Positioned>(items: readonly T[], positionField: PositionField): T[] {
  if (!Array.isArray(items)) return [];
  return [...items].sort((a, b) => compareByPriority(a, b, positionField));
}

export function renumberPositions<T extends Positioned>(items: T[], positionField: PositionField): void {
  items.forEach((item, index) => {
    (item as Record<string, unknown>)[positionField] = index;
  });
}

function replaceContent<T>(items: T[], next: readonly T[]): void {
  items.length = 0;
  for (const item of next) items.push(item);
}

/** Inserts a new item first among the items of its rank (unranked items go last); the array is changed in place. */
export function insertByPriority<T extends Positioned>(items: T[], priorityRank: unknown, positionField: PositionField, newItem: T): T[] {
  replaceContent(items, sortByPriority(items, positionField));
  const rank = rankOf(priorityRank);
  const at = rank === 0 ? -1 : items.findIndex((item) => {
    const other = rankOf(item.priority_index);
    return other === 0 || other >= rank;
  });
  if (at === -1) items.push(newItem);
  else items.splice(at, 0, newItem);
  renumberPositions(items, positionField);
  return items;
}

/** Puts a restored item back at its former position; without the restore flag nothing happens. */
export function insertAtPosition<T extends Positioned>(items: T[], position: number, positionField: PositionField, newItem: T, isRestore: boolean): T[] {
  if (!isRestore) return items;
  for (const item of items) {
    const current = positionOf(item[positionField]);
    if (current >= position) (item as Record<string, unknown>)[positionField] = current + 1;
  }
  // A position of -1 ("at the end") or beyond the array appends.
  const index = Number.isInteger(position) && position >= 0 && position <= items.length ? position : items.length;
  items.splice(index, 0, newItem);
  renumberPositions(items, positionField);
  return items;
}

export interface ApplyPositionsOptions<T> {
  items: T[];
  updatedByDevice: string | null;
  itemType: ChangeType;
  positionField: PositionField;
  idField: string;
  enableIntelligentSync?: boolean;
  /** A store key that receives the time of this operation in milliseconds. */
  operationTimestamp?: string;
  IntelligentSyncManager?: Pick<typeof IntelligentSyncManager, 'registerChanges'>;
}

/** Numbers the items in their given order, stamps the writer and optionally records position changes. */
export function applyPositions<T extends object>(options: ApplyPositionsOptions<T>): T[] {
  const { items, updatedByDevice, itemType, positionField, idField, enableIntelligentSync = false, operationTimestamp, IntelligentSyncManager: manager } = options;
  if (operationTimestamp) setItem(operationTimestamp, String(Date.now()));
  items.forEach((item, index) => {
    const record = item as Record<string, unknown>;
    record[positionField] = index;
    record.updated_by_device = updatedByDevice;
  });
  if (enableIntelligentSync && manager) manager.registerChanges(items.map((item) => (item as Record<string, unknown>)[idField] as string), itemType, 'position');
  return items;
}

/** Re-sorts the array in place into the priority order and renumbers it. */
export function resortByPriority<T extends Positioned>(items: T[], positionField: PositionField): T[] {
  replaceContent(items, sortByPriority(items, positionField));
  renumberPositions(items, positionField);
  return items;
}
