// Withdrawing every reminder and scheduling them all afresh from the stored lists and
// routines: one rebuild at a time, and one more for whatever was asked meanwhile.
import { LocalListNames } from '../data/localStore.ts';
import type { UntrustedJson } from '../data/storedJson.ts';
import { clearLimitFlag, LimitDayFlags, readDailyCounts, storeDailyCounts, todayKey, type DailyNotificationCounts } from './dailyLimit.ts';
import type { NotificationManagerApi } from './notificationManagerApi.ts';
import { readScheduledIds, storeScheduledIds, withdraw, type Translate } from './reminderPlatform.ts';
import { readJson, readOwnedJson } from './reminderStore.ts';
import { isSchedulableRoutine } from './routineReminders.ts';
import { dueOrder, eachTask } from './taskFields.ts';

/**
 * With `settings` null or undefined, the run reads the stored `app_settings` when it starts.
 * `reset` drops the stored daily counts and today's limit override.
 */
export interface RebuildRequest {
  settings: UntrustedJson | null | undefined;
  reset: boolean;
  t?: Translate;
}

export type RebuildManager = Pick<NotificationManagerApi, 'createTaskNotification' | 'createRoutineNotification'>;

// Shared by every manager.
const moduleState = {
  rebuildInProgress: false,
  /** A rebuild asked for while one runs, run once more when that one ends. */
  queuedRebuild: null as RebuildRequest | null,
  queuedRebuildDone: null as { promise: Promise<void>; resolve: () => void } | null,
};

export function isRebuildRunning(): boolean {
  return moduleState.rebuildInProgress;
}

/**
 * Catches its own errors and logs them, so a failed run still lets the loop in `requestRebuild` go
 * on to the queued one.
 */
async function runRebuild(request: RebuildRequest, manager: RebuildManager): Promise<void> {
  try {
    const scheduled = readScheduledIds();
    if (scheduled.length > 0) await withdraw(scheduled);
    // Emptied only after the withdrawal: if that throws, the ids stay stored for the next rebuild
    // to withdraw.
    storeScheduledIds([]);
    if (request.reset) storeDailyCounts({});
    const today = todayKey();
    clearLimitFlag(LimitDayFlags.decisionMade, today);
    if (request.reset) clearLimitFlag(LimitDayFlags.override, today);

    const lists = readJson(LocalListNames.TaskLists);
    if (!Array.isArray(lists)) return;
    const settings = request.settings ?? (readOwnedJson('app_settings') as UntrustedJson | undefined) ?? null;
    const counts: DailyNotificationCounts = request.reset ? {} : readDailyCounts();

    const tasks: UntrustedJson[] = [];
    eachTask(lists, (task) => tasks.push(task));
    tasks.sort(dueOrder);
    // One at a time, in `dueOrder` and before the routines, each call getting the same `counts`
    // object.
    for (const task of tasks) await manager.createTaskNotification(task, settings, counts);

    const routines = readJson(LocalListNames.Routines);
    if (Array.isArray(routines)) {
      for (const routine of routines) {
        if (isSchedulableRoutine(routine)) await manager.createRoutineNotification(routine, settings, counts);
      }
    }
  } catch (error) {
    console.error('[NotificationManager] rebuild failed', error);
  }
}

/** `managerFor` gives the manager each rebuild schedules through, with that request's translator. */
export function requestRebuild(request: RebuildRequest, managerFor: (t?: Translate) => RebuildManager): Promise<void> {
  if (moduleState.rebuildInProgress) {
    const queued = moduleState.queuedRebuild;
    // Requests made during a run merge into one. Newer settings win, but null does not erase
    // queued ones, and a reset sticks: {A, reset} followed by {null, no reset} leaves {A, reset}.
    moduleState.queuedRebuild = {
      settings: request.settings ?? queued?.settings,
      reset: request.reset || (queued?.reset ?? false),
      t: request.t ?? queued?.t,
    };
    // Callers merged into the same queued run share one promise, which resolves when that run
    // ends, not the current one.
    if (!moduleState.queuedRebuildDone) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      moduleState.queuedRebuildDone = { promise, resolve };
    }
    return moduleState.queuedRebuildDone.promise;
  }
  // Set before anything is awaited, so a second call cannot slip past the check above and start
  // its own run.
  moduleState.rebuildInProgress = true;
  return (async () => {
    let next: RebuildRequest | null = request;
    let done: (() => void) | null = null;
    try {
      while (next) {
        await runRebuild(next, managerFor(next.t));
        done?.();
        // Taken and cleared with no await between, so a request during the next run queues afresh.
        // If B and C arrive while A runs, one run serves both; D, arriving during that one, gets a
        // third. A's promise settles after them all.
        next = moduleState.queuedRebuild;
        done = moduleState.queuedRebuildDone?.resolve ?? null;
        moduleState.queuedRebuild = null;
        moduleState.queuedRebuildDone = null;
      }
    } finally {
      moduleState.rebuildInProgress = false;
      // Still set only if `managerFor` throws for a queued run, whose callers would otherwise wait
      // forever.
      done?.();
    }
  })();
}
