// The list trees and their items in SQLite. One set of operations serves task lists and note
// lists; a ListKind names the fields of each side.
import { normalizeTaskListPath } from '../src/data/listPaths.ts';
import { insertAtPosition, insertByPriority, resortByPriority } from '../src/data/priorityOrder.ts';
import type { Db } from './db.ts';
import { nowIso } from './db.ts';
import { badRequest, idOf, isRecord, notFound, requiredId, type Json } from './http.ts';
import { itemHash, listTag, rowsTag } from './tags.ts';

export interface ListKind {
  kind: 'task' | 'note';
  listKind: 'taskList' | 'noteList';
  listId: 'task_list_id' | 'note_list_id';
  items: 'tasks' | 'notes';
  itemId: 'task_id' | 'note_id';
  path: 'task_lists' | 'note_lists';
  position: 'task_position' | 'note_position';
  itemLabel: string;
}

export const TASKS: ListKind = {
  kind: 'task',
  listKind: 'taskList',
  listId: 'task_list_id',
  items: 'tasks',
  itemId: 'task_id',
  path: 'task_lists',
  position: 'task_position',
  itemLabel: 'Task',
};

export const NOTES: ListKind = {
  kind: 'note',
  listKind: 'noteList',
  listId: 'note_list_id',
  items: 'notes',
  itemId: 'note_id',
  path: 'note_lists',
  position: 'note_position',
  itemLabel: 'Note',
};

interface ListRow {
  list_id: string;
  user_id: number;
  parent_id: string | null;
  position: number;
  data: string;
  updated_at: string;
}

interface ItemRow {
  item_id: string;
  user_id: number;
  list_id: string;
  position: number;
  data: string;
  updated_at: string;
}

// Fields the server derives or that only the client keeps; everything else of a list record is stored as sent.
const LIST_STRUCTURE = ['user_id', 'position', 'parent_list_id', 'list_hash', 'sub_lists', 'server_etag', 'content_hash', 'updated_at', 'tasks', 'notes'];

// Deeper than any list dialog builds; it keeps a hostile body from exhausting the stack.
const MAX_DEPTH = 64;

function isOlder(incoming: Json, storedAt: string): boolean {
  if (typeof incoming.updated_at !== 'string') return false;
  const a = Date.parse(incoming.updated_at);
  const b = Date.parse(storedAt);
  return Number.isFinite(a) && Number.isFinite(b) && a < b;
}

// Ids are the client's own and live per account: another user's list or item of the same id is a
// different one, and invisible here.
function ownList(db: Db, k: ListKind, userId: number, listId: string): ListRow | undefined {
  return db.prepare('SELECT * FROM lists WHERE user_id = ? AND kind = ? AND list_id = ?').get(userId, k.kind, listId) as ListRow | undefined;
}

function ownItem(db: Db, k: ListKind, userId: number, itemId: string): ItemRow | undefined {
  return db.prepare('SELECT * FROM items WHERE user_id = ? AND kind = ? AND item_id = ?').get(userId, k.kind, itemId) as ItemRow | undefined;
}

function tombstoned(db: Db, kind: string, id: string, userId: number): boolean {
  return db.prepare('SELECT 1 FROM tombstones WHERE kind = ? AND id = ? AND user_id = ?').get(kind, id, userId) !== undefined;
}

function bury(db: Db, kind: string, id: string, userId: number, now: string): void {
  db.prepare('INSERT INTO tombstones (kind, id, user_id, deleted_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, kind, id) DO UPDATE SET deleted_at = excluded.deleted_at').run(kind, id, userId, now);
}

function unbury(db: Db, kind: string, id: string, userId: number): void {
  db.prepare('DELETE FROM tombstones WHERE kind = ? AND id = ? AND user_id = ?').run(kind, id, userId);
}

function itemOf(k: ListKind, row: ItemRow): Json {
  return { ...(JSON.parse(row.data) as Json), [k.position]: row.position, updated_at: row.updated_at };
}

function itemsOfList(db: Db, k: ListKind, userId: number, listId: string): Json[] {
  const rows = db.prepare('SELECT * FROM items WHERE kind = ? AND user_id = ? AND list_id = ? ORDER BY position, rowid').all(k.kind, userId, listId) as ItemRow[];
  return rows.map((row) => itemOf(k, row));
}

// A stored tag, or the computed one stored: writes to the rows drop it in their own transaction.
function keptTag(db: Db, read: () => { tag: string } | undefined, compute: () => string, keep: (tag: string) => void): string {
  const kept = read();
  if (kept) return kept.tag;
  return db.transaction(() => {
    const tag = compute();
    keep(tag);
    return tag;
  })();
}

// The tag needs only each item's hash and position, so the records are not read for it.
export function tagOfList(db: Db, k: ListKind, userId: number, listId: string): string {
  return keptTag(
    db,
    () => db.prepare('SELECT tag FROM list_tags WHERE user_id = ? AND kind = ? AND list_id = ?').get(userId, k.kind, listId) as { tag: string } | undefined,
    () => {
      const rows = db.prepare("SELECT json_extract(data, '$.hash') AS hash, position FROM items WHERE kind = ? AND user_id = ? AND list_id = ?").all(k.kind, userId, listId) as { hash: unknown; position: number }[];
      return listTag(rows.map((row) => ({ hash: row.hash, [k.position]: row.position })), listId);
    },
    (tag) => db.prepare('INSERT OR REPLACE INTO list_tags (user_id, kind, list_id, tag) VALUES (?, ?, ?, ?)').run(userId, k.kind, listId, tag),
  );
}

// The containing list of an item: the last id of its list path, else its own list-id field.
export function containingListId(k: ListKind, item: Json): string | null {
  let path: string[];
  try {
    path = normalizeTaskListPath(item[k.path]);
  } catch (error) {
    // Arrays nested thousands deep exhaust the stack of the path walk.
    if (error instanceof RangeError) throw badRequest(`"${k.path}" nests too deep`);
    throw error;
  }
  return path.at(-1) ?? idOf(item[k.listId], k.listId);
}

// ---- trees ----

function nodeOf(k: ListKind, row: ListRow, children: Map<string | null, ListRow[]>, items: Map<string | null, Json[]>, depth: number): Json {
  const topLevel = depth === 0;
  const own = items.get(row.list_id) ?? [];
  const node: Json = { [k.listId]: row.list_id };
  if (topLevel) node.position = row.position;
  Object.assign(node, JSON.parse(row.data) as Json);
  node.list_hash = listTag(own, row.list_id);
  node[k.items] = own;
  // Writes keep trees shallow; the bound only guards the walk against a tree stitched together from many moves.
  node.sub_lists = depth > MAX_DEPTH * 4 ? [] : (children.get(row.list_id) ?? []).map((child) => nodeOf(k, child, children, items, depth + 1));
  if (!topLevel) node.parent_list_id = row.parent_id;
  node.updated_at = row.updated_at;
  return node;
}

export function readTree(db: Db, k: ListKind, userId: number): Json[] {
  const rows = db.prepare('SELECT * FROM lists WHERE kind = ? AND user_id = ? ORDER BY position, rowid').all(k.kind, userId) as ListRow[];
  const children = new Map<string | null, ListRow[]>();
  const known = new Set(rows.map((row) => row.list_id));
  const group = <T>(map: Map<string | null, T[]>, key: string | null, value: T): void => {
    const entries = map.get(key);
    if (entries) entries.push(value);
    else map.set(key, [value]);
  };
  for (const row of rows) group(children, row.parent_id !== null && known.has(row.parent_id) ? row.parent_id : null, row);
  const items = new Map<string | null, Json[]>();
  const itemRows = db.prepare('SELECT * FROM items WHERE kind = ? AND user_id = ? ORDER BY position, rowid').all(k.kind, userId) as ItemRow[];
  for (const row of itemRows) group(items, row.list_id, itemOf(k, row));
  return (children.get(null) ?? []).map((row) => nodeOf(k, row, children, items, 0));
}

// The tree answer is made from exactly these rows, so their digest tags it.
export function treeTag(db: Db, k: ListKind, userId: number): string {
  return keptTag(
    db,
    () => db.prepare('SELECT tag FROM tree_tags WHERE user_id = ? AND kind = ?').get(userId, k.kind) as { tag: string } | undefined,
    () => {
      const lists = db.prepare('SELECT list_id, parent_id, position, data, updated_at FROM lists WHERE kind = ? AND user_id = ? ORDER BY list_id').raw().all(k.kind, userId) as unknown[][];
      const items = db.prepare('SELECT item_id, list_id, position, data, updated_at FROM items WHERE kind = ? AND user_id = ? ORDER BY list_id, position, rowid').raw().all(k.kind, userId) as unknown[][];
      return rowsTag(lists, items);
    },
    (tag) => db.prepare('INSERT OR REPLACE INTO tree_tags (user_id, kind, tag) VALUES (?, ?, ?)').run(userId, k.kind, tag),
  );
}

export function countTopLevel(db: Db, k: ListKind, userId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS count FROM lists WHERE kind = ? AND user_id = ? AND parent_id IS NULL').get(k.kind, userId) as { count: number };
  return row.count;
}

export function countItemsOfFirstList(db: Db, k: ListKind, userId: number): number {
  const first = db.prepare('SELECT list_id FROM lists WHERE kind = ? AND user_id = ? AND parent_id IS NULL ORDER BY position, rowid LIMIT 1').get(k.kind, userId) as { list_id: string } | undefined;
  if (!first) return 0;
  const row = db.prepare('SELECT COUNT(*) AS count FROM items WHERE kind = ? AND user_id = ? AND list_id = ?').get(k.kind, userId, first.list_id) as { count: number };
  return row.count;
}

function listIdOf(k: ListKind, record: Json): string {
  return requiredId(record[k.listId], k.listId);
}

// Ids of a list and all lists below it.
function subtreeIds(db: Db, k: ListKind, userId: number, listId: string): string[] {
  const rows = db.prepare(`
    WITH RECURSIVE tree(id) AS (
      SELECT ? UNION SELECT lists.list_id FROM lists JOIN tree ON lists.parent_id = tree.id WHERE lists.kind = ? AND lists.user_id = ?
    ) SELECT id FROM tree`).all(listId, k.kind, userId) as { id: string }[];
  return rows.map((row) => row.id);
}

function removeLists(db: Db, k: ListKind, userId: number, listIds: string[], now: string): void {
  for (const id of listIds) {
    const items = db.prepare('SELECT item_id FROM items WHERE kind = ? AND user_id = ? AND list_id = ?').all(k.kind, userId, id) as { item_id: string }[];
    for (const item of items) bury(db, k.kind, item.item_id, userId, now);
    db.prepare('DELETE FROM items WHERE kind = ? AND user_id = ? AND list_id = ?').run(k.kind, userId, id);
    db.prepare('DELETE FROM lists WHERE kind = ? AND list_id = ? AND user_id = ?').run(k.kind, id, userId);
    bury(db, k.listKind, id, userId, now);
  }
}

// Checks a whole incoming tree before anything is written: a list that holds itself, and absurd depth.
function checkTree(k: ListKind, record: Json, seen = new Set<string>(), depth = 0): number {
  const listId = listIdOf(k, record);
  if (seen.has(listId)) throw badRequest(`List ${listId} appears twice in the tree`);
  if (depth > MAX_DEPTH) throw badRequest(`Lists may nest at most ${MAX_DEPTH} deep`);
  seen.add(listId);
  const subs = record.sub_lists;
  let deepest = depth;
  if (Array.isArray(subs)) for (const sub of subs) if (isRecord(sub)) deepest = Math.max(deepest, checkTree(k, sub, seen, depth + 1));
  return deepest;
}

// The lists above a stored list, nearest first.
function ancestorsOf(db: Db, k: ListKind, userId: number, parentId: string | null): string[] {
  const chain: string[] = [];
  for (let id = parentId; id !== null && !chain.includes(id) && chain.length <= MAX_DEPTH;) {
    chain.push(id);
    id = ownList(db, k, userId, id)?.parent_id ?? null;
  }
  return chain;
}

function writeNode(db: Db, k: ListKind, userId: number, record: Json, parentId: string | null, position: number, now: string): void {
  const listId = listIdOf(k, record);
  const stored = ownList(db, k, userId, listId);
  if (!stored || !isOlder(record, stored.updated_at)) {
    const data: Json = {};
    for (const [field, value] of Object.entries(record)) if (field !== k.listId && !LIST_STRUCTURE.includes(field)) data[field] = value;
    db.prepare(`INSERT INTO lists (kind, list_id, user_id, parent_id, position, data, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT(user_id, kind, list_id) DO UPDATE SET parent_id = excluded.parent_id, position = excluded.position, data = excluded.data, updated_at = excluded.updated_at
      WHERE parent_id IS NOT excluded.parent_id OR position != excluded.position OR data != excluded.data`)
      .run(k.kind, listId, userId, parentId, position, JSON.stringify(data), now);
    unbury(db, k.listKind, listId, userId);
  }

  // Items travel inside list records as the sender last saw them: they may add items the server
  // lacks, but never overwrite or resurrect; item writes have their own endpoints.
  const items = record[k.items];
  if (Array.isArray(items)) {
    for (const item of items) {
      if (!isRecord(item)) continue;
      const id = idOf(item[k.itemId], k.itemId);
      if (!id || ownItem(db, k, userId, id) || tombstoned(db, k.kind, id, userId)) continue;
      storeItem(db, k, userId, { ...item, [k.path]: item[k.path] ?? [listId] }, listId, Number(item[k.position]) || 0, now);
    }
  }

  if (record.sub_lists !== undefined && !Array.isArray(record.sub_lists)) throw badRequest('"sub_lists" must be an array');
  const subs = (record.sub_lists as unknown[] | undefined) ?? [];
  const keep = new Set<string>();
  subs.forEach((sub, index) => {
    if (!isRecord(sub)) throw badRequest('"sub_lists" must hold list records');
    keep.add(listIdOf(k, sub));
    writeNode(db, k, userId, sub, listId, index, now);
  });
  // Sub-lists the new record no longer holds were removed in the list dialog, with their contents.
  if (record.sub_lists !== undefined) {
    const current = db.prepare('SELECT list_id FROM lists WHERE kind = ? AND user_id = ? AND parent_id = ?').all(k.kind, userId, listId) as { list_id: string }[];
    for (const child of current) if (!keep.has(child.list_id)) removeLists(db, k, userId, subtreeIds(db, k, userId, child.list_id), now);
  }
}

// Add and update of a top-level list are one idempotent write: the record as sent becomes the list.
export function writeList(db: Db, k: ListKind, userId: number, record: Json, mode: 'add' | 'update'): string {
  const listId = listIdOf(k, record);
  const seen = new Set<string>();
  const depth = checkTree(k, record, seen);
  const ancestors = ancestorsOf(db, k, userId, ownList(db, k, userId, listId)?.parent_id ?? null);
  // A list that took one of its own ancestors as a sub-list would cut both out of the tree.
  if (ancestors.some((id) => seen.has(id))) throw badRequest('A list cannot hold a list above it');
  if (ancestors.length + depth > MAX_DEPTH) throw badRequest(`Lists may nest at most ${MAX_DEPTH} deep`);
  const now = nowIso();
  db.transaction(() => {
    const stored = ownList(db, k, userId, listId);
    if (!stored && mode === 'update' && tombstoned(db, k.listKind, listId, userId)) return;
    let position = Number(record.position);
    if (!Number.isFinite(position) || position < 0) position = stored && stored.parent_id === null ? stored.position : countTopLevel(db, k, userId);
    if (mode === 'update' && stored && stored.parent_id === null && record.position === undefined) position = stored.position;
    writeNode(db, k, userId, record, stored?.parent_id ?? null, position, now);
  })();
  return listId;
}

export function deleteList(db: Db, k: ListKind, userId: number, listId: string): void {
  const stored = ownList(db, k, userId, listId);
  if (!stored) return;
  const now = nowIso();
  db.transaction(() => {
    removeLists(db, k, userId, subtreeIds(db, k, userId, listId), now);
    if (stored.parent_id === null) {
      // The client renumbers the remaining top-level lists the same way.
      const rest = db.prepare('SELECT list_id FROM lists WHERE kind = ? AND user_id = ? AND parent_id IS NULL ORDER BY position, rowid').all(k.kind, userId) as { list_id: string }[];
      rest.forEach((row, index) => db.prepare('UPDATE lists SET position = ? WHERE user_id = ? AND kind = ? AND list_id = ? AND position != ?').run(index, userId, k.kind, row.list_id, index));
    }
  })();
}

export function setListPositions(db: Db, k: ListKind, userId: number, entries: unknown[]): void {
  const updates: { id: string; position: number; device: unknown }[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) throw badRequest('list positions must be records');
    const id = listIdOf(k, entry);
    const position = Number(entry.position);
    if (!Number.isFinite(position)) throw badRequest(`"position" of list ${id} must be a number`);
    updates.push({ id, position, device: entry.updated_by_device });
  }
  const now = nowIso();
  db.transaction(() => {
    for (const { id, position, device } of updates) {
      const row = ownList(db, k, userId, id);
      // A reorder is one order: it applies whole, even where another field changed since the copy was
      // taken, or the lists would end up with two at one position.
      if (!row) continue;
      const data = JSON.parse(row.data) as Json;
      if (typeof device === 'string') data.updated_by_device = device;
      db.prepare('UPDATE lists SET position = ?, data = ?, updated_at = ? WHERE user_id = ? AND kind = ? AND list_id = ? AND (position != ? OR data != ?)').run(position, JSON.stringify(data), now, userId, k.kind, id, position, JSON.stringify(data));
    }
  })();
}

// ---- items ----

export function listItems(db: Db, k: ListKind, userId: number, listId: string): { items: () => Json[]; tag: string } {
  if (!ownList(db, k, userId, listId)) throw notFound(`${k.itemLabel} list`);
  return { items: () => itemsOfList(db, k, userId, listId), tag: tagOfList(db, k, userId, listId) };
}

export function getItem(db: Db, k: ListKind, userId: number, itemId: string): Json {
  const row = ownItem(db, k, userId, itemId);
  if (!row) throw notFound(k.itemLabel);
  return itemOf(k, row);
}

// The record as it is stored: the owner is the token's user, whatever the body said. The client's
// hash is kept (it is what the client's own list tag is made of) unless the server changed a hashed field.
function normalisedItem(k: ListKind, userId: number, record: Json): Json {
  const item: Json = { ...record };
  delete item.updated_at;
  const owner = String(userId);
  const changed = item.user_id !== undefined && item.user_id !== owner;
  if (item.user_id !== undefined) item.user_id = owner;
  if (changed || typeof item.hash !== 'string' || item.hash === '') item.hash = itemHash(k.kind, item);
  return item;
}

function storeItem(db: Db, k: ListKind, userId: number, item: Json, listId: string, position: number, now: string): void {
  const itemId = idOf(item[k.itemId], k.itemId) as string;
  const stored = normalisedItem(k, userId, { ...item, [k.position]: position });
  db.prepare(`INSERT INTO items (kind, item_id, user_id, list_id, position, data, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(user_id, kind, item_id) DO UPDATE SET list_id = excluded.list_id, position = excluded.position, data = excluded.data, updated_at = excluded.updated_at
    WHERE list_id != excluded.list_id OR position != excluded.position OR data != excluded.data`)
    .run(k.kind, itemId, userId, listId, position, JSON.stringify(stored), now);
  unbury(db, k.kind, itemId, userId);
}

// Writes the list's items in the given order, positions 0, 1, 2, …, touching only rows that moved.
function renumber(db: Db, k: ListKind, userId: number, ordered: Json[], now: string): void {
  ordered.forEach((item, index) => {
    db.prepare('UPDATE items SET position = ?, updated_at = ? WHERE user_id = ? AND kind = ? AND item_id = ? AND position != ?').run(index, now, userId, k.kind, item[k.itemId], index);
  });
}

function itemIdOf(k: ListKind, record: Json): string {
  return requiredId(record[k.itemId], k.itemId);
}

function targetList(db: Db, k: ListKind, userId: number, record: Json): string {
  const listId = containingListId(k, record);
  if (!listId) throw badRequest(`"${k.path}" must name the containing list`);
  // A list the server does not know yet is fine: replayed items may arrive before their list.
  return listId;
}

export interface ItemWrite {
  item: Json;
  listIds: string[];
}

// Create; the add of an id that exists updates it. A replayed add carries the record as it was
// created, so once another device has changed the item, the add leaves it alone.
export function addItem(db: Db, k: ListKind, userId: number, record: Json): ItemWrite {
  const itemId = itemIdOf(k, record);
  const listId = targetList(db, k, userId, record);
  const existing = ownItem(db, k, userId, itemId);
  if (existing) {
    const storedDevice = (JSON.parse(existing.data) as Json).updated_by_device;
    if (existing.list_id === listId && record.updated_at === undefined && storedDevice !== undefined && storedDevice !== record.updated_by_device) {
      return { item: itemOf(k, existing), listIds: [existing.list_id] };
    }
    // The position of an add is provisional; the stored item keeps its place.
    const { [k.position]: _position, ...rest } = record;
    return updateItem(db, k, userId, rest);
  }
  const now = nowIso();
  db.transaction(() => {
    const siblings = itemsOfList(db, k, userId, listId);
    const placed = { ...record, [k.position]: Number(record[k.position]) || 0 };
    // The client's own placement, so that both sides end with the same positions and tag.
    const ordered = record.is_restore === true
      ? insertAtPosition(siblings, placed[k.position] as number, k.position, placed, true)
      : insertByPriority(siblings, record.priority_index, k.position, placed);
    storeItem(db, k, userId, record, listId, ordered.indexOf(placed), now);
    renumber(db, k, userId, ordered, now);
  })();
  return { item: getItem(db, k, userId, itemId), listIds: [listId] };
}

// The body's fields laid over the stored record. An update of an item deleted meanwhile leaves it deleted.
export function updateItem(db: Db, k: ListKind, userId: number, body: Json): ItemWrite {
  const itemId = itemIdOf(k, body);
  const stored = ownItem(db, k, userId, itemId);
  if (!stored) {
    if (tombstoned(db, k.kind, itemId, userId)) return { item: { [k.itemId]: itemId, deleted: true }, listIds: [] };
    return addItem(db, k, userId, body);
  }
  if (isOlder(body, stored.updated_at)) return { item: itemOf(k, stored), listIds: [stored.list_id] };
  const listId = body[k.path] === undefined ? stored.list_id : targetList(db, k, userId, body);
  const previous = itemOf(k, stored);
  const merged: Json = { ...previous, ...body };
  const now = nowIso();
  db.transaction(() => {
    if (listId !== stored.list_id) {
      // A move appends the item to its new list.
      const count = (db.prepare('SELECT COUNT(*) AS count FROM items WHERE kind = ? AND user_id = ? AND list_id = ? AND item_id != ?').get(k.kind, userId, listId, itemId) as { count: number }).count;
      if (typeof body.hash !== 'string' || body.hash === '') delete merged.hash;
      storeItem(db, k, userId, merged, listId, count, now);
      return;
    }
    const position = Number.isFinite(Number(body[k.position])) && body[k.position] !== undefined ? Number(body[k.position]) : stored.position;
    if (typeof body.hash !== 'string' || body.hash === '') delete merged.hash;
    storeItem(db, k, userId, merged, listId, position, now);
    if (Number(previous.priority_index) !== Number(merged.priority_index)) {
      const ordered = resortByPriority(itemsOfList(db, k, userId, listId), k.position);
      renumber(db, k, userId, ordered, now);
    }
  })();
  return { item: getItem(db, k, userId, itemId), listIds: listId === stored.list_id ? [listId] : [stored.list_id, listId] };
}

// Applies a change the server makes itself (a check); the hash follows the record.
export function patchItem(db: Db, k: ListKind, userId: number, itemId: string, patch: Json): ItemWrite | null {
  const stored = ownItem(db, k, userId, itemId);
  if (!stored) return null;
  const merged: Json = { ...itemOf(k, stored), ...patch };
  delete merged.hash;
  db.transaction(() => storeItem(db, k, userId, merged, stored.list_id, stored.position, nowIso()))();
  return { item: getItem(db, k, userId, itemId), listIds: [stored.list_id] };
}

export function isDeletedItem(db: Db, k: ListKind, userId: number, itemId: string): boolean {
  return tombstoned(db, k.kind, itemId, userId);
}

// Deleting an item that is not there succeeds: it is what a replayed delete finds.
export function deleteItem(db: Db, k: ListKind, userId: number, itemId: string): string[] {
  const stored = ownItem(db, k, userId, itemId);
  const now = nowIso();
  db.transaction(() => {
    if (stored) db.prepare('DELETE FROM items WHERE user_id = ? AND kind = ? AND item_id = ?').run(userId, k.kind, itemId);
    bury(db, k.kind, itemId, userId, now);
  })();
  return stored ? [stored.list_id] : [];
}

// A reorder carries whole records; only their positions are taken, since the rest may be stale.
export function reorderItems(db: Db, k: ListKind, userId: number, records: unknown[]): string[] {
  const moves: { id: string; position: number; record: Json }[] = [];
  for (const record of records) {
    if (!isRecord(record)) throw badRequest(`"${k.items}" must hold item records`);
    const id = itemIdOf(k, record);
    const position = Number(record[k.position]);
    if (!Number.isFinite(position)) throw badRequest(`"${k.position}" of ${id} must be a number`);
    moves.push({ id, position, record });
  }
  const touched = new Set<string>();
  const now = nowIso();
  db.transaction(() => {
    for (const { id, position, record } of moves) {
      const row = ownItem(db, k, userId, id);
      // As for lists: the order applies whole, whatever else changed since the copies were taken.
      if (!row) continue;
      const data = JSON.parse(row.data) as Json;
      if (typeof record.updated_by_device === 'string') data.updated_by_device = record.updated_by_device;
      db.prepare('UPDATE items SET position = ?, data = ?, updated_at = ? WHERE user_id = ? AND kind = ? AND item_id = ? AND (position != ? OR data != ?)').run(position, JSON.stringify(data), now, userId, k.kind, id, position, JSON.stringify(data));
      touched.add(row.list_id);
    }
  })();
  return [...touched];
}

export function requireOwnList(db: Db, k: ListKind, userId: number, listId: string): void {
  if (!ownList(db, k, userId, listId)) throw notFound(`${k.itemLabel} list`);
}
