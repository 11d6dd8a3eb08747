// The list trees and their items in SQLite. One set of operations serves task lists and note
// lists; a ListKind names the fields of each side.
import { randomUUID } from 'node:crypto';
import { normalizeTaskListPath } from '../src/data/listPaths.ts';
import { NOTE_FIELDS, TASK_FIELDS, type SideFields } from '../src/data/records.ts';
import { insertAtPosition, insertByPriority, resortByPriority } from '../src/data/priorityOrder.ts';
import type { Db } from './db.ts';
import { nowIso } from './db.ts';
import { badRequest, idOf, isRecord, notFound, requiredId, type Json } from './http.ts';
import { itemHash, keptTag, listTag, rowsDigest, rowsTag } from './tags.ts';
import {
  applyFields, changedAtOf, createdStamp, createdTimes, latestStamp, takesField, TIMES, timesOf, tombstoneStamp, WRITE_META, writeTimes, type Times, type WriteTimes,
} from './changeTimes.ts';

export interface ListKind extends SideFields {
  itemLabel: string;
}

export const TASKS: ListKind = { ...TASK_FIELDS, itemLabel: 'Task' };

export const NOTES: ListKind = { ...NOTE_FIELDS, itemLabel: 'Note' };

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
const LIST_STRUCTURE = ['user_id', 'position', 'parent_list_id', 'list_hash', 'data_tag', 'sub_lists', 'server_etag', 'content_hash', 'updated_at', TASKS.itemsField, NOTES.itemsField, ...WRITE_META];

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
// A list of a deleted subtree whose rows the removal job has not reached yet is gone already.
const REMOVED_LIST = (alias: string, listColumn = 'list_id') =>
  `EXISTS (SELECT 1 FROM list_removals r WHERE r.user_id = ${alias}.user_id AND r.kind = ${alias}.kind AND r.list_id = ${alias}.${listColumn})`;

function ownList(db: Db, k: ListKind, userId: number, listId: string): ListRow | undefined {
  return db.prepare(`SELECT * FROM lists WHERE user_id = ? AND kind = ? AND list_id = ? AND NOT ${REMOVED_LIST('lists')}`).get(userId, k.type, listId) as ListRow | undefined;
}

function ownItem(db: Db, k: ListKind, userId: number, itemId: string): ItemRow | undefined {
  return db.prepare(`SELECT * FROM items WHERE user_id = ? AND kind = ? AND item_id = ? AND NOT ${REMOVED_LIST('items')}`).get(userId, k.type, itemId) as ItemRow | undefined;
}

function tombstoned(db: Db, kind: string, id: string, userId: number): boolean {
  return buriedAt(db, kind, id, userId) !== null;
}

// The stamp of the deletion, or null when the id was never deleted. A list of a deleted subtree, or
// an item in one, whose rows the removal job has not reached yet is deleted as well.
function buriedAt(db: Db, kind: string, id: string, userId: number): string | null {
  const row = db.prepare('SELECT deleted_at FROM tombstones WHERE kind = ? AND id = ? AND user_id = ?').get(kind, id, userId) as { deleted_at: string } | undefined;
  if (row) return tombstoneStamp(row.deleted_at);
  const pending = kind === TASKS.listType || kind === NOTES.listType
    ? db.prepare('SELECT deleted_at FROM list_removals WHERE user_id = ? AND kind = ? AND list_id = ?').get(userId, kind === TASKS.listType ? TASKS.type : NOTES.type, id)
    : db.prepare(`SELECT r.deleted_at FROM items CROSS JOIN list_removals r ON r.user_id = items.user_id AND r.kind = items.kind AND r.list_id = items.list_id
        WHERE items.user_id = ? AND items.kind = ? AND items.item_id = ?`).get(userId, kind, id);
  return pending ? tombstoneStamp((pending as { deleted_at: string }).deleted_at) : null;
}

// A creation of a deleted id holds only when the user made it after the deletion (an undo);
// a creation from before it is a late copy.
function createsOverTombstone(db: Db, kind: string, id: string, userId: number, write: WriteTimes): boolean {
  const buried = buriedAt(db, kind, id, userId);
  return buried === null || write.legacy || latestStamp(write) > buried;
}

function bury(db: Db, kind: string, id: string, userId: number, stamp: string): void {
  db.prepare('INSERT INTO tombstones (kind, id, user_id, deleted_at) VALUES (?, ?, ?, ?) ON CONFLICT(user_id, kind, id) DO UPDATE SET deleted_at = MAX(deleted_at, excluded.deleted_at)').run(kind, id, userId, stamp);
}

function unbury(db: Db, kind: string, id: string, userId: number): void {
  db.prepare('DELETE FROM tombstones WHERE kind = ? AND id = ? AND user_id = ?').run(kind, id, userId);
}

// The stored data as clients see it: the field times stay on the server, the latest of them is
// sent as the record's "changed_at", for the device to date its next change after it.
function visibleData(text: string): Json {
  const data = JSON.parse(text) as Json;
  if (data[TIMES] === undefined) return data;
  const changedAt = changedAtOf(timesOf(data));
  delete data[TIMES];
  if (changedAt) data.changed_at = changedAt;
  return data;
}

function itemOf(k: ListKind, row: ItemRow): Json {
  return { ...visibleData(row.data), [k.positionField]: row.position, updated_at: row.updated_at };
}

function itemsOfList(db: Db, k: ListKind, userId: number, listId: string): Json[] {
  const rows = db.prepare('SELECT * FROM items WHERE kind = ? AND user_id = ? AND list_id = ? ORDER BY position, rowid').all(k.type, userId, listId) as ItemRow[];
  return rows.map((row) => itemOf(k, row));
}

// The tag needs only each item's hash and position, so the records are not read for it.
export function tagOfList(db: Db, k: ListKind, userId: number, listId: string): string {
  return keptTag(
    db,
    () => db.prepare('SELECT tag FROM list_tags WHERE user_id = ? AND kind = ? AND list_id = ?').get(userId, k.type, listId) as { tag: string } | undefined,
    () => {
      const rows = db.prepare("SELECT json_extract(data, '$.hash') AS hash, position FROM items WHERE kind = ? AND user_id = ? AND list_id = ?").all(k.type, userId, listId) as { hash: unknown; position: number }[];
      return listTag(rows.map((row) => ({ hash: row.hash, [k.positionField]: row.position })), listId);
    },
    (tag) => db.prepare('INSERT OR REPLACE INTO list_tags (user_id, kind, list_id, tag) VALUES (?, ?, ?, ?)').run(userId, k.type, listId, tag),
  );
}

// The list tag covers each item's hash and position only; this one covers the items' rows as the
// tree tag does, so a field outside the hash (a reminder window) changes it too.
const dataTagOfRows = (rows: readonly ItemRow[]): string => rowsTag(rows.map((row) => [row.item_id, row.position, row.data, row.updated_at]));

export function dataTagOfList(db: Db, k: ListKind, userId: number, listId: string): string {
  return keptTag(
    db,
    () => db.prepare('SELECT tag FROM list_data_tags WHERE user_id = ? AND kind = ? AND list_id = ?').get(userId, k.type, listId) as { tag: string } | undefined,
    () => dataTagOfRows(db.prepare('SELECT * FROM items WHERE kind = ? AND user_id = ? AND list_id = ? ORDER BY position, rowid').all(k.type, userId, listId) as ItemRow[]),
    (tag) => db.prepare('INSERT OR REPLACE INTO list_data_tags (user_id, kind, list_id, tag) VALUES (?, ?, ?, ?)').run(userId, k.type, listId, tag),
  );
}

// The containing list of an item: the last id of its list path, else its own list-id field.
export function containingListId(k: ListKind, item: Json): string | null {
  let path: string[];
  try {
    path = normalizeTaskListPath(item[k.pathField]);
  } catch (error) {
    // Arrays nested thousands deep exhaust the stack of the path walk.
    if (error instanceof RangeError) throw badRequest(`"${k.pathField}" nests too deep`);
    throw error;
  }
  return path.at(-1) ?? idOf(item[k.listIdField], k.listIdField);
}

// ---- trees ----

function nodeOf(k: ListKind, row: ListRow, children: Map<string | null, ListRow[]>, items: Map<string | null, ItemRow[]>, depth: number): Json {
  const topLevel = depth === 0;
  const rows = items.get(row.list_id) ?? [];
  const own = rows.map((item) => itemOf(k, item));
  const node: Json = { [k.listIdField]: row.list_id };
  if (topLevel) node.position = row.position;
  Object.assign(node, visibleData(row.data));
  node.list_hash = listTag(own, row.list_id);
  node.data_tag = dataTagOfRows(rows);
  node[k.itemsField] = own;
  // Writes keep trees shallow; the bound only guards the walk against a tree stitched together from many moves.
  node.sub_lists = depth > MAX_DEPTH * 4 ? [] : (children.get(row.list_id) ?? []).map((child) => nodeOf(k, child, children, items, depth + 1));
  if (!topLevel) node.parent_list_id = row.parent_id;
  node.updated_at = row.updated_at;
  return node;
}

function group<T>(map: Map<string | null, T[]>, key: string | null, value: T): void {
  const entries = map.get(key);
  if (entries) entries.push(value);
  else map.set(key, [value]);
}

// The user's lists by parent, in order; a list whose parent is gone stands at the top.
function listsByParent(db: Db, k: ListKind, userId: number): Map<string | null, ListRow[]> {
  const rows = db.prepare(`SELECT * FROM lists WHERE kind = ? AND user_id = ? AND NOT ${REMOVED_LIST('lists')} ORDER BY position, rowid`).all(k.type, userId) as ListRow[];
  const children = new Map<string | null, ListRow[]>();
  const known = new Set(rows.map((row) => row.list_id));
  for (const row of rows) group(children, row.parent_id !== null && known.has(row.parent_id) ? row.parent_id : null, row);
  return children;
}

export function readTree(db: Db, k: ListKind, userId: number): Json[] {
  const children = listsByParent(db, k, userId);
  const items = new Map<string | null, ItemRow[]>();
  const itemRows = db.prepare('SELECT * FROM items WHERE kind = ? AND user_id = ? ORDER BY position, rowid').all(k.type, userId) as ItemRow[];
  for (const row of itemRows) group(items, row.list_id, row);
  return (children.get(null) ?? []).map((row) => nodeOf(k, row, children, items, 0));
}

/**
 * The tree as `readTree` gives it but without any list's items: each list carries its own tag, the
 * one its item fetch answers with, so a client fetches only the lists whose tag it does not hold.
 */
export function readTreeOutline(db: Db, k: ListKind, userId: number): Json[] {
  const children = listsByParent(db, k, userId);
  const kept = new Map(
    (db.prepare('SELECT list_id, tag FROM list_tags WHERE user_id = ? AND kind = ?').all(userId, k.type) as { list_id: string; tag: string }[])
      .map((row) => [row.list_id, row.tag]),
  );
  const keptData = new Map(
    (db.prepare('SELECT list_id, tag FROM list_data_tags WHERE user_id = ? AND kind = ?').all(userId, k.type) as { list_id: string; tag: string }[])
      .map((row) => [row.list_id, row.tag]),
  );
  const outlineOf = (row: ListRow, depth: number): Json => {
    const topLevel = depth === 0;
    const node: Json = { [k.listIdField]: row.list_id };
    if (topLevel) node.position = row.position;
    Object.assign(node, visibleData(row.data));
    node.list_hash = kept.get(row.list_id) ?? tagOfList(db, k, userId, row.list_id);
    node.data_tag = keptData.get(row.list_id) ?? dataTagOfList(db, k, userId, row.list_id);
    node.sub_lists = depth > MAX_DEPTH * 4 ? [] : (children.get(row.list_id) ?? []).map((child) => outlineOf(child, depth + 1));
    if (!topLevel) node.parent_list_id = row.parent_id;
    node.updated_at = row.updated_at;
    return node;
  };
  return (children.get(null) ?? []).map((row) => outlineOf(row, 0));
}

// The tree answer is made from exactly these rows, so their digest tags it. With the deletions: a
// tree whose new list or item was deleted again has the rows of before, and a device that holds the
// added one under the tag of before must still be answered in full.
const TREE_TAG_SOURCES = [
  'SELECT list_id, parent_id, position, data, updated_at FROM lists WHERE kind = ? AND user_id = ? ORDER BY list_id',
  'SELECT item_id, list_id, position, data, updated_at FROM items WHERE kind = ? AND user_id = ? ORDER BY list_id, position, rowid',
  'SELECT kind, id, deleted_at FROM tombstones WHERE kind IN (?, ?) AND user_id = ? ORDER BY kind, id',
];
const tagParameters = (k: ListKind, userId: number): unknown[][] => [[k.type, userId], [k.type, userId], [k.type, k.listType, userId]];

const readTreeTag = (db: Db, k: ListKind, userId: number) =>
  db.prepare('SELECT tag FROM tree_tags WHERE user_id = ? AND kind = ?').get(userId, k.type) as { tag: string } | undefined;

export function keepTreeTag(db: Db, k: ListKind, userId: number, tag: string): void {
  db.prepare('INSERT OR REPLACE INTO tree_tags (user_id, kind, tag) VALUES (?, ?, ?)').run(userId, k.type, tag);
}

export function treeTag(db: Db, k: ListKind, userId: number): string {
  return keptTag(
    db,
    () => readTreeTag(db, k, userId),
    () => rowsTag(...TREE_TAG_SOURCES.map((sql, index) => db.prepare(sql).raw().all(...tagParameters(k, userId)[index]) as unknown[][])),
    (tag) => keepTreeTag(db, k, userId, tag),
  );
}

export const keptTreeTag = (db: Db, k: ListKind, userId: number): string | undefined => readTreeTag(db, k, userId)?.tag;

// ---- the tree of a large account, in steps ----

// Rows handled between two turns of the event loop.
const PAGE = 2000;
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

async function eachInPages<T>(rows: Iterable<T>, visit: (row: T) => void): Promise<void> {
  let count = 0;
  for (const row of rows) {
    visit(row);
    if (++count % PAGE === 0) await nextTurn();
  }
}

/** Whether the account's tree is large enough to be answered in steps. */
export function isLargeTree(db: Db, k: ListKind, userId: number): boolean {
  const count = (table: string, limit: number) =>
    (db.prepare(`SELECT COUNT(*) AS n FROM (SELECT 1 FROM ${table} WHERE user_id = ? AND kind = ? LIMIT ?)`).get(userId, k.type, limit) as { n: number }).n;
  return count('lists', PAGE) >= PAGE || count('items', PAGE * 5) >= PAGE * 5;
}

/** The tree tag digested from `reader` in steps: the same tag `treeTag` computes. */
export async function treeTagInSteps(reader: Db, k: ListKind, userId: number): Promise<string> {
  const digest = rowsDigest();
  const parameters = tagParameters(k, userId);
  for (const [index, sql] of TREE_TAG_SOURCES.entries()) {
    await eachInPages(reader.prepare(sql).raw().iterate(...parameters[index]) as Iterable<unknown[]>, (row) => digest.row(row));
    digest.endSource();
  }
  return digest.tag();
}

type Placed = { position: number; row_order: number };
const byPlace = (a: Placed, b: Placed) => a.position - b.position || a.row_order - b.row_order;

/**
 * The text of `{ [field]: readTree(...) }`, read from `reader` and written in steps: rows are read
 * in index order a page at a time, and each list is ordered and written when its turn comes.
 */
export async function* treeTextInSteps(reader: Db, k: ListKind, userId: number, field: string): AsyncGenerator<string> {
  const children = new Map<string | null, (ListRow & Placed)[]>();
  const known = new Set<string>();
  const lists: (ListRow & Placed)[] = [];
  await eachInPages(reader.prepare(`SELECT rowid AS row_order, * FROM lists INDEXED BY lists_user WHERE user_id = ? AND kind = ? AND NOT ${REMOVED_LIST('lists')} ORDER BY parent_id`)
    .iterate(userId, k.type) as Iterable<ListRow & Placed>, (row) => {
    lists.push(row);
    known.add(row.list_id);
  });
  await eachInPages(lists, (row) => {
    const parent = row.parent_id !== null && known.has(row.parent_id) ? row.parent_id : null;
    const group = children.get(parent);
    if (group) group.push(row);
    else children.set(parent, [row]);
  });
  const items = new Map<string, (ItemRow & Placed)[]>();
  await eachInPages(reader.prepare('SELECT rowid AS row_order, * FROM items INDEXED BY items_list WHERE user_id = ? AND kind = ? ORDER BY list_id')
    .iterate(userId, k.type) as Iterable<ItemRow & Placed>, (row) => {
    const group = items.get(row.list_id);
    if (group) group.push(row);
    else items.set(row.list_id, [row]);
  });

  // The sub-lists are spliced in where this stands in the node's text.
  const marker = `sub-lists-${randomUUID()}`;
  const markerText = JSON.stringify(marker);
  function* nodeText(row: ListRow, depth: number): Generator<string> {
    const topLevel = depth === 0;
    const rows = (items.get(row.list_id) ?? []).sort(byPlace);
    const own = rows.map((item) => itemOf(k, item));
    const node: Json = { [k.listIdField]: row.list_id };
    if (topLevel) node.position = row.position;
    Object.assign(node, visibleData(row.data));
    node.list_hash = listTag(own, row.list_id);
    node.data_tag = dataTagOfRows(rows);
    node[k.itemsField] = own;
    node.sub_lists = marker;
    if (!topLevel) node.parent_list_id = row.parent_id;
    node.updated_at = row.updated_at;
    const text = JSON.stringify(node);
    const at = text.lastIndexOf(markerText);
    yield `${text.slice(0, at)}[`;
    const subs = depth > MAX_DEPTH * 4 ? [] : (children.get(row.list_id) ?? []).sort(byPlace);
    for (const [index, sub] of subs.entries()) {
      if (index > 0) yield ',';
      yield* nodeText(sub, depth + 1);
    }
    yield `]${text.slice(at + markerText.length)}`;
  }

  let chunk = `{${JSON.stringify(field)}:[`;
  let nodes = 0;
  for (const [index, row] of (children.get(null) ?? []).sort(byPlace).entries()) {
    if (index > 0) chunk += ',';
    for (const piece of nodeText(row, 0)) {
      chunk += piece;
      if (piece.endsWith('[') && ++nodes % (PAGE / 4) === 0) {
        yield chunk;
        chunk = '';
        await nextTurn();
      }
    }
  }
  yield `${chunk}]}`;
}

export function countTopLevel(db: Db, k: ListKind, userId: number): number {
  const row = db.prepare('SELECT COUNT(*) AS count FROM lists WHERE kind = ? AND user_id = ? AND parent_id IS NULL').get(k.type, userId) as { count: number };
  return row.count;
}

export function countItemsOfFirstList(db: Db, k: ListKind, userId: number): number {
  const first = db.prepare('SELECT list_id FROM lists WHERE kind = ? AND user_id = ? AND parent_id IS NULL ORDER BY position, rowid LIMIT 1').get(k.type, userId) as { list_id: string } | undefined;
  if (!first) return 0;
  const row = db.prepare('SELECT COUNT(*) AS count FROM items WHERE kind = ? AND user_id = ? AND list_id = ?').get(k.type, userId, first.list_id) as { count: number };
  return row.count;
}

function listIdOf(k: ListKind, record: Json): string {
  return requiredId(record[k.listIdField], k.listIdField);
}

/**
 * Deletes a list with everything below it. The list goes at once; the lists below it are named in
 * `list_removals` by one statement, which makes them and their items deleted for every read and
 * write, and the removal job tombstones and removes their rows in bounded steps.
 */
function removeSubtree(db: Db, k: ListKind, userId: number, listId: string, stamp: string): void {
  // Each level is found through the index on (user, kind, parent).
  db.prepare(`INSERT OR IGNORE INTO list_removals (user_id, kind, list_id, deleted_at)
    WITH RECURSIVE tree(id) AS (
      SELECT ? UNION SELECT lists.list_id FROM tree CROSS JOIN lists ON lists.user_id = ? AND lists.kind = ? AND lists.parent_id = tree.id
    ) SELECT ?, ?, id, ? FROM tree`).run(listId, userId, k.type, userId, k.type, stamp);
  purgeRemoved(db, k, userId, listId, stamp);
}

// Removes one list of a deleted subtree at once, with tombstones for it and its items: the top of the
// subtree (its siblings are renumbered next), or a removed list that the user creates again.
function purgeRemoved(db: Db, k: ListKind, userId: number, listId: string, stamp: string): void {
  db.prepare(`INSERT INTO tombstones (kind, id, user_id, deleted_at) SELECT kind, item_id, user_id, ? FROM items WHERE kind = ? AND user_id = ? AND list_id = ?
    ON CONFLICT(user_id, kind, id) DO UPDATE SET deleted_at = MAX(deleted_at, excluded.deleted_at)`).run(stamp, k.type, userId, listId);
  db.prepare('DELETE FROM items WHERE kind = ? AND user_id = ? AND list_id = ?').run(k.type, userId, listId);
  db.prepare('DELETE FROM lists WHERE kind = ? AND list_id = ? AND user_id = ?').run(k.type, listId, userId);
  db.prepare('DELETE FROM list_removals WHERE user_id = ? AND kind = ? AND list_id = ?').run(userId, k.type, listId);
  bury(db, k.listType, listId, userId, stamp);
}

// Siblings numbered 0, 1, 2, … in their present order; a tie keeps the older row first.
function renumberLists(db: Db, k: ListKind, userId: number, parentId: string | null): void {
  const rows = db.prepare('SELECT list_id, position FROM lists WHERE kind = ? AND user_id = ? AND parent_id IS ? ORDER BY position, rowid').all(k.type, userId, parentId) as { list_id: string; position: number }[];
  rows.forEach((row, index) => {
    if (row.position !== index) db.prepare('UPDATE lists SET position = ? WHERE kind = ? AND list_id = ? AND user_id = ?').run(index, k.type, row.list_id, userId);
  });
}

function renumberItems(db: Db, k: ListKind, userId: number, listId: string): void {
  const rows = db.prepare('SELECT item_id, position FROM items WHERE kind = ? AND user_id = ? AND list_id = ? ORDER BY position, rowid').all(k.type, userId, listId) as { item_id: string; position: number }[];
  rows.forEach((row, index) => {
    if (row.position !== index) db.prepare('UPDATE items SET position = ? WHERE kind = ? AND item_id = ? AND user_id = ?').run(index, k.type, row.item_id, userId);
  });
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

function splitData(text: string): { data: Json; times: Times } {
  const data = JSON.parse(text) as Json;
  const times = timesOf(data);
  delete data[TIMES];
  return { data, times };
}

function joinData(data: Json, times: Times): string {
  return JSON.stringify({ ...data, [TIMES]: times });
}

// A node's own times; a node without them takes the whole write's when that dates every field
// (an add, a replay of one), and changes nothing when the write named its changed fields.
function nodeTimes(record: Json, parent: WriteTimes, now: string): WriteTimes {
  if (record.field_times !== undefined || record.made_at !== undefined) return writeTimes(record, now);
  if (parent.fields) return { every: null, fields: {}, legacy: false };
  return parent;
}

/**
 * Applies one node of a whole-list write and the nodes below it. An unknown node is created
 * (unless it was deleted after the change was made); a known one takes only the fields the
 * write changed and no newer change holds; sub-lists the write merely omits stay.
 */
function writeNode(db: Db, k: ListKind, userId: number, record: Json, parentId: string | null, position: number, parentWrite: WriteTimes, orderTaken: boolean, now: string, top = false): void {
  const listId = listIdOf(k, record);
  const write = nodeTimes(record, parentWrite, now);
  const stored = ownList(db, k, userId, listId);
  const created: WriteTimes = { ...write, every: write.every ?? (latestStamp(write) || latestStamp(parentWrite)) };
  let childOrder = false;
  if (!stored) {
    // A deleted list comes back only by a creation made after the deletion: not by a node the
    // device already knew (it names its changed fields), nor by a sub-list of a client without
    // change times; a top-level add of such a client re-creates it as before.
    const buried = tombstoned(db, k.listType, listId, userId);
    if (buried && (write.fields !== null || (created.legacy && !top) || !createsOverTombstone(db, k.listType, listId, userId, created))) return;
    const data: Json = {};
    for (const [field, value] of Object.entries(record)) if (field !== k.listIdField && !LIST_STRUCTURE.includes(field)) data[field] = value;
    const removing = buried ? db.prepare('SELECT deleted_at FROM list_removals WHERE user_id = ? AND kind = ? AND list_id = ?').get(userId, k.type, listId) as { deleted_at: string } | undefined : undefined;
    if (removing) purgeRemoved(db, k, userId, listId, removing.deleted_at);
    db.prepare('INSERT INTO lists (kind, list_id, user_id, parent_id, position, data, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(k.type, listId, userId, parentId, position, joinData(data, createdTimes(created)), now);
    unbury(db, k.listType, listId, userId);
  } else if (!write.legacy || !isOlder(record, stored.updated_at)) {
    const { data, times } = splitData(stored.data);
    const taken = applyFields(data, times, record, write, [k.listIdField, ...LIST_STRUCTURE]);
    childOrder = takesField(times, write, 'sub_lists');
    const orderDated = childOrder && !write.legacy;
    if (orderDated) times.sub_lists = write.fields?.sub_lists ?? write.every ?? '';
    // A list changes its parent or its place among its siblings only by a change of them.
    const movesTo = stored.parent_id !== parentId && takesField(times, write, 'parent_list_id') ? parentId : stored.parent_id;
    if (movesTo !== stored.parent_id && !write.legacy) times.parent_list_id = write.fields?.parent_list_id ?? write.every ?? '';
    const place = orderTaken || movesTo !== stored.parent_id ? position : stored.position;
    const text = joinData(data, times);
    if (text !== stored.data || movesTo !== stored.parent_id || place !== stored.position) {
      // Fields dated again with the values they held are no change of the list.
      const changed = taken || orderDated || movesTo !== stored.parent_id;
      db.prepare('UPDATE lists SET parent_id = ?, position = ?, data = ?, updated_at = ? WHERE kind = ? AND list_id = ? AND user_id = ?')
        .run(movesTo, place, text, changed ? now : stored.updated_at, k.type, listId, userId);
    }
    if (movesTo !== stored.parent_id) renumberLists(db, k, userId, stored.parent_id);
  }

  // Items travel inside list records as the sender last saw them: they may add items the server
  // lacks, but never overwrite or resurrect; item writes have their own endpoints.
  const items = record[k.itemsField];
  if (Array.isArray(items)) {
    let added = false;
    for (const item of items) {
      if (!isRecord(item)) continue;
      const id = idOf(item[k.idField], k.idField);
      if (!id || ownItem(db, k, userId, id) || tombstoned(db, k.type, id, userId)) continue;
      // A copy, not the item's own write: it carries no time, so that the item's own add and any
      // later change of it still apply.
      storeItem(db, k, userId, { ...item, [k.pathField]: item[k.pathField] ?? [listId] }, listId, Number(item[k.positionField]) || 0, now, {});
      added = true;
    }
    if (added) renumberItems(db, k, userId, listId);
  }

  if (record.sub_lists !== undefined && !Array.isArray(record.sub_lists)) throw badRequest('"sub_lists" must be an array');
  const subs = (record.sub_lists as unknown[] | undefined) ?? [];
  subs.forEach((sub, index) => {
    if (!isRecord(sub)) throw badRequest('"sub_lists" must hold list records');
    writeNode(db, k, userId, sub, listId, index, write, childOrder || !stored, now);
  });
  if (subs.length > 0) renumberLists(db, k, userId, listId);
}

// Sub-lists the device names as removed go with their contents; one the write merely omits stays.
function removeNamed(db: Db, k: ListKind, userId: number, record: Json, write: WriteTimes): void {
  const named = record.removed_sub_lists;
  if (named === undefined) return;
  if (!Array.isArray(named)) throw badRequest('"removed_sub_lists" must be an array of list ids');
  for (const value of named) {
    const id = idOf(value, 'removed_sub_lists');
    const row = id ? ownList(db, k, userId, id) : undefined;
    if (!id || !row) continue;
    removeSubtree(db, k, userId, id, latestStamp(write));
    renumberLists(db, k, userId, row.parent_id);
  }
}

// Add and update of a top-level list are one idempotent write, merged into what is stored.
export function writeList(db: Db, k: ListKind, userId: number, record: Json, mode: 'add' | 'update'): string {
  const listId = listIdOf(k, record);
  const seen = new Set<string>();
  const depth = checkTree(k, record, seen);
  const ancestors = ancestorsOf(db, k, userId, ownList(db, k, userId, listId)?.parent_id ?? null);
  // A list that took one of its own ancestors as a sub-list would cut both out of the tree.
  if (ancestors.some((id) => seen.has(id))) throw badRequest('A list cannot hold a list above it');
  if (ancestors.length + depth > MAX_DEPTH) throw badRequest(`Lists may nest at most ${MAX_DEPTH} deep`);
  const now = nowIso();
  const write = writeTimes(record, now);
  db.transaction(() => {
    const stored = ownList(db, k, userId, listId);
    if (!stored && mode === 'update' && tombstoned(db, k.listType, listId, userId)) return;
    let position = Number(record.position);
    if (!Number.isFinite(position) || position < 0) position = stored && stored.parent_id === null ? stored.position : countTopLevel(db, k, userId);
    if (mode === 'update' && stored && stored.parent_id === null && record.position === undefined) position = stored.position;
    // The place among the top-level lists is the overview's to change; a creation takes it.
    const placed = !stored || write.legacy;
    writeNode(db, k, userId, record, stored?.parent_id ?? null, placed ? position : stored.position, write, placed, now, true);
    removeNamed(db, k, userId, record, write);
    renumberLists(db, k, userId, ownList(db, k, userId, listId)?.parent_id ?? null);
  })();
  return listId;
}

export function deleteList(db: Db, k: ListKind, userId: number, listId: string, madeAt?: unknown): void {
  const stored = ownList(db, k, userId, listId);
  const now = nowIso();
  const write = writeTimes({ made_at: madeAt }, now);
  // The deletion is recorded even for a list not here yet, so that its late creation stays deleted.
  if (!stored) {
    if (!tombstoned(db, k.listType, listId, userId)) bury(db, k.listType, listId, userId, latestStamp(write));
    return;
  }
  db.transaction(() => {
    removeSubtree(db, k, userId, listId, latestStamp(write));
    // The client renumbers the remaining top-level lists the same way.
    renumberLists(db, k, userId, stored.parent_id);
  })();
}

// A reorder dates the place of every list it names; a place changed later elsewhere stays.
export function setListPositions(db: Db, k: ListKind, userId: number, entries: unknown[], body: Json = {}): void {
  const updates: { id: string; position: number; record: Json }[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) throw badRequest('list positions must be records');
    const id = listIdOf(k, entry);
    const position = Number(entry.position);
    if (!Number.isFinite(position)) throw badRequest(`"position" of list ${id} must be a number`);
    updates.push({ id, position, record: entry });
  }
  const now = nowIso();
  db.transaction(() => {
    const parents = new Set<string | null>();
    for (const { id, position, record } of updates) {
      const row = ownList(db, k, userId, id);
      if (!row) continue;
      const write = writeTimes({ made_at: body.made_at, ...record, field_times: undefined }, now);
      const { data, times } = splitData(row.data);
      if (!write.legacy && !takesField(times, write, 'position')) continue;
      if (!write.legacy) times.position = write.every ?? '';
      if (typeof record.updated_by_device === 'string') data.updated_by_device = record.updated_by_device;
      const text = joinData(data, times);
      // A place alone is no change of the list's content; the renumbering below may even undo it.
      db.prepare('UPDATE lists SET position = ?, data = ?, updated_at = ? WHERE kind = ? AND list_id = ? AND user_id = ?').run(position, text, text === row.data ? row.updated_at : now, k.type, id, userId);
      parents.add(row.parent_id);
    }
    for (const parent of parents) renumberLists(db, k, userId, parent);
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
  for (const field of WRITE_META) delete item[field];
  const owner = String(userId);
  const changed = item.user_id !== undefined && item.user_id !== owner;
  if (item.user_id !== undefined) item.user_id = owner;
  if (changed || typeof item.hash !== 'string' || item.hash === '') item.hash = itemHash(k.type, item);
  return item;
}

function storeItem(db: Db, k: ListKind, userId: number, item: Json, listId: string, position: number, now: string, times: Times): void {
  const itemId = idOf(item[k.idField], k.idField) as string;
  const stored = normalisedItem(k, userId, { ...item, [k.positionField]: position });
  db.prepare(`INSERT INTO items (kind, item_id, user_id, list_id, position, data, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT(user_id, kind, item_id) DO UPDATE SET list_id = excluded.list_id, position = excluded.position, data = excluded.data, updated_at = excluded.updated_at
    WHERE list_id != excluded.list_id OR position != excluded.position OR data != excluded.data`)
    .run(k.type, itemId, userId, listId, position, joinData(stored, times), now);
  unbury(db, k.type, itemId, userId);
}

// Writes the list's items in the given order, positions 0, 1, 2, …, touching only rows that moved.
function renumber(db: Db, k: ListKind, userId: number, ordered: Json[], now: string): void {
  ordered.forEach((item, index) => {
    db.prepare('UPDATE items SET position = ?, updated_at = ? WHERE user_id = ? AND kind = ? AND item_id = ? AND position != ?').run(index, now, userId, k.type, item[k.idField], index);
  });
}

function itemIdOf(k: ListKind, record: Json): string {
  return requiredId(record[k.idField], k.idField);
}

function targetList(db: Db, k: ListKind, userId: number, record: Json): string {
  const listId = containingListId(k, record);
  if (!listId) throw badRequest(`"${k.pathField}" must name the containing list`);
  // A list the server does not know yet is fine: replayed items may arrive before their list.
  return listId;
}

export interface ItemWrite {
  item: Json;
  listIds: string[];
}

function deletedAnswer(k: ListKind, itemId: string): ItemWrite {
  return { item: { [k.idField]: itemId, deleted: true }, listIds: [] };
}

// An item whose list was deleted has nowhere to live: a late add into it is a late copy.
function listGone(db: Db, k: ListKind, userId: number, listId: string): boolean {
  return !ownList(db, k, userId, listId) && tombstoned(db, k.listType, listId, userId);
}

// Create; the add of an id that exists updates it. A replayed add carries the record as it was
// created, so once another device has changed the item, the add leaves it alone.
export function addItem(db: Db, k: ListKind, userId: number, record: Json): ItemWrite {
  const itemId = itemIdOf(k, record);
  const listId = targetList(db, k, userId, record);
  const existing = ownItem(db, k, userId, itemId);
  const now = nowIso();
  const write = writeTimes(record, now);
  if (existing) {
    // The position of an add is provisional; the stored item keeps its place.
    const { [k.positionField]: _position, ...rest } = record;
    if (!write.legacy) return mergeItem(db, k, userId, existing, rest, write, now);
    const storedDevice = (JSON.parse(existing.data) as Json).updated_by_device;
    if (existing.list_id === listId && record.updated_at === undefined && storedDevice !== undefined && storedDevice !== record.updated_by_device) {
      return { item: itemOf(k, existing), listIds: [existing.list_id] };
    }
    return updateItem(db, k, userId, rest);
  }
  if (!createsOverTombstone(db, k.type, itemId, userId, write) || listGone(db, k, userId, listId)) return deletedAnswer(k, itemId);
  db.transaction(() => {
    const siblings = itemsOfList(db, k, userId, listId);
    const placed = { ...record, [k.positionField]: Number(record[k.positionField]) || 0 };
    // The client's own placement, so that both sides end with the same positions and tag.
    const ordered = record.is_restore === true
      ? insertAtPosition(siblings, placed[k.positionField] as number, k.positionField, placed, true)
      : insertByPriority(siblings, record.priority_index, k.positionField, placed);
    storeItem(db, k, userId, record, listId, ordered.indexOf(placed), now, createdTimes(write));
    renumber(db, k, userId, ordered, now);
  })();
  return { item: getItem(db, k, userId, itemId), listIds: [listId] };
}

// The body's fields laid over the stored record. An update of an item deleted meanwhile leaves it deleted.
export function updateItem(db: Db, k: ListKind, userId: number, body: Json): ItemWrite {
  const itemId = itemIdOf(k, body);
  const stored = ownItem(db, k, userId, itemId);
  if (!stored) {
    if (tombstoned(db, k.type, itemId, userId)) return deletedAnswer(k, itemId);
    return addItem(db, k, userId, body);
  }
  const now = nowIso();
  const write = writeTimes(body, now);
  if (!write.legacy) return mergeItem(db, k, userId, stored, body, write, now);
  if (isOlder(body, stored.updated_at)) return { item: itemOf(k, stored), listIds: [stored.list_id] };
  const listId = body[k.pathField] === undefined ? stored.list_id : targetList(db, k, userId, body);
  const previous = itemOf(k, stored);
  const merged: Json = { ...previous, ...body };
  db.transaction(() => {
    const times = splitData(stored.data).times;
    if (listId !== stored.list_id) {
      // A move appends the item to its new list.
      const count = (db.prepare('SELECT COUNT(*) AS count FROM items WHERE kind = ? AND user_id = ? AND list_id = ? AND item_id != ?').get(k.type, userId, listId, itemId) as { count: number }).count;
      if (typeof body.hash !== 'string' || body.hash === '') delete merged.hash;
      storeItem(db, k, userId, merged, listId, count, now, times);
      renumberItems(db, k, userId, stored.list_id);
      return;
    }
    const position = Number.isFinite(Number(body[k.positionField])) && body[k.positionField] !== undefined ? Number(body[k.positionField]) : stored.position;
    if (typeof body.hash !== 'string' || body.hash === '') delete merged.hash;
    storeItem(db, k, userId, merged, listId, position, now, times);
    if (Number(previous.priority_index) !== Number(merged.priority_index)) {
      const ordered = resortByPriority(itemsOfList(db, k, userId, listId), k.positionField);
      renumber(db, k, userId, ordered, now);
    }
  })();
  return { item: getItem(db, k, userId, itemId), listIds: listId === stored.list_id ? [listId] : [stored.list_id, listId] };
}

// Fields the server keeps or derives; a write never sets them as data.
const ITEM_STRUCTURE = ['user_id', 'hash', 'updated_at', 'created_at', TASKS.listIdField, NOTES.listIdField];

/**
 * A timed write of a stored item: each field it changed is taken unless a newer change of that
 * field is stored. The answer is the record as it now stands, which the device adopts.
 */
function mergeItem(db: Db, k: ListKind, userId: number, stored: ItemRow, body: Json, write: WriteTimes, now: string): ItemWrite {
  const itemId = stored.item_id;
  const { data, times } = splitData(stored.data);
  const previousRank = Number(data.priority_index);
  const pathDated = body[k.pathField] !== undefined && takesField(times, write, k.pathField);
  const movesTo = pathDated ? targetList(db, k, userId, body) : stored.list_id;
  const taken = applyFields(data, times, body, write, [k.idField, k.positionField, k.pathField, ...ITEM_STRUCTURE]);
  const moved = movesTo !== stored.list_id && !listGone(db, k, userId, movesTo);
  if (moved) data[k.pathField] = body[k.pathField];
  // A newer write that leaves the item where it is (moved away and back) dates its list as well.
  if (moved || (pathDated && movesTo === stored.list_id)) times[k.pathField] = write.fields?.[k.pathField] ?? write.every ?? '';
  const placed = body[k.positionField] !== undefined && Number.isFinite(Number(body[k.positionField])) && takesField(times, write, k.positionField);
  if (!taken && !moved && !(placed && Number(body[k.positionField]) !== stored.position)) {
    // Nothing changed for clients, but a newer write of the stored values dates them.
    const text = joinData(data, times);
    if (text === stored.data) return { item: itemOf(k, stored), listIds: [stored.list_id] };
    db.prepare('UPDATE items SET data = ? WHERE kind = ? AND item_id = ? AND user_id = ?').run(text, k.type, itemId, userId);
    return { item: getItem(db, k, userId, itemId), listIds: [stored.list_id] };
  }
  if (placed) times[k.positionField] = write.fields?.[k.positionField] ?? write.every ?? '';
  if (taken && typeof body.updated_by_device === 'string') data.updated_by_device = body.updated_by_device;
  data.hash = '';
  db.transaction(() => {
    if (moved) {
      const count = (db.prepare('SELECT COUNT(*) AS count FROM items WHERE kind = ? AND user_id = ? AND list_id = ? AND item_id != ?').get(k.type, userId, movesTo, itemId) as { count: number }).count;
      storeItem(db, k, userId, data, movesTo, count, now, times);
      renumberItems(db, k, userId, stored.list_id);
      return;
    }
    storeItem(db, k, userId, data, stored.list_id, placed ? Number(body[k.positionField]) : stored.position, now, times);
    if (previousRank !== Number(data.priority_index)) renumber(db, k, userId, resortByPriority(itemsOfList(db, k, userId, stored.list_id), k.positionField), now);
    else renumberItems(db, k, userId, stored.list_id);
  })();
  return { item: getItem(db, k, userId, itemId), listIds: moved ? [stored.list_id, movesTo] : [stored.list_id] };
}

// Applies a change the server makes itself (a check); the hash follows the record. A check that
// says when it was made is taken field by field like any timed write.
export function patchItem(db: Db, k: ListKind, userId: number, itemId: string, patch: Json): ItemWrite | null {
  const stored = ownItem(db, k, userId, itemId);
  if (!stored) return null;
  const now = nowIso();
  const write = writeTimes(patch, now);
  if (!write.legacy) return mergeItem(db, k, userId, stored, patch, write, now);
  const merged: Json = { ...itemOf(k, stored), ...patch };
  delete merged.hash;
  db.transaction(() => storeItem(db, k, userId, merged, stored.list_id, stored.position, now, splitData(stored.data).times))();
  return { item: getItem(db, k, userId, itemId), listIds: [stored.list_id] };
}

export function isDeletedItem(db: Db, k: ListKind, userId: number, itemId: string): boolean {
  return tombstoned(db, k.type, itemId, userId);
}

// Deleting an item that is not there succeeds: it is what a replayed delete finds. A deletion
// made before the stored item was created (an undo re-created it since) leaves it.
export function deleteItem(db: Db, k: ListKind, userId: number, itemId: string, madeAt?: unknown, device?: unknown): string[] {
  const stored = ownItem(db, k, userId, itemId);
  const now = nowIso();
  const write = writeTimes({ made_at: madeAt, updated_by_device: device }, now);
  const stamp = latestStamp(write);
  if (stored && !write.legacy && stamp < createdStamp(splitData(stored.data).times)) return [stored.list_id];
  db.transaction(() => {
    if (stored) {
      db.prepare('DELETE FROM items WHERE kind = ? AND item_id = ? AND user_id = ?').run(k.type, itemId, userId);
      renumberItems(db, k, userId, stored.list_id);
    }
    // A replayed deletion leaves the record of the first one as it is.
    if (stored || !tombstoned(db, k.type, itemId, userId)) bury(db, k.type, itemId, userId, stamp);
  })();
  return stored ? [stored.list_id] : [];
}

// A reorder carries whole records; only their positions are taken, since the rest may be stale.
// Each place is dated by the reorder, so one made before a later reorder elsewhere stays behind it.
export function reorderItems(db: Db, k: ListKind, userId: number, records: unknown[], body: Json = {}): string[] {
  const moves: { id: string; position: number; record: Json }[] = [];
  for (const record of records) {
    if (!isRecord(record)) throw badRequest(`"${k.itemsField}" must hold item records`);
    const id = itemIdOf(k, record);
    const position = Number(record[k.positionField]);
    if (!Number.isFinite(position)) throw badRequest(`"${k.positionField}" of ${id} must be a number`);
    moves.push({ id, position, record });
  }
  const touched = new Set<string>();
  const now = nowIso();
  db.transaction(() => {
    for (const { id, position, record } of moves) {
      const row = ownItem(db, k, userId, id);
      if (!row) continue;
      const write = writeTimes({ made_at: body.made_at, updated_by_device: body.updated_by_device, ...record, field_times: undefined }, now);
      const { data, times } = splitData(row.data);
      // As for lists: the order applies whole, whatever else changed since the copies were taken.
      if (!write.legacy && !takesField(times, write, k.positionField)) continue;
      if (!write.legacy) times[k.positionField] = write.every ?? '';
      if (typeof record.updated_by_device === 'string') data.updated_by_device = record.updated_by_device;
      const text = joinData(data, times);
      db.prepare('UPDATE items SET position = ?, data = ?, updated_at = ? WHERE kind = ? AND item_id = ? AND user_id = ? AND (position != ? OR data != ?)').run(position, text, now, k.type, id, userId, position, text);
      touched.add(row.list_id);
    }
    for (const listId of touched) renumberItems(db, k, userId, listId);
  })();
  return [...touched];
}

export function requireOwnList(db: Db, k: ListKind, userId: number, listId: string): void {
  if (!ownList(db, k, userId, listId)) throw notFound(`${k.itemLabel} list`);
}
