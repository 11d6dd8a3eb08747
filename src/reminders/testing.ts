// Recording stand-ins for the platform facade, the host bridge and the event
// logger, for the reminder tests. Test files install them with vi.mock.
/* eslint-disable @typescript-eslint/no-explicit-any */
import { getItem, setItem } from '../data/localStore.ts';
import type { TaskItem } from '../data/records.ts';
import { buildTaskLists, makeTask } from '../test/fixtures.ts';

/**
 * Describes a captured reminder for the tests that read it. The fake `schedule` takes its input
 * unchecked, so nothing enforces this shape at run time.
 */
export interface PluginNotification {
  id: number;
  title: string;
  body: string;
  schedule?: { at?: Date; repeats?: boolean; every?: string; allowWhileIdle?: boolean };
  extra?: Record<string, unknown>;
  channelId?: string;
  ongoing?: boolean;
  sound?: string;
}

/**
 * The fakes read `platform` and `display` at each call, so a test can change either one midway and
 * the next call answers accordingly.
 */
export const platformRecord = {
  platform: 'web',
  display: 'granted',
  scheduled: [] as PluginNotification[],
  cancelled: [] as number[],
  channels: [] as unknown[],
  listeners: [] as string[],
};

/**
 * Takes the place of the whole plugins module under vi.mock, so code under test can use just the
 * exports listed here; another one has to be added first.
 */
export const fakePlugins = {
  PlatformCore: {
    getPlatform: () => platformRecord.platform,
    // Derived from the same field as `getPlatform`, so setting `platform` to 'android' or 'ios' is
    // enough to make both answers agree.
    isNativePlatform: () => platformRecord.platform === 'android' || platformRecord.platform === 'ios',
    isPluginAvailable: () => false,
  },
  LocalNotifications: {
    // Appends without looking at ids: handing over id 1000 twice leaves two entries, which is how
    // a test notices a repeated hand-over.
    schedule: async (options: { notifications: any[] }) => {
      platformRecord.scheduled.push(...options.notifications);
      return { notifications: [] };
    },
    // Notes the ids only. A cancelled reminder stays in `scheduled`, so a test has to look at both
    // lists.
    cancel: async (options: { notifications: { id: number }[] }) => {
      platformRecord.cancelled.push(...options.notifications.map((n) => n.id));
      return {};
    },
    checkPermissions: async () => ({ display: platformRecord.display }),
    // Asking changes nothing: the answer stays whatever `display` holds, so a test for a refusal
    // sets that field beforehand.
    requestPermissions: async () => ({ display: platformRecord.display }),
    // Keeps the event name but not the callback, so tests can check a registration but cannot fire
    // the event from here.
    addListener: async (event: string) => {
      platformRecord.listeners.push(event);
      return { remove: async () => {} };
    },
  },
  CustomNotificationChannelVibration: {
    createNotificationChannel: async (options: unknown) => {
      platformRecord.channels.push(options);
      return {};
    },
  },
};

/**
 * `timestamp` is in milliseconds since the epoch, as `deliverDue` compares it with Date.now().
 */
export interface HostScheduled {
  title: string;
  body: string;
  timestamp: number;
  id: number;
  extra?: Record<string, unknown>;
}

/**
 * A host bridge that records its requests; pending reminders are kept by id, as the host does.
 * `deliverDue` shows what has come due, as the host's timers would, into `shown`.
 */
export function installHostBridge() {
  // `requests` keeps the full history, while `pending` holds one reminder per id: scheduling id 5
  // twice gives two requests and one pending entry, the later one.
  const bridge = {
    requests: [] as HostScheduled[],
    pending: new Map<number, HostScheduled>(),
    cancelled: [] as number[],
    shown: [] as HostScheduled[],
    // Shows the earliest first and includes a reminder due exactly now. With timestamps 300, 100
    // and 200 pending and `now` at 200, it shows 100 and 200 and leaves 300. Shown reminders leave
    // `pending`, so a second call does not repeat them.
    deliverDue: (now = Date.now()) => {
      const due = [...bridge.pending.values()].filter((reminder) => reminder.timestamp <= now).sort((a, b) => a.timestamp - b.timestamp);
      for (const reminder of due) {
        bridge.pending.delete(reminder.id);
        bridge.shown.push(reminder);
      }
      return due;
    },
    clickListeners: [] as ((click: { id: unknown; extra: Record<string, unknown> | null }) => void)[],
    scheduleNotification: async (notification: HostScheduled) => {
      bridge.requests.push(notification);
      bridge.pending.set(notification.id, notification);
    },
    // The id is noted even when nothing is pending under it; a reminder already in `shown` stays
    // there.
    cancelNotification: async (id: number) => {
      bridge.cancelled.push(id);
      bridge.pending.delete(id);
    },
    onNotificationClick: (callback: (click: { id: unknown; extra: Record<string, unknown> | null }) => void) => {
      bridge.clickListeners.push(callback);
    },
    // Takes no callback and so drops all listeners at once.
    removeNotificationClickListener: () => {
      bridge.clickListeners.length = 0;
    },
  };
  // The global and the returned value are the same object, so a test sees what the code under test
  // does to it. Installing again replaces the bridge along with its records.
  (globalThis as any).hostBridge = bridge;
  return bridge;
}

export function removeHostBridge(): void {
  delete (globalThis as any).hostBridge;
}

/**
 * One list for the three kinds, so the order of events across kinds can be checked too.
 */
export const loggedEvents: { kind: string; id: string | null; type: string; metadata?: Record<string, unknown> }[] = [];

export const fakeEvents = {
  EventLogger: {
    task: (id: string, type: string, metadata?: Record<string, unknown>) => loggedEvents.push({ kind: 'task', id, type, metadata }),
    routine: (id: string, type: string, metadata?: Record<string, unknown>) =>
      loggedEvents.push({ kind: 'routine', id, type, metadata }),
    system: (type: string, metadata?: Record<string, unknown>) => loggedEvents.push({ kind: 'system', id: null, type, metadata }),
  },
};

/**
 * The lists are emptied in place, which keeps references to them valid. localStorage is not
 * touched, and the host bridge is removed, so a test that needs one must install it after this
 * call.
 */
export function resetRecords(): void {
  platformRecord.platform = 'web';
  platformRecord.display = 'granted';
  platformRecord.scheduled.length = 0;
  platformRecord.cancelled.length = 0;
  platformRecord.channels.length = 0;
  platformRecord.listeners.length = 0;
  loggedEvents.length = 0;
  removeHostBridge();
}

/**
 * A string goes in as it is, so tests can store broken JSON such as '[1,'. A text meant as a JSON
 * string must therefore bring its own quotes, or `stored` will throw on it.
 */
export function store(key: string, value: unknown): void {
  setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
}

/**
 * Gives null for a missing key as well as for a stored JSON null.
 */
export function stored(key: string): any {
  const text = getItem(key);
  return text === null ? null : JSON.parse(text);
}

const two = (value: number) => String(value).padStart(2, '0');

/** A stored task with a reminder at the given local day and time, in the form the data layer writes. */
export function reminderTask(taskId: string, notificationId: number, at: Date, extra: Partial<TaskItem> = {}): TaskItem {
  // For 31 December 2026, 15:00, this gives the number 2026 and the texts '12', '31', '15' and
  // '00'. `extra` is spread last and can replace any of these fields.
  return makeTask({
    task_id: taskId,
    task_name: `Task ${taskId}`,
    notification_id: notificationId,
    use_notification: true,
    date_year: at.getFullYear(),
    date_month: two(at.getMonth() + 1),
    date_day: two(at.getDate()),
    time_hour: two(at.getHours()),
    time_minute: two(at.getMinutes()),
    task_lists: ['list-1'],
    ...extra,
  });
}

/** Stores the tree: list "list-1" with the tasks, and sublist "sub-1" below it with the sub-tasks. */
export function storeTaskLists(tasks: TaskItem[], subTasks: TaskItem[] = []): void {
  // Without sub-tasks there is no sublist at all, rather than an empty one.
  const subs = subTasks.length ? [{ id: 'sub-1', text: 'Sub', items: subTasks }] : [];
  store('taskLists', buildTaskLists([{ id: 'list-1', text: 'Inbox', items: tasks, subs }]));
}
