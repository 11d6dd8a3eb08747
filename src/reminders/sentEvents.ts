// The usage events of handed-over reminders: one "sent" event per reminder id,
// remembered in a bounded log.
import { LocalListNames } from '../data/localStore.ts';
import { readJson, writeJson } from './reminderStore.ts';

const SENT_LOG_LIMIT = 1000;

function readSentLog(): unknown {
  return readJson(LocalListNames.loggedNotificationEvents);
}

export function isSentLogged(id: number): boolean {
  const log = readSentLog();
  return Array.isArray(log) && log.includes(String(id));
}

export function appendSentLog(id: number): void {
  const log = readSentLog();
  // An unreadable log is left alone rather than overwritten.
  if (log !== undefined && !Array.isArray(log)) return;
  const entries = (log ?? []) as unknown[];
  if (entries.includes(String(id))) return;
  entries.push(String(id));
  while (entries.length > SENT_LOG_LIMIT) entries.shift();
  writeJson(LocalListNames.loggedNotificationEvents, entries);
}

// Usage events never hold up or break a reminder.
export function logUsage(record: () => unknown): void {
  try {
    void Promise.resolve(record()).catch((error: unknown) => console.error('[NotificationManager] usage event failed', error));
  } catch (error) {
    console.error('[NotificationManager] usage event failed', error);
  }
}
