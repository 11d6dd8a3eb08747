import type { NotificationClick, NotificationExtra, ScheduledNotification } from '../src/platform/hostBridge.ts';
import { checkRequestArguments } from './bridgeArguments.ts';
import type { HostState } from './hostState.ts';
import { liveMainWindow } from './hostState.ts';

/** setTimeout holds at most a signed 32-bit delay; longer waits are chained. */
export const MAX_TIMER_DELAY = 2 ** 31 - 1;

type ClickId = NotificationClick['id'];

/** The id a shown notification's click reports: `extra.id`, else `extra.notification_id`, else none. */
export function clickIdFromExtra(extra: NotificationExtra | undefined): ClickId {
  for (const value of [extra?.id, extra?.notification_id]) {
    if (typeof value === 'number' || typeof value === 'string') return value;
  }
  return null;
}

export interface NotificationScheduler {
  schedule(request: ScheduledNotification): void;
  show(title: string, body: string, extra?: NotificationExtra): void;
  cancel(id: unknown): void;
  pendingIds(): string[];
  /** Arms again what was still waiting when the program last ended; what fell due meanwhile shows now. */
  restore(): void;
}

/** The profile's record of the scheduled notifications that have not been shown yet. */
export const KEPT_SCHEDULE = 'scheduled-notifications.json';
/** The profile's record of what was shown lately: an occurrence is an id with its time. */
export const SHOWN_RECORD = 'shown-notifications.json';
/** A burst of requests (the interface reschedules all at once) is written out once. */
const KEEP_DELAY_MS = 200;
/** The interface hands over again at most what fell due in the last day. */
const SHOWN_KEEP_MS = 24 * 60 * 60 * 1000;

interface Waiting {
  request: ScheduledNotification;
  timer: ReturnType<typeof setTimeout> | null;
}

export function createNotificationScheduler(state: HostState): NotificationScheduler {
  // One waiting entry per id: the interface reschedules all reminders after every sync.
  const named = new Map<string, Waiting>();
  // Requests without an id never replace each other.
  const unnamed = new Set<Waiting>();

  const present = (title: string, body: string, onClick: () => void): void => {
    try {
      state.platform.showNotification({ title, body }).onClick(onClick);
    } catch (error) {
      state.platform.log.error('[Notifications] Failed to show notification:', error instanceof Error ? error.message : String(error));
    }
  };

  // A rebuild in the interface withdraws and hands over again what it holds; an occurrence
  // that was shown already must not show a second time, also after a restart of the program.
  const occurrenceOf = (key: string, timestamp: number): string => `${key}@${timestamp}`;
  const readShown = (): Map<string, number> => {
    const shown = new Map<string, number>();
    let kept: unknown = null;
    try {
      const text = state.platform.readKeptText(SHOWN_RECORD);
      kept = text === null ? null : JSON.parse(text);
    } catch {
      // An unreadable record is started afresh.
    }
    if (!Array.isArray(kept)) return shown;
    for (const item of kept) {
      if (!item || typeof item !== 'object') continue;
      const { key, timestamp } = item as Record<string, unknown>;
      if (typeof key === 'string' && typeof timestamp === 'number' && Number.isFinite(timestamp)) shown.set(occurrenceOf(key, timestamp), timestamp);
    }
    return shown;
  };
  const shown = readShown();
  const wasShown = (key: string | null, timestamp: number): boolean => key !== null && shown.has(occurrenceOf(key, timestamp));
  const recordShown = (key: string | null, timestamp: number): void => {
    if (key === null) return;
    const oldest = Date.now() - SHOWN_KEEP_MS;
    for (const [occurrence, at] of shown) if (at < oldest) shown.delete(occurrence);
    shown.set(occurrenceOf(key, timestamp), timestamp);
    const entries = [...shown].map(([occurrence, at]) => ({ key: occurrence.slice(0, occurrence.lastIndexOf('@')), timestamp: at }));
    try {
      state.platform.writeKeptText(SHOWN_RECORD, JSON.stringify(entries));
    } catch (error) {
      state.platform.log.error('[Notifications] Failed to keep the shown notifications:', error instanceof Error ? error.message : String(error));
    }
  };

  const showScheduled = (request: ScheduledNotification): void => {
    present(request.title, request.body, () => {
      const window = liveMainWindow(state);
      if (!window) return;
      const click: NotificationClick = { id: request.id, extra: request.extra ?? null };
      window.contents.send('notificationClick', click);
      window.showInactive();
    });
  };

  // The host's timers end with the program; the profile keeps what is still to come.
  let keepTimer: ReturnType<typeof setTimeout> | null = null;
  let keepAgain = false;
  const writeKept = (): void => {
    try {
      state.platform.writeKeptText(KEPT_SCHEDULE, JSON.stringify([...named.values(), ...unnamed].map((entry) => entry.request)));
    } catch (error) {
      state.platform.log.error('[Notifications] Failed to keep the scheduled notifications:', error instanceof Error ? error.message : String(error));
    }
  };
  const keep = (): void => {
    if (keepTimer) {
      keepAgain = true;
      return;
    }
    writeKept();
    keepTimer = setTimeout(() => {
      keepTimer = null;
      if (keepAgain) {
        keepAgain = false;
        keep();
      }
    }, KEEP_DELAY_MS);
    keepTimer.unref?.();
  };

  // Id 0 marks a notification that came without an id: such ones never replace each other.
  const keyOf = (id: unknown): string | null => (id === undefined || id === null || id === '' || id === 0 ? null : String(id));

  const forget = (key: string | null, entry: Waiting): void => {
    if (key === null) unnamed.delete(entry);
    else if (named.get(key) === entry) named.delete(key);
    keep();
  };

  const arm = (key: string | null, entry: Waiting): void => {
    const delay = entry.request.timestamp - Date.now();
    if (!(delay > 0)) {
      entry.timer = null;
      forget(key, entry);
      if (wasShown(key, entry.request.timestamp)) return;
      recordShown(key, entry.request.timestamp);
      showScheduled(entry.request);
      return;
    }
    entry.timer = setTimeout(() => arm(key, entry), Math.min(delay, MAX_TIMER_DELAY));
  };

  const add = (request: ScheduledNotification): void => {
    const key = keyOf(request.id);
    const entry: Waiting = { request, timer: null };
    if (key === null) unnamed.add(entry);
    else named.set(key, entry);
    keep();
    arm(key, entry);
  };

  const cancelKey = (key: string): void => {
    const entry = named.get(key);
    if (!entry) return;
    if (entry.timer !== null) clearTimeout(entry.timer);
    named.delete(key);
    keep();
  };

  return {
    schedule(request) {
      const key = keyOf(request.id);
      if (wasShown(key, request.timestamp)) return;
      if (key !== null) cancelKey(key);
      add(request);
    },
    show(title, body, extra) {
      present(title, body, () => {
        const window = liveMainWindow(state);
        if (!window) return;
        const click: NotificationClick = { id: clickIdFromExtra(extra), extra: extra ?? null };
        window.contents.send('notificationClick', click);
        window.show();
        window.focus();
      });
    },
    cancel(id) {
      const key = keyOf(id);
      if (key !== null) cancelKey(key);
    },
    pendingIds: () => [...named.keys()],
    restore() {
      const text = state.platform.readKeptText(KEPT_SCHEDULE);
      if (text === null) return;
      let kept: unknown = null;
      try {
        kept = JSON.parse(text);
      } catch {
        // Dropped below, as any other unreadable record.
      }
      if (!Array.isArray(kept)) {
        state.platform.log.warn('[Notifications] The kept scheduled notifications are unreadable and are dropped.');
        keep();
        return;
      }
      for (const item of kept) {
        try {
          checkRequestArguments('scheduleNotification', [item]);
        } catch {
          continue;
        }
        const request = item as ScheduledNotification;
        const key = keyOf(request.id);
        // What the interface asked for in this run is newer than what was kept.
        if (key !== null && named.has(key)) continue;
        add(request);
      }
    },
  };
}
