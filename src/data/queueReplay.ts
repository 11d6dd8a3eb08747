// Sends the offline queues to the server in their fixed order when the device is
// online again. Every step tests the network itself, so a call while offline sends
// nothing and loses nothing.
//
// What happens to an entry whose request fails: an answer about the entry itself
// (a 4xx refusal) drops it; a failure that says nothing about it (no answer, time-out,
// network error, 5xx, an expired session) keeps it queued for the next run, in its
// order. The server's replay endpoints are idempotent, so resending is safe.
import { LocalListNames, removeItem } from './localStore.ts';
import { asUntrustedJson, readJsonArray, writeJson, type UntrustedJson } from './storedJson.ts';
import { IntelligentSyncManager, copyTime, createdThenRemoved, foldListSaves, withoutUnsentItems, withoutWriteFields } from './pendingChanges.ts';
import {
  fieldOf,
  NOTE_FIELDS,
  TASK_FIELDS,
  type ChangeType,
  type ListPosition,
  type NoteItem,
  type NoteList,
  type Routine,
  type RoutineCompletion,
  type SetCheckedBody,
  type SideFields,
  type TaskItem,
  type TaskList,
} from './records.ts';
import { apiRequest, type ApiResponse } from './api.ts';
import { keepsBody } from './writeFailures.ts';
import { isNetworkConnected } from './online.ts';
import { ROUTINE_COMPLETE_QUEUE } from './routines.ts';
import { isFacadeConnected } from './facadeNetwork.ts';

type ListItem = TaskItem | NoteItem;
type AnyList = TaskList | NoteList;
type Outcome = 'sent' | 'refused' | 'kept';

const TAG = '[Replay]';
const LIST_DELAY_MS = 1500;
const OLD_TASK_UPDATE_DELAY_MS = 2000;
const POSITIONS_DELAY_MS = 1500;

interface Request {
  path: string;
  body: unknown;
  /** A whole address that replaces the API base URL. */
  baseUrl?: string;
}

async function send(step: string, request: Request): Promise<{ outcome: Outcome; answer?: ApiResponse<UntrustedJson> }> {
  try {
    const answer = await apiRequest<UntrustedJson>(request.path, { body: request.body, baseUrl: request.baseUrl });
    return { outcome: 'sent', answer };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    if (keepsBody(error)) {
      console.warn(`${TAG} ${step}: no answer about the entry; it stays queued`, message);
      return { outcome: 'kept' };
    }
    console.warn(`${TAG} ${step}: refused by the server; dropped`, message);
    return { outcome: 'refused' };
  }
}

let pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Lets a caller that drives time itself (tests, benchmarks) decide how the delayed steps wait. */
export function configureReplayPause(wait: ((ms: number) => Promise<void>) | null): void {
  pause = wait ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
}


// ---- The generic step --------------------------------------------------------------------

interface Step<E> {
  name: string;
  key: string;
  online?: () => Promise<boolean>;
  /**
   * 'take' removes the key before sending; 'inPlace' leaves the queue in place and afterwards
   * removes the entries that were dealt with from the queue as stored at that moment.
   */
  mode: 'take' | 'inPlace';
  lastToFirst?: boolean;
  /** Entries that fail this are dropped without a request (the item was deleted meanwhile). */
  stillWanted?: () => (entry: E) => boolean;
  /** Entries that pass this stay queued unsent: an earlier change of the same thing is still queued. */
  waits?: () => (entry: E) => boolean;
  /** One request per entry, or (with `batch`) one request for the whole queue. */
  request?: (entry: E) => Request;
  batch?: (entries: E[]) => Request;
  onSent?: (entry: E, answer: ApiResponse<UntrustedJson> | undefined) => void;
  /** A newer entry for the same thing queued meanwhile supersedes a kept one. */
  sameThing?: (a: E, b: E) => boolean;
  /** With `batch` and `waits`: one waiting entry holds back the whole batch. */
  wholeBatch?: boolean;
  /** Runs once after the step's requests, for what is cheaper done once than per entry. */
  finish?: () => void;
  /** How a kept entry and the newer one of the same thing become one, instead of the newer alone. */
  fold?: (older: E, newer: E) => E;
  /** Where kept entries go back in a taken queue (check updates are appended again). */
  putBackAtEnd?: boolean;
}

/**
 * Reads the queue now; gives the job that sends it, or null when the step has nothing to do
 * (empty queue, or offline: the queue stays untouched). A taken queue is taken when its job
 * starts, not before: until a delayed send begins its entries stay stored, so a window
 * closed meanwhile keeps them, and what was queued in the meantime goes along.
 */
async function prepare<E>(step: Step<E>): Promise<Job<E> | null> {
  const queue = readJsonArray<E>(step.key);
  if (queue.length === 0) return null;
  if (!(await (step.online ?? isNetworkConnected)())) return null;
  // Read again: the queue may have grown while the network was asked.
  const entries = readJsonArray<E>(step.key);
  if (entries.length === 0) return null;
  const job: Job<E> = Object.assign(
    async () => {
      if (step.mode === 'take') {
        job.entries = readJsonArray<E>(step.key);
        removeItem(step.key);
        // An earlier run's job took them already.
        if (job.entries.length === 0) return;
      }
      await sendEntries(step, job.entries);
    },
    { entries, key: step.key },
  );
  return job;
}

type Job<E> = (() => Promise<void>) & { entries: E[]; key: string };

async function sendEntries<E>(step: Step<E>, entries: E[]): Promise<void> {
  const kept: E[] = [];
  const handled: E[] = [];
  if (step.batch) {
    const waits = step.waits?.() ?? (() => false);
    // One order of siblings goes whole: sent in parts, the server would number it in between.
    const waiting = step.wholeBatch && entries.some(waits) ? () => true : waits;
    const ready = entries.filter((entry) => !waiting(entry));
    kept.push(...entries.filter(waiting));
    const { outcome, answer } = ready.length > 0 ? await send(step.name, step.batch(ready)) : { outcome: 'sent' as Outcome, answer: undefined };
    if (outcome === 'kept') kept.push(...ready);
    else handled.push(...ready);
    if (outcome === 'sent') for (const entry of ready) step.onSent?.(entry, answer);
  } else if (step.request) {
    const wanted = step.stillWanted?.() ?? (() => true);
    const waits = step.waits?.() ?? (() => false);
    const order = step.lastToFirst ? [...entries].reverse() : entries;
    for (const entry of order) {
      if (!wanted(entry)) {
        console.warn(`${TAG} ${step.name}: its record is no longer stored; dropped`);
        handled.push(entry);
        continue;
      }
      if (waits(entry)) {
        kept.push(entry);
        continue;
      }
      const { outcome, answer } = await send(step.name, step.request(entry));
      if (outcome === 'kept') {
        kept.push(entry);
        continue;
      }
      handled.push(entry);
      if (outcome === 'sent') step.onSent?.(entry, answer);
    }
    if (step.lastToFirst) kept.reverse();
  }
  step.finish?.();
  if (step.mode === 'inPlace') removeHandled(step.key, handled);
  else putBack(step, kept);
}

function removeHandled<E>(key: string, handled: E[]): void {
  if (handled.length === 0) return;
  const pending = new Map<string, number>();
  for (const entry of handled) {
    const text = JSON.stringify(entry);
    pending.set(text, (pending.get(text) ?? 0) + 1);
  }
  const rest = readJsonArray<E>(key).filter((entry) => {
    const text = JSON.stringify(entry);
    const count = pending.get(text) ?? 0;
    if (count === 0) return true;
    pending.set(text, count - 1);
    return false;
  });
  if (rest.length > 0) writeJson(key, rest);
  else removeItem(key);
}

function putBack<E>(step: Step<E>, kept: E[]): void {
  if (kept.length === 0) return;
  const current = readJsonArray<E>(step.key);
  const same = step.sameThing;
  const fold = step.fold;
  let merged = current;
  if (same && fold) merged = current.map((newer) => kept.reduce((acc, older) => (same(older, acc) ? fold(older, acc) : acc), newer));
  const still = same ? kept.filter((entry) => !current.some((newer) => same(entry, newer))) : kept;
  if (still.length === 0 && merged === current) return;
  writeJson(step.key, step.putBackAtEnd ? [...merged, ...still] : [...still, ...merged]);
}

async function runNow<E>(step: Step<E>): Promise<void> {
  const job = await prepare(step);
  if (job) await job();
}

// Queue keys whose entries were taken for a delayed send that has not ended yet.
const inFlight = new Map<string, number>();

/**
 * Whether entries of one of these queues are taken but not yet sent. Until then the server
 * lacks them just as if they were still queued.
 */
export function hasReplayInFlight(keys: string[]): boolean {
  return keys.some((key) => (inFlight.get(key) ?? 0) > 0);
}

function countInFlight(keys: string[], change: 1 | -1): void {
  for (const key of keys) {
    const count = (inFlight.get(key) ?? 0) + change;
    if (count > 0) inFlight.set(key, count);
    else inFlight.delete(key);
  }
}

const delayedRuns = new Set<Promise<void>>();
let lastDelayedRun: Promise<void> = Promise.resolve();

/** Resolves once every delayed send taken so far has ended. */
export async function replaySettled(): Promise<void> {
  while (delayedRuns.size > 0) await Promise.all([...delayedRuns]);
}

/** Takes the queues now and sends them one step after the other once the delay is over. */
function later(delayMs: number, jobs: (() => Promise<void>)[], keys: string[]): void {
  if (jobs.length === 0) return;
  countInFlight(keys, 1);
  // Delayed sends go one after the other, in the order they were taken: item places never
  // overtake the list adds that the server needs before them.
  const before = lastDelayedRun;
  const run = Promise.all([pause(delayMs), before]).then(async () => {
    try {
      for (const job of jobs) {
        try {
          await job();
        } catch (error) {
          console.warn(`${TAG} delayed step failed`, error instanceof Error ? error.message : error);
        }
      }
    } finally {
      countInFlight(keys, -1);
    }
  });
  delayedRuns.add(run);
  lastDelayedRun = run;
  void run.finally(() => delayedRuns.delete(run));
}

async function runLater<E>(delayMs: number, step: Step<E>): Promise<void> {
  const job = await prepare(step);
  if (job) later(delayMs, [job], [step.key]);
}

// ---- Shared pieces of the item steps ------------------------------------------------------

interface ItemSide extends SideFields {
  treeKey: string;
}

const TASKS: ItemSide = { ...TASK_FIELDS, treeKey: LocalListNames.TaskLists };
const NOTES: ItemSide = { ...NOTE_FIELDS, treeKey: LocalListNames.NoteLists };

function storedItemIds(side: ItemSide): Set<string> {
  const ids = new Set<string>();
  const visit = (lists: unknown) => {
    if (!Array.isArray(lists)) return;
    for (const list of lists) {
      const items = fieldOf(list, side.itemsField);
      if (Array.isArray(items)) {
        for (const item of items) {
          const id = fieldOf(item, side.idField);
          if (id !== undefined) ids.add(String(id));
        }
      }
      visit(fieldOf(list, 'sub_lists'));
    }
  };
  visit(readJsonArray<AnyList>(side.treeKey));
  return ids;
}

const stillStored = (side: ItemSide) => () => {
  const ids = storedItemIds(side);
  return (entry: ListItem) => ids.has(String(fieldOf(entry, side.idField)));
};

const sameItem = (side: ItemSide) => (a: ListItem | SetCheckedBody, b: ListItem | SetCheckedBody) =>
  String(fieldOf(a, side.idField)) === String(fieldOf(b, side.idField));

// A body's list path may be an array or the JSON text of one; a text that does not parse is no list.
function listIdsOf(value: unknown): string[] {
  let path = value;
  if (typeof path === 'string') {
    try {
      path = JSON.parse(path);
    } catch {
      return [];
    }
  }
  return Array.isArray(path) ? path.filter((id): id is string => typeof id === 'string') : [];
}

function resolveItem(side: ItemSide, body: ListItem): void {
  IntelligentSyncManager.resolveChange(fieldOf(body, side.idField) as string, side.type);
  for (const listId of listIdsOf(fieldOf(body, side.pathField))) IntelligentSyncManager.resolveChange(listId, side.listType);
}

// An item whose add is still queued (kept after a failure): its later changes wait behind it.
const addStillQueued = (addKey: string, side: ItemSide) => () => {
  const ids = new Set(readJsonArray(addKey).map((entry) => String(fieldOf(entry, side.idField))));
  return (entry: unknown) => ids.has(String(fieldOf(entry, side.idField)));
};

// The record the server answered with is what it holds now (a late change may not have been
// taken); without one, the sent body stands in for it.
function answeredRecord(side: ItemSide, entry: ListItem, answer: ApiResponse<UntrustedJson> | undefined): ListItem {
  const record = asUntrustedJson(answer?.data?.[side.type]);
  if (record && !record.deleted && String(record[side.idField]) === String(fieldOf(entry, side.idField))) {
    const { updated_at: _updated, ...fields } = record;
    return { ...withoutWriteFields(entry), ...fields } as ListItem;
  }
  return withoutWriteFields(entry);
}

// Lays the sent body over the stored item in every list, on the tree as stored now.
// One read and one write of the tree for every update a step sent.
function mergeIntoTree(side: ItemSide, bodies: ListItem[]): void {
  if (bodies.length === 0) return;
  const byId = new Map(bodies.map((body) => [String(fieldOf(body, side.idField)), body]));
  const visit = (lists: unknown) => {
    if (!Array.isArray(lists)) return;
    for (const list of lists as AnyList[]) {
      const items = fieldOf(list, side.itemsField);
      if (Array.isArray(items)) {
        Object.assign(list, {
          [side.itemsField]: items.map((item: ListItem) => {
            const body = byId.get(String(fieldOf(item, side.idField)));
            return body ? { ...item, ...body } : item;
          }),
        });
      }
      visit(fieldOf(list, 'sub_lists'));
    }
  };
  const tree = readJsonArray<AnyList>(side.treeKey);
  visit(tree);
  writeJson(side.treeKey, tree);
}

function itemSteps(side: ItemSide, paths: { remove: string; add: string; update: string }, queues: { deletion: string; add: string; update: string; later?: string[] }) {
  const field = side.type;
  const merged: ListItem[] = [];
  const deletion: Step<ListItem> = {
    name: `${field} deletions`,
    key: queues.deletion,
    mode: 'inPlace',
    lastToFirst: true,
    request: (entry) => ({ path: paths.remove, body: { [field]: entry } }),
  };
  const add: Step<ListItem> = {
    name: `${field} additions`,
    key: queues.add,
    mode: 'take',
    stillWanted: stillStored(side),
    // The undo of a deletion still queued (kept after a failure) goes after it, or the deletion
    // would end the item again.
    waits: addStillQueued(queues.deletion, side),
    request: (entry) => ({ path: paths.add, body: { [field]: entry } }),
    onSent: (entry) => IntelligentSyncManager.resolveChange(fieldOf(entry, side.idField) as string, side.type),
    sameThing: sameItem(side),
  };
  // An answer made before a later change of the item reached the server (a tick still queued,
  // an edit made while the request was out) is older than the stored copy: the copy stays.
  const newerQueued = (entry: ListItem) => {
    const id = String(fieldOf(entry, side.idField));
    const sent = JSON.stringify(entry);
    const same = (queued: unknown) => String(fieldOf(queued, side.idField)) === id;
    return readJsonArray<ListItem>(queues.update).some((queued) => same(queued) && JSON.stringify(queued) !== sent)
      || (queues.later ?? []).some((key) => readJsonArray(key).some(same));
  };
  const update: Step<ListItem> = {
    name: `${field} updates`,
    key: queues.update,
    mode: 'inPlace',
    stillWanted: stillStored(side),
    waits: addStillQueued(queues.add, side),
    request: (entry) => ({ path: paths.update, body: { [field]: entry } }),
    onSent: (entry, answer) => {
      if (newerQueued(entry)) return;
      merged.push(answeredRecord(side, entry, answer));
      resolveItem(side, entry);
    },
    finish: () => mergeIntoTree(side, merged.splice(0)),
  };
  return { deletion, add, update };
}

const firstItemId = (side: ItemSide) => (entry: unknown) => (Array.isArray(entry) ? String(fieldOf(entry[0], side.idField)) : null);

function positionsStep(side: ItemSide, key: string, path: string, addKey: string, updateKey: string): Step<unknown> {
  const first = firstItemId(side);
  return {
    name: `${side.type} positions`,
    key,
    mode: 'take',
    // A reorder naming an item whose add or move is still queued waits for it: the server would
    // lose the place, or append the moved item after it.
    waits: () => {
      const added = addStillQueued(addKey, side)();
      const moves = new Set(readJsonArray<ListItem & { field_times?: unknown }>(updateKey).filter((entry) => fieldOf(entry.field_times, side.pathField) !== undefined).map((entry) => String(fieldOf(entry, side.idField))));
      const queued = (item: unknown) => added(item) || moves.has(String(fieldOf(item, side.idField)));
      return (entry) => Array.isArray(entry) && entry.some(queued);
    },
    batch: (entries) => ({ path, body: { [side.itemsField]: entries } }),
    sameThing: (a, b) => first(a) !== null && first(a) === first(b),
  };
}

// ---- Tasks ---------------------------------------------------------------------------------

const taskSteps = itemSteps(
  TASKS,
  { remove: '/task/synDeleteTask', add: '/task/synAddTask', update: '/task/synUpdateTask' },
  {
    deletion: LocalListNames.localTaskDeletionList,
    add: LocalListNames.localTaskAddList,
    update: LocalListNames.localTaskUpdateList,
    later: [LocalListNames.taskListUpdate, LocalListNames.localTaskCheckUpdateList],
  },
);

export async function syncAllTask(): Promise<void> {
  try {
    await runNow(taskSteps.deletion);
    await runNow(taskSteps.add);
    await runNow(taskSteps.update);
    await runLater(OLD_TASK_UPDATE_DELAY_MS, {
      name: 'older task updates',
      key: LocalListNames.taskListUpdate,
      mode: 'take',
      request: (entry: TaskItem) => ({ path: '/task/synUpdateTask', body: { task: entry } }),
      onSent: (entry) => resolveItem(TASKS, entry),
    });
    await runLater(POSITIONS_DELAY_MS, positionsStep(TASKS, LocalListNames.updatedTaskPositions, '/task/synUpdateList', LocalListNames.localTaskAddList, LocalListNames.localTaskUpdateList));
    await runNow<SetCheckedBody>({
      name: 'check updates',
      key: LocalListNames.localTaskCheckUpdateList,
      online: isFacadeConnected,
      mode: 'take',
      waits: () => {
        const queued = [LocalListNames.localTaskAddList, LocalListNames.localTaskUpdateList].map((key) => addStillQueued(key, TASKS)());
        return (entry) => queued.some((has) => has(entry));
      },
      request: (entry) => ({ path: '/task/setChecked', body: entry }),
      onSent: (entry) => IntelligentSyncManager.resolveChange(entry.task_id, 'task'),
      sameThing: sameItem(TASKS),
      putBackAtEnd: true,
    });
  } catch (error) {
    console.warn(`${TAG} task queues`, error instanceof Error ? error.message : error);
  }
}

// ---- Task lists ------------------------------------------------------------------------------

const deviceMarker = () => IntelligentSyncManager.getCurrentDevice() ?? '';
const listIdOf = (entry: unknown) => String(fieldOf(entry, TASKS.listIdField) ?? '');

// After the deletions: the remaining lists numbered 0, 1, … locally, and their positions sent.
async function renumberAfterDeletion(deletedIds: string[]): Promise<void> {
  const device = deviceMarker();
  const deleted = new Set(deletedIds.map(String));
  const remaining = readJsonArray<TaskList>(LocalListNames.TaskLists)
    .filter((list) => !deleted.has(String(list.task_list_id)))
    .sort((a, b) => (Number(a.position) || 0) - (Number(b.position) || 0))
    .map((list, index) => ({ ...list, position: index, updated_by_device: device }));
  writeJson(LocalListNames.TaskLists, remaining);
  if (remaining.length === 0) return;
  const { outcome } = await send('task-list renumbering', {
    path: '/taskLists/updateTaskListPositions',
    body: {
      task_list_id: remaining[0]?.task_list_id ?? '',
      // The places that close the gap are this device's copy, not a reorder: they never override one.
      lists_position: remaining.map((list) => ({ task_list_id: list.task_list_id, position: list.position, updated_by_device: list.updated_by_device, made_at: copyTime() })),
      updated_by_device: device,
    },
  });
  // Unsent positions go where an offline reorder would have put them.
  if (outcome === 'kept') {
    const queue = readJsonArray<TaskList | ListPosition>(LocalListNames.updatedTaskListPositions);
    for (const list of remaining) {
      const index = queue.findIndex((entry) => listIdOf(entry) === String(list.task_list_id));
      // A queued reorder of the user stays as it is.
      if (index < 0) queue.push({ ...list, made_at: copyTime() } as TaskList);
    }
    writeJson(LocalListNames.updatedTaskListPositions, queue);
  }
}

const sameList = (a: unknown, b: unknown) => listIdOf(a) !== '' && listIdOf(a) === listIdOf(b);

// The place of a list whose add is still queued (kept after a failure) waits for the add, or the
// server, which lacks the list, would drop it.
const creationQueued = (addKey: string, idOf: (entry: unknown) => string) => () => {
  const ids = new Set(readJsonArray(addKey).map(idOf));
  return (entry: unknown) => ids.has(idOf(entry));
};

// A queued list deletion is only the id; the pending-change record still knows when it was made.
function deletionTime(id: string, type: ChangeType): { made_at?: string; updated_by_device?: string } {
  const change = IntelligentSyncManager.getRecentChanges().find((entry) => String(entry.id) === String(id) && entry.type === type && entry.action === 'delete');
  return change ? { made_at: new Date(change.timestamp).toISOString(), updated_by_device: deviceMarker() } : {};
}

const queuedIds = (key: string, idField: string) => new Set(readJsonArray(key).map((entry) => String(fieldOf(entry, idField))));

const foldSaves = (side: ItemSide) => <L extends TaskList | NoteList>(older: L, newer: L): L => {
  const idField = side.listIdField;
  const [before, after] = [older as unknown as UntrustedJson, newer as unknown as UntrustedJson];
  // A kept save may still reach the server late: what it created and the newer save removed is
  // deleted by id as well.
  const gone = createdThenRemoved(idField, before, after);
  if (gone.length > 0) {
    const key = side.type === 'task' ? LocalListNames.localTaskListDeletionList : LocalListNames.localNoteListDeletionList;
    const type = side.listType;
    const queue = readJsonArray<string>(key);
    for (const id of gone) {
      IntelligentSyncManager.registerChange(id, type, 'delete', Date.parse(String(after.made_at)));
      if (!queue.includes(id)) queue.push(id);
    }
    writeJson(key, queue);
  }
  return foldListSaves(idField, before, after) as unknown as L;
};

// A list added and deleted again while offline must not be created by its queued add.
const listStillStored = ({ treeKey, listIdField: idField }: ItemSide) => () => {
  const ids = new Set<string>();
  const visit = (lists: unknown) => {
    if (!Array.isArray(lists)) return;
    for (const list of lists) {
      const id = fieldOf(list, idField);
      if (id !== undefined) ids.add(String(id));
      visit(fieldOf(list, 'sub_lists'));
    }
  };
  visit(readJsonArray<AnyList>(treeKey));
  return (record: AnyList) => ids.has(String(fieldOf(record, idField)));
};

export async function syncAllTaskLists(): Promise<void> {
  try {
    const deletions = await prepare<string>({
      name: 'task-list deletions',
      key: LocalListNames.localTaskListDeletionList,
      mode: 'take',
      request: (id) => ({ path: '/taskLists/synDeleteTaskList', body: { taskList: id, ...deletionTime(id, 'taskList') } }),
      sameThing: (a, b) => String(a) === String(b),
    });
    const adds = await prepare<TaskList>({
      name: 'task-list additions',
      key: LocalListNames.localTaskListAddList,
      mode: 'take',
      stillWanted: listStillStored(TASKS),
      request: (record) => ({ path: '/taskLists/syncAddTaskList', body: { taskList: record } }),
      sameThing: sameList,
    });
    const updates = await prepare<TaskList>({
      name: 'task-list updates',
      key: LocalListNames.tasksListsUpdate,
      mode: 'take',
      stillWanted: listStillStored(TASKS),
      // A list's save waits behind its creation, kept after a failure.
      waits: creationQueued(LocalListNames.localTaskListAddList, listIdOf),
      request: (record) => ({ path: '/taskLists/synUpdateTaskList', body: { taskList: withoutUnsentItems(record as unknown as UntrustedJson, TASKS.itemsField, TASKS.idField, queuedIds(LocalListNames.localTaskAddList, TASKS.idField)) } }),
      sameThing: sameList,
      fold: foldSaves(TASKS),
    });
    const positions = await prepare<TaskList | ListPosition>({
      name: 'task-list positions',
      key: LocalListNames.updatedTaskListPositions,
      mode: 'take',
      waits: creationQueued(LocalListNames.localTaskListAddList, listIdOf),
      wholeBatch: true,
      batch: (entries) => ({ path: '/taskLists/synUpdateTaskListPositions', body: { taskLists: entries } }),
      sameThing: sameList,
    });
    // One chain rather than four overlapping batches, so that a list's add reaches the
    // server before the positions that name it.
    const jobs: (() => Promise<void>)[] = [];
    const keys: string[] = [];
    if (deletions) jobs.push(deletions, () => renumberAfterDeletion(deletions.entries));
    for (const job of [deletions, adds, updates, positions]) if (job) keys.push(job.key);
    for (const job of [adds, updates, positions]) if (job) jobs.push(job);
    later(LIST_DELAY_MS, jobs, keys);
  } catch (error) {
    console.warn(`${TAG} task-list queues`, error instanceof Error ? error.message : error);
  }
  await syncAllTask();
}

// ---- Notes and note lists ---------------------------------------------------------------------

const noteSteps = itemSteps(
  NOTES,
  { remove: '/note/synDeleteNote', add: '/note/synAddNote', update: '/note/synUpdateNote' },
  { deletion: LocalListNames.localNoteDeletionList, add: LocalListNames.localNoteAddList, update: LocalListNames.localNoteUpdateList },
);

export async function syncAllNote(): Promise<void> {
  try {
    await runNow(noteSteps.deletion);
    await runNow(noteSteps.add);
    await runNow(noteSteps.update);
    await runLater(POSITIONS_DELAY_MS, positionsStep(NOTES, LocalListNames.updatedNotesPositions, '/note/synUpdateList', LocalListNames.localNoteAddList, LocalListNames.localNoteUpdateList));
  } catch (error) {
    console.warn(`${TAG} note queues`, error instanceof Error ? error.message : error);
  }
}

const noteListIdOf = (entry: unknown) => String(fieldOf(entry, NOTES.listIdField) ?? '');
const sameNoteList = (a: unknown, b: unknown) => noteListIdOf(a) !== '' && noteListIdOf(a) === noteListIdOf(b);

export async function syncAllNoteLists(): Promise<void> {
  try {
    await runNow<string>({
      name: 'note-list deletions',
      key: LocalListNames.localNoteListDeletionList,
      mode: 'take',
      // The server's note-list deletion lives under this path.
      request: (id) => ({ path: '/noteLists/synDeleteTaskList', body: { noteList: id, ...deletionTime(id, 'noteList') } }),
    });
    await runNow<NoteList>({
      name: 'note-list additions',
      key: LocalListNames.localNoteListAddList,
      mode: 'take',
      stillWanted: listStillStored(NOTES),
      request: (record) => ({ path: '/noteLists/syncAddNoteList', body: { noteList: record } }),
    });
    await runNow<NoteList>({
      name: 'note-list updates',
      key: LocalListNames.noteListUpdate,
      mode: 'take',
      stillWanted: listStillStored(NOTES),
      waits: creationQueued(LocalListNames.localNoteListAddList, noteListIdOf),
      request: (record) => ({ path: '/noteLists/synUpdateNoteList', body: { noteList: withoutUnsentItems(record as unknown as UntrustedJson, NOTES.itemsField, NOTES.idField, queuedIds(LocalListNames.localNoteAddList, NOTES.idField)) } }),
      sameThing: sameNoteList,
      fold: foldSaves(NOTES),
    });
    await runLater<NoteList | ListPosition>(POSITIONS_DELAY_MS, {
      name: 'note-list positions',
      key: LocalListNames.updatedNoteListPositions,
      mode: 'take',
      waits: creationQueued(LocalListNames.localNoteListAddList, noteListIdOf),
      wholeBatch: true,
      batch: (entries) => ({ path: '/noteLists/synUpdateNoteListPositions', body: { noteLists: entries } }),
      sameThing: sameNoteList,
    });
  } catch (error) {
    console.warn(`${TAG} note-list queues`, error instanceof Error ? error.message : error);
  }
  await syncAllNote();
}

// ---- Routines ------------------------------------------------------------------------------------

// Build settings; a whole address (scheme included) is used as it is, anything else lies below the API base URL.
const ROUTINE_PATH_SETTINGS = {
  delete: ['VITE_ROUTINE_SYNC_DELETE_PATH', '/routines/syncDelete'],
  add: ['VITE_ROUTINE_SYNC_ADD_PATH', '/routines/syncAdd'],
  update: ['VITE_ROUTINE_SYNC_UPDATE_PATH', '/routines/syncUpdate'],
  positions: ['VITE_ROUTINE_SYNC_POSITIONS_PATH', '/routines/syncPositions'],
} as const;

function routineRequest(which: keyof typeof ROUTINE_PATH_SETTINGS, body: unknown): Request {
  const [name, fallback] = ROUTINE_PATH_SETTINGS[which];
  const env: Record<string, unknown> = typeof import.meta.env === 'object' && import.meta.env ? import.meta.env : {};
  const value = typeof env[name] === 'string' && env[name] ? (env[name] as string) : fallback;
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(value) ? { path: '', body, baseUrl: value } : { path: value, body };
}

const stillStoredRoutine = () => {
  const ids = new Set(readJsonArray<Routine>(LocalListNames.Routines).map((routine) => String(fieldOf(routine, 'routine_id'))));
  return (entry: Routine) => ids.has(String(fieldOf(entry, 'routine_id')));
};
const resolveRoutine = (id: unknown) => IntelligentSyncManager.resolveChange(id as string, 'routine');

export async function syncAllRoutines(): Promise<void> {
  try {
    const deletions = await prepare<string>({
      name: 'routine deletions',
      key: LocalListNames.localRoutineDeletionList,
      mode: 'inPlace',
      request: (id) => routineRequest('delete', { routine: { routine_id: id } }),
      onSent: (id) => resolveRoutine(id),
    });
    if (deletions) {
      // The next routine fetch then asks without a tag.
      removeItem(LocalListNames.RoutinesServerETag);
      await deletions();
    }
    await runNow<Routine>({
      name: 'routine additions',
      key: LocalListNames.localRoutineAddList,
      mode: 'inPlace',
      stillWanted: stillStoredRoutine,
      request: (routine) => routineRequest('add', { routine }),
      onSent: (routine) => resolveRoutine(routine.routine_id),
    });
    await runNow<Routine>({
      name: 'routine updates',
      key: LocalListNames.localRoutineUpdateList,
      mode: 'inPlace',
      stillWanted: stillStoredRoutine,
      request: (routine) => routineRequest('update', { routine }),
      onSent: (routine) => resolveRoutine(routine.routine_id),
    });
    await runNow<RoutineCompletion>({
      name: 'routine completions',
      key: ROUTINE_COMPLETE_QUEUE,
      mode: 'inPlace',
      request: (entry) => ({ path: '/routines/completeRoutine', body: { routine_id: entry.routine_id, scheduled_for: entry.scheduled_for, note: entry.note } }),
      onSent: (entry) => resolveRoutine(entry.routine_id),
    });
    await runNow<unknown>({
      name: 'routine positions',
      key: LocalListNames.updatedRoutinePositions,
      mode: 'inPlace',
      batch: (entries) => routineRequest('positions', { routines: entries }),
    });
  } catch (error) {
    console.warn(`${TAG} routine queues`, error instanceof Error ? error.message : error);
  }
}
