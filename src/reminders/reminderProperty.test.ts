// Random sequences of what a user does to tasks and routines over several days across
// the spring clock change, checked after every step against what must hold for the
// reminders the recording host bridge keeps pending and for what it has shown.
//
// More cases than CI runs, e.g. 500 from the default seed:
//   REMINDER_PROPERTY_RUNS=500 npx vitest run src/reminders/reminderProperty.test.ts
// REMINDER_PROPERTY_SEED picks another seed, REMINDER_PROPERTY_STEPS longer sequences.
import fc from 'fast-check';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalListNames } from '../data/localStore.ts';
import type { TaskItem } from '../data/records.ts';
import type { Routine } from '../data/routines.ts';
import { normalizeLimitSettings } from './dailyLimit.ts';
import { routineBaseId } from './notificationIds.ts';
import { NotificationManager } from './notificationManager.ts';
import { localDateKey, taskDateKey } from './reminderStore.ts';
import {
  addReminderTask,
  answerPermission,
  completeRoutineNow,
  editReminderTime,
  moveTask,
  pendingAfter,
  removeTask,
  restartEngine,
  setDailyLimit,
  signInAgain,
  storedTasks,
  storeEmptyLists,
  storeRoutines,
  switchReminderOff,
  tickTask,
  untickTask,
  LISTS,
  type Pending,
  type Repeat,
} from './reminderScenario.ts';
import { installHostBridge, resetRecords, store, stored } from './testing.ts';

// Before any date is made: the local zone of every date below.
const previousZone = vi.hoisted(() => {
  const previous = process.env.TZ;
  process.env.TZ = 'Europe/Berlin';
  return previous;
});

vi.mock('../platform/plugins.ts', async () => (await import('./testing.ts')).fakePlugins);
vi.mock('../data/events.ts', async () => (await import('./testing.ts')).fakeEvents);

afterAll(() => {
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

// Friday 27 March 2026, 08:00; Berlin moves its clocks from 02:00 to 03:00 on Sunday the 29th.
const START = { year: 2026, month: 3, day: 27, hour: 8 };
const RUNS = Number(process.env.REMINDER_PROPERTY_RUNS ?? 100);
const SEED = Number(process.env.REMINDER_PROPERTY_SEED ?? 20260329);

const ROUTINES: Routine[] = [
  { routine_id: 'r-morning', title: 'Morning', notification_id: 5_000_000, time_local: '07:30:00', frequency: 'daily', is_active: true },
  { routine_id: 'r-evening', title: 'Evening', notification_id: 6_000_000, time_local: '19:00:00', frequency: 'daily', is_active: true },
];

type Step =
  | { op: 'add'; day: number; hour: number; minute: number; repeat: Repeat; list: number; reminder: boolean }
  | { op: 'edit'; task: number; day: number; hour: number; minute: number; keepId: boolean }
  | { op: 'complete' | 'uncomplete' | 'delete' | 'move' | 'reminderOff'; task: number }
  | { op: 'limit'; limit: number | null }
  | { op: 'completeRoutine'; routine: number }
  | { op: 'rebuild'; by: Rebuild }
  | { op: 'wait'; minutes: number };

/** What rebuilds the reminders besides a limit save: a reload, the limit answer, the permission answer, a sign-in. */
type Rebuild = 'restart' | 'limitAnswer' | 'permission' | 'signIn';

const day = fc.integer({ min: 0, max: 2 });
const hour = fc.integer({ min: 0, max: 23 });
const minute = fc.constantFrom(0, 5, 30, 45, 59);
const task = fc.nat({ max: 5 });

const stepArb: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ op: fc.constant('add' as const), day, hour, minute, repeat: fc.constantFrom<Repeat>(null, null, 'daily', 'weekly', 'monthly'), list: fc.nat({ max: 1 }), reminder: fc.boolean() }) },
  { weight: 3, arbitrary: fc.record({ op: fc.constant('edit' as const), task, day, hour, minute, keepId: fc.boolean() }) },
  { weight: 4, arbitrary: fc.record({ op: fc.constantFrom('complete' as const, 'uncomplete' as const, 'delete' as const, 'move' as const, 'reminderOff' as const), task }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('limit' as const), limit: fc.constantFrom<number | null>(null, 1, 2, 3) }) },
  { weight: 1, arbitrary: fc.record({ op: fc.constant('completeRoutine' as const), routine: fc.nat({ max: 1 }) }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('rebuild' as const), by: fc.constantFrom<Rebuild>('restart', 'limitAnswer', 'permission', 'signIn') }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 18 * 60 }) }) },
);

// --- Running a sequence -------------------------------------------------------------------

let host: ReturnType<typeof installHostBridge>;
let created = 0;
let issued = 0;

/** Each occurrence shown: a task's reminder by its task and own time, a routine's by its id and time. */
let delivered: Map<string, number>;

function occurrenceOf(shown: { id: number; timestamp: number; extra?: Record<string, unknown> }): string | null {
  const taskId = shown.extra?.task_id;
  if (taskId !== undefined) {
    const t = storedTasks().find((task) => task.task_id === String(taskId));
    const own = t && shown.id === reminderId(t) ? ownTime(t).getTime() : shown.timestamp;
    return `task ${String(taskId)} at ${new Date(own).toString().slice(4, 21)}`;
  }
  if (shown.extra?.routine_id !== undefined) return `${shown.extra.window_end ? 'window end' : 'routine'} ${String(shown.extra.routine_id)} at ${new Date(shown.timestamp).toString().slice(4, 21)}`;
  if (shown.extra?.action === 'LIMIT_REACHED_DIALOG') return `limit notice for ${String(shown.extra.date)}`;
  return null;
}

/** The host shows what has come due, as its timers would. */
function deliverDue(): void {
  for (const shown of host.deliverDue()) {
    const key = occurrenceOf(shown);
    if (key !== null) delivered.set(key, (delivered.get(key) ?? 0) + 1);
  }
}

const advance = (ms: number) => {
  vi.setSystemTime(Date.now() + ms);
  deliverDue();
};
const newReminderId = () => 1_000_000 + 10 * ++issued;

function wallOn(offset: number, h: number, m: number) {
  const date = new Date(START.year, START.month - 1, START.day + offset);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: h, minute: m };
}

function pick(index: number): TaskItem | undefined {
  const tasks = storedTasks();
  return tasks.length === 0 ? undefined : tasks[index % tasks.length];
}

function rebuildBy(by: Rebuild): Promise<void> {
  // A reload runs the list fetch's reminder pass; the limit answer rebuilds keeping the counts.
  if (by === 'restart') return restartEngine();
  if (by === 'limitAnswer') return NotificationManager().rescheduleAllNotifications(null, false);
  if (by === 'permission') return answerPermission();
  return signInAgain();
}

async function run(step: Step): Promise<void> {
  if (step.op === 'add') {
    created += 1;
    await addReminderTask(`t${created}`, step.reminder ? newReminderId() : 0, wallOn(step.day, step.hour, step.minute), step.repeat, LISTS[step.list]);
    return;
  }
  if (step.op === 'limit') return setDailyLimit(step.limit);
  if (step.op === 'completeRoutine') return completeRoutineNow(ROUTINES[step.routine].routine_id);
  if (step.op === 'rebuild') return rebuildBy(step.by);
  if (step.op === 'wait') {
    advance(step.minutes * 60_000);
    return;
  }
  const target = pick(step.task);
  if (!target) return;
  const id = target.task_id;
  if (step.op === 'edit') {
    const keep = step.keepId && Number(target.notification_id) > 0;
    await editReminderTime(id, wallOn(step.day, step.hour, step.minute), keep ? Number(target.notification_id) : newReminderId());
  } else if (step.op === 'complete') await tickTask(id, advance);
  else if (step.op === 'uncomplete') await untickTask(id);
  else if (step.op === 'delete') await removeTask(id);
  else if (step.op === 'move') moveTask(id, LISTS.find((list) => !target.task_lists?.includes(list)) ?? LISTS[0]);
  else await switchReminderOff(id);
}

// --- What must hold -----------------------------------------------------------------------

const isOn = (flag: unknown) => ['true', '1'].includes(String(flag));
const repeatOf = (t: TaskItem) => (isOn(t.daily) ? 'day' : isOn(t.weekly) ? 'week' : isOn(t.monthly) ? 'month' : null);

function ownTime(t: TaskItem, steps = 0): Date {
  const every = repeatOf(t);
  const days = every === 'day' ? steps : every === 'week' ? 7 * steps : 0;
  const months = every === 'month' ? steps : 0;
  return new Date(Number(t.date_year), Number(t.date_month) - 1 + months, Number(t.date_day) + days, Number(t.time_hour), Number(t.time_minute));
}

function reminderId(t: TaskItem): number | null {
  const id = Number(t.notification_id);
  return Number.isInteger(id) && id > 0 ? id : null;
}

/** An open task whose reminder is set. */
const reminds = (t: TaskItem) => !isOn(t.is_checked) && t.use_notification !== false && !['0', 'false'].includes(String(t.use_notification)) && reminderId(t) !== null;

function isRepeatOf(t: TaskItem, at: Date): boolean {
  for (let steps = 1; steps < 400; steps += 1) {
    const next = ownTime(t, steps).getTime();
    if (next === at.getTime()) return true;
    if (next > at.getTime()) return false;
  }
  return false;
}

function routineTimeOn(routine: Routine, date: Date): Date {
  const [h, m] = String(routine.time_local).split(':').map(Number);
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), h, m);
}

/** The period of a repeating task's series that comes next after `now`. */
function nextRepeat(t: TaskItem, now: number): Date {
  let steps = 1;
  while (ownTime(t, steps).getTime() <= now && steps < 400) steps += 1;
  return ownTime(t, steps);
}

function violations(rebuilt: boolean): string[] {
  const now = Date.now();
  const today = localDateKey(new Date(now));
  const found: string[] = [];
  const tasks = storedTasks();
  const byId = new Map(tasks.map((t) => [t.task_id, t]));
  const routines = (stored(LocalListNames.Routines) as Routine[] | null) ?? [];
  const pending = pendingAfter(host.pending, now).filter((p) => p.taskId !== null || p.routineId !== null);
  const counts = (stored(LocalListNames.dailyNotificationCounts) ?? {}) as Record<string, string[]>;
  const settings = normalizeLimitSettings();
  const limit = typeof settings.dailyNotificationLimit === 'number' && settings.dailyNotificationLimit > 0 ? settings.dailyNotificationLimit : null;
  const limited = (date: string) => limit !== null && window.localStorage.getItem(`limitOverride_${date}`) !== 'true';
  const show = (p: Pending) => `${p.id} at ${p.at.toString().slice(4, 21)}`;

  // Every pending reminder belongs to a live reminder, under its current id, at its own time.
  for (const p of pending) {
    if (p.taskId !== null) {
      const t = byId.get(p.taskId);
      const n = t ? reminderId(t) : null;
      if (!t) found.push(`${show(p)} pending for deleted task ${p.taskId}`);
      else if (isOn(t.is_checked)) found.push(`${show(p)} pending for completed task ${p.taskId}`);
      else if (!reminds(t)) found.push(`${show(p)} pending for task ${p.taskId} whose reminder is off`);
      else if (p.id === n) {
        const own = ownTime(t).getTime();
        const caughtUp = own < now && p.at.getTime() <= now + 2000;
        if (p.at.getTime() !== own && !caughtUp) found.push(`${show(p)} of task ${p.taskId} is not at its own time ${ownTime(t).toString().slice(4, 21)}`);
      } else if (p.id === n! + 2 && repeatOf(t)) {
        if (!isRepeatOf(t, p.at)) found.push(`repeat ${show(p)} of task ${p.taskId} is not on its own time`);
      } else found.push(`${show(p)} left behind for task ${p.taskId} (current id ${n})`);
      continue;
    }
    const routine = routines.find((r) => r.routine_id === p.routineId);
    const base = routine ? routineBaseId(routine) : null;
    if (!routine || p.id !== base) found.push(`${show(p)} left behind for routine ${p.routineId}`);
    else if (p.at.getTime() !== routineTimeOn(routine, p.at).getTime()) found.push(`${show(p)} of routine ${p.routineId} off its time`);
    else if (localDateKey(p.at) === today && routine.last_completed_at && localDateKey(new Date(routine.last_completed_at)) === today)
      found.push(`${show(p)} pending for routine ${p.routineId} done today`);
  }

  // The slots a day counts are held by live reminders of that day; a future one among them is pending.
  const pendingIds = new Set(pending.map((p) => p.id));
  for (const [date, entries] of Object.entries(counts)) {
    if (date < today || !Array.isArray(entries)) continue;
    for (const entry of entries) {
      if (entry.startsWith('routine_')) {
        const routine = routines.find((r) => `routine_${r.routine_id}` === entry);
        const doneToday = routine?.last_completed_at && localDateKey(new Date(routine.last_completed_at)) === today;
        if (!routine || (date === today && doneToday)) found.push(`slot of ${date} kept by ${entry}, which no longer reminds that day`);
        continue;
      }
      const t = byId.get(entry);
      if (!t || !reminds(t) || taskDateKey(t) !== date) found.push(`slot of ${date} kept by task ${entry}, which no longer reminds that day`);
      else if (ownTime(t).getTime() > now && !pendingIds.has(reminderId(t)!)) found.push(`slot of ${date} kept by task ${entry}, which is not pending`);
    }
  }

  // A repeating reminder has its series armed for the next period, whatever the daily limit did
  // with its own date: right after its own time is set, and after anything that rebuilds.
  for (const t of tasks) {
    const n = reminderId(t);
    if (!reminds(t) || n === null || !repeatOf(t)) continue;
    const own = ownTime(t).getTime();
    const next = own > now ? ownTime(t, 1) : rebuilt ? nextRepeat(t, now) : null;
    if (next && !pending.some((p) => p.id === n + 2 && p.at.getTime() === next.getTime()))
      found.push(`task ${t.task_id} lacks its repeat at ${next.toString().slice(4, 21)}`);
  }

  // Each occurrence reached the user at most once; the limit notice came at most once for its date.
  for (const [occurrence, times] of delivered) if (times > 1) found.push(`${occurrence} delivered ${times} times`);

  // Every open task with a future reminder has it pending, unless the day is full with earlier ones.
  for (const t of tasks) {
    const n = reminderId(t);
    const own = ownTime(t);
    if (!reminds(t) || n === null || !(own.getTime() > now)) continue;
    const date = taskDateKey(t);
    const one = pending.find((p) => p.id === n);
    if (!one) {
      const holders = counts[date] ?? [];
      // The day's routines to come hold their places before they are armed.
      const coming = routines.filter((r) => {
        const time = routineTimeOn(r, own);
        const doneToday = date === today && r.last_completed_at && localDateKey(new Date(r.last_completed_at)) === today;
        return !holders.includes(`routine_${r.routine_id}`) && time.getTime() > now && !doneToday;
      });
      if (!limited(date) || holders.length + coming.length < limit!) found.push(`task ${t.task_id} has no reminder for ${own.toString().slice(4, 21)}`);
      const later = holders.map((entry) => byId.get(entry)).filter((h) => h && pendingIds.has(reminderId(h)!) && ownTime(h).getTime() > own.getTime());
      if (later.length > 0) found.push(`task ${t.task_id} held back while later ${later.map((h) => h!.task_id).join(', ')} took the slot`);
    }
  }

  // The limit holds per day.
  if (limit !== null) {
    const perDay = new Map<string, number>();
    for (const p of pending) {
      const t = p.taskId === null ? null : byId.get(p.taskId);
      if (t && p.id !== reminderId(t)) continue;
      const date = t ? taskDateKey(t) : localDateKey(p.at);
      perDay.set(date, (perDay.get(date) ?? 0) + 1);
    }
    for (const [date, count] of perDay) if (limited(date) && count > limit) found.push(`${count} reminders pending on ${date} over the limit ${limit}`);
  }
  return found;
}

/** The reminders the daily limit decides on that are pending (tasks' own ones, routines' occurrences), by their day; a catch-up counts as now. */
function admitted(now = Date.now()): Map<string, string> {
  const tasks = new Map(storedTasks().map((t) => [t.task_id, t]));
  const routines = (stored(LocalListNames.Routines) as Routine[] | null) ?? [];
  const found = new Map<string, string>();
  for (const p of pendingAfter(host.pending, now)) {
    const t = p.taskId === null ? undefined : tasks.get(p.taskId);
    const routine = p.routineId === null ? undefined : routines.find((r) => r.routine_id === p.routineId);
    if (t ? p.id !== reminderId(t) : !routine || p.id !== routineBaseId(routine)) continue;
    found.set(`${p.id} at ${p.at.getTime() <= now + 2000 ? 'now' : p.at.toString().slice(4, 21)}`, t ? taskDateKey(t) : localDateKey(p.at));
  }
  return found;
}

/** A routine occurrence of the day that came without being armed: it held its place while to come, and now gives it up. */
function unarmedRoutineCame(date: string, now: number): boolean {
  const [y, m, d] = date.split('-').map(Number);
  return ((stored(LocalListNames.Routines) as Routine[] | null) ?? []).some((r) => {
    const time = routineTimeOn(r, new Date(y, m - 1, d)).getTime();
    return time <= now && !host.requests.some((request) => request.id === routineBaseId(r) && request.timestamp === time);
  });
}

/**
 * A rebuild that keeps the day's counts, run on a copy of this moment, admits what the
 * live path admitted. The store and the host are put back afterwards.
 */
async function rebuildDisagreement(): Promise<string[]> {
  const now = Date.now();
  const before = admitted(now);
  // A routine whose occurrence came and that nothing has armed since: a rebuild arms it, which is no other admission.
  const routines = (stored(LocalListNames.Routines) as Routine[] | null) ?? [];
  const armedAgain = routines.map(routineBaseId).filter((id) => {
    const last = host.requests.findLast((request) => request.id === id);
    return last !== undefined && last.timestamp <= now;
  });
  const keys = Object.keys(window.localStorage);
  const saved = new Map(keys.map((key) => [key, window.localStorage.getItem(key)!]));
  const pending = new Map(host.pending);
  const requests = host.requests.length;
  const cancelled = host.cancelled.length;
  await NotificationManager().rescheduleAllNotifications(null, false);
  const after = admitted(now);
  window.localStorage.clear();
  for (const [key, value] of saved) window.localStorage.setItem(key, value);
  host.pending = pending;
  host.requests.length = requests;
  host.cancelled.length = cancelled;
  const lost = [...before.keys()].filter((entry) => !after.has(entry));
  const gained = [...after]
    .filter(([entry, date]) => !before.has(entry) && !armedAgain.some((id) => entry.startsWith(`${id} at`)) && !unarmedRoutineCame(date, now))
    .map(([entry]) => entry);
  if (lost.length === 0 && gained.length === 0) return [];
  return [`a rebuild admits otherwise: withdraws [${lost.join(', ')}], adds [${gained.join(', ')}]`];
}

// --- The property ---------------------------------------------------------------------------

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
  // Offline writes say on the console that they stay queued, thousands of times here.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  return () => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  };
});

async function startFresh(limit: number | null): Promise<void> {
  window.localStorage.clear();
  resetRecords();
  vi.setSystemTime(new Date(START.year, START.month - 1, START.day, START.hour));
  host = installHostBridge();
  delivered = new Map();
  created = 0;
  issued = 0;
  store('app_settings', { dailyNotificationLimit: limit });
  storeEmptyLists();
  storeRoutines(ROUTINES.map((routine) => ({ ...routine })));
  await restartEngine();
}

describe('reminders over random user sequences in Berlin', () => {
  it('runs in the Europe/Berlin zone, across its spring clock change', () => {
    expect(new Date(2026, 2, 28, 12).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 29, 12).getTimezoneOffset()).toBe(-120);
  });

  it('under the daily limit, a reminder at a time the clock change skips counts as firing an hour later', async () => {
    await startFresh(1);
    vi.setSystemTime(new Date(2026, 2, 28, 20));
    await addReminderTask('skipped', 1000, wallOn(2, 2, 59));
    await addReminderTask('three', 2000, wallOn(2, 3, 0));
    expect(pendingAfter(host.pending).filter((p) => p.taskId !== null).map((p) => [p.id, p.at])).toEqual([[2000, new Date(2026, 2, 29, 3)]]);
  });

  it('keeps exactly the reminders the tasks and routines ask for, and delivers each once, after every step', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom<number | null>(null, 1, 2), fc.array(stepArb, { minLength: 1, maxLength: Number(process.env.REMINDER_PROPERTY_STEPS ?? 30), size: 'max' }), async (limit, steps) => {
        await startFresh(limit);
        for (const [index, step] of steps.entries()) {
          await run(step);
          deliverDue();
          const wrong = violations(step.op === 'rebuild' || step.op === 'limit');
          if (wrong.length === 0) wrong.push(...(await rebuildDisagreement()));
          if (wrong.length > 0) throw new Error(`with the limit ${limit}, after ${JSON.stringify(steps.slice(0, index + 1))}:\n  ${wrong.join('\n  ')}`);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  }, 600_000);
});
