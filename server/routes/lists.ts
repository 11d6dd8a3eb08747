// List trees: fetch with tags, counts, and the writes of whole lists with their replay twins.
import type { FastifyInstance, RouteContext } from '../routeContext.ts';
import { SIDES as SCHEMAS, body as bodySchema, bool, id, idOrRecord, listBody, positionsBody, type SideSchemas } from '../schemas.ts';
import { array, bodyOf, record, requiredId, type Json } from '../http.ts';
import { STEP_ROWS } from '../removals.ts';
import { answerTree } from '../treeAnswer.ts';
import { countItemsOfFirstList, countTopLevel, deleteList, NOTES, setListPositions, TASKS, writeList, type ListKind } from '../listStore.ts';

/**
 * One entry of this table drives a full set of routes: registerListRoutes loops over the entries,
 * so both kinds run through the same handlers and differ just in these strings, the schemas and
 * `k`. `fetch` and `count` are whole paths, while the write names are joined to `prefix` with a
 * slash.
 */
interface ListSide {
  k: ListKind;
  schemas: SideSchemas;
  fetch: string;
  treeField: string;
  count: string;
  prefix: string;
  add: string;
  remove: string;
  positions: string;
  update: string;
  replayDelete: string;
  replayAdd: string;
  replayUpdate: string;
  replayPositions: string;
  replayField: string;
  replayListField: string;
}

/**
 * Each path must be unique, since Fastify refuses a second handler for the same method and path.
 * The two equal `replayDelete` names don't collide because their prefixes differ:
 * "/taskLists/synDeleteTaskList" and "/noteLists/synDeleteTaskList".
 */
const SIDES: ListSide[] = [
  {
    k: TASKS, schemas: SCHEMAS.task, fetch: '/getTaskLists', treeField: 'taskLists', count: '/getTaskListsCount', prefix: '/taskLists',
    add: 'addTaskList', remove: 'deleteTaskList', positions: 'updateTaskListPositions', update: 'updateTaskList',
    replayDelete: 'synDeleteTaskList', replayAdd: 'syncAddTaskList', replayUpdate: 'synUpdateTaskList', replayPositions: 'synUpdateTaskListPositions',
    replayField: 'taskList', replayListField: 'taskLists',
  },
  {
    // The note replay deletes through "synDeleteTaskList" too; that is the path the client sends.
    k: NOTES, schemas: SCHEMAS.note, fetch: '/getNoteLists', treeField: 'noteLists', count: '/getNoteListsCount', prefix: '/noteLists',
    add: 'addNoteList', remove: 'deleteNoteList', positions: 'updateNoteListPositions', update: 'updateNoteList',
    replayDelete: 'synDeleteTaskList', replayAdd: 'syncAddNoteList', replayUpdate: 'synUpdateNoteList', replayPositions: 'synUpdateNoteListPositions',
    replayField: 'noteList', replayListField: 'noteLists',
  },
];

/**
 * Shared by the plain delete, which passes the id field of the body, and its replay twin, which
 * passes whatever stands under `replayField`, an id or a record by its schema.
 */
function listIdIn(side: ListSide, value: unknown): string {
  return requiredId(value, side.k.listIdField);
}

export function registerListRoutes(app: FastifyInstance, { db, options, removals }: RouteContext): void {
  for (const side of SIDES) {
    const { k, schemas } = side;
    const checked = (body: unknown) => ({ schema: { body } });
    const none = checked(bodySchema());
    app.post(side.fetch, checked(bodySchema({ without_items: bool })), async (request, reply) => {
      // Only a literal true leaves the items out; a missing, null or false flag gives false here.
      const withoutItems = bodyOf(request.body).without_items === true;
      return answerTree(db, options.dbPath, k, request.userId, side.treeField, request.headers['if-none-match'], reply, withoutItems);
    });

    app.post(side.count, none, async (request) => {
      bodyOf(request.body);
      return { count: countTopLevel(db, k, request.userId) };
    });

    // A write may delete sub-lists; what it leaves of their rows goes in steps.
    const saved = (listId: string) => {
      // `saved` takes the result of writeList as its argument, so the write has returned before
      // the removal steps start. If the write throws, neither the steps nor the answer happen.
      removals.runFor(STEP_ROWS);
      return { message: 'List saved', [k.listIdField]: listId };
    };
    // The mode string is the one difference between `add` and `update`. The plain routes and the
    // replay twins both end in these two functions, so a change here reaches both ways in.
    const add = (userId: number, list: Json) => saved(writeList(db, k, userId, list, 'add'));
    const update = (userId: number, list: Json) => saved(writeList(db, k, userId, list, 'update'));
    // `body` is the whole request body, also for the replay twin, so `made_at` is read beside the
    // replayed record and not inside it.
    const remove = (userId: number, listId: string, body: Json) => {
      deleteList(db, k, userId, listId, body.made_at);
      removals.runFor(STEP_ROWS);
      return { message: 'List deleted', [k.listIdField]: listId };
    };
    // As with `remove`, the outer body goes along with the entries, so setListPositions can read
    // fields that stand next to the array.
    const positions = (userId: number, entries: unknown[], body: Json) => {
      setListPositions(db, k, userId, entries, body);
      return { message: 'Positions saved' };
    };

    // Here the list is the request body itself; the replay twin below finds it one level down,
    // under `replayField`.
    app.post(`${side.prefix}/${side.add}`, checked(listBody(schemas)), async (request) => add(request.userId, bodyOf(request.body)));
    app.post(`${side.prefix}/${side.update}`, checked(listBody(schemas)), async (request) => update(request.userId, bodyOf(request.body)));
    app.post(`${side.prefix}/${side.remove}`, checked(bodySchema({ [k.listIdField]: id })), async (request) => remove(request.userId, listIdIn(side, bodyOf(request.body)[k.listIdField]), bodyOf(request.body)));
    app.post(`${side.prefix}/${side.positions}`, checked(positionsBody(schemas, 'lists_position')), async (request) => positions(request.userId, array(bodyOf(request.body), 'lists_position'), bodyOf(request.body)));

    // A replay wraps its payload: `record` takes the list from "taskList" or "noteList" and hands
    // it to the same `add` as the plain route. The schema gets the same field name, so the two
    // must stay in step.
    app.post(`${side.prefix}/${side.replayAdd}`, checked(listBody(schemas, side.replayField)), async (request) => add(request.userId, record(bodyOf(request.body), side.replayField)));
    app.post(`${side.prefix}/${side.replayUpdate}`, checked(listBody(schemas, side.replayField)), async (request) => update(request.userId, record(bodyOf(request.body), side.replayField)));
    app.post(`${side.prefix}/${side.replayDelete}`, checked(bodySchema({ [side.replayField]: idOrRecord(k.listIdField) })), async (request) => remove(request.userId, listIdIn(side, bodyOf(request.body)[side.replayField]), bodyOf(request.body)));
    app.post(`${side.prefix}/${side.replayPositions}`, checked(positionsBody(schemas, side.replayListField)), async (request) => positions(request.userId, array(bodyOf(request.body), side.replayListField), bodyOf(request.body)));
  }

  // Registered outside the loop because it exists for notes alone. It counts the items of the
  // first list, unlike the count routes above, which count lists.
  app.post('/notesCount', { schema: { body: bodySchema() } }, async (request) => {
    bodyOf(request.body);
    return { count: countItemsOfFirstList(db, NOTES, request.userId) };
  });
}
