// The times the global sync loop paces itself by: its last fetch of places and triggers, and
// this device's last task and note writes.
import { getItem, setItem } from './localStore.ts';

// A missing or unreadable time counts as never.
function storedTime(key: string): number {
  const value = Number(getItem(key));
  return Number.isFinite(value) ? value : 0;
}

/** When places and triggers were last fetched (ms since the epoch; 0 for never). */
export function lastLocationSyncAt(): number {
  return storedTime('lastLocationSync');
}

export function stampLocationSync(at: number = Date.now()): void {
  setItem('lastLocationSync', String(at));
}

/** When this device last wrote a task (ms since the epoch; 0 for never). */
export function lastLocalTaskOperationAt(): number {
  return storedTime('lastLocalTaskOperation');
}

/** When this device last wrote a note (ms since the epoch; 0 for never). */
export function lastLocalNoteOperationAt(): number {
  return storedTime('lastLocalNoteOperation');
}

export function stampLocalNoteOperation(at: number = Date.now()): void {
  setItem('lastLocalNoteOperation', String(at));
}

/** Notes that the start's first fetch of places and triggers has settled. */
export function markLocationDataReady(): void {
  setItem('locationDataReady', 'true');
}
