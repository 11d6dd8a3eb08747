// Tasks and notes: the fetch of one list's items with its tag, item writes and their replay twins.
import type { FastifyInstance, FastifyReply, RouteContext } from '../routeContext.ts';
import type { Db } from '../db.ts';
import { SIDES as SCHEMAS, body as bodySchema, id, idOrRecord, list, optionalId, type Schema, type SideSchemas } from '../schemas.ts';
import { array, badRequest, bodyOf, conditional, idOf, isRecord, notFound, record, type Json } from '../http.ts';
import {
  addItem, deleteItem, getItem, isDeletedItem, listItems, NOTES, patchItem, reorderItems, requireOwnList, tagOfList, TASKS, updateItem,
  type ItemWrite, type ListKind,
} from '../listStore.ts';

/**
 * The route names of one kind of item. "fetch" and "get" are whole paths; the other names are
 * appended to the prefix.
 */
interface ItemSide {
  k: ListKind;
  schemas: SideSchemas;
  fetch: string;
  prefix: string;
  add: string;
  remove: string;
  update: string;
  get: string;
  replayAdd: string;
  replayDelete: string;
  replayUpdate: string;
}

/**
 * registerItemRoutes sets up the same routes once per entry. Clients call these paths, so a
 * renamed entry breaks them.
 */
const SIDES: ItemSide[] = [
  { k: TASKS, schemas: SCHEMAS.task, fetch: '/tasks', prefix: '/task', add: 'addTask', remove: 'deleteTask', update: 'updateTask', get: '/task/getTask', replayAdd: 'synAddTask', replayDelete: 'synDeleteTask', replayUpdate: 'synUpdateTask' },
  { k: NOTES, schemas: SCHEMAS.note, fetch: '/getNotes', prefix: '/note', add: 'addNote', remove: 'deleteNote', update: 'updateNote', get: '/task/getNote', replayAdd: 'synAddNote', replayDelete: 'synDeleteNote', replayUpdate: 'synUpdateNote' },
];

/**
 * Must run after the write, so that the tag describes the list as it is now. A response has one
 * etag, so of several lists the last one is used; without a list no header is set.
 */
function withTag(db: Db, k: ListKind, userId: number, reply: FastifyReply, listIds: string[]): void {
  const listId = listIds.at(-1);
  if (listId) reply.header('etag', tagOfList(db, k, userId, listId));
}

/**
 * The write is an argument, so it has already been carried out when the tag is read here. The item
 * is returned under the name of its kind.
 */
function answer(db: Db, k: ListKind, userId: number, reply: FastifyReply, write: ItemWrite): Json {
  withTag(db, k, userId, reply, write.listIds);
  return { message: 'Saved', [k.type]: write.item };
}

/**
 * The value can be a bare id or, in a delete replay, a record that holds the id. "field" only
 * changes the name shown in the error.
 */
function idIn(k: ListKind, value: unknown, field: string = k.idField): string {
  const id = idOf(value, k.idField);
  if (!id) throw badRequest(`"${field}" must name a ${k.type}`);
  return id;
}

// A reorder replay sends its whole queue: one array of items per reordered list.
function flatten(entries: unknown[]): unknown[] {
  // Opens one level: [[a, b], [c]] and [a, b, c] both become [a, b, c], so flat and grouped queues
  // can be mixed.
  return entries.flatMap((entry) => (Array.isArray(entry) ? entry : [entry]));
}

/**
 * The fields /task/setChecked may change. Others that are sent along, such as a title, are ignored
 * there.
 */
const CHECK_FIELDS = ['is_checked', 'updated_by_device', 'use_notification', 'date_year', 'date_month', 'date_day', 'made_at', 'field_times'];

export function registerItemRoutes(app: FastifyInstance, { db }: RouteContext): void {
  for (const side of SIDES) {
    const { k, schemas } = side;
    const { item } = schemas;
    const checked = (properties: Record<string, Schema>) => ({ schema: { body: bodySchema(properties) } });
    // For routes whose body is the item itself. The replay routes wrap it under the name of its
    // kind instead.
    const whole = { schema: { body: item } };

    app.post(side.fetch, checked({ [k.listIdField]: id }), async (request, reply) => {
      const listId = idIn(k, bodyOf(request.body)[k.listIdField], k.listIdField);
      const { items, tag } = listItems(db, k, request.userId, listId);
      // The items are passed as a function, so they are not built unless conditional asks for
      // them, which saves work when the client's tag still matches.
      return conditional(request.headers['if-none-match'], reply, tag, () => ({ [k.itemsField]: items() }));
    });

    app.post(side.get, checked({ [k.idField]: id }), async (request) => ({ [k.type]: getItem(db, k, request.userId, idIn(k, bodyOf(request.body)[k.idField])) }));

    // Shared by the direct delete and its replay, which differ only in where they find the item
    // id, the list id and the body.
    const remove = (userId: number, reply: FastifyReply, itemId: string, listId: string | null, body: Json) => {
      const listIds = deleteItem(db, k, userId, itemId, body.made_at, body.updated_by_device);
      // If the delete names no list, the one the client sent stands in, so the answer can still
      // carry a tag.
      if (listIds.length === 0 && listId) {
        try {
          // The list id comes from the client, so ownership is checked before the list's tag is
          // handed out. A failure here does not fail the delete.
          requireOwnList(db, k, userId, listId);
          listIds.push(listId);
        } catch {
          // The list is gone as well; there is no tag to send.
        }
      }
      withTag(db, k, userId, reply, listIds);
      return { message: 'Deleted', [k.idField]: itemId };
    };

    app.post(`${side.prefix}/${side.add}`, whole, async (request, reply) => answer(db, k, request.userId, reply, addItem(db, k, request.userId, bodyOf(request.body))));
    app.post(`${side.prefix}/${side.update}`, whole, async (request, reply) => answer(db, k, request.userId, reply, updateItem(db, k, request.userId, bodyOf(request.body))));
    app.post(`${side.prefix}/${side.remove}`, checked({ [k.idField]: id, [k.listIdField]: optionalId }), async (request, reply) => {
      const body = bodyOf(request.body);
      return remove(request.userId, reply, idIn(k, body[k.idField]), idOf(body[k.listIdField], k.listIdField), body);
    });
    app.post(`${side.prefix}/updateList`, checked({ [k.listIdField]: id, [k.itemsField]: list(item) }), async (request, reply) => {
      const body = bodyOf(request.body);
      const listId = idIn(k, body[k.listIdField], k.listIdField);
      // Checked before the reorder, so a list the user does not own is refused before any position
      // changes.
      requireOwnList(db, k, request.userId, listId);
      reorderItems(db, k, request.userId, array(body, k.itemsField), body);
      // Read after the reorder, so the client gets the tag that matches the new positions.
      withTag(db, k, request.userId, reply, [listId]);
      return { message: 'Positions saved' };
    });

    app.post(`${side.prefix}/${side.replayAdd}`, checked({ [k.type]: item }), async (request, reply) => answer(db, k, request.userId, reply, addItem(db, k, request.userId, record(bodyOf(request.body), k.type))));
    app.post(`${side.prefix}/${side.replayUpdate}`, checked({ [k.type]: item }), async (request, reply) => answer(db, k, request.userId, reply, updateItem(db, k, request.userId, record(bodyOf(request.body), k.type))));
    app.post(`${side.prefix}/${side.replayDelete}`, checked({ [k.type]: idOrRecord(k.idField) }), async (request, reply) => {
      const entry = bodyOf(request.body)[k.type];
      // A replay may send only the item's id. Then no list is known, and the empty object below
      // stands for a body without a time or device.
      const listId = isRecord(entry) ? idOf(entry[k.listIdField], k.listIdField) : null;
      return remove(request.userId, reply, idIn(k, entry, k.type), listId, isRecord(entry) ? entry : {});
    });
    // Takes single items, arrays of items or a mix. The queue can span several lists, so no tag is
    // sent.
    app.post(`${side.prefix}/synUpdateList`, checked({ [k.itemsField]: list({ anyOf: [item, list(item)] }) }), async (request) => {
      reorderItems(db, k, request.userId, flatten(array(bodyOf(request.body), k.itemsField)));
      return { message: 'Positions saved' };
    });
  }

  app.post('/task/setChecked', { schema: { body: SCHEMAS.task.item } }, async (request, reply) => {
    const body = bodyOf(request.body);
    const taskId = idIn(TASKS, body.task_id);
    // includes compares strictly, so the number, boolean and digit forms are listed one by one.
    // The text "true" and a missing value are refused.
    if (![0, 1, true, false, '0', '1'].includes(body.is_checked as never)) throw badRequest('"is_checked" must be 1 or 0');
    const patch: Json = {};
    // Only fields that were left out are skipped; a null that was sent goes into the patch.
    for (const field of CHECK_FIELDS) if (body[field] !== undefined) patch[field] = body[field];
    const write = patchItem(db, TASKS, request.userId, taskId, patch);
    if (!write) {
      // A check replayed after the task was deleted elsewhere has nothing left to change.
      if (isDeletedItem(db, TASKS, request.userId, taskId)) return { message: 'Task was deleted', new_etags: {} };
      // Reached when the task is neither there to patch nor known as deleted, so the client gets a
      // 404 instead of the quiet success above.
      throw notFound('Task');
    }
    // One tag per changed list, keyed by list id, because the etag header set next can carry only
    // the last one.
    const tags = Object.fromEntries(write.listIds.map((listId) => [listId, tagOfList(db, TASKS, request.userId, listId)]));
    withTag(db, TASKS, request.userId, reply, write.listIds);
    return { message: 'Saved', task: write.item, new_etags: tags };
  });
}
