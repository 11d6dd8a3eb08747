import type { NotificationClick, NotificationExtra, ScheduledNotification } from '../src/platform/hostBridge.ts';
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
}

export function createNotificationScheduler(state: HostState): NotificationScheduler {
  // One pending timer per id: the interface reschedules all reminders after every sync.
  const pending = new Map<string, ReturnType<typeof setTimeout>>();

  const present = (title: string, body: string, onClick: () => void): void => {
    try {
      state.platform.showNotification({ title, body }).onClick(onClick);
    } catch (error) {
      state.platform.log.error('[Notifications] Failed to show notification:', error instanceof Error ? error.message : String(error));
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

  // Id 0 marks a notification that came without an id: such ones never replace each other.
  const keyOf = (id: unknown): string | null => (id === undefined || id === null || id === '' || id === 0 ? null : String(id));

  const arm = (key: string | null, request: ScheduledNotification): void => {
    const delay = request.timestamp - Date.now();
    if (!(delay > 0)) {
      if (key !== null) pending.delete(key);
      showScheduled(request);
      return;
    }
    const timer = setTimeout(() => arm(key, request), Math.min(delay, MAX_TIMER_DELAY));
    if (key !== null) pending.set(key, timer);
  };

  return {
    schedule(request) {
      const key = keyOf(request.id);
      if (key !== null) this.cancel(request.id);
      arm(key, request);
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
      if (key === null) return;
      const timer = pending.get(key);
      if (timer !== undefined) clearTimeout(timer);
      pending.delete(key);
    },
    pendingIds: () => [...pending.keys()],
  };
}
