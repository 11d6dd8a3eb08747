// Random sequences of what a user does to tasks and routines over several days across
// the spring clock change, checked after every step against what must hold for the
// reminders the recording host bridge keeps pending.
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
  completeRoutineNow,
  editReminderTime,
  moveTask,
  pendingAfter,
  removeTask,
  restartEngine,
  setDailyLimit,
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
  | { op: 'restart'; rebuild: boolean }
  | { op: 'wait'; minutes: number };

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
  { weight: 1, arbitrary: fc.record({ op: fc.constant('restart' as const), rebuild: fc.boolean() }) },
  { weight: 2, arbitrary: fc.record({ op: fc.constant('wait' as const), minutes: fc.integer({ min: 1, max: 18 * 60 }) }) },
);

// --- Running a sequence -------------------------------------------------------------------

let host: ReturnType<typeof installHostBridge>;
let created = 0;
let issued = 0;

const advance = (ms: number) => vi.setSystemTime(Date.now() + ms);
const newReminderId = () => 1_000_000 + 10 * ++issued;

function wallOn(offset: number, h: number, m: number) {
  const date = new Date(START.year, START.month - 1, START.day + offset);
  return { year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate(), hour: h, minute: m };
}

function pick(index: number): TaskItem | undefined {
  const tasks = storedTasks();
  return tasks.length === 0 ? undefined : tasks[index % tasks.length];
}

async function run(step: Step): Promise<void> {
  if (step.op === 'add') {
    created += 1;
    await addReminderTask(`t${created}`, step.reminder ? newReminderId() : 0, wallOn(step.day, step.hour, step.minute), step.repeat, LISTS[step.list]);
    return;
  }
  if (step.op === 'limit') return setDailyLimit(step.limit);
  if (step.op === 'completeRoutine') return completeRoutineNow(ROUTINES[step.routine].routine_id);
  // A reload runs the list fetch's reminder pass; the limit answer and the shell rebuild keeping the counts.
  if (step.op === 'restart') return step.rebuild ? NotificationManager().rescheduleAllNotifications(null, false) : restartEngine();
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

function violations(): string[] {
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

  // Every open task with a future reminder has it pending, unless the day is full with earlier ones.
  for (const t of tasks) {
    const n = reminderId(t);
    const own = ownTime(t);
    if (!reminds(t) || n === null || !(own.getTime() > now)) continue;
    const date = taskDateKey(t);
    const one = pending.find((p) => p.id === n);
    if (!one) {
      const holders = counts[date] ?? [];
      if (!limited(date) || holders.length < limit!) found.push(`task ${t.task_id} has no reminder for ${own.toString().slice(4, 21)}`);
      const later = holders.map((entry) => byId.get(entry)).filter((h) => h && pendingIds.has(reminderId(h)!) && ownTime(h).getTime() > own.getTime());
      if (later.length > 0) found.push(`task ${t.task_id} held back while later ${later.map((h) => h!.task_id).join(', ')} took the slot`);
      continue;
    }
    const every = repeatOf(t);
    if (every && !pending.some((p) => p.id === n + 2 && p.at.getTime() === ownTime(t, 1).getTime()))
      found.push(`task ${t.task_id} lacks its repeat at ${ownTime(t, 1).toString().slice(4, 21)}`);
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

  it('keeps exactly the reminders the tasks and routines ask for after every step', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom<number | null>(null, 1, 2), fc.array(stepArb, { minLength: 1, maxLength: Number(process.env.REMINDER_PROPERTY_STEPS ?? 30), size: 'max' }), async (limit, steps) => {
        await startFresh(limit);
        for (const [index, step] of steps.entries()) {
          await run(step);
          const wrong = violations();
          if (wrong.length > 0) throw new Error(`with the limit ${limit}, after ${JSON.stringify(steps.slice(0, index + 1))}:\n  ${wrong.join('\n  ')}`);
        }
      }),
      { seed: SEED, numRuns: RUNS },
    );
  }, 600_000);
});
