// The reference account that the benchmarks and the scale tests load.
//
// Its records come from a seeded generator (the same seed gives the same account). It is built
// the way a user's device would get it: the records go to the local API server through its own
// endpoints, a fresh device takes them in through the data layer's fetches, and then makes its
// offline changes through the data layer's writes, which fill the queues. What the device's
// key-value store holds afterwards is the fixture: `createMemoryStore(fixture.store)` is the
// working copy. Built fixtures are cached under .cache/, keyed by size, seed and the code
// that builds them.
//
//   npx tsx bench/referenceAccount.ts [S|M|L] [seed]   builds (or finds) one and prints its sizes
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { startServer, type TestServer } from '../server/testServer.ts';
import { configureApi } from '../src/data/api.ts';
import { calculateNoteHash, calculateTaskHash } from '../src/data/hashes.ts';
import { addNotes, addTask, deleteTask, setCheckedTask, updateNote, updateTask } from '../src/data/itemWrites.ts';
import { syncNoteListsOnce, syncTaskListsOnce } from '../src/data/listSyncPass.ts';
import { LocalListNames, createMemoryStore, setItem, setKeyValueStore, type KeyValueStore } from '../src/data/localStore.ts';
import { fetchRoutines, addRoutine } from '../src/data/routines.ts';
import { useLocationStore } from '../src/places/locationStore.ts';
import { wireDataHooks } from '../src/app/dataHooks.ts';

/**
 * Also the command line's first argument and part of the cache file name.
 */
export type AccountSize = 'S' | 'M' | 'L';

interface Shape {
  tasks: number;
  notes: number;
}

// S is a small account, M the reference, L ten times M's tasks and notes; the rest stays alike.
export const SHAPES: Record<AccountSize, Shape> = {
  S: { tasks: 300, notes: 100 },
  M: { tasks: 3_000, notes: 1_000 },
  L: { tasks: 30_000, notes: 10_000 },
};

/**
 * These counts hold for every size; only the task and note totals in SHAPES change.
 */
const TASK_LISTS = 50;
const NOTE_LISTS = 20;
const ROUTINES = 50;
const PLACES = 50;
const EVENT_DAYS = 365;
const EVENTS_PER_DAY = 10;
// Offline changes the device has not sent yet: 200 item changes, plus place, trigger and routine writes.
const PENDING = { taskAdds: 60, taskUpdates: 50, taskChecks: 30, taskDeletes: 20, noteAdds: 20, noteUpdates: 20 };
const PENDING_PLACES = 5;
const PENDING_TRIGGERS = 5;
const PENDING_ROUTINES = 3;
const QUEUED_EVENTS = 40;
/**
 * The same id marks the generated records, goes out as a header while seeding and is stored on the
 * device, so the fixture's device is the one the seeded records name as their last writer.
 */
export const DEVICE_ID = 'device_1767000000000_ref001';
// The account's dates sit around this day, so its reminders are partly past and partly ahead.
const ACCOUNT_DAY = Date.UTC(2026, 11, 31);
/**
 * Goes into both the fixture and the cache digest, so raising it gives every fixture a new file
 * name and forces a rebuild.
 */
const FIXTURE_FORMAT = 1;

// ---- seeded generator ------------------------------------------------------------------

function prng(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit integer, so -1 starts at 4294967295 and a
  // fraction is cut off.
  let state = seed >>> 0;
  return () => {
    // This is the mulberry32 generator. `Math.imul` and the unsigned shifts keep the arithmetic in
    // 32 bits; plain multiplication would lose low bits and change the sequence.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2 to the 32nd gives a number from 0 up to but not
    // including 1, so `int(n)` can never return n.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

interface Rng {
  next: () => number;
  int: (below: number) => number;
  pick: <T>(values: readonly T[]) => T;
  chance: (p: number) => boolean;
  uuid: () => string;
}

/**
 * Every helper draws from one shared stream. Adding, removing or reordering a single draw changes
 * all values after it, and with them the whole account for a given seed.
 */
function rngOf(seed: number): Rng {
  const next = prng(seed);
  const int = (below: number) => Math.floor(next() * below);
  const hex = (count: number) => Array.from({ length: count }, () => int(16).toString(16)).join('');
  return {
    next,
    int,
    pick: (values) => values[int(values.length)],
    chance: (p) => next() < p,
    // Has the version 4 layout: the third group starts with 4 and the fourth with 8, 9, a or b.
    // The digits come from the seeded stream, so ids repeat with the seed.
    uuid: () => `${hex(8)}-${hex(4)}-4${hex(3)}-${'89ab'[int(4)]}${hex(3)}-${hex(12)}`,
  };
}

const GERMAN = [
  'Einkaufen', 'Wohnung', 'Steuererklärung', 'Zahnarzt', 'Geburtstag', 'Überweisung', 'Fahrrad', 'Küche', 'aufräumen', 'anrufen',
  'Müll', 'rausbringen', 'Bäckerei', 'Brötchen', 'Versicherung', 'kündigen', 'Termin', 'verschieben', 'Großmutter', 'besuchen',
  'Straßenbahn', 'Fahrkarte', 'Übermorgen', 'Präsentation', 'vorbereiten', 'Rückmeldung', 'schicken', 'Gemüse', 'Wäsche', 'bügeln',
  'für', 'die', 'und', 'mit', 'nach', 'dem', 'Büro', 'schön', 'Grüße', 'Frühstück',
];
const ENGLISH = [
  'groceries', 'call', 'dentist', 'birthday', 'present', 'invoice', 'renew', 'passport', 'laundry', 'kitchen',
  'clean', 'meeting', 'notes', 'draft', 'report', 'book', 'flight', 'pick', 'up', 'parcel',
  'water', 'plants', 'reply', 'email', 'review', 'budget', 'garden', 'fix', 'bike', 'library',
  'for', 'the', 'and', 'with', 'before', 'after', 'weekend', 'quick', 'long', 'walk',
];

// Short names of one to four words, and a fifth of them long: a sentence or three, as people paste.
function text(rng: Rng, longShare: number, maxLong: number): string {
  // The language is chosen once per text, so words are not mixed within one name.
  const words = rng.chance(0.5) ? GERMAN : ENGLISH;
  // With a `longShare` of 0.2 and a `maxLong` of 40, a fifth of the texts have 12 to 51 words and
  // the others 1 to 4. There is always at least one word, which the capitalising below relies on.
  const count = rng.chance(longShare) ? 12 + rng.int(maxLong) : 1 + rng.int(4);
  const parts = Array.from({ length: count }, () => rng.pick(words));
  parts[0] = parts[0].charAt(0).toUpperCase() + parts[0].slice(1);
  return parts.join(' ');
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * `path` runs from the top-level list down to the list itself, its own id last. `parent` is null
 * for a top-level list, which is how seeding finds the roots.
 */
interface ListPlan {
  id: string;
  text: string;
  parent: string | null;
  path: string[];
}

// 20 top-level lists, 15 with a sub-list, 15 of those with a sub-list of their own: 50 lists, three deep.
function planLists(rng: Rng, prefix: string, count: number, topCount: number): ListPlan[] {
  // Top-level lists come first, then one level after another, so a parent always stands before its
  // children. The order matters because item counts are matched to lists by index.
  const plans: ListPlan[] = [];
  const tops: ListPlan[] = Array.from({ length: topCount }, () => ({ id: rng.uuid(), text: text(rng, 0.1, 6), parent: null, path: [] }));
  for (const top of tops) {
    top.path = [top.id];
    plans.push(top);
  }
  let level: ListPlan[] = tops;
  // Each pass goes one level deeper and gives a parent at most one child. `topCount` must be at
  // least 1, since an empty level would add nothing and the loop would not end.
  while (plans.length < count) {
    const next: ListPlan[] = [];
    for (const parent of level) {
      // Ends a level partway once the total is reached, so the plan never exceeds `count`.
      if (plans.length >= count) break;
      const id = rng.uuid();
      const sub = { id, text: `${prefix} ${text(rng, 0, 3)}`, parent: parent.id, path: [...parent.path, id] };
      plans.push(sub);
      next.push(sub);
      // Caps a level at half of the sublists, rounded up. The 50 task lists with 20 at the top
      // give 15 and 15; the 20 note lists with 15 at the top give 3 and then 2.
      if (next.length >= Math.ceil((count - topCount) / 2)) break;
    }
    level = next;
  }
  return plans;
}

// Item counts per list: the first list holds a tenth of all items, the rest share the others unevenly.
function spread(rng: Rng, total: number, lists: number): number[] {
  // For 3,000 tasks the first list gets 300, and the other 49 share 2,700.
  const big = Math.round(total / 10);
  // Weights lie between 0.3 and 1.3, so no list is starved and the largest share is less than
  // about four and a half times the smallest. At least two lists are needed.
  const weights = Array.from({ length: lists - 1 }, () => 0.3 + rng.next());
  const sum = weights.reduce((a, b) => a + b, 0);
  const counts = weights.map((w) => Math.floor(((total - big) * w) / sum));
  // Rounding down leaves a few items over. They are handed out one by one from the second list on,
  // so the counts add up to exactly `total`.
  let rest = total - big - counts.reduce((a, b) => a + b, 0);
  for (let i = 0; rest > 0; i = (i + 1) % counts.length, rest -= 1) counts[i] += 1;
  return [big, ...counts];
}

type Fields = Record<string, unknown>;

/**
 * Lists are flat here and linked by `parent`; the items sit in maps keyed by list id. `listNode`
 * joins the two into the nested form that is sent to the server.
 */
export interface AccountRecords {
  taskLists: ListPlan[];
  noteLists: ListPlan[];
  /** Tasks per list id, in order; `user_id` is filled in once the account exists. */
  tasks: Map<string, Fields[]>;
  notes: Map<string, Fields[]>;
  routines: Fields[];
  places: Fields[];
  triggers: Fields[];
  events: Fields[];
}

function taskFields(rng: Rng, id: string, path: string[], position: number, reminder: boolean, placeBound: boolean): Fields {
  // The date falls between 120 days before the account day and 119 days after it; 86,400,000 is
  // one day in milliseconds.
  const day = new Date(ACCOUNT_DAY + (rng.int(240) - 120) * 86_400_000);
  // A reminder always has a date, and 15 percent of the other tasks get one too. For a reminder
  // the chance is not drawn at all, so the flag also shifts the random stream.
  const dated = reminder || rng.chance(0.15);
  // 0, 1 and 2 mean monthly, weekly and daily, and 3 to 7 mean no repeat. Three reminders in eight
  // repeat on average, and at most one of the three flags is set.
  const repeat = reminder ? rng.int(8) : 7;
  // 0 means no priority. About a tenth of the tasks get a rank from 1 to 3, and the priority flag
  // is derived from it, so the two always agree.
  const rank = rng.chance(0.1) ? 1 + rng.int(3) : 0;
  return {
    user_id: '',
    task_id: id,
    hash: '',
    task_lists: path,
    task_name: text(rng, 0.2, 40),
    task_position: position,
    is_task_priority: rank > 0,
    priority_index: rank,
    is_restore: false,
    updated_by_device: DEVICE_ID,
    is_checked: rng.chance(0.2) ? 1 : 0,
    notification_id: reminder ? 1 + rng.int(99_999_999) : null,
    old_notification_id: null,
    use_notification: reminder,
    monthly: repeat === 0,
    weekly: repeat === 1,
    daily: repeat === 2,
    notification_vibration_mode: 'default',
    notification_mode: reminder && rng.chance(0.1) ? 'pin' : 'default',
    lock_screen_notification: false,
    date_year: dated ? day.getUTCFullYear() : 0,
    date_month: dated ? pad(day.getUTCMonth() + 1) : '',
    date_day: dated ? pad(day.getUTCDate()) : '',
    time_hour: dated ? pad(7 + rng.int(14)) : '',
    time_minute: dated ? pad(rng.int(4) * 15) : '',
    use_place_triggers: placeBound,
    notification_time_window_start: '08:00',
    notification_time_window_end: '18:00',
    notification_is_all_day: true,
    notification_active_days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'],
  };
}

export function generateAccount(size: AccountSize, seed: number): AccountRecords {
  // One generator serves the whole account, so the order of the sections below is part of what a
  // seed means.
  const rng = rngOf(seed);
  const shape = SHAPES[size];
  const taskLists = planLists(rng, 'Teil', TASK_LISTS, 20);
  const noteLists = planLists(rng, 'Notes', NOTE_LISTS, 15);

  const tasks = new Map<string, Fields[]>();
  const taskCounts = spread(rng, shape.tasks, taskLists.length);
  // Runs on across all lists, unlike the position, which restarts at 0 in each list.
  let taskIndex = 0;
  const placeBoundTasks: string[] = [];
  taskLists.forEach((list, li) => {
    const items: Fields[] = [];
    for (let i = 0; i < taskCounts[li]; i += 1, taskIndex += 1) {
      // Spreads the place-bound tasks evenly. With 3,000 tasks the step is 60, so indexes 1, 61,
      // 121 and so on up to 2941 are chosen, 50 in all; the length check guards the cap.
      const placeBound = taskIndex % Math.floor(shape.tasks / PLACES) === 1 && placeBoundTasks.length < PLACES;
      // Every third task is a reminder unless it is bound to a place, so a task never has both.
      const task = taskFields(rng, rng.uuid(), list.path, i, taskIndex % 3 === 0 && !placeBound, placeBound);
      if (placeBound) placeBoundTasks.push(String(task.task_id));
      items.push(task);
    }
    // Set even when a list has no items, so every planned list has an entry.
    tasks.set(list.id, items);
  });

  const notes = new Map<string, Fields[]>();
  const noteCounts = spread(rng, shape.notes, noteLists.length);
  noteLists.forEach((list, li) => {
    const items: Fields[] = [];
    for (let i = 0; i < noteCounts[li]; i += 1) {
      const rank = rng.chance(0.08) ? 1 + rng.int(3) : 0;
      items.push({
        user_id: '', note_id: rng.uuid(), hash: '', note_lists: list.path, note_name: text(rng, 0.35, 60), note_position: i,
        is_note_priority: rank > 0, priority_index: rank, is_restore: false, updated_by_device: DEVICE_ID,
      });
    }
    notes.set(list.id, items);
  });

  const frequencies = ['daily', 'weekly', 'monthly', 'interval'];
  // The mask runs from 1 to 127, so at least one of its seven bits is set, and the day stops at
  // 28, which every month has.
  const routines = Array.from({ length: ROUTINES }, (_, i) => ({
    routine_id: rng.uuid(),
    title: text(rng, 0.1, 6),
    description: rng.chance(0.5) ? text(rng, 0.6, 20) : '',
    color: rng.pick(['#F97316', '#10B981', '#3B82F6', '#A855F7']),
    icon: rng.pick(['sun', 'moon', 'book', 'dumbbell']),
    is_active: rng.chance(0.9),
    archived: false,
    frequency: rng.pick(frequencies),
    time_local: `${pad(6 + rng.int(16))}:${pad(rng.int(4) * 15)}:00`,
    days_of_week_mask: 1 + rng.int(127),
    day_of_month: 1 + rng.int(28),
    month_week_ordinal: 0,
    interval_value: 1 + rng.int(3),
    time_window: 30,
    notify_on_time_window: rng.chance(0.5),
    gentle_check_enabled: rng.chance(0.3),
    notification_id: 1 + rng.int(99_999_999),
    position: i,
    updated_by_device: DEVICE_ID,
  }));

  const towns = ['Berlin', 'München', 'Köln', 'Hamburg', 'Leipzig', 'Düsseldorf', 'London', 'Bristol'];
  // The coordinates are drawn independently of the town in the name, within latitude 47.5 to 53.5
  // and longitude 6 to 14. Radii run from 100 to 500 in steps of 50.
  const places = Array.from({ length: PLACES }, (_, i) => {
    const town = rng.pick(towns);
    return {
      place_id: rng.uuid(),
      name: `${text(rng, 0, 2)} ${town}`,
      address: `${rng.pick(['Hauptstraße', 'Gartenweg', 'High Street', 'Mühlenstraße'])} ${1 + rng.int(120)}, ${town}`,
      latitude: Number((47.5 + rng.next() * 6).toFixed(6)),
      longitude: Number((6 + rng.next() * 8).toFixed(6)),
      radius: 100 + rng.int(9) * 50,
      position: i,
      is_active: true,
      icon: rng.pick(['home', 'work', 'shop', null]),
      color: rng.pick(['#F97316', '#3B82F6', null]),
    };
  });
  // One trigger per place, paired by index with the place-bound tasks collected above, so the two
  // counts should stay equal. A place without a partner would get a null task id.
  const triggers = places.map((place, i) => ({
    trigger_id: rng.uuid(),
    place_id: place.place_id,
    task_id: placeBoundTasks[i] ?? null,
    note_id: null,
    trigger_type: rng.pick(['enter', 'exit', 'both']),
    is_active: true,
    radius: place.radius,
  }));

  // Events pick from these, so each task or note event names an item that exists in the account.
  const allTaskIds = [...tasks.values()].flat().map((task) => String(task.task_id));
  const allNoteIds = [...notes.values()].flat().map((note) => String(note.note_id));
  const events: Fields[] = [];
  // Days run from the oldest to the newest, which lets the offline step take recent events from
  // the end of the array. Within one day the times are random and not sorted. The result is 3,650
  // events.
  for (let day = EVENT_DAYS; day > 0; day -= 1) {
    for (let i = 0; i < EVENTS_PER_DAY; i += 1) {
      const at = new Date(ACCOUNT_DAY - day * 86_400_000 + rng.int(86_400_000));
      // Out of ten values, five give task events, two note events, two routine events and one a
      // system event.
      const kind = rng.int(10);
      const [entity_type, entity_id, event_type] =
        kind < 5 ? ['task', rng.pick(allTaskIds), rng.pick(['TASK_CREATED', 'TASK_COMPLETED', 'TASK_RESCHEDULED', 'TASK_NOTIFICATION_SENT'])]
          : kind < 7 ? ['note', rng.pick(allNoteIds), rng.pick(['NOTE_CREATED', 'NOTE_UPDATED'])]
            : kind < 9 ? ['routine', String(rng.pick(routines).routine_id), 'ROUTINE_INSTANCE_COMPLETED']
              : ['system', '00000000-0000-0000-0000-000000000000', 'NOTIFICATION_OPENED'];
      // Hours are read in UTC, so the result does not depend on the machine's time zone. Night
      // covers both ends of the day, from 21:00 and before 05:00.
      const hour = at.getUTCHours();
      events.push({
        id: rng.uuid(), entity_type, entity_id, event_type, source: 'user', occurred_at: at.toISOString(),
        metadata: { time_window: hour < 5 ? 'night' : hour < 12 ? 'morning' : hour < 17 ? 'afternoon' : hour < 21 ? 'evening' : 'night', location_label: null },
      });
    }
  }
  return { taskLists, noteLists, tasks, notes, routines, places, triggers, events };
}

// ---- the server side -----------------------------------------------------------------

export interface SeededAccount {
  server: TestServer;
  token: string;
  userId: string;
  records: AccountRecords;
}

/**
 * The user id is set before hashing, because the hash function receives the finished record with
 * an empty `hash`. Items are copied, so the generated records keep their blank user id. A list
 * without an entry yields an empty array.
 */
function withUser(items: Fields[] | undefined, userId: string, hash: (item: Fields) => string): Fields[] {
  return (items ?? []).map((item) => {
    const record: Fields = { ...item, user_id: userId };
    record.hash = hash(record);
    return record;
  });
}

/**
 * Calls itself for the children, so one top-level list returns its whole tree with all items.
 * Children are numbered from 0 in plan order within their parent.
 */
function listNode(kind: 'task' | 'note', plan: ListPlan, plans: ListPlan[], items: Map<string, Fields[]>, userId: string, position: number): Fields {
  const task = kind === 'task';
  const hash = task ? (item: Fields) => calculateTaskHash(item as never) : (item: Fields) => calculateNoteHash(item as never);
  const children = plans.filter((candidate) => candidate.parent === plan.id);
  return {
    [task ? 'task_list_id' : 'note_list_id']: plan.id,
    position,
    text: plan.text,
    list_hash: '',
    [task ? 'tasks' : 'notes']: withUser(items.get(plan.id), userId, hash),
    users: ['You'],
    type: 'normal',
    admins: ['You'],
    sub_lists: children.map((child, index) => listNode(kind, child, plans, items, userId, index)),
    updated_by_device: DEVICE_ID,
  };
}

/**
 * Any status but 200 stops the seeding with an error, so a partly filled account never becomes a
 * fixture. The body is cut to 200 characters to keep the message readable.
 */
async function expectOk(answer: Promise<{ status: number; body: unknown }>, what: string): Promise<void> {
  const { status, body } = await answer;
  if (status !== 200) throw new Error(`${what}: ${status} ${JSON.stringify(body).slice(0, 200)}`);
}

// Runs `send` for every entry with a few requests in flight.
async function inParallel<T>(entries: T[], send: (entry: T) => Promise<void>, width = 8): Promise<void> {
  // All workers share this index. Checking it and raising it happen without an `await` in between,
  // so no entry is sent twice or skipped. Entries start in order but may finish in another.
  let next = 0;
  await Promise.all(Array.from({ length: width }, async () => {
    while (next < entries.length) await send(entries[next++]);
  }));
}

/** Puts the account's records on a fresh local API server through its endpoints. */
export async function seedServer(size: AccountSize, seed: number, server?: TestServer): Promise<SeededAccount> {
  const records = generateAccount(size, seed);
  // A caller may pass its own server; otherwise one is started here with logging off. Either way
  // it is handed back still running, and the caller has to close it.
  const own = server ?? (await startServer({ log: () => {} }));
  const account = await own.signUp('Reference');
  // Every seeding request carries the new account's token and the device id, so the records belong
  // to that user.
  const call = (endpoint: string, body: unknown) => own.call(endpoint, body, { token: account.token, headers: { 'X-Device-ID': DEVICE_ID } });
  const userId = String(account.userId);

  // Only roots are sent on their own. Sublists travel inside their parent's node, so sending them
  // here as well would submit them twice.
  const tops = <L extends ListPlan>(plans: L[]) => plans.filter((plan) => plan.parent === null);
  for (const [index, plan] of tops(records.taskLists).entries()) {
    await expectOk(call('/taskLists/addTaskList', listNode('task', plan, records.taskLists, records.tasks, userId, index)), 'task list');
  }
  for (const [index, plan] of tops(records.noteLists).entries()) {
    await expectOk(call('/noteLists/addNoteList', listNode('note', plan, records.noteLists, records.notes, userId, index)), 'note list');
  }
  // Routines, places and triggers go one at a time. Triggers come last, after the tasks and places
  // whose ids they name.
  for (const routine of records.routines) await expectOk(call('/routines/addRoutine', { ...routine, user_id: userId }), 'routine');
  for (const place of records.places) await expectOk(call('/places/addPlace', place), 'place');
  for (const trigger of records.triggers) await expectOk(call('/place_triggers/addTrigger', trigger), 'trigger');
  // Events are by far the most numerous requests, 3,650 of them, and do not depend on each other,
  // so they alone go out in parallel.
  await inParallel(records.events, (event) => expectOk(call('/events/log', event), 'event'));
  return { server: own, token: account.token, userId, records };
}

// ---- the device side -----------------------------------------------------------------

// Node has no window flag; the data layer's online checks read it from `navigator`.
function setOnline(online: boolean): void {
  // Replaces the whole `navigator` global, so only these two properties are left on it. It stays
  // configurable, so later calls and other code can redefine it.
  Object.defineProperty(globalThis, 'navigator', { value: { onLine: online, language: 'de-DE' }, configurable: true, writable: true });
}

/**
 * Rejects with a TypeError, the way a real `fetch` does when the network is down, so callers take
 * their network-failure path.
 */
const offlineFetch = (async () => {
  throw new TypeError('fetch failed');
}) as typeof fetch;

/** The data layer pointed at a store and at the seeded server, as a signed-in device. */
export function useDevice(seeded: Pick<SeededAccount, 'server' | 'token' | 'userId'>, store: KeyValueStore): void {
  // The data layer reaches reminders, places and onboarding as the app wires them.
  wireDataHooks();
  // The store is installed before the sign-in keys are written, and it is the same object, so the
  // data layer reads the token and user id from it.
  setKeyValueStore(store);
  store.setItem('accessToken', seeded.token);
  store.setItem('userUid', seeded.userId);
  store.setItem('isLoggedIn', 'true');
  store.setItem('deviceId', DEVICE_ID);
  setOnline(true);
  configureApi({ baseUrl: `${seeded.server.url}/api/v7`, syncServerUrl: seeded.server.url, loadPage: () => {}, fetch: null });
}

/** One pass of the device's sync of its task and note lists: the trees, then every list's items. */
export async function syncListsOnce(userId: string): Promise<void> {
  // Task lists finish before note lists start, so the two passes never write to the store at the
  // same time.
  await syncTaskListsOnce(userId);
  await syncNoteListsOnce(userId);
}

/** A fresh device's first sync of everything the account holds. */
export async function freshSync(userId: string): Promise<void> {
  // Has to run after `useDevice`, since the fetches use the configured server and store. The steps
  // run one after another.
  await syncListsOnce(userId);
  await fetchRoutines();
  await useLocationStore.getState().fetchPlaces();
  await useLocationStore.getState().fetchTriggers();
}

// The device's changes made while offline: they fill the queues and the pending-change record.
async function makeOfflineChanges(records: AccountRecords, seed: number, userId: string): Promise<void> {
  // A different seed from the generator's, so this step does not replay the account's own sequence
  // of draws. It stays reproducible for a given account seed.
  const rng = rngOf(seed + 1);
  // Offline is simulated twice: the flag answers code that checks first, and the throwing `fetch`
  // answers code that sends anyway.
  setOnline(false);
  configureApi({ fetch: offlineFetch });
  const taskLists = records.taskLists;
  const allTasks = [...records.tasks.entries()].flatMap(([listId, tasks]) => tasks.map((task) => ({ listId, task })));
  // The assertion holds because the list ids come from the same records as the plans.
  const plan = (id: string) => taskLists.find((list) => list.id === id)!;
  // Shared by updates, checks, deletes and triggers, so no task is changed twice and none is
  // deleted after another change. They take 105 tasks together, and the smallest account has 300,
  // so the search below always ends.
  const used = new Set<string>();
  const someTask = () => {
    for (;;) {
      const entry = rng.pick(allTasks);
      if (!used.has(String(entry.task.task_id))) {
        used.add(String(entry.task.task_id));
        return entry;
      }
    }
  };

  for (let i = 0; i < PENDING.taskAdds; i += 1) {
    const list = rng.pick(taskLists);
    // Every third new task is a reminder, 20 of the 60, dated 15 January 2027 at 09:30, which is
    // 15 days after the account day.
    const reminder = i % 3 === 0;
    await addTask(text(rng, 0.2, 30), rng.uuid(), list.path, reminder, reminder ? '15' : '', reminder ? '01' : '', reminder ? 2027 : 0, reminder ? '09' : '', reminder ? '30' : '',
      reminder ? 1 + rng.int(99_999_999) : null, false, false, false, 'default', 'default', false, 0, -1, false, 0, false);
  }
  for (let i = 0; i < PENDING.taskUpdates; i += 1) {
    // At least one word is appended, so the name always differs from the synced one. The date,
    // repeat flags and position are passed on as generated.
    const { listId, task } = someTask();
    await updateTask(String(task.task_id), plan(listId).path, `${task.task_name} ${text(rng, 0, 2)}`, task.is_checked, userId, task.use_notification,
      task.date_day, task.date_month, task.date_year, task.time_hour, task.time_minute, task.daily, task.weekly, task.monthly,
      'default', 'default', false, task.is_task_priority, Number(task.priority_index), Number(task.task_position), task.notification_id);
  }
  for (let i = 0; i < PENDING.taskChecks; i += 1) {
    const { listId, task } = someTask();
    // Flips the generated state: a checked task becomes open and an open one checked, so every
    // call is a real change.
    await setCheckedTask(plan(listId).path, String(task.task_id), task.is_checked === 1 ? 0 : 1, userId, task.use_notification ? 1 : 0);
  }
  for (let i = 0; i < PENDING.taskDeletes; i += 1) {
    const { listId, task } = someTask();
    await deleteTask(String(task.task_id), plan(listId).path, undefined, undefined, userId);
  }
  const noteEntries = [...records.notes.entries()].flatMap(([listId, notes]) => notes.map((note) => ({ listId, note })));
  for (let i = 0; i < PENDING.noteAdds; i += 1) {
    const list = rng.pick(records.noteLists);
    await addNotes(text(rng, 0.35, 60), rng.uuid(), list.path, false, 0, -1, false);
  }
  for (let i = 0; i < PENDING.noteUpdates; i += 1) {
    // Steps through the notes by 37, wrapping at the end: with 100 notes it takes 0, 37, 74, 11
    // and so on. 37 shares no factor with 100, 1,000 or 10,000, so the 20 notes are all different.
    const { listId, note } = noteEntries[(i * 37) % noteEntries.length];
    const list = records.noteLists.find((candidate) => candidate.id === listId)!;
    await updateNote(String(note.note_id), list.path, `${note.note_name} ${text(rng, 0, 3)}`, userId, false, 0, Number(note.note_position));
  }

  const location = useLocationStore.getState();
  for (let i = 0; i < PENDING_PLACES; i += 1) {
    // Positions continue at 50, directly after the synced places.
    await location.addPlace({ place_id: rng.uuid(), name: `Neu ${text(rng, 0, 2)}`, address: 'Bahnhofstraße 1, Köln', latitude: 50.94, longitude: 6.96, radius: 150, position: PLACES + i, is_active: true });
  }
  for (let i = 0; i < PENDING_TRIGGERS; i += 1) {
    const target = someTask();
    // Binds an existing place to a task not yet used above, so the trigger never points at a
    // deleted task.
    await location.addTrigger({ trigger_id: rng.uuid(), place_id: String(records.places[i].place_id), task_id: String(target.task.task_id), note_id: null, trigger_type: 'enter', is_active: true, radius: 150 });
  }
  for (let i = 0; i < PENDING_ROUTINES; i += 1) {
    // The mask 127 sets all seven day bits. Positions go on from 50, after the account's routines.
    await addRoutine({ title: text(rng, 0.1, 6), frequency: 'daily', time_local: '07:30:00', days_of_week_mask: 127, is_active: true, position: ROUTINES + i });
  }

  // Usage events of the last day that have not gone up yet.
  const queuedEvents = records.events.slice(-QUEUED_EVENTS).map((event) => ({ ...event, id: rng.uuid() }));
  setItem(LocalListNames.localEventQueue, JSON.stringify(queuedEvents));
  // Ends the simulated outage only after all the writes, so the queues are complete and nothing
  // was sent in between.
  configureApi({ fetch: null });
  setOnline(true);
}

/**
 * Holds plain values and strings only, so writing it to JSON and reading it back loses nothing.
 */
export interface ReferenceFixture {
  format: number;
  size: AccountSize;
  seed: number;
  userId: string;
  /** The device's key-value store: key to stored text. */
  store: Record<string, string>;
}

/**
 * The store and `entries` share one map, so `entries` shows whatever the data layer has written up
 * to the call.
 */
function memoryEntries(): { store: KeyValueStore; entries: () => Record<string, string> } {
  const map = new Map<string, string>();
  const store: KeyValueStore = {
    // A missing key gives null, as browser storage does, while a stored empty string is returned
    // as it is. `setItem` turns any value into text.
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, String(value)),
    removeItem: (key) => void map.delete(key),
  };
  // Keys are sorted, so the snapshot does not depend on the order in which they were first
  // written.
  return { store, entries: () => Object.fromEntries([...map.entries()].sort(([a], [b]) => a.localeCompare(b))) };
}

/** Builds the account on a fresh server and gives the device's store after its sync and offline changes. */
export async function buildReferenceFixture(size: AccountSize, seed = 1): Promise<ReferenceFixture> {
  const seeded = await seedServer(size, seed);
  // The offline writes log every refused request; a build says only what it built.
  const { warn, error } = console;
  console.warn = () => {};
  console.error = () => {};
  try {
    const { store, entries } = memoryEntries();
    useDevice(seeded, store);
    // The sync must come first: the offline changes edit, check and delete records that the device
    // has to hold already.
    await freshSync(seeded.userId);
    await makeOfflineChanges(seeded.records, seed, seeded.userId);
    // Taken before the `finally` block detaches the store, and after the last offline write.
    const all = entries();
    // The token belongs to the temporary server, which closes below, so it has no use in a saved
    // fixture. The user id and device id stay.
    delete all.accessToken;
    return { format: FIXTURE_FORMAT, size, seed, userId: seeded.userId, store: all };
  } finally {
    // Console, `fetch` and store are global to the process, so they are reset even when the build
    // throws. The server closes last.
    Object.assign(console, { warn, error });
    configureApi({ fetch: null });
    setKeyValueStore(null);
    await seeded.server.close();
  }
}

/**
 * Found from the module's own location, so the script works from any working directory.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const CACHE = path.join(ROOT, '.cache');

// The fixture depends on the generator and on the data layer that stored it.
function codeVersion(): string {
  // The digest covers the format number, this file and the code in the folders below. Any edit
  // there, even to a comment, changes the version, so the next load builds a new fixture.
  const digest = createHash('sha256').update(String(FIXTURE_FORMAT));
  const files = [path.join(ROOT, 'bench/referenceAccount.ts')];
  for (const dir of ['src/data', 'src/places', 'src/reminders', 'src/shell', 'server', 'server/routes']) {
    // Names are sorted because the digest depends on the order of the files, and directory order
    // may vary between systems. Only direct `.ts` entries count; tests, `.tsx` files and deeper
    // folders do not.
    for (const name of readdirSync(path.join(ROOT, dir)).sort()) {
      if (name.endsWith('.ts') && !name.endsWith('.test.ts')) files.push(path.join(ROOT, dir, name));
    }
  }
  for (const file of files) digest.update(readFileSync(file));
  // Twelve hex digits keep the file name short.
  return digest.digest('hex').slice(0, 12);
}

export function fixturePath(size: AccountSize, seed = 1): string {
  // Reads and hashes the source files on every call. Files of earlier versions keep their own
  // names and are not overwritten.
  return path.join(CACHE, `reference-account-${size}-seed${seed}-${codeVersion()}.json`);
}

/** The cached fixture, built first when missing. */
export async function loadReferenceFixture(size: AccountSize = 'M', seed = 1): Promise<ReferenceFixture> {
  const file = fixturePath(size, seed);
  // The file name already encodes size, seed and code version, so a file that exists is used
  // without another check.
  if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8')) as ReferenceFixture;
  const fixture = await buildReferenceFixture(size, seed);
  mkdirSync(CACHE, { recursive: true });
  // Written only after the build has succeeded, so a build that throws leaves no cache file
  // behind.
  writeFileSync(file, JSON.stringify(fixture));
  return fixture;
}

/** A working copy of the fixture: a fresh memory store holding its keys. */
export function workingCopy(fixture: ReferenceFixture): KeyValueStore {
  return createMemoryStore(fixture.store);
}

/** UTF-16 code units the store holds, keys and values both, as the browser counts them. */
export function storedUnits(entries: Record<string, string>): number {
  // A string's length counts UTF-16 units, not bytes: the key "ab" with the value "Küche" adds 2
  // and 5, although the ü takes two bytes in UTF-8.
  let units = 0;
  for (const [key, value] of Object.entries(entries)) units += key.length + value.length;
  return units;
}

// True only when the script is started directly, so importing this module from a benchmark does
// not build anything.
if (import.meta.url === `file://${process.argv[1]}`) {
  // Without arguments this is size M and seed 1. The size is only cast, so it has to be exactly S,
  // M or L.
  const size = (process.argv[2] ?? 'M') as AccountSize;
  const seed = Number(process.argv[3] ?? 1);
  const started = performance.now();
  const fixture = await loadReferenceFixture(size, seed);
  // Largest values first, since only the first eight keys are printed below. The time shown covers
  // a full build or just reading the cache, depending on what was found.
  const keys = Object.entries(fixture.store).sort((a, b) => b[1].length - a[1].length);
  console.log(`reference account ${size} (seed ${seed}): ${storedUnits(fixture.store)} units in ${keys.length} keys, ${((performance.now() - started) / 1000).toFixed(1)} s`);
  for (const [key, value] of keys.slice(0, 8)) console.log(`  ${key.padEnd(34)} ${value.length}`);
  console.log(`  ${fixturePath(size, seed)}`);
}
