// Item, list, place and trigger hashes and the fallback tags. Pure functions without
// browser APIs: the local API server imports this module to compute the same tags.
import { md5 } from 'js-md5';
import { NOTE_FIELDS, TASK_FIELDS, type NoteItem, type NoteList, type PlaceHashFields, type SideFields, type TaskItem, type TaskList, type TriggerHashFields } from './records.ts';

const TASK_MEMBERS = [
  'user_id',
  'task_id',
  'task_lists',
  'task_name',
  'task_position',
  'is_checked',
  'notification_id',
  'old_notification_id',
  'use_notification',
  'monthly',
  'weekly',
  'daily',
  'notification_vibration_mode',
  'lock_screen_notification',
  'notification_mode',
  'date_year',
  'date_month',
  'date_day',
  'time_hour',
  'time_minute',
  'is_task_priority',
  'priority_index',
  'updated_by_device',
] as const;

const NOTE_MEMBERS = [
  'user_id',
  'note_id',
  'note_lists',
  'note_name',
  'note_position',
  'is_note_priority',
  'priority_index',
  'updated_by_device',
] as const;

const PLACE_MEMBERS = ['place_id', 'name', 'address', 'latitude', 'longitude', 'position', 'is_active'] as const;
const TRIGGER_MEMBERS = ['trigger_id', 'place_id', 'task_id', 'note_id', 'trigger_type', 'is_active'] as const;

/** MD5 of the text's UTF-8 bytes as 32 lowercase hex digits. */
function md5Hex(text: string): string {
  return md5(text);
}

// The compact JSON text of the chosen members in their fixed order, each keeping its
// stored type. Building a fresh object and stringifying it once is the fast path in V8.
function hashedJson(record: object, members: readonly string[], dropEmptyText: boolean): string {
  const source = record as Record<string, unknown>;
  const picked: Record<string, unknown> = {};
  for (const member of members) {
    const value = source[member];
    if (value === undefined || value === null || (dropEmptyText && value === '')) continue;
    picked[member] = value;
  }
  return JSON.stringify(picked);
}

/** The exact text `calculateTaskHash` digests; the benchmark and the server compare against it. */
export function taskHashText(task: Partial<TaskItem>): string {
  return hashedJson(task ?? {}, TASK_MEMBERS, true);
}

/** The exact text `calculateNoteHash` digests. */
export function noteHashText(note: Partial<NoteItem>): string {
  return hashedJson(note ?? {}, NOTE_MEMBERS, false);
}

export function calculateTaskHash(task: Partial<TaskItem>): string {
  return md5Hex(taskHashText(task));
}

// Notes keep the empty text: an empty note name and a missing one hash differently.
export function calculateNoteHash(note: Partial<NoteItem>): string {
  return md5Hex(noteHashText(note));
}

export function calculatePlaceHash(place: PlaceHashFields): string {
  return md5Hex(hashedJson(place ?? {}, PLACE_MEMBERS, true));
}

export function calculateTriggerHash(trigger: TriggerHashFields): string {
  return md5Hex(hashedJson(trigger ?? {}, TRIGGER_MEMBERS, true));
}

/** A plain concatenation hash of a task; offered beside the others, stored by no writer. */
export function calculateTaskHashMd5(task: Partial<TaskItem> & { text?: string }): string {
  const t = task ?? {};
  return md5Hex(`${t.task_name || ''}${t.text || ''}${t.task_position || 0}${t.is_checked || 0}`);
}

type PositionedItem = { hash?: unknown; task_position?: unknown; note_position?: unknown };

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

// Each item's "hash_position", sorted as texts; `onlyComplete` skips items without a hash or position.
function hashPositionTexts(items: readonly unknown[], positionOf: (item: Record<string, unknown>) => unknown, onlyComplete: boolean): string[] {
  const parts: string[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const position = positionOf(item);
    if (onlyComplete && (!hasValue(item.hash) || item.hash === '' || !hasValue(position))) continue;
    parts.push(`${item.hash}_${position}`);
  }
  return parts.sort();
}

/** The text `computeListHash` digests. */
export function listHashText(
  items: readonly PositionedItem[] | null | undefined,
  listId = '',
  isSubList = false,
  parentId = '',
): string {
  const prefix = isSubList ? `sublist_${parentId}_` : 'mainlist_';
  if (!Array.isArray(items) || items.length === 0) return `${prefix}${listId}_empty_list_stable`;
  // Sorted as texts, so "h_10" stands before "h_2".
  const parts = hashPositionTexts(items, (item) => (hasValue(item.task_position) ? item.task_position : item.note_position), false);
  return prefix + parts.join('|');
}

/** The `list_hash` of a list's items; the list id only enters the empty form. */
export function computeListHash(
  items: readonly PositionedItem[] | null | undefined,
  listId = '',
  isSubList = false,
  parentId = '',
): string {
  return md5Hex(listHashText(items, listId, isSubList, parentId));
}

function fallbackListTag(list: Record<string, unknown> | null | undefined, { listIdField, itemsField, positionField }: SideFields): string {
  const source = isRecord(list) ? list : {};
  const rawId = source[listIdField];
  const id = hasValue(rawId) ? String(rawId) : '';
  const items = source[itemsField];
  if (!Array.isArray(items) || items.length === 0) return md5Hex(`mainlist_${id}_empty_list_stable`);
  const parts = hashPositionTexts(items, (item) => item[positionField], true);
  return md5Hex(`mainlist_${id}_${parts.join('_')}`);
}

/** The "If-None-Match" fallback of a task list without a stored tag. */
export function calculateTaskListETag(list: Partial<TaskList> | null | undefined): string {
  return fallbackListTag(list as Record<string, unknown>, TASK_FIELDS);
}

export function calculateNoteListETag(list: Partial<NoteList> | null | undefined): string {
  return fallbackListTag(list as Record<string, unknown>, NOTE_FIELDS);
}

function collectionTag(records: readonly unknown[] | null | undefined, member: string): string {
  const values = new Set<string>();
  if (Array.isArray(records)) {
    for (const record of records) {
      if (!isRecord(record)) continue;
      const value = record[member];
      if (hasValue(value) && value !== '') values.add(String(value));
    }
  }
  return md5Hex([...values].sort().join('|'));
}

export function calculateTaskListsETag(lists: readonly Partial<TaskList>[] | null | undefined): string {
  return collectionTag(lists, 'list_hash');
}

export function calculateNoteListsETag(lists: readonly Partial<NoteList>[] | null | undefined): string {
  return collectionTag(lists, 'list_hash');
}

export function calculatePlacesETag(places: readonly { place_hash?: unknown }[] | null | undefined): string {
  return collectionTag(places, 'place_hash');
}

export function calculateTriggersETag(triggers: readonly { trigger_hash?: unknown }[] | null | undefined): string {
  return collectionTag(triggers, 'trigger_hash');
}
