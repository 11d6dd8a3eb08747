// The writing section's brief warning: a write the user cannot see otherwise (a page not loaded
// yet, a save that will only reach the server later, a move with nowhere to go).
import { useSyncExternalStore } from 'react';

export interface WarningNoticeText {
  /** Locale key and the text shown until the locale texts are there. */
  key: string;
  fallback: string;
  /** Raised by every notice, so the same text shown twice starts its time again. */
  serial: number;
}

export const WARNING_NOTICE_MS = 4000;

let current: WarningNoticeText | null = null;
let serial = 0;
let hideTimer: ReturnType<typeof setTimeout> | null = null;
const listeners = new Set<() => void>();

function publish(next: WarningNoticeText | null): void {
  current = next;
  for (const listener of listeners) listener();
}

/** Shows the warning for a few seconds; a newer one replaces it. */
export function showWarningNotice(key: string, fallback: string): void {
  serial += 1;
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = setTimeout(() => {
    hideTimer = null;
    publish(null);
  }, WARNING_NOTICE_MS);
  publish({ key, fallback, serial });
}

export function dismissWarningNotice(): void {
  if (hideTimer) clearTimeout(hideTimer);
  hideTimer = null;
  publish(null);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The warning shown now, or null. */
export function currentWarningNotice(): WarningNoticeText | null {
  return current;
}

/** The warning shown now, or null, for a view. */
export function useWarningNotice(): WarningNoticeText | null {
  return useSyncExternalStore(subscribe, () => current, () => null);
}

/** The texts the writing section warns with; the first two are German in both languages. */
export const WARNINGS = {
  pageNotLoaded: { key: 'writing.pageNotLoaded', fallback: 'Bitte warten bis die Seite geladen ist...' },
  syncLater: { key: 'writing.syncLater', fallback: 'Änderungen werden bei Verbindung synchronisiert' },
  targetMissing: { key: 'moveToList.targetMissing', fallback: 'Die Zielliste gibt es nicht mehr. Der Eintrag bleibt in seiner Liste.' },
} as const;
